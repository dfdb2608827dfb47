/*
 * Checks how a frame is cut into characteristic writes of MTU minus 3 bytes, and when sending ends
 * with false instead. One sender shares a mutable link object with the tests: a test sets the MTU
 * there, sends a frame, and compares the lengths that a fake characteristic recorded. The platform
 * is installed before sending because the pause between pieces depends on the operating system.
 * The last test leaves the sender and looks at the MTU kept by a link session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import { CharacteristicProperties } from "../../src/ble_central/characteristic_properties";
import { LinkSession } from "../../src/util/ble/link_session";
import { MsgSend } from "../../src/util/ble/upload_manage/msg_send";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

let p: TestPlatform;
/** The link as the sender sees it: no watch, the MTU a test gives. */
const link = { sendDevice: null, mtu: 0 };
const sender = new MsgSend(link);
afterEach(() => {
  // The link object outlives a test, so its MTU goes back to 0; otherwise the test without a
  // device would still find a usable MTU from the one before.
  link.mtu = 0;
  vi.useRealTimers();
  p?.dispose();
});

/** A characteristic that records its writes; the write numbered `failAt` fails. */
function chr(o: { write?: boolean; failAt?: number } = {}) {
  const writes: number[] = [];
  const c = {
    properties: new CharacteristicProperties(false, false, true, o.write ?? true),
    write: vi.fn(async (v: Uint8Array) => {
      // A failed write is not recorded, so with `failAt` 2 the list stays at length 1 and a second
      // try of the same piece would fail as well.
      if (writes.length + 1 === o.failAt) throw new Error("write failed");
      writes.push(v.length);
      return true;
    }),
  };
  return { c: c as unknown as BluetoothCharacteristic, writes };
}

function withMtu(mtu: number) {
  link.mtu = mtu;
}

describe("cutting a frame into writes", () => {
  // 314 bytes are exactly two pieces of 157, which pins that no empty third write follows; 45
  // bytes at MTU 23 leave 5 after two pieces of 20.
  it.each([
    ["300 bytes at MTU 160", 160, 300, [157, 143]],
    ["an exact multiple of the piece size", 160, 314, [157, 157]],
    ["nothing for an empty frame", 160, 0, []],
    ["the default MTU of 23", 23, 45, [20, 20, 5]],
  ])("%s", async (_n, mtu, length, pieces) => {
    p = installTestPlatform();
    withMtu(mtu);
    const { c, writes } = chr();
    expect(await sender.sendMsg(c, new Uint8Array(length))).toBe(true);
    expect(writes).toEqual(pieces);
  });

  it("writes nothing to a characteristic without the write property", async () => {
    p = installTestPlatform();
    withMtu(160);
    const { c, writes } = chr({ write: false });
    expect(await sender.sendMsg(c, new Uint8Array(10))).toBe(false);
    expect(await sender.sendMsgLong(c, new Uint8Array(10))).toBe(false);
    expect(writes).toEqual([]);
  });

  it("answers false when the second piece fails; the first stays written", async () => {
    p = installTestPlatform();
    withMtu(160);
    const { c, writes } = chr({ failAt: 2 });
    expect(await sender.sendMsg(c, new Uint8Array(300))).toBe(false);
    expect(writes).toEqual([157]);
  });

  it("answers false without a device to read the MTU from", async () => {
    p = installTestPlatform();
    const { c } = chr();
    expect(await sender.sendMsg(c, new Uint8Array(3))).toBe(false);
  });

  it("pauses 3 ms after each piece on iOS", async () => {
    vi.useFakeTimers();
    p = installTestPlatform({ os: "ios" });
    withMtu(23);
    const { c, writes } = chr();
    let done = false;
    void sender.sendMsg(c, new Uint8Array(60)).then(() => (done = true));
    // Advancing by 0 ms only lets pending promises run, so the first piece needs no wait. The
    // second follows at 3 ms and the third at 6 ms; the 9 ms in all also cover a pause after the
    // last piece.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([20]);
    await vi.advanceTimersByTimeAsync(3);
    expect(writes).toEqual([20, 20]);
    await vi.advanceTimersByTimeAsync(6);
    expect([writes, done]).toEqual([[20, 20, 20], true]);
  });

  it("forgets the MTU when the link changes", () => {
    const session = new LinkSession({ sendToMain: async () => {}, location: async () => null });
    session.mtu = 160;
    session.setSendDevice(null);
    expect(session.mtu).toBe(0);
  });
});
