// Files no watch can have written (random bytes, and whole files cut short) among good ones, served
// by the virtual watch through a real sync: each is refused whole and logged, none of it reaches
// watch.db or the server, and the good files beside it are stored and uploaded.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepCategory } from "../../src/model/sleep_data";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { ALL_SENSOR_KINDS, SENSOR_KINDS, WatchSensorData, localMidnight, seededRandom } from "../../sim/watch/files/sensor_fixture";
import { WatchRecordFiles } from "../../sim/watch/files/record_files";
import { sleepFileName, type SleepNight } from "../../sim/watch/files/sleep_files";
import {
  encodeBloodOxygenFile,
  encodeCalorieFile,
  encodeHeartRateFile,
  encodeHrvFile,
  encodeSportHourFile,
  encodeStepFile,
} from "../../sim/watch/files/sensor_files";
import {
  SLEEP_FILE_TYPE,
  SLEEP_MODULE,
  SPORT_KINDS,
  encodeSportFile,
  sportFileName,
  type Workout,
} from "../../sim/watch/files/sport_files";
import { DAY, SERIAL, WorkerWorld } from "./worker_world";
import { appServices } from "../../src/app_services";

const MIN = 60_000;
const today = localMidnight(Date.now());
const yesterday = today - DAY;
const OLD_NIGHT = new Date(1986, 4, 1, 23, 10).getTime();

function randomBytes(seed: number, n: number): Uint8Array {
  const rnd = seededRandom(seed);
  return Uint8Array.from({ length: n }, () => Math.floor(rnd() * 256));
}

