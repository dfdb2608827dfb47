// The thread world's one time: the worker's clock, this thread's and the watch's move together,
// timer by timer, once both threads are at rest.
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../../src/platform/platform";
import { startWorld, type World } from "./world";

let world: World;
afterEach(async () => {
  await world.dispose();
});

describe("the thread world's clock", () => {
  it("lets ten minutes pass with the UI's liveness checks reaching the worker before its 60 s watchdog", async () => {
    world = await startWorld({ os: "android", clock: "manual", signedIn: true, watch: { clock: "lockstep" }, worker: "thread" });
    const id = world.bg.workerIsolate!.id;
    const start = platform().clock.now();
    await world.pass(600_000);
    expect(platform().clock.now() - start).toBe(600_000);
    expect(world.p.workers.isAlive(id)).toBe(true);
    expect(world.watchClock.now() - start).toBe(600_000);
  });

  it("waits for a condition by jumping to the timers due, and says when nothing is left to happen", async () => {
    world = await startWorld({ os: "android", clock: "manual", signedIn: true, watch: { clock: "lockstep" }, worker: "thread" });
    const clock = world.watchClock;
    const start = clock.now();
    let fired = 0;
    clock.setTimeout(() => fired++, 45_000);
    await world.runUntil(() => fired === 1, "the timer");
    expect(clock.now() - start).toBe(45_000);
    await expect(world.runUntil(() => false, "a timer that is never set", { maxMs: 100_000 })).rejects.toThrow(
      "timed out waiting for a timer that is never set",
    );
  });
});
