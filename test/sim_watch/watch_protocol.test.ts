// The virtual watch's protocol driven through the hub the way any phone would: raw writes in,
// notifications out, read with the watch's own wire codec.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { CountedClock } from "../support/counted_clock";
import {
  BLE_CHANNEL,
  WatchUuids,
  decodeFrame,
  encodeFrame,
  installVirtualWatch,
  installWatchProtocol,
  tlv,
  type VirtualWatch,
  type WatchProtocol,
  type WireFrame,
  PhoneCommand,
  WatchCommand,
} from "../../sim/watch";

/**
 * Each test starts with a new hub, clock, watch and notes array from beforeEach. Only proto is not
 * set there: a test installs the protocol itself or through linkAuthed, and must do so before it
 * writes or reads proto.
 */
let hub: ChannelHub;
let watch: VirtualWatch;
let proto: WatchProtocol;
let notes: Uint8Array[];
let clock: CountedClock;
const call = (method: string, args?: unknown) => hub.channel(BLE_CHANNEL).invokeMethod<any>(method, args);
/** Until the watch has answered what it was sent: no timer of its link due, every event handled. */
const settle = () => clock.quiet(() => watch.nativeHalf.eventsInFlight > 0);
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const utf8 = (s: string) => new TextEncoder().encode(s);
const md5 = (s: string) => createHash("md5").update(s).digest("hex");

/**
 * Reads watch.remoteId at the time of the call, so the address always belongs to the watch the
 * current test installed.
 */
function target(uuid: string) {
  return { remote_id: watch.remoteId, service_uuid: WatchUuids.mainService, secondary_service_uuid: null, characteristic_uuid: uuid };
}

/**
 * Brings the link to the state the tests need: connected, MTU agreed, notifications on. Settling
 * after connect lets the watch finish handling the connection before the next requests arrive.
 * Without the last step no answer would reach notes.
 */
async function link(mtu = 160): Promise<void> {
  await call("connect", { remote_id: watch.remoteId, auto_connect: 0 });
  await settle();
  await call("requestMtu", { remote_id: watch.remoteId, mtu });
  await call("setNotifyValue", { ...target(WatchUuids.mainNotify), enable: true });
  await settle();
}

async function write(bytes: Uint8Array): Promise<void> {
  await call("writeCharacteristic", {
    ...target(WatchUuids.mainWrite),
    write_type: 1,
    allow_long_write: 0,
    value: hex(bytes),
    file_path: "",
    start_pos: 0,
    slice_length: 0,
    ota_send_length: 0,
  });
}

/** The watch's notifications joined and read as frames. */
function answers(): WireFrame[] {
  // Reads notes from the start on each call and leaves them as they are, so a test may call it
  // repeatedly and gets all frames since the last clearing.
  const out: WireFrame[] = [];
  let buf: number[] = [];
  for (const n of notes) {
    // The buffer grows by whole notifications and is emptied only when decodeFrame finds a frame
    // in it. This relies on a frame ending where a notification ends. A frame still incomplete
    // after the last notification is left out of the result without an error.
    buf.push(...n);
    const f = decodeFrame(Uint8Array.from(buf));
    if (f) {
      out.push(f);
      buf = [];
    }
  }
  return out;
}

/**
 * The user id travels as the 32 hex characters of its MD5, the same form as userIdMd5 in the
 * account option, so the watch can compare the two directly.
 */
function auth(createTime: string, userId: string): Uint8Array {
  return encodeFrame(1, PhoneCommand.auth, 1, [tlv(1, utf8(createTime)), tlv(2, utf8("phone")), tlv(3, utf8(md5(userId)))]);
}

beforeEach(() => {
  hub = new ChannelHub();
  clock = new CountedClock();
  watch = installVirtualWatch(hub, { clock });
  // Real timers here: the air's pacing would only slow these exchanges down.
  watch.link.instant();
  // The handler keeps its own reference to this test's array. A notification that arrives late
  // from an earlier hub then lands in the old array, not in the next test's notes.
  const mine: Uint8Array[] = (notes = []);
  hub.channel(BLE_CHANNEL).setMethodCallHandler((method, args: any) => {
    if (method === "OnCharacteristicReceived" && args.characteristic_uuid === WatchUuids.mainNotify)
      mine.push(Buffer.from(args.value, "hex"));
  });
});
afterEach(async () => {
  // Lets pending answers and events finish while the watch is still installed, so nothing runs on
  // into the next test.
  await settle();
  watch.uninstall();
});