const night: SleepNight = {
  layout: "001",
  headerTime: today - 50 * MIN,
  beginMinute: 23 * 60 + 10,
  endMinute: 6 * 60 + 50,
  totalMinutes: 460,
  score: 86,
  quality: 1,
  points: [
    [0, 0],
    [20, 2],
    [140, 3],
    [460, 0],
  ],
};
const track = Array.from({ length: 20 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
const run: Workout = {
  start: yesterday + 18 * 60 * MIN,
  hours: 0,
  minutes: 20,
  seconds: 5,
  distance: 3.1,
  calorie: 210,
  steps: 3300,
  maxHb: 168,
  averageHb: 142,
  hb: track.map((_, i) => 120 + i * 2),
  speed: track.map(() => 9),
  step: track.map(() => 160),
  stepFreq: track.map(() => 170),
  track,
  kmTimes: [362, 730, 1101],
};

let w: WorkerWorld;
let good: WatchSensorData;

beforeEach(async () => {
  good = WatchSensorData.generate({ firstDay: yesterday, days: 1, seed: 5, everyMinutes: 10 });
  w = await WorkerWorld.start(good);
  // Beside each good file: a random one (the size the watch's own file has, and a short one) and
  // a file of the day before cut short inside a record.
  const older = WatchSensorData.generate({ firstDay: yesterday - DAY, days: 1, seed: 6, everyMinutes: 10 });
  for (const kind of ALL_SENSOR_KINDS) {
    const fileType = SENSOR_KINDS[kind].fileType;
    const base = good.filesFrom(kind, null)[0]!;
    const old = older.filesFrom(kind, null)[0]!;
    const cut = kind === "sportHour" ? 7 : old.bytes.length - 5;
    good.files.push(
      { kind, fileType, name: `${kind}_rnd1`, day: yesterday, bytes: randomBytes(11 + fileType, base.bytes.length) },
      { kind, fileType, name: `${kind}_rnd2`, day: yesterday, bytes: randomBytes(31 + fileType, kind === "heartBeat" ? 12 : 2_607) },
      { kind, fileType, name: `${kind}_cut`, day: old.day, bytes: old.bytes.subarray(0, cut) },
    );
  }
  // And one well laid out but impossible: a time before the watch existed, or a value no body shows.
  const t = yesterday + 5 * MIN;
  const impossible = {
    heartBeat: encodeHeartRateFile(60, [{ time: new Date(1986, 4, 1, 8).getTime(), value: 159 }]),
    bloodOxygen: encodeBloodOxygenFile([{ time: t, value: 20 }]),
    hrv: encodeHrvFile([{ time: t, value: 255 }]),
    step: encodeStepFile(yesterday - 2 * DAY, [{ steps: 90_000, distance: 10 }]),
    calorie: encodeCalorieFile(yesterday - 2 * DAY, [99_999, ...Array<number>(23).fill(0)]),
    sportHour: encodeSportHourFile(yesterday - 2 * DAY, [200]),
  };
  for (const kind of ALL_SENSOR_KINDS)
    good.files.push({ kind, fileType: SENSOR_KINDS[kind].fileType, name: `${kind}_bad`, day: yesterday, bytes: impossible[kind] });
  const files = new WatchRecordFiles();
  const goodNight = files.addNight(night);
  const goodRun = files.addWorkout("running", run);
  files.addRaw(SLEEP_MODULE, SLEEP_FILE_TYPE, sleepFileName("001", yesterday - 60 * MIN), yesterday, randomBytes(3, 400));
  files.addRaw(SLEEP_MODULE, SLEEP_FILE_TYPE, sleepFileName("default", yesterday - 90 * MIN), yesterday, randomBytes(4, 300));
  files.addRaw(SLEEP_MODULE, SLEEP_FILE_TYPE, sleepFileName("001", yesterday - 30 * MIN), yesterday, goodNight.bytes.subarray(0, 35));
  // A night from before the watch existed, and a ride with a heart rate of 255.
  files.addNight({ ...night, headerTime: OLD_NIGHT }, [], { name: sleepFileName("001", OLD_NIGHT) });
  files.addWorkout("ride", { ...run, start: run.start - 7_200_000, maxHb: 255, hb: run.hb.map(() => 255) });
  const running = SPORT_KINDS.running;
  const ride = SPORT_KINDS.ride;
  files.addRaw(running.module, running.fileType, sportFileName("running", run.start + 7_200_000), yesterday, randomBytes(7, 2_607));
  files.addRaw(ride.module, ride.fileType, sportFileName("ride", run.start + 3_600_000), yesterday, randomBytes(8, 700));
  const later = encodeSportFile({ ...run, start: run.start + 10_800_000 });
  files.addRaw(
    running.module,
    running.fileType,
    sportFileName("running", run.start + 10_800_000),
    yesterday,
    later.subarray(0, later.length - 3),
  );
  expect(goodRun.bytes.length).toBeGreaterThan(0);
  w.data.sources.push(files);
});
afterEach(async () => {
  await w.stop();
});

const TYPE = {
  heartBeat: SensorDataType.heartBeat,
  bloodOxygen: SensorDataType.bloodOxygen,
  hrv: SensorDataType.hrv,
  step: SensorDataType.step,
  calorie: SensorDataType.calorie,
  sportHour: SensorDataType.sportHour,
} as const;

describe("files the watch cannot have written, among good ones", () => {
  it("are refused whole and logged; only the good files reach watch.db and the server", async () => {
    await w.connect();
    expect(await w.sync(0)).toBe(2);
    const sensors = new SensorDataController(appServices());
    const wrong: Record<string, { local: number; server: number }> = {};
    for (const kind of ALL_SENSOR_KINDS) {
      const want = JSON.stringify(good.uploadable(kind).map((s) => [s.createTime, s.val]));
      const local = (await sensors.selectDataByDay(TYPE[kind], 0, Date.now() + DAY)).map((r) => [r.createTime, r.val]);
      const server = w.serverRows(kind);
      if (JSON.stringify(local) !== want || JSON.stringify(server) !== want) wrong[kind] = { local: local.length, server: server.length };
    }
    expect(good.uploadable("heartBeat").length).toBeGreaterThan(100);
    // The night, and nothing of the random or cut sleep files.
    const sleep = new SleepDataController(appServices());
    const nights = (await sleep.selectDataByDay(today)).filter((r) => r.sleepCategory === SleepCategory.sleep);
    const durations = nights.map((r) => r.duration).sort((a, b) => a - b);
    if (JSON.stringify(durations) !== "[20,120,320]") wrong.sleep = { local: nights.length, server: -1 };
    const db = w.server.store.db;
    const serverSleep = db.prepare("SELECT DISTINCT create_time FROM h_sleep WHERE user_id = ? AND sn = ?").all(w.userId, SERIAL);
    const otherNights =
      (await sleep.selectDataByDay(yesterday)).length + (await sleep.selectDataByDay(localMidnight(OLD_NIGHT + DAY))).length;
    if (otherNights > 0 || serverSleep.length !== 1) wrong.otherSleep = { local: otherNights, server: serverSleep.length };
    // The run, and no other workout.
    const sport = new SportDataController(appServices());
    const newest = await sport.selectNewestBySn(SensorDataType.running);
    const rides = (await sport.selectNewestBySn(SensorDataType.ride)) === null ? 0 : 1;
    const serverSports = db.prepare("SELECT begin_time FROM h_sports WHERE user_id = ?").all(w.userId) as { begin_time: number }[];
    if (newest?.createTime !== run.start || rides > 0 || serverSports.length !== 1 || serverSports[0]!.begin_time !== run.start)
      wrong.sport = { local: rides + (newest?.createTime === run.start ? 1 : 2), server: serverSports.length };
    // Per kind: how many rows watch.db and the server hold when they differ from the good files'.
    expect(wrong).toEqual({});
  }, 240_000);
});
