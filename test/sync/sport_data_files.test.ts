// The watch's workout files, written by the virtual watch's own writer, read into workout records
// for each of the seven sport kinds: header totals, sample lists, the track, the kilometre times,
// the heart-rate zones and the refusals; and the controller storing what it read.
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SportDataUtil } from "../../src/sync/controller/sport_data_controller/sport_data_util";
import { SportDataController, readSportFile } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { RunningTargetType, GpsData } from "../../src/model/sport_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { FileCacheOffline } from "../../src/model/file_cache_offline";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { ALL_SPORT_KINDS, encodeSportFile, type Workout } from "../../sim/watch/files/sport_files";
import { noiseFrom } from "../../sim/watch/files/sleep_files";
import { demoWorkouts } from "../../sim/watch/demo_content";
import { seededRandom } from "../../sim/watch/files/sensor_fixture";
import { at } from "../database/db_fixture";
import { FakeServer } from "./sync_harness";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

/**
 * Encodes workouts with the simulated watch's writer and reads them back with the phone's parser,
 * so both sides must agree on the byte layout. One base workout is altered a field at a time to
 * get the refusals. Parsing also needs the bound watch and the user kept in local storage, which
 * the fixture provides along with the collected error lines. Later tests pass the same bytes
 * through the controller into the database, and the last group checks that the generated demo week
 * is consistent in itself.
 */
let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * The file holds these figures as 32-bit floats, so a value such as 5.21 comes back slightly
 * changed and the expectation must be rounded the same way. 47.5 is exact in 32 bits and can be
 * compared as it is.
 */
const f32 = (x: number) => Math.fround(x);
/**
 * With its 45:30 the workout ends at 00:25:45 on the next day, yet it is filed by its start.
 */
const START = at(2024, 3, 5, 23, 40, 15);

/**
 * The five sample lists and the track have equal length, one entry per sample. The calorie and
 * step figures have fractions to show how they are made whole.
 */
const run: Workout = {
  start: START,
  targetKm: 5,
  targetHours: 1,
  targetMinutes: 30,
  targetKind: 3,
  hours: 0,
  minutes: 45,
  seconds: 30,
  maxHb: 178,
  averageHb: 141,
  rangeHbMin: 120,
  rangeHbMax: 160,
  distance: 5.21,
  calorie: 250.9,
  steps: 1234.99,
  averageSpeed: 6.9,
  averageStep: 0.82,
  averageStepFreq: 162,
  aerobic: 3.1,
  anaerobic: 1.2,
  intensities: [60, 300, 900, 1100, 370],
  recovery: 18,
  vo2Max: 47.5,
  hb: [113, 114, 170, 171, 90],
  speed: [6.1, 6.5, 7, 7.2, 6.8],
  step: [10, 20, 30, 40, 50],
  stepFreq: [150, 155, 160, 165, 170],
  track: [
    [31.2304, 121.4737],
    [31.2306, 121.4741],
    [31.2309, 121.4745],
    [31.2313, 121.4748],
    [31.2318, 121.475],
  ],
  kmTimes: [371, 735],
};

/**
 * Typing the map as a Record over the writer's kinds makes a missing kind a compile error.
 */
const KINDS: Record<(typeof ALL_SPORT_KINDS)[number], SensorDataType> = {
  running: SensorDataType.running,
  indoorRunning: SensorDataType.indoorRunning,
  walking: SensorDataType.walking,
  indoorWalking: SensorDataType.indoorWalking,
  mountaineering: SensorDataType.mountaineering,
  ride: SensorDataType.ride,
  freeTraining: SensorDataType.freeTraining,
};

