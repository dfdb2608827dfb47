// Links lost in the middle of the watch's file transfers: over many seeded runs the link drops at
// a random byte of a transfer; afterwards a clean sync leaves watch.db and the server holding
// exactly the watch's samples, none missing and none twice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { DATA_KINDS } from "../../src/sync/enum/data_kind";
import { SqlManager } from "../../src/database/sql_manager";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight, seededRandom, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { DAY, SERIAL, WorkerWorld } from "./worker_world";
import { appServices } from "../../src/app_services";

const RUNS = 50;
let w: WorkerWorld;
const typeOf = (k: SensorKind) => DATA_KINDS[k].sensorType;

beforeAll(async () => {
  // Three days of minute samples: each transfer of a kind is several files long.
  w = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 3 * DAY, days: 3, seed: 5 }));
});
afterAll(async () => {
  await w.stop();
});

async function localRows(kind: SensorKind): Promise<[number, number][]> {
  return (await new SensorDataController(appServices()).selectDataByDay(typeOf(kind), 0, Date.now() + DAY)).map((r) => [
    r.createTime,
    r.val,
  ]);
}

/** Rows of a table that share a watch and time with another row. */
async function doubled(kind: SensorKind): Promise<number> {
  const db = await SqlManager.getCurrentDatabase();
  const [r] = await db.rawQuery(`select count(*) - count(distinct createTime) as n from ${kind} where sn = ?`, [SERIAL]);
  return Number(r!.n);
}

describe("sync: the link drops in the middle of a file", () => {
  it(`keeps partial files out of the database over ${RUNS} seeded drops; a clean sync then completes every kind exactly`, async () => {
    const rnd = seededRandom(2024);
    const kinds: SensorKind[] = ["heartBeat", "bloodOxygen"];
    const want = new Map(
      kinds.map((k) => [
        k,
        new Map(
          w.data.data
            .samples(k)
            .filter((s) => s.val !== 0)
            .map((s) => [s.createTime, s.val]),
        ),
      ]),
    );
    for (let run = 0; run < RUNS; run++) {
      await w.connect();
      // Somewhere in the heart-rate or blood-oxygen transfer of this run.
      w.data.fileBytesSent = 0;
      w.data.dropAtByte = Math.floor(rnd() * 90_000);
      await w.sync(2);
      for (const k of kinds) {
        // Whatever arrived is the watch's own samples, each once.
        const foreign = (await localRows(k)).filter(([t, v]) => want.get(k)!.get(t) !== v);
        expect(foreign, `${k} run ${run}`).toEqual([]);
        expect(await doubled(k)).toBe(0);
      }
    }
    // Disarm a drop the last run did not reach, so the clean sync runs clean.
    w.data.dropAtByte = null;
    await w.connect();
    w.seen.length = 0;
    const end = await w.sync(0);
    expect(w.of("SYNC_STATUS_CALLBACK").at(-2)).toEqual({ status: 2, progress: 100 });
    expect(end).toBe(2);
    for (const kind of ALL_SENSOR_KINDS) {
      expect(await localRows(kind), kind).toEqual(
        w.data.data
          .samples(kind)
          .filter((s) => s.val !== 0)
          .map((s) => [s.createTime, s.val]),
      );
      expect(await doubled(kind)).toBe(0);
      expect(w.serverRows(kind), kind).toEqual(w.data.data.uploadable(kind).map((s) => [s.createTime, s.val]));
    }
  }, 600_000);
});