/** Links and authenticates an unpaired watch, which pairs with this account. */
async function linkAuthed(mtu = 160): Promise<void> {
  // No account is given, so the first authentication pairs the watch and is accepted.
  proto = installWatchProtocol(watch, { answerDelayMs: 0 });
  await link(mtu);
  const frame = auth("1", "u");
  // A write carries at most the MTU less three bytes of ATT header, for example 47 bytes at an MTU
  // of 50. The watch has to join the pieces. subarray stops at the frame's end, so the last piece
  // may be shorter.
  for (let p = 0; p < frame.length; p += mtu - 3) await write(frame.subarray(p, p + mtu - 3));
  await settle();
  // Drops the authentication's answers so tests see only their own. The array is emptied in place
  // because the handler pushes into this same object; assigning a new one would cut notes off from
  // it.
  notes.length = 0;
}

describe("the virtual watch's protocol", () => {
  it("joins a frame written in pieces, wherever it is cut", async () => {
    await linkAuthed();
    const frame = encodeFrame(1, PhoneCommand.settings, 1, [tlv(2, [1]), tlv(34, utf8("a name"))]);
    // Tries each cut that leaves both parts non-empty, which makes frame.length - 1 frames. The
    // pieces go straight to onWrite, without the hub. A leftover byte from one round would spoil
    // the next, so the count also shows that the joining buffer is empty after each frame.
    for (let i = 1; i < frame.length; i++) {
      proto.onWrite(WatchUuids.mainWrite, frame.subarray(0, i));
      proto.onWrite(WatchUuids.mainWrite, frame.subarray(i));
    }
    expect(proto.framesOf(PhoneCommand.settings)).toHaveLength(frame.length - 1);
    expect(proto.violations).toEqual([]);
  });

  it("accepts the account it is paired with and refuses others", async () => {
    proto = installWatchProtocol(watch, { account: { createTime: "77", userIdMd5: md5("u1") }, answerDelayMs: 0 });
    await link();
    // The creation time is right and only the user differs, so one matching field is not enough.
    // The refusal leaves the link usable: the next write authenticates on it.
    await write(auth("77", "u2"));
    await write(auth("77", "u1"));
    await settle();
    // The second TLV of a customResult holds the verdict: 0 for refused, 1 for accepted.
    const results = answers()
      .filter((f) => f.command === WatchCommand.customResult)
      .map((f) => Array.from(f.tlvs[1]!.value));
    expect(results).toEqual([[0], [1]]);
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([false, true]);
    // It tells its identity only when asked.
    expect(answers().some((f) => f.command === WatchCommand.identity)).toBe(false);
    await write(encodeFrame(1, PhoneCommand.deviceInfo, 1, []));
    await settle();
    expect(
      answers()
        .find((f) => f.command === WatchCommand.identity)!
        .tlvs.map((t) => t.type),
    ).toEqual([1, 2, 3, 4]);
  });

  it("before an accepted authentication it serves nothing: commands are recorded as violations and ignored", async () => {
    proto = installWatchProtocol(watch, { account: { createTime: "77", userIdMd5: md5("u1") }, answerDelayMs: 0 });
    await link();
    await write(encodeFrame(1, PhoneCommand.deviceInfo, 1, []));
    await write(auth("77", "u2"));
    // Sent after a refused attempt, to show that trying to authenticate opens nothing; only an
    // accepted attempt does.
    await write(encodeFrame(1, PhoneCommand.busyQuery, 1, []));
    await settle();
    // The one answer is the refusal of the authentication; neither command got any.
    expect(answers().map((f) => f.command)).toEqual([WatchCommand.customResult]);
    expect(proto.beforeAuth.map((f) => f.command)).toEqual([PhoneCommand.deviceInfo, PhoneCommand.busyQuery]);
    expect(proto.takeViolations()).toEqual(["command 165 before authentication: ignored", "command 27 before authentication: ignored"]);
  });

  // Each row gives a frame and the complete list of violations it must cause. Numbers are
  // little-endian: 0xe8, 0x07 is 232 + 7 × 256 = 2024, and 0xa0, 0x05 is 160 + 5 × 256 = 1440, one
  // past the last minute of a day. Time bytes run year, month, day, hour, minute, second, weekday,
  // days in the month, with Sunday as 7.
  it.each<[string, Uint8Array, string[]]>([
    ["a heartbeat answer without its TLV", encodeFrame(1, PhoneCommand.heartbeatAnswer, 1, []), ["command 171: TLVs [], expected [1]"]],
    [
      "Sunday as weekday 0",
      encodeFrame(1, PhoneCommand.setTime, 1, [tlv(1, [0xe8, 0x07, 3, 31, 10, 0, 0, 0, 31])]),
      ["time: weekday 0 for 2024-3-31, expected 7"],
    ],
    [
      "a time without its days of the month",
      encodeFrame(1, PhoneCommand.setTime, 1, [tlv(1, [0xe8, 0x07, 2, 29, 13, 5, 9, 4])]),
      ["time: TLV 1 has 8 bytes, expected 9"],
    ],
    [
      "a wrong month length",
      encodeFrame(1, PhoneCommand.setTime, 1, [tlv(1, [0xe8, 0x07, 2, 29, 13, 5, 9, 4, 28])]),
      ["time: days of the month 28, 2024-2 has 29"],
    ],
    [
      "an end frame without its TLV",
      encodeFrame(1, PhoneCommand.fileEnd, 1, []),
      ["file end: TLVs [], expected [1]", "file end without a file header"],
    ],
    [
      "a file header without TLV 5",
      encodeFrame(1, PhoneCommand.fileHeader, 1, [tlv(1, utf8("a")), tlv(2, [3]), tlv(4, [1, 0, 0, 0])]),
      ["file header: TLVs [1,2,4], expected [1,2,4,5]"],
    ],
    [
      "a module start that is not midnight",
      encodeFrame(1, PhoneCommand.moduleRequest, 1, [tlv(1, [3]), tlv(2, [2]), tlv(3, utf8("20240305183000000"))]),
      ['module request: start "20240305183000000" is not midnight'],
    ],
    ["a switch set to 2", encodeFrame(1, PhoneCommand.settings, 1, [tlv(2, [2])]), ["settings: code 2: value 2 out of range"]],
    [
      "a sleep window past midnight's minutes",
      encodeFrame(1, PhoneCommand.settings, 1, [tlv(24, [0xa0, 0x05, 0, 0])]),
      ["settings: code 24: value 1440 outside 0..1439"],
    ],
    [
      "the battery, which is the watch's",
      encodeFrame(1, PhoneCommand.settings, 1, [tlv(1, [50])]),
      ["settings: code 1 is not a setting the phone sends"],
    ],
    [
      "a location without three decimals",
      encodeFrame(1, PhoneCommand.location, 1, [tlv(1, utf8("121.4737")), tlv(2, utf8("31"))]),
      [
        'location: TLV 1 "121.4737" is not a decimal number with three decimals',
        'location: TLV 2 "31" is not a decimal number with three decimals',
      ],
    ],
    [
      "a location without its latitude",
      encodeFrame(1, PhoneCommand.location, 1, [tlv(1, utf8("121.474"))]),
      ["location: TLVs [1], expected [1,2]"],
    ],
  ])("records %s", async (_n, frame, violations) => {
    // Authentication comes first, since otherwise each frame would be recorded only as a command
    // before authentication. The exact comparison below also requires that linking and
    // authenticating leave no violation behind.
    await linkAuthed();
    await write(frame);
    await settle();
    expect(proto.takeViolations()).toEqual(violations);
  });

  it("takes a file only in blocks of 3,280 bytes adding up to the announced size", async () => {
    await linkAuthed(247);
    // TLV 4 announces the size: 0xa0 + 0x19 × 256 = 160 + 6,400 = 6,560 bytes, exactly two full
    // blocks.
    const header = encodeFrame(1, PhoneCommand.fileHeader, 1, [
      tlv(1, utf8("f.bin")),
      tlv(2, [1]),
      tlv(4, [0xa0, 0x19, 0, 0]),
      tlv(5, [0]),
    ]);
    await write(header);
    // Block 0 is short although more follow, which only the last block may be. The sums run 100,
    // 3,380, 6,660, so the third block passes the announced 6,560 by 100 bytes.
    for (const [n, size] of [
      [0, 100],
      [1, 3_280],
      [2, 3_280],
    ] as const) {
      await call("writeCharacteristicLongMsg", {
        ...target(WatchUuids.mainWrite),
        write_type: 1,
        allow_long_write: 0,
        value: hex(encodeFrame(1, PhoneCommand.fileBlock, 1, [tlv(n, new Uint8Array(size))])),
        file_path: "",
        start_pos: 0,
        slice_length: 0,
        ota_send_length: 0,
      });
      // One long write at a time, as the phone's lock on the characteristic keeps them.
      await settle();
      // Each block arrives as one whole frame even when its content breaks the rules; the checks
      // on size come after the joining.
      expect(proto.framesOf(PhoneCommand.fileBlock)).toHaveLength(n + 1);
    }
    await write(encodeFrame(1, PhoneCommand.fileEnd, 1, [tlv(1, [])]));
    await settle();
    expect(proto.takeViolations()).toEqual([
      'file "f.bin": block 0 of 100 bytes before the last',
      'file "f.bin": blocks add up to 6660 of 6560 bytes',
      'file "f.bin": ended after 6660 of 6560 bytes',
    ]);
    expect(proto.files[0]!.complete).toBe(false);
  });

  it("unpaired, it pairs with the first account and refuses another until it is unbound", async () => {
    proto = installWatchProtocol(watch, { answerDelayMs: 0 });
    await link();
    // The five writes are handled in order: "a" pairs the watch, "b" is refused, "a" is accepted
    // again, the unbind clears the pairing, and "b" then pairs as a first account would.
    await write(auth("1", "a"));
    await write(auth("1", "b"));
    await write(auth("1", "a"));
    await write(encodeFrame(1, PhoneCommand.unbind, 1, [tlv(1, [])]));
    await write(auth("1", "b"));
    await settle();
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([true, false, true, true]);
  });

  it("cuts a long answer into notifications of the link's size", async () => {
    await linkAuthed(50);
    // Twelve entries make a listing far longer than the 47 bytes one notification can hold here.
    proto.directories.set(
      "/d",
      Array.from({ length: 12 }, (_, i) => ({ name: `file-${i}.txt`, kind: "file" as const, size: i })),
    );
    await write(encodeFrame(1, PhoneCommand.directory, 1, [tlv(1, [1]), tlv(2, utf8("/d"))]));
    await settle();
    expect(notes.length).toBeGreaterThan(3);
    // The longest notification fills the link exactly: 50 - 3 = 47 bytes. The single frame read
    // back shows that the pieces join without loss.
    expect(Math.max(...notes.map((n) => n.length))).toBe(47);
    expect(answers()).toHaveLength(1);
  });

  it("acknowledges file blocks as told: refused, wrong number, silence, stale, and keeps only what it accepted", async () => {
    await linkAuthed(247);
    // A queue of replies, one used up by each block that arrives. The fifth block finds it empty
    // and gets the normal acknowledgement.
    proto.blockAnswers.push("nack", "wrongNumber", "silent", "stale");
    const body = Uint8Array.from({ length: 10 }, (_, i) => i);
    await write(encodeFrame(1, PhoneCommand.fileHeader, 1, [tlv(1, utf8("f.bin")), tlv(2, [1]), tlv(4, [10, 0, 0, 0]), tlv(5, [0])]));
    // Sends block 0 with the same ten bytes each time, as a phone repeating an unconfirmed block
    // would.
    for (let i = 0; i < 5; i++) await write(encodeFrame(1, PhoneCommand.fileBlock, 1, [tlv(0, body)]));
    await write(encodeFrame(1, PhoneCommand.fileEnd, 1, [tlv(1, [])]));
    await settle();
    const acks = answers()
      .filter((f) => f.command === WatchCommand.blockAck)
      .map((f) => f.tlvs.map((t) => t.value[0]));
    // Five blocks give four acknowledgements, because the silent one sends none. Each pair is a
    // block number and a verdict: a refusal of 0, a reply naming block 1, a stale reply naming
    // 255, and the plain acceptance of 0.
    expect(acks).toEqual([
      [0, 0],
      [1, 0],
      [255, 1],
      [0, 1],
    ]);
    // The data holds the ten bytes once. Had a block answered in one of the four scripted ways
    // been kept too, the file would be longer than its announced size and not complete.
    expect(proto.files).toEqual([{ name: "f.bin", type: 1, size: 10, destination: 0, data: body, complete: true }]);
  });
});

