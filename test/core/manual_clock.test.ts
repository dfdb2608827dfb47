/*
 * Drives a hand-moved clock and checks the order its callbacks run in and the time each one reads.
 * The first test follows one-shots, an interval and a cancelled timer through a single advance.
 * The second passes a settle hook and checks that one callback's unawaited work finishes before
 * the next callback runs.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../src/platform/common/manual_clock";

describe("the manual clock", () => {
  it("fires timers and intervals in due order as time moves, and tells the next due time", async () => {
    const clock = new ManualClock(1_000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 300);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    const dropped = clock.setTimeout(() => fired.push("dropped"), 150);
    clock.clearTimeout(dropped);
    expect(clock.nextDue()).toBe(1_100);
    // Moving 450 ms from 1000 ends at 1450: the one-shots fall due at 1100 and 1300, the interval
    // at 1200 and 1400, and its turn at 1600 stays pending.
    await clock.advance(450);
    expect(fired).toEqual(["a@1100", "tick@1200", "b@1300", "tick@1400"]);
    expect([clock.now(), clock.nextDue()]).toEqual([1_450, 1_600]);
    clock.clearInterval(tick);
    expect(clock.nextDue()).toBeNull();
  });

  it("lets a timer's work run to its next wait, and waits for the thread to settle, before the next timer", async () => {
    let settles = 0;
    const clock = new ManualClock(0, async () => {
      settles++;
      await new Promise((r) => setImmediate(r));
    });
    const seen: string[] = [];
    clock.setTimeout(() => {
      // The callback returns before its work is done, so advance gets no promise to wait on.
      void (async () => {
        await new Promise((r) => setImmediate(r));
        seen.push("first's work");
      })();
    }, 10);
    clock.setTimeout(() => seen.push("second"), 10);
    await clock.advance(10);
    expect(seen).toEqual(["first's work", "second"]);
    expect(settles).toBe(3);
  });
});