describe("a workout file", () => {
  it("reads header, samples, track and kilometre times, for every sport kind", async () => {
    const bytes = encodeSportFile(run, noiseFrom(seededRandom(3)));
    for (const name of ALL_SPORT_KINDS) {
      const kind = KINDS[name];
      const r = (await readSportFile(bytes, `${name}_1.txt`, kind))!;
      expect(r.sensorDataType, name).toBe(kind);
      // The serial and the user come from local storage, not from the file.
      expect([r.createTime, r.sn, r.userId, r.id]).toEqual([START, SN, USER, ""]);
      // The id is generated while reading, so only its form can be checked.
      expect(r.localId).toMatch(/^\d{13}[0-8]$/);
      const s = r.content;
      // Times are turned into seconds: 1 h 30 min is 5400, and 45:30 is 2730. Calories and steps
      // are cut, not rounded: 250.9 becomes 250 and 1234.99 becomes 1234.
      expect(s).toMatchObject({
        beginTime: START,
        targetKm: 5,
        targetTime: 5400,
        runningTargetType: RunningTargetType.distanceAndTime,
        time: 2730,
        maxHb: 178,
        averageHb: 141,
        rangeHbMin: 120,
        rangeHbMax: 160,
        distance: f32(5.21),
        calorie: 250,
        steps: 1234,
        averageSpeed: f32(6.9),
        averageStep: f32(0.82),
        averageStepFreq: 162,
        aerobic: f32(3.1),
        anaerobic: f32(1.2),
        exerciseIntensityOne: 60,
        exerciseIntensityFive: 370,
        recoveryDuration: 18,
        vo2Max: 47.5,
        targetKcal: 0,
      });
      expect(s.hbList).toEqual(run.hb);
      expect(s.speedList).toEqual(run.speed!.map(f32));
      expect(s.stepList).toEqual(run.step);
      expect(s.stepFreqList).toEqual(run.stepFreq);
      // Coordinates are compared without rounding, since they keep their full double precision in
      // the file.
      expect(s.positionList).toEqual(run.track!.map(([la, lo]) => new GpsData(la, lo)));
      expect(s.wholeKmTimeList).toEqual([371, 735]);
      // Each sample but the last adds 10 to its zone.
      expect([s.levelOneDuration, s.levelTwoDuration, s.levelThreeDuration, s.levelFourDuration, s.levelFiveDuration]).toEqual([
        10, 10, 0, 10, 10,
      ]);
    }
  });

  it("a kind outside the seven gives no record", async () => {
    // The bytes are a valid workout; the kind alone leads to null.
    expect(await readSportFile(encodeSportFile(run), "x.txt", SensorDataType.sleep)).toBeNull();
  });

  it("a file of just the header holds empty lists and zones", async () => {
    const bytes = encodeSportFile({ start: START, hours: 0, minutes: 1, seconds: 0, distance: 0, calorie: 0, steps: 0, hb: [] });
    expect(bytes).toHaveLength(120);
    const s = (await SportDataUtil.parseRunningMessageList(SensorDataType.walking, bytes, "w.txt"))!.content;
    expect([s.hbList, s.speedList, s.stepList, s.stepFreqList, s.positionList, s.wholeKmTimeList]).toEqual([[], [], [], [], [], []]);
    expect(s.levelOneDuration + s.levelFiveDuration).toBe(0);
    const one = (await SportDataUtil.parseRunningMessageList(
      SensorDataType.walking,
      encodeSportFile({ ...run, hb: [180], speed: [1], step: [1], stepFreq: [1], track: [[1, 2]] }),
      "w.txt",
    ))!.content;
    // 171 already counted for the top zone above, so 180 would too, but a lone sample is also the
    // last one and adds nothing.
    expect(one.levelFiveDuration).toBe(0);
  });

  it("needs exactly 120 + 29 N + 4 K bytes", async () => {
    const two: Workout = {
      ...run,
      hb: [100, 120],
      speed: [1, 2],
      step: [3, 4],
      stepFreq: [5, 6],
      track: [
        [1, 2],
        [3, 4],
      ],
      kmTimes: [400],
    };
    const bytes = encodeSportFile(two);
    // Two samples and one kilometre time: 120 + 29 * 2 + 4 * 1 = 182.
    expect(bytes).toHaveLength(182);
    expect(await SportDataUtil.parseRunningMessageList(SensorDataType.running, bytes.subarray(0, 181), "run_short.txt")).toBeNull();
    expect(f.errorLines.some((l) => l.startsWith("数据解析失败 ") && l.endsWith(" run_short.txt"))).toBe(true);
    // Eight bytes too many is exactly the room of two more kilometre times, and the file is still
    // refused.
    const longer = new Uint8Array(190);
    longer.set(bytes);
    longer.fill(7, 182);
    expect(await SportDataUtil.parseRunningMessageList(SensorDataType.running, longer, "run_long.txt")).toBeNull();
    // The untouched bytes are read last, which shows that the length alone caused the two
    // refusals.
    const r = (await SportDataUtil.parseRunningMessageList(SensorDataType.running, bytes, "run.txt"))!;
    expect(r.content.wholeKmTimeList).toEqual([400]);
    expect(r.content.positionList).toEqual([new GpsData(1, 2), new GpsData(3, 4)]);
  });

  // The cases are functions so that the encoding runs inside its own test. Apart from the
  // truncated one, they change a single field of the good workout, so the refusal can be traced to
  // that field.
  it.each([
    ["shorter than its header", () => encodeSportFile(run).subarray(0, 119)],
    ["a target kind of 7", () => encodeSportFile({ ...run, targetKind: 7 })],
    ["a calorie figure that is not a number", () => encodeSportFile({ ...run, calorie: Number.NaN })],
    ["steps that are infinite", () => encodeSportFile({ ...run, steps: Number.POSITIVE_INFINITY })],
    ["a start in 2019", () => encodeSportFile({ ...run, start: at(2019, 12, 31, 8) })],
    ["a heart-rate sample of 251", () => encodeSportFile({ ...run, hb: run.hb.map((v, i) => (i === 3 ? 251 : v)) })],
    ["a max heart rate of 20", () => encodeSportFile({ ...run, maxHb: 20 })],
    ["a latitude of 91", () => encodeSportFile({ ...run, track: run.track!.map((p, i) => (i === 1 ? ([91, p[1]] as const) : p)) })],
    ["a negative distance", () => encodeSportFile({ ...run, distance: -1 })],
  ])("%s gives no record and an error line", async (_n, bytes) => {
    expect(await SportDataUtil.parseRunningMessageList(SensorDataType.ride, bytes(), "ride.txt")).toBeNull();
    // Exactly one line: a refused file must not be reported twice.
    expect(f.errorLines.filter((l) => l.startsWith("数据解析失败 "))).toHaveLength(1);
  });

  it("without a stored user or bound watch no record, silently; an empty serial is logged", async () => {
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: "", remoteId: "x" })));
    expect(await readSportFile(encodeSportFile(run), "r.txt", SensorDataType.running)).toBeNull();
    expect(f.errorLines).toEqual(["当前未获取到设备sn"]);
    await LocalStorage.removeItem("BIND_DEVICE");
    expect(await readSportFile(encodeSportFile(run), "r.txt", SensorDataType.running)).toBeNull();
    // The watch is bound again before the user is removed, so that the missing user is the sole
    // reason for the last null.
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: SN, remoteId: "x" })));
    await LocalStorage.removeItem("USER_ID");
    expect(await readSportFile(encodeSportFile(run), "r.txt", SensorDataType.running)).toBeNull();
    // The count is still 1 from the first case, so neither a missing watch nor a missing user was
    // logged.
    expect(f.errorLines).toHaveLength(1);
  });
});