describe("the virtual watch's files on request (command 14)", () => {
  // TLV 1 selects the operation on the path in TLV 2: 1 lists a directory, 2 sends a file and 3
  // deletes an entry.
  const ask = (op: number, path: string) => write(encodeFrame(1, PhoneCommand.directory, 1, [tlv(1, [op]), tlv(2, utf8(path))]));
  // Neighbouring bytes differ (0, 7, 14 and so on), so shifted or swapped parts show up in the
  // comparison.
  const body = Uint8Array.from({ length: 9_000 }, (_, i) => (i * 7) & 0xff);

  it("sends a file asked for as a plain file under its own name, a hostile name as it is", async () => {
    await linkAuthed(247);
    proto.directories.set("", [
      { name: "gps", kind: "directory", size: 0 },
      { name: "../x", kind: "file", size: 3, data: Uint8Array.of(1, 2, 3) },
    ]);
    proto.directories.set("/gps", [{ name: "log.2024.txt", kind: "file", size: body.length, data: body }]);
    await ask(2, "/gps/log.2024.txt");
    await ask(2, "/../x");
    // Asking for a directory or for a missing file brings no frame and no violation; the expected
    // commands below end with the second file's footer.
    await ask(2, "/gps");
    await ask(2, "/gps/missing.txt");
    await settle();
    const got = answers();
    expect(got.map((f) => f.command)).toEqual([
      WatchCommand.fileHeader,
      WatchCommand.fileBody,
      WatchCommand.fileBody,
      WatchCommand.fileFooter,
      WatchCommand.fileHeader,
      WatchCommand.fileBody,
      WatchCommand.fileFooter,
    ]);
    const header = (f: WireFrame) => Object.fromEntries(f.tlvs.map((t) => [t.type, Array.from(t.value)]));
    // The size is little-endian: 0x28 + 0x23 × 256 = 40 + 8,960 = 9,000. The name is the entry's
    // own, without its directory.
    expect(header(got[0]!)).toEqual({ 1: Array.from(utf8("log.2024.txt")), 2: [1], 4: [0x28, 0x23, 0, 0] });
    // The 9,000 bytes need two body frames, whose first TLVs joined in order must give back the
    // file.
    expect(Buffer.concat([got[1]!.tlvs[0]!.value, got[2]!.tlvs[0]!.value])).toEqual(Buffer.from(body));
    expect(got[3]!.tlvs.map((t) => t.type)).toEqual([1]);
    expect(header(got[4]!)).toEqual({ 1: Array.from(utf8("../x")), 2: [1], 4: [3, 0, 0, 0] });
    expect(Array.from(got[5]!.tlvs[0]!.value)).toEqual([1, 2, 3]);
    expect(proto.takeViolations()).toEqual([]);
  });

  it("deletes the entry a path names, also one whose name holds a slash, and lists the root at the empty path", async () => {
    await linkAuthed(247);
    proto.directories.set("", [
      { name: "a.txt", kind: "file", size: 1 },
      { name: "../x", kind: "file", size: 1 },
    ]);
    // Splitting this path at its last slash would look for "x" in "/.." and find nothing, so the
    // entry's whole name has to be matched.
    await ask(3, "/../x");
    await ask(1, "");
    await settle();
    expect(proto.directories.get("")!.map((e) => e.name)).toEqual(["a.txt"]);
    const listing = answers().find((f) => f.command === WatchCommand.directory)!;
    expect(listing.tlvs[0]!.value).toEqual(new Uint8Array(0));
    expect(proto.takeViolations()).toEqual([]);
  });
});
