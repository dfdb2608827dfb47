// The dashboard's local loads over 90 days of stored data: the newest local day of the heart-rate,
// HRV and blood-oxygen cards and the newest night of the sleep card, as the cards load them
// together, with a bound watch and without one (then the rows of the user from any watch).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { createNodePlatform } from "../src/platform/node/node_platform";
import { setPlatform } from "../src/platform/platform";
import { LocalStorage } from "../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { SensorData } from "../src/model/sensor_data";
import { SensorDataType } from "../src/model/sensor_data_type";
import { SleepCategory, SleepData, SleepQuality, SleepType } from "../src/model/sleep_data";
import { HeartBeatService } from "../src/database/heart_beat_service";
import { HrvService } from "../src/database/hrv_service";
import { BloodOxygenService } from "../src/database/blood_oxygen_service";
import { SleepService } from "../src/database/sleep_service";
import { SqlManager } from "../src/database/sql_manager";
import { sensorFromLocal, sleepFromLocal } from "../src/pages/main_page/controller/watch_card_loads";
import { appServices } from "../src/app_services";
import { LLog } from "../src/util/l_log";
import { median, range, recordGoal, recordNote } from "./support/goals";

const DAY = 86_400_000;
const DAYS = 90;
const SN = "TW1A00000001";
const USER = "u-dash";
/**
 * Loads kept for each of the two cases; one more runs before them and is thrown away.
 */
const RUNS = 9;

/**
 * A scratch folder of its own for this run holds the platform's files, so the rows never mix with
 * another run's. `afterAll` removes it.
 */
const root = mkdtempSync(join(tmpdir(), "tavrel-bench-"));
const p = createNodePlatform({ root });
setPlatform(p);
// Logging becomes a no-op, so that no log writes fall inside the timed loads.
LLog.info = async () => {};
LLog.error = async () => {};

/**
 * Built from the local calendar parts, since the cards look for the newest local day; rounding the
 * milliseconds down to a multiple of `DAY` would give midnight in UTC.
 */
const midnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/**
 * The last filled day is `firstDay + 89 * DAY`, which is yesterday: today holds no samples, and
 * the loads have to find the newest day that does.
 */
const firstDay = midnight(Date.now()) - DAYS * DAY;

/** 90 days of minute samples of the three kinds and a night of 24 stretches each day. */
async function fill(): Promise<number> {
  // Counts what was handed to the services: 90 days of 3 × 1,440 samples and 24 stretches make
  // 390,960 rows.
  let rows = 0;
  const kinds = [
    [HeartBeatService.instance, SensorDataType.heartBeat, 60],
    [HrvService.instance, SensorDataType.hrv, 40],
    [BloodOxygenService.instance, SensorDataType.bloodOxygen, 95],
  ] as const;
  for (let d = 0; d < DAYS; d++) {
    const day = firstDay + d * DAY;
    for (const [service, kind, base] of kinds) {
      // One sample a minute, its value cycling through 20 steps above the base: for heart rate on
      // day 0, minute 3 gives 60 + (21 % 20) = 61.
      const list = Array.from(
        { length: 1_440 },
        (_, i) => new SensorData(kind, null, SN, USER, day + i * 60_000, base + ((i * 7 + d) % 20), 1, null, null),
      );
      if (!(await service.insertAll(list))) throw new Error("rows not stored");
      rows += list.length;
    }
    // The night starts at 22:00 of the evening before. Its 24 stretches of 20 minutes follow each
    // other without a gap and end at 06:00 of `day`.
    const bed = day - 2 * 3_600_000;
    const night = Array.from({ length: 24 }, (_, i) => {
      const begin = bed + i * 20 * 60_000;
      return new SleepData(
        [SleepType.lightSleep, SleepType.deepSleep, SleepType.eyeMovement][i % 3]!,
        begin,
        begin + 20 * 60_000,
        null,
        SN,
        USER,
        null,
        SleepCategory.sleep,
        SleepQuality.good,
        80,
        20,
        day,
      );
    });
    if (!(await SleepService.instance.replaceNight(night))) throw new Error("night not stored");
    rows += night.length;
  }
  return rows;
}

/**
 * The four loads start together, so the time measured around them runs until the slowest is done;
 * one that rejects fails the whole run.
 */
const loads = () =>
  Promise.all([
    sensorFromLocal(appServices(), SensorDataType.heartBeat),
    sensorFromLocal(appServices(), SensorDataType.hrv),
    sensorFromLocal(appServices(), SensorDataType.bloodOxygen),
    sleepFromLocal(appServices()),
  ]);

/**
 * Kept load times in milliseconds by case. A case is entered only after all its runs passed, so
 * `afterAll` never reports a partial one.
 */
const timings = new Map<string, number[]>();
let stored = 0;

afterAll(async () => {
  for (const [label, ms] of timings) {
    recordGoal({
      name: `dashboard's local loads over ${DAYS} days, ${label}`,
      runs: ms,
      op: "≤",
      target: 30,
      unit: " ms",
      floor: "none: the four cards' queries and their rows",
      detail: `${stored.toLocaleString("en")} rows stored`,
    });
  }
  if (timings.size > 0)
    recordNote(
      `dashboard's local loads over ${DAYS} days (${stored.toLocaleString("en")} rows): ` +
        [...timings].map(([label, ms]) => `${label} ${range(ms, 1)} ms (median ${median(ms).toFixed(1)})`).join("; "),
    );
  // The databases are closed before the folder that holds their files is deleted.
  await p.sqlite.closeAll();
  await SqlManager.instance.close();
  p.close();
  rmSync(root, { recursive: true, force: true });
});

describe(`the dashboard over ${DAYS} days`, () => {
  // One iteration without warm-up, because the body fills the tables and repeats the loads itself.
  // The bench's own figure therefore includes the fill; the reported load times come from
  // `timings`.
  bench(
    `the four cards' local loads with a bound watch and without one, ${RUNS} runs each`,
    async () => {
      // Must be the user the rows are stored under.
      await LocalStorage.setItem("USER_ID", USER);
      stored = await fill();
      for (const [label, bound] of [
        ["with a bound watch", true],
        ["without a bound watch", false],
      ] as const) {
        // Both cases read the same rows; only the binding changes. The bound watch carries the
        // serial number `SN` of the stored rows.
        if (bound) await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: SN, remoteId: "R" })));
        else await LocalStorage.removeItem("BIND_DEVICE");
        const ms: number[] = [];
        // The first load warms statements and pages up and is left out.
        for (let run = -1; run < RUNS; run++) {
          const t0 = performance.now();
          const [hr, hrv, bo, sleep] = await loads();
          const t = performance.now() - t0;
          // Checked after the clock is read, so it adds nothing to the time. An empty or partial
          // result would look fast, hence the demand for a full day of 1,440 heart-rate rows and a
          // night that is not empty.
          if (!hr || !hrv || !bo || !sleep || hr.rows.length !== 1_440 || sleep.shown.length === 0)
            throw new Error(`a card found no newest day (${label})`);
          if (run >= 0) ms.push(t);
        }
        timings.set(label, ms);
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
