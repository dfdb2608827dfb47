// The thread world's one time: the worker's clock, this thread's and the watch's move together,
// timer by timer, once both threads are at rest.
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../../src/platform/platform";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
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

  it("fires the watch's next timer only once the worker has taken the event the watch raised, however slow the thread is", async () => {
    world = await startWorld({ os: "android", clock: "manual", signedIn: true, watch: { clock: "lockstep" } });
    // A thread busy for a while before it takes each adapter report, as on a loaded machine.
    world.p.workers.workerScript = new URL("./slow_worker_boot.mjs", import.meta.url);
    const bg = await world.startWorker();
    // The worker hears the native half once it links a watch.
    bg.mainSendToNew(SendMsgType.BLE_CONNECT, world.watch.remoteId);
    await world.runUntil(() => world.proto.authAttempts.length > 0, "the authentication", { maxMs: 20_000 });
    const half = world.watch.nativeHalf;
    const openAtTimer: number[] = [];
    // Each report is raised by a timer of the watch; the one after it looks whether it was handled.
    for (const at of [1, 3, 5]) {
      world.watchClock.setTimeout(() => void half.setAdapterState(4), at);
      world.watchClock.setTimeout(() => openAtTimer.push(half.eventsInFlight), at + 1);
    }
    await world.advance(10);
    expect(openAtTimer).toEqual([0, 0, 0]);
  });
});
