/*
 * Tests the waiting helpers on a clock that moves only when a test advances it, so each time limit
 * can be checked to the millisecond. The settleOnce tests keep the settler they are handed and use
 * it from outside, in the order under test. They also count the clock's timers, since a settled
 * wait must leave none behind.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../src/platform/common/manual_clock";
import { settleOnce, sleep } from "../../src/util/clock_waits";

/**
 * Reads the clock's private timer map through a cast; renaming that field would break this without
 * a compile error.
 */
const pending = (clock: ManualClock) => (clock as unknown as { _timers: Map<number, unknown> })._timers.size;

describe("sleep", () => {
  it("resolves once the clock has moved by the time, not before", async () => {
    const clock = new ManualClock(0);
    let woke = false;
    void sleep(1_000, clock).then(() => (woke = true));
    await clock.advance(999);
    expect(woke).toBe(false);
    await clock.advance(1);
    expect([woke, pending(clock)]).toEqual([true, 0]);
  });
});

describe("settleOnce", () => {
  it("takes the first answer; later ones and the time limit do nothing, and no timer is left", async () => {
    const clock = new ManualClock(0);
    let expired = 0;
    // settleOnce runs its callback at once, so the settler is set by the time the call returns.
    let settler!: { settle(v: string): void };
    const p = settleOnce<string>((s) => {
      settler = s;
      s.limit(500, () => {
        expired++;
        s.settle("late");
      });
    }, clock);
    settler.settle("first");
    // Counted before the clock moves: 0 here means that settling cancelled the limit, not that it
    // ran out later.
    const left = pending(clock);
    settler.settle("second");
    await clock.advance(1_000);
    expect([await p, expired, left]).toEqual(["first", 0, 0]);
  });

  it("answers the time limit once it runs out; a new limit replaces the running one", async () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    let settler!: { readonly open: boolean; settle(v: boolean): void; limit(ms: number, onExpire: () => void): void };
    const p = settleOnce<boolean>((s) => {
      settler = s;
      s.limit(300, () => seen.push("old limit"));
    }, clock);
    await clock.advance(200);
    // A report starts the limit afresh.
    settler.limit(300, () => {
      seen.push("limit");
      settler.settle(false);
    });
    // The new limit began at 200 and is due at 500. The clock now stands at 499, past 300, where
    // the replaced limit would have fired.
    await clock.advance(299);
    expect([seen, settler.open]).toEqual([[], true]);
    await clock.advance(1);
    expect([await p, seen, settler.open, pending(clock)]).toEqual([false, ["limit"], false, 0]);
  });
});

describe("settleOnce handing over", () => {
  it("settles as the next promise does, and nothing of its own counts once handed over", async () => {
    const clock = new ManualClock(0);
    let release!: (v: string) => void;
    const next = new Promise<string>((r) => (release = r));
    let settler!: { settle(v: string): void; follow(p: Promise<string>): void };
    const p = settleOnce<string>((s) => {
      settler = s;
      s.limit(100, () => s.settle("limit"));
    }, clock);
    settler.follow(next);
    settler.settle("own");
    // Passes the limit of 100 while the next promise is still open; neither it nor the "own"
    // answer may settle the wait.
    await clock.advance(200);
    release("resent");
    expect([await p, pending(clock)]).toEqual(["resent", 0]);
  });
});