/** The tables of watch.db that hold workouts, by sport kind. */
const SPORT_TABLES: [SensorDataType, string][] = [
  [SensorDataType.running, "running"],
  [SensorDataType.indoorRunning, "indoorRunning"],
  [SensorDataType.walking, "walkingService"],
  [SensorDataType.indoorWalking, "indoorWalking"],
  [SensorDataType.mountaineering, "mountaineering"],
  [SensorDataType.ride, "ride"],
  [SensorDataType.freeTraining, "freeTraining"],
];

describe("storing workouts", () => {
  it("puts each sport kind's workout in its own table of watch.db, and only there", async () => {
    const c = new SportDataController(appServices(), () => new FakeServer());
    // The starts lie an hour apart, so a row found in the wrong table would be recognised by its
    // time as well as by its kind.
    for (const [i, [kind]] of SPORT_TABLES.entries()) {
      const row = new FileCacheOffline(SN, null, `r${i}`, USER);
      expect(await c.batchAdd(encodeSportFile({ ...run, start: START + i * 3_600_000 }), row, `/p/${i}.txt`, kind)).toBe(true);
    }
    // Opened directly and read-only, past the app's own services, so a mix-up of tables inside
    // them cannot hide itself.
    const raw = new Database(f.dbPath, { readonly: true });
    try {
      for (const [i, [kind, table]] of SPORT_TABLES.entries()) {
        const rows = raw.prepare(`select sensorDataType, createTime, sn from "${table}"`).all();
        // Comparing the whole result demands exactly one row per table, which also rules out
        // copies in the other six.
        expect(rows, table).toEqual([{ sensorDataType: kind, createTime: START + i * 3_600_000, sn: SN }]);
      }
    } finally {
      // Closed even when an expectation fails, before the fixture is disposed.
      raw.close();
    }
  });

  it("a workout read twice is stored once with its track; a broken file leaves the stored one as it was", async () => {
    const c = new SportDataController(appServices(), () => new FakeServer());
    const row = new FileCacheOffline(SN, null, "r1", USER);
    expect(await c.batchAdd(encodeSportFile(run), row, "/p/run.txt", SensorDataType.running)).toBe(true);
    expect(await c.batchAdd(encodeSportFile(run), row, "/p/run.txt", SensorDataType.running)).toBe(true);
    const before = (await c.selectNewestBySn(SensorDataType.running))!;
    // Five points and not ten: the second reading replaced the track instead of adding to it.
    expect(before.content.positionList).toHaveLength(5);
    // The full file has 120 + 29 * 5 + 4 * 2 = 273 bytes, so 150 keep the header whole and break
    // off inside the samples.
    expect(await c.batchAdd(encodeSportFile(run).subarray(0, 150), row, "/p/run.txt", SensorDataType.running)).toBe(false);
    expect(f.errorLines).toContain("运动数据解析为null /p/run.txt");
    const after = (await c.selectNewestBySn(SensorDataType.running))!;
    expect(after.toJson()).toEqual(before.toJson());
  });
});

