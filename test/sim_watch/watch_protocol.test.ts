// The virtual watch's protocol driven through the hub the way any phone would: raw writes in,
// notifications out, read with the watch's own wire codec.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { BLE_CHANNEL, WatchUuids, decodeFrame, encodeFrame, installVirtualWatch, installWatchProtocol, tlv, type VirtualWatch, type WatchProtocol, type WireFrame } from "../../sim/watch";

let hub: ChannelHub;
let watch: VirtualWatch;
let proto: WatchProtocol;
let notes: Uint8Array[];
const call = (method: string, args?: unknown) => hub.channel(BLE_CHANNEL).invokeMethod<any>(method, args);
const settle = (ms = 15) => new Promise((r) => setTimeout(r, ms));
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const utf8 = (s: string) => new TextEncoder().encode(s);
const md5 = (s: string) => createHash("md5").update(s).digest("hex");

function target(uuid: string) {
  return { remote_id: watch.remoteId, service_uuid: WatchUuids.mainService, secondary_service_uuid: null, characteristic_uuid: uuid };
}

async function link(mtu = 160): Promise<void> {
  await call("connect", { remote_id: watch.remoteId, auto_connect: 0 });
  await settle();
  await call("requestMtu", { remote_id: watch.remoteId, mtu });
  await call("setNotifyValue", { ...target(WatchUuids.mainNotify), enable: true });
  await settle();
}

async function write(bytes: Uint8Array): Promise<void> {
  await call("writeCharacteristic", { ...target(WatchUuids.mainWrite), write_type: 1, allow_long_write: 0, value: hex(bytes), file_path: "", start_pos: 0, slice_length: 0, ota_send_length: 0 });
}

/** The watch's notifications joined and read as frames. */
function answers(): WireFrame[] {
  const out: WireFrame[] = [];
  let buf: number[] = [];
  for (const n of notes) {
    buf.push(...n);
    const f = decodeFrame(Uint8Array.from(buf));
    if (f) {
      out.push(f);
      buf = [];
    }
  }
  return out;
}

function auth(createTime: string, userId: string): Uint8Array {
  return encodeFrame(1, 6, 1, [tlv(1, utf8(createTime)), tlv(2, utf8("phone")), tlv(3, utf8(md5(userId)))]);
}

beforeEach(() => {
  hub = new ChannelHub();
  watch = installVirtualWatch(hub);
  notes = [];
  hub.channel(BLE_CHANNEL).setMethodCallHandler((method, args: any) => {
    if (method === "OnCharacteristicReceived" && args.characteristic_uuid === WatchUuids.mainNotify) notes.push(Buffer.from(args.value, "hex"));
  });
});
afterEach(() => watch.uninstall());

describe("the virtual watch's protocol", () => {
  it("joins a frame written in pieces, wherever it is cut", async () => {
    proto = installWatchProtocol(watch, { account: null, answerDelayMs: 0 });
    await link();
    const frame = encodeFrame(1, 160, 1, [tlv(2, [1]), tlv(34, utf8("a name"))]);
    for (let i = 1; i < frame.length; i++) {
      proto.onWrite(WatchUuids.mainWrite, frame.subarray(0, i));
      proto.onWrite(WatchUuids.mainWrite, frame.subarray(i));
    }
    expect(proto.framesOf(160)).toHaveLength(frame.length - 1);
    expect(proto.errors).toEqual([]);
  });

  it("accepts the account it is paired with and refuses others", async () => {
    proto = installWatchProtocol(watch, { account: { createTime: "77", userIdMd5: md5("u1") }, answerDelayMs: 0 });
    await link();
    await write(auth("77", "u2"));
    await write(auth("77", "u1"));
    await settle();
    const results = answers().filter((f) => f.command === 255).map((f) => Array.from(f.tlvs[1]!.value));
    expect(results).toEqual([[0], [1]]);
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([false, true]);
    // After a success it tells its identity on its own.
    expect(answers().find((f) => f.command === 11)!.tlvs.map((t) => t.type)).toEqual([1, 2, 3, 4]);
  });

  it("unpaired, it pairs with the first account and refuses another until it is unbound", async () => {
    proto = installWatchProtocol(watch, { answerDelayMs: 0 });
    await link();
    await write(auth("1", "a"));
    await write(auth("1", "b"));
    await write(encodeFrame(1, 8, 1, [tlv(1, [])]));
    await write(auth("1", "b"));
    await settle();
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([true, false, true]);
  });

  it("cuts a long answer into notifications of the link's size", async () => {
    proto = installWatchProtocol(watch, { account: null, answerDelayMs: 0 });
    await link(50);
    proto.directories.set("/d", Array.from({ length: 12 }, (_, i) => ({ name: `file-${i}.txt`, kind: "file" as const, size: i })));
    await write(encodeFrame(1, 14, 1, [tlv(1, [1]), tlv(2, utf8("/d"))]));
    await settle();
    expect(notes.length).toBeGreaterThan(3);
    expect(Math.max(...notes.map((n) => n.length))).toBe(47);
    expect(answers()).toHaveLength(1);
  });

  it("acknowledges file blocks as told: refused, wrong number, silence, and keeps only what it accepted", async () => {
    proto = installWatchProtocol(watch, { account: null, answerDelayMs: 0 });
    await link(247);
    proto.blockAnswers.push("nack", "wrongNumber", "silent");
    const body = Uint8Array.from({ length: 10 }, (_, i) => i);
    await write(encodeFrame(1, 2, 1, [tlv(1, utf8("f.bin")), tlv(2, [1]), tlv(4, [10, 0, 0, 0]), tlv(5, [0])]));
    for (let i = 0; i < 4; i++) await write(encodeFrame(1, 3, 1, [tlv(0, body)]));
    await write(encodeFrame(1, 4, 1, [tlv(1, [])]));
    await settle();
    const acks = answers().filter((f) => f.command === 6).map((f) => f.tlvs.map((t) => t.value[0]));
    expect(acks).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
    ]);
    expect(proto.files).toEqual([{ name: "f.bin", type: 1, size: 10, destination: 0, data: body, complete: true }]);
  });
});
