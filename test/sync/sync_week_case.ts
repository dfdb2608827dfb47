// A week of minute data synced from the strict virtual watch at a phone's link rate, run after run
// until a run brings nothing new: every sample of the watch ends in watch.db and on the server
// exactly once. With the watch's usual order (sending, files, finished) the pull ends at the first
// report, so files that arrive after their kind's offline pass wait for the next run. Each case
// runs in a test file of its own, so that the three long runs go side by side.
import { afterEach, describe, expect, it } from "vitest";
import { SqlManager } from "../../src/database/sql_manager";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { PHONE_LINK_SPEED } from "../../sim/watch/link_model";
import { DAY, SERIAL, WorkerWorld } from "./worker_world";

let w: WorkerWorld | null = null;

async function rows(kind: SensorKind): Promise<{ n: number; distinct: number; list: [number, number][] }> {
  const db = await SqlManager.getCurrentDatabase();
  const list = (await db.rawQuery(`select createTime, val from ${kind} where sn = ? order by createTime`, [SERIAL])).map(
    (r) => [Number(r.createTime), Number(r.val)] as [number, number],
  );
  return { n: list.length, distinct: new Set(list.map(([t]) => t)).size, list };
}

/** The week's sync, the watch reporting in `_order` (sending first: `reportOngoing`), at the link rate of a `rate` phone. */
export function weekSyncCase(_order: string, rate: "android" | "ios", reportOngoing: boolean): void {
  afterEach(async () => {
    await w?.stop();
    w = null;
  });
  describe(`a week's sync, the watch reporting ${_order}, at the link rate of an ${rate} phone`, () => {
    it("repeated until the watch has nothing new, stores every sample once, as the watch holds them", async () => {
      const now = Date.now();
      const data = WatchSensorData.generate({ firstDay: localMidnight(now) - 6 * DAY, days: 7, seed: 77, notAfter: now });
      w = await WorkerWorld.start(data, { reportOngoing });
      Object.assign(w.watch.link, PHONE_LINK_SPEED[rate]);
      await w.connect();
      const counts: number[] = [];
      const total = async () => (await Promise.all(ALL_SENSOR_KINDS.map(rows))).reduce((s, r) => s + r.n, 0);
      for (let run = 0; run < 8; run++) {
        expect(await w.sync(0)).toBe(2);
        counts.push(await total());
        if (counts.length >= 2 && counts.at(-1) === counts.at(-2)) break;
      }
      // The first run's seven heart-rate files.
      const hr = w.data.sentAt.filter((s) => s.name.startsWith("heartBeat_")).slice(0, 7);
      const took = hr.at(-1)!.at - hr[0]!.start;
      console.info(
        `week sync (${_order}, ${rate} rate): rows after each run ${counts.join(", ")}; the week's heart-rate files took ${took} ms on the air`,
      );
      // The pull ends at the first report. With "sending" first, the files still on the air when the
      // 1 s pause has passed come after their kind's pass; the run stores them before it reports its
      // end, so in either order the first run holds everything.
      expect(counts[0]).toBe(counts.at(-1));
      // The link ran at the phone's rate: the week's heart-rate bytes took their air time.
      const bytes = data.filesFrom("heartBeat", null).reduce((n, f) => n + f.bytes.length, 0);
      expect(took).toBeGreaterThan((0.9 * bytes * 8_000) / PHONE_LINK_SPEED[rate].bitsPerSecond);
      expect(counts.at(-1)).toBe(counts.at(-2));
      for (const kind of ALL_SENSOR_KINDS) {
        const r = await rows(kind);
        expect(r.distinct, kind).toBe(r.n);
        expect(r.list, kind).toEqual(w.data.data.samples(kind).map((s) => [s.createTime, s.val]));
        expect(w.serverRows(kind), kind).toEqual(w.data.data.uploadable(kind).map((s) => [s.createTime, s.val]));
      }
      // Each run asked each kind again from the day of its newest row; nothing came twice.
      expect(w.proto.takeViolations()).toEqual([]);
    }, 600_000);
  });
}
