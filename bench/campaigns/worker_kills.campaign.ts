// BLE-worker kills during syncs: the real BLE worker thread syncs all of the virtual watch's modules
// (two days of minute data, two nights, four workouts) on the jumping clock and is killed at a
// seeded random point of the run (a moment, or a byte of the watch's file frames), the moment being
// right after a timer fired, while what it started may still run. A new worker starts as the app
// starts it again, links the watch and syncs. After each kill watch.db and the server hold only the
// watch's samples, sleep stretches and workouts, none twice; after the new worker's sync they hold
// every one exactly.
import { afterAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../sim/watch/files/sensor_fixture";
import { beyond, everySample, onlyWatchSamples, recordRows, storesOf } from "../../test/sync/sample_checks";
import type { WorkerWorld } from "../../test/sync/worker_world";
import { FaultLog, SMALL, recordFigures } from "./support/figures";
import { startSyncRound } from "./support/watch_records";

const KILLS = SMALL ? 3 : 75;

const faults = new FaultLog();
let w: WorkerWorld | null = null;
afterAll(async () => {
  await w?.stop();
});

describe("campaign: BLE-worker kills during syncs", () => {
  it(`${KILLS} kills at random points lose and double no sample`, async () => {
    const rnd = seededRandom(75);
    // A whole sync's extent, from a run that is not killed.
    w = await startSyncRound(200);
    await w.connect();
    const t0 = w.watchClock.now();
    w.data.fileBytesSent = 0;
    expect(await w.sync(0, { waitReset: false })).toBe(2);
    const extent = { ms: w.watchClock.now() - t0, bytes: w.data.fileBytesSent, records: await recordRows(storesOf(w)) };
    await w.stop();
    let kills = 0;
    let byTime = 0;
    let byBytes = 0;
    let missed = 0;
    // Each run a world of its own: the kill meets a first sync of two whole days.
    for (let run = 1; kills < KILLS; run++) {
      const k = await startSyncRound(200 + run);
      w = k;
      await k.connect();
      const start = k.watchClock.now();
      k.data.fileBytesSent = 0;
      const byByte = run % 2 === 0;
      const at = Math.floor(rnd() * (byByte ? extent.bytes : extent.ms));
      const stopWhen = byByte ? () => k.data.fileBytesSent >= at : () => k.watchClock.now() - start >= at;
      if ((await k.sync(0, { waitReset: false, stopWhen })) === null) {
        await k.killWorker();
        kills++;
        if (byByte) byBytes++;
        else byTime++;
        for (const l of await onlyWatchSamples(storesOf(k))) faults.fail(run, `after the kill: ${l}`);
        const records = await recordRows(storesOf(k));
        for (const r of [...beyond(records.local, extent.records.local), ...beyond(records.server, extent.records.server)])
          faults.fail(run, `after the kill: a record the watch does not have, or twice: ${r}`);
        // The new worker links the watch and syncs what the killed one left.
        await k.connect();
        const end = await k.sync(0);
        if (end !== 2) faults.fail(run, `the new worker's sync ended with status ${end}`);
        for (const l of await everySample(storesOf(k))) faults.fail(run, `after the new worker's sync: ${l}`);
        if (JSON.stringify(await recordRows(storesOf(k))) !== JSON.stringify(extent.records))
          faults.fail(run, "after the new worker's sync: the sleep stretches and workouts differ from the watch's");
      } else missed++;
      await k.stop();
      w = null;
    }
    recordFigures({
      name: "BLE-worker kills during syncs",
      runs: kills,
      failures: faults.failedRuns,
      counts: { "kills at a moment": byTime, "kills at a byte of the files": byBytes, "syncs that ended before the point": missed },
      checked: [
        "after each kill in a sync of all modules: watch.db and the server hold only the watch's samples (6 kinds, watch.db none twice), sleep stretches and workouts, none twice",
        "after the new worker's link and sync: watch.db and the server hold every sample, sleep stretch and workout exactly (2 days of minute data, 2 nights, 4 workouts)",
      ],
      faults: faults.lines,
    });
    expect(faults.lines).toEqual([]);
  });
});
