// The night-time firmware trigger: 3 h after authentication, and again every 3 h while the hour
// is between 01:00 and 05:59.
import { afterEach, describe, expect, it, vi } from "vitest";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

const THREE_HOURS = 10_800_000;

let r: LinkRig | null = null;
afterEach(async () => {
  if (r) await r.dispose();
  r = null;
});

/**
 * Lets the exchanges after an authentication run, time moving on only while no file or server call
 * is under way, until they have armed a new night-time wait (one other than `before`).
 */
async function untilArmed(before: unknown = null): Promise<void> {
  const armed = () => r!.ble.autoOtaTimer !== null && r!.ble.autoOtaTimer !== before;
  for (let t = 0; t < 60_000 && !armed(); t += 100) await run(100);
  expect(armed()).toBe(true);
}

const asks = () => r!.toMain.filter(([t, d]) => t === SendMsgType.AUTO_OTA && (d as { ota?: unknown }).ota === 1).length;

describe("the night-time firmware trigger", () => {
  it("asks at 02:30 and 05:30 after a link at 23:30, then the chain ends at 08:30", async () => {
    r = await makeLinkRig();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 29, 0));
    await connectAndAuth(r);
    // The wait starts after the satellite-file checks that precede it (some 20 s).
    await untilArmed();
    await vi.advanceTimersByTimeAsync(THREE_HOURS + 60_000);
    expect(asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(THREE_HOURS);
    expect(asks()).toBe(2);
    await vi.advanceTimersByTimeAsync(THREE_HOURS);
    expect(asks()).toBe(2);
    expect(r.ble.autoOtaTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(4 * THREE_HOURS);
    expect(asks()).toBe(2);
  });

  it("a new authentication restarts the wait instead of adding a second chain", async () => {
    r = await makeLinkRig();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 0, 0));
    await connectAndAuth(r);
    await untilArmed();
    await vi.advanceTimersByTimeAsync(3_600_000);
    const first = r.ble.autoOtaTimer;
    await r.watch.dropLink();
    await vi.advanceTimersByTimeAsync(1_000);
    await connectAndAuth(r);
    await untilArmed(first);
    // The first chain would have asked at 02:00 had it been left running.
    await vi.advanceTimersByTimeAsync(THREE_HOURS + 60_000);
    expect(asks()).toBe(1);
  });

  it("asks 3 h after the check is armed, not a tick before", async () => {
    r = await makeLinkRig();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 0, 0));
    await connectAndAuth(r);
    await untilArmed();
    const before = asks();
    void r.ble.sendAutoOtaMsg();
    await vi.advanceTimersByTimeAsync(THREE_HOURS - 1);
    expect(asks()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks()).toBe(before + 1);
  });
});
