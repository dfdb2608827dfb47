// A sync asked for just after a run ended: the run's lock ends with its work, not with the 5 s wait
// before its "none" report.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import { DAY, WorkerWorld } from "./worker_world";

let w: WorkerWorld;

beforeEach(async () => {
  w = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 5 }));
});
afterEach(async () => {
  await w.stop();
});

describe("a sync started 1 s after a finished run", () => {
  it("runs, and only the last run reports the reset", async () => {
    await w.connect();
    expect(await w.sync(2, { waitReset: false })).toBe(2);
    const pulled = w.data.requests.length;
    expect(pulled).toBeGreaterThan(0);
    await w.p.workers.advanceClock(w.bg.workerIsolate!.id, 1_000);
    w.seen.length = 0;
    expect(await w.sync(2)).toBe(2);
    // The second run asked the watch for its modules again.
    expect(w.data.requests.slice(pulled).map((r) => r.module)).toEqual(w.data.requests.slice(0, pulled).map((r) => r.module));
    const statuses = w.of("SYNC_STATUS_CALLBACK").map((d) => (d as { status: number }).status);
    // Ongoing reports, one end, one reset: the first run's late reset does not break into the second.
    expect(statuses.filter((s) => s === 2)).toHaveLength(1);
    expect(statuses.filter((s) => s === 0)).toHaveLength(1);
    expect(statuses.at(-1)).toBe(0);
  }, 120_000);
});