describe("the demo watch's week of workouts, as the phone reads them", () => {
  const TODAY = at(2026, 12, 22);
  const OUTDOOR = new Set(["running", "walking", "mountaineering", "ride"]);
  const FOOT = new Set(["running", "indoorRunning", "walking", "indoorWalking", "mountaineering"]);
  // Built while the tests are being collected, because it.each below needs the list by then. The
  // fixed date keeps it independent of the day of the run.
  const week = demoWorkouts(TODAY);

  it("holds one workout of each kind on the six days before today", () => {
    expect(week.map((w) => w.kind).sort()).toEqual([...ALL_SPORT_KINDS].sort());
    for (const { workout } of week) {
      expect(workout.start).toBeGreaterThanOrEqual(TODAY - 6 * 86_400_000);
      // Two hours after its start a workout must still lie before today's midnight.
      expect(workout.start + 3_600_000 * 2).toBeLessThan(TODAY);
    }
  });

  it.each(week.map((w) => [w.kind, w.workout] as const))(
    "%s: zones over the whole time, totals that agree with the samples",
    async (name, w) => {
      const s = (await readSportFile(encodeSportFile(w), `${name}_1.txt`, KINDS[name]))!.content;
      const zones = s.levelOneDuration + s.levelTwoDuration + s.levelThreeDuration + s.levelFourDuration + s.levelFiveDuration;
      expect(s.time - zones).toBeGreaterThanOrEqual(0);
      // Zones grow in steps of 10 s, so a remainder below 10 is allowed: 1812 s would leave 2
      // beside zones of 1810.
      expect(s.time - zones).toBeLessThan(10);
      expect(s.averageHb).toBe(Math.round(s.hbList.reduce((a, b) => a + b, 0) / s.hbList.length));
      expect(s.maxHb).toBe(Math.max(...s.hbList));
      expect(s.steps).toBe(s.stepList.reduce((a, b) => a + b, 0));
      // The distance the speed samples cover, 10 s each (the last one the rest of the time).
      const covered = s.speedList.reduce((a, v, i) => a + (v * (i === 0 ? 0 : Math.min(10, s.time - (i - 1) * 10))) / 3.6, 0);
      // Speeds are in km/h, so dividing by 3.6 gives metres per second: 9 km/h for 10 s is 25 m.
      // The tolerance is half a percent plus one metre, which is 26 m on 5000 m.
      expect(Math.abs(covered - s.distance)).toBeLessThanOrEqual(s.distance * 0.005 + 1);
      // One time per completed kilometre: 5300 m has five.
      expect(s.wholeKmTimeList).toHaveLength(Math.floor(s.distance / 1000));
      // The times count from the start of the workout, so they must rise strictly and stay within
      // its length.
      expect(s.wholeKmTimeList.every((t, i) => t > (s.wholeKmTimeList[i - 1] ?? 0) && t <= s.time)).toBe(true);
      if (FOOT.has(name)) {
        expect(s.averageStepFreq).toBeGreaterThan(80);
        expect(Math.abs(s.averageStepFreq - s.steps / (s.time / 60))).toBeLessThan(1);
        // The pace the header gives, minutes.seconds, is the time over the distance.
        const [m, sec] = s.averageSpeed.toFixed(2).split(".").map(Number);
        // For kinds on foot averageSpeed is a pace: 6.05 means 6 min 5 s, or 365 s per kilometre.
        // Two fixed decimals are needed, since 6.3 has to be read as 30 seconds and not 3.
        expect(Math.abs(m! * 60 + sec! - s.time / (s.distance / 1000))).toBeLessThanOrEqual(0.5);
      }
      // For a ride the same field holds km/h instead of a pace.
      if (name === "ride") expect(s.averageSpeed).toBeCloseTo(s.distance / 1000 / (s.time / 3600), 1);
      // A position of 0, 0 counts as no fix; kinds without a track may hold such entries or none.
      const fixes = s.positionList.filter((p) => p.latitude !== 0 || p.longitude !== 0);
      if (!OUTDOOR.has(name)) {
        expect(fixes).toEqual([]);
        return;
      }
      expect(fixes).toHaveLength(s.hbList.length);
      // A track with a shape: its points stray far from the line between its first and its farthest point.
      const xy = fixes.map((p) => [(p.longitude - fixes[0]!.longitude) * 95_000, (p.latitude - fixes[0]!.latitude) * 111_320] as const);
      // Finds the point farthest from the first one, in approximate metres east and north of it.
      const far = xy.reduce((a, p) => (Math.hypot(...p) > Math.hypot(...a) ? p : a));
      // The distance of a point from the line is the cross product divided by the line's length.
      // With the farthest point at (300, 400), a point at (0, 200) lies 60000 / 500 = 120 m off,
      // above the 100 m demanded below.
      const off = (p: readonly [number, number]) => Math.abs(far[0] * p[1] - far[1] * p[0]) / Math.hypot(...far);
      expect(Math.max(...xy.map(off))).toBeGreaterThan(Math.hypot(...far) * 0.2);
    },
  );
});
