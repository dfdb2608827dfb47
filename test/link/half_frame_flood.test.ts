// The watch floods the phone with the heads of frames that never come whole: the air carries them
// at the link's rate, one after the other, the receive buffer stays within one frame, and the
// flood ends on simulated time in a time that grows with its size alone.
import { afterEach, describe, expect, it } from "vitest";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { MAX_TLV_AREA } from "../../src/util/ble/link_session";
import { WatchCommand } from "../../sim/watch";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
afterEach(async () => {
  if (r) await r.dispose();
});

describe("a flood of half frames", () => {
  it.each([16_000, 64_000])("of %i heads, all sent at once, is carried at the link's rate and ends", async (n) => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    // Each head announces the largest TLV area; its body never follows.
    const head = Uint8Array.of(1, WatchCommand.runningInfo, 1, MAX_TLV_AREA & 0xff, MAX_TLV_AREA >> 8);
    const link = r.watch.link;
    const airMs = Math.ceil((n * head.length) / link.bytesPerEvent()) * link.connectionIntervalMs;
    let sent = 0;
    let refused = 0;
    for (let i = 0; i < n; i++) void r.proto.sendRaw(head).then((ok) => (ok ? sent++ : refused++));
    let passed = 0;
    let biggest = 0;
    while (sent + refused < n && passed <= 2 * airMs) {
      await run(100, 100);
      passed += 100;
      biggest = Math.max(biggest, BleCore.bufferedLength);
    }
    expect({ sent, refused }).toEqual({ sent: n, refused: 0 });
    // The air is shared: the heads take as long as their bytes need at the link's rate.
    expect(passed).toBeGreaterThanOrEqual(airMs - link.connectionIntervalMs);
    expect(biggest).toBeLessThanOrEqual(MAX_TLV_AREA + 5 + head.length);
    expect(r.watch.peripheral.connected).toBe(true);
  });
});
