// Link drops during syncs: the real BLE worker thread syncs all of the virtual watch's modules (two
// days of minute data, two nights, four workouts) to watch.db and the stand-in server on the
// jumping clock, and the link drops at a seeded random point of each run: a byte of the watch's file
// frames, a byte of the phone's writes, or a moment of the run. After every run neither watch.db nor
// the server holds a sample, a sleep stretch or a workout the watch does not have, or one twice;
// after each round's clean sync both hold every one exactly.
import { afterAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../sim/watch/files/sensor_fixture";
import { beyond, everySample, onlyWatchSamples, recordRows, storesOf } from "../../test/sync/sample_checks";
import type { WorkerWorld } from "../../test/sync/worker_world";
import { startSyncRound } from "./support/watch_records";
import { FaultLog, SMALL, recordFigures } from "./support/figures";

const DROPS = SMALL ? 6 : 1_000;
const PER_ROUND = SMALL ? 3 : 25;
const STYLES = ["a byte of the watch's file frames", "a byte of the phone's writes", "a moment of the run"] as const;
type Style = (typeof STYLES)[number];

const faults = new FaultLog();
const fired: Record<Style, number> = { [STYLES[0]]: 0, [STYLES[1]]: 0, [STYLES[2]]: 0 };
let runs = 0;
let unfired = 0;
let rounds = 0;
let w: WorkerWorld | null = null;

afterAll(async () => {
  await w?.stop();
});

/**
 * A clean sync's extent (the watch's file bytes, the phone's written bytes and the run's time) and
 * the sleep stretches and workouts it leaves: those of every round.
 */
async function measure(): Promise<{ fileBytes: number; writeBytes: number; ms: number; records: { local: string[]; server: string[] } }> {
  const world = await startSyncRound(1);
  try {
    await world.connect();
    world.data.fileBytesSent = 0;
    const budget = 1e12;
    world.watch.link.dropAfterBytes = budget;
    const t0 = world.watchClock.now();
    const end = await world.sync(0, { waitReset: false });
    expect(end).toBe(2);
    const ms = world.watchClock.now() - t0;
    const writeBytes = budget - (world.watch.link.dropAfterBytes ?? budget);
    world.watch.link.dropAfterBytes = null;
    const records = await recordRows(storesOf(world));
    expect([records.local.length, records.server.length].every((n) => n > 0)).toBe(true);
    return { fileBytes: world.data.fileBytesSent, writeBytes, ms, records };
  } finally {
    await world.stop();
  }
}

describe("campaign: link drops during syncs", () => {
  it(`${DROPS} drops at random points lose and double no sample`, async () => {
    const extent = await measure();
    const rnd = seededRandom(36);
    let run = 0;
    while (fired[STYLES[0]] + fired[STYLES[1]] + fired[STYLES[2]] < DROPS) {
      w = await startSyncRound(100 + rounds);
      rounds++;
      let inRound = 0;
      while (inRound < PER_ROUND) {
        run++;
        runs++;
        await w.connect();
        const style = STYLES[run % STYLES.length]!;
        let timeDrop = false;
        let timer: ReturnType<typeof w.watchClock.setTimeout> | null = null;
        if (style === STYLES[0]) {
          w.data.fileBytesSent = 0;
          w.data.dropAtByte = Math.floor(rnd() * extent.fileBytes);
        } else if (style === STYLES[1]) w.watch.link.dropAfterBytes = Math.floor(rnd() * extent.writeBytes);
        else
          timer = w.watchClock.setTimeout(
            () => {
              timeDrop = w!.watch.peripheral.connected;
              void w!.watch.dropLink();
            },
            Math.floor(rnd() * extent.ms),
          );
        await w.sync(0);
        const dropped =
          style === STYLES[0] ? w.data.dropAtByte === null : style === STYLES[1] ? w.watch.link.dropAfterBytes === null : timeDrop;
        // A drop the run did not reach is disarmed: the run counts as a clean one.
        w.data.dropAtByte = null;
        w.watch.link.dropAfterBytes = null;
        if (timer) w.watchClock.clearTimeout(timer);
        if (dropped) {
          fired[style]++;
          inRound++;
        } else unfired++;
        for (const l of await onlyWatchSamples(storesOf(w))) faults.fail(run, l);
        const records = await recordRows(storesOf(w));
        for (const r of beyond(records.local, extent.records.local))
          faults.fail(run, `watch.db: a record the watch does not have, or twice: ${r}`);
        for (const r of beyond(records.server, extent.records.server))
          faults.fail(run, `the server: a record the watch does not have, or twice: ${r}`);
        if (fired[STYLES[0]] + fired[STYLES[1]] + fired[STYLES[2]] >= DROPS) break;
      }
      // The round's clean sync completes every kind.
      run++;
      await w.connect();
      const end = await w.sync(0);
      if (end !== 2) faults.fail(run, `the clean sync ended with status ${end}`);
      for (const l of await everySample(storesOf(w))) faults.fail(run, l);
      const records = await recordRows(storesOf(w));
      if (JSON.stringify(records) !== JSON.stringify(extent.records))
        faults.fail(
          run,
          `after the clean sync: ${records.local.length} local and ${records.server.length} server records, not ${extent.records.local.length} and ${extent.records.server.length}`,
        );
      await w.stop();
      w = null;
    }
    recordFigures({
      name: "link drops during syncs",
      runs: fired[STYLES[0]] + fired[STYLES[1]] + fired[STYLES[2]],
      failures: faults.failedRuns,
      counts: {
        "drops in file frames": fired[STYLES[0]],
        "drops in the phone's writes": fired[STYLES[1]],
        "drops at a moment": fired[STYLES[2]],
        "syncs the drop missed": unfired,
        "rounds with a clean sync": rounds,
      },
      checked: [
        `after each of ${runs} syncs of all modules: watch.db and the server hold only the watch's samples (6 kinds, watch.db none twice), sleep stretches and workouts, none twice`,
        `after each round's clean sync: watch.db and the server hold every sample, sleep stretch and workout exactly (${rounds} rounds of 2 days of minute data, 2 nights, 4 workouts)`,
      ],
      faults: faults.lines,
    });
    expect(faults.lines).toEqual([]);
  });
});
