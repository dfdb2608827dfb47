// The watch's sensor files read into rows, and the sensor controller's storing, upload and queries.
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SensorDataUtil } from "../../src/sync/controller/sensor_data_controller/sensor_data_util";
import type { HealthPort, ResultMap } from "../../src/sync/controller/health_port";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { LocalStorage } from "../../src/common/storage/local_storage";
import {
  encodeBloodOxygenFile,
  encodeCalorieFile,
  encodeHeartRateFile,
  encodeHrvFile,
  encodeSportHourFile,
  encodeStepFile,
  encodeWatchTime,
  type TimedSample,
} from "../../sim/watch/files/sensor_files";
import { at } from "../database/db_fixture";
import { SqlManager } from "../../src/database/sql_manager";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

const NOW = at(2024, 3, 5, 12, 30);
const MIN = 60_000;
const HOUR = 3_600_000;

let f: SyncFixture;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  f = await syncFixture();
});
afterEach(async () => {
  vi.useRealTimers();
  await f.dispose();
});

const c = () => SensorDataController.instance;
const plain = (rows: SensorData[]) => rows.map((r) => [r.createTime, r.val, r.extraData]);

describe("the watch time record", () => {
  it.each([
    ["a plain local time", Uint8Array.of(9, 5, 13, 29, 1, 0, 124, 0, 0, 0), at(2024, 2, 29, 13, 5, 9)],
    ["month byte 12 is January of the next year", Uint8Array.of(0, 0, 0, 1, 12, 0, 124, 0, 0, 0), at(2025, 1, 1)],
    ["day 0 is the last day of the month before", Uint8Array.of(0, 0, 0, 0, 2, 0, 124, 0, 0, 0), at(2024, 2, 29)],
  ])("%s", (_n, bytes, ms) => {
    expect(SensorDataUtil.parseTime(bytes).getTime()).toBe(ms);
  });

  it("reads back what the watch's writer wrote, whatever its spare bytes hold", () => {
    const t = at(2023, 12, 31, 23, 59, 58);
    expect(SensorDataUtil.parseTime(encodeWatchTime(t)).getTime()).toBe(t);
    for (const spare of [1, 0x7f, 0xff]) expect(SensorDataUtil.parseTime(encodeWatchTime(t, () => spare)).getTime()).toBe(t);
  });
});

describe("timed-sample files", () => {
  const t0 = at(2024, 3, 5, 8, 0);

  it("heart rate: resting rate on every row, values above 100 kept; blood oxygen drops values above 100", async () => {
    const values = [0, 100, 101, 165, 250];
    const samples = values.map((value, i) => ({ time: t0 + i * MIN, value }));
    const hr = await c().parseListData(encodeHeartRateFile(58, samples), SensorDataType.heartBeat);
    expect(plain(hr)).toEqual(samples.map((s) => [s.time, s.value, "58"]));
    expect(hr[0]!.toJson()).toMatchObject({ sensorDataType: 1, sn: SN, userId: USER, localAction: 1, localId: null, id: null });
    const hrv = await c().parseListData(encodeHrvFile(samples), SensorDataType.hrv);
    expect(hrv.map((r) => r.val)).toEqual(values);
    const bo = await c().parseListData(encodeBloodOxygenFile(samples), SensorDataType.bloodOxygen);
    expect(bo.map((r) => r.val)).toEqual([0, 100]);
  });

  it.each([
    ["a heart-rate file of one byte", Uint8Array.of(60), []],
    ["an empty blood-oxygen file", new Uint8Array(0), []],
  ])("%s gives no rows", async (_n, bytes, rows) => {
    expect(await c().parseListData(bytes, bytes.length ? SensorDataType.heartBeat : SensorDataType.bloodOxygen)).toEqual(rows);
  });

  it("a record at the limit (now + 10 min) is kept; one later refuses the whole file, with a log line free of values", async () => {
    const ok = [{ time: NOW + 10 * MIN, value: 70 }];
    expect(await c().parseListData(encodeHrvFile(ok), SensorDataType.hrv)).toHaveLength(1);
    const file = encodeHeartRateFile(60, [
      { time: t0, value: 71 },
      { time: t0 + MIN, value: 72 },
      { time: NOW + 11 * MIN, value: 73 },
    ]);
    expect(await c().parseListData(file, SensorDataType.heartBeat)).toEqual([]);
    expect(f.errorLines).toEqual([`心率数据时间出现异常 [40 bytes] 2024-03-05 12:41  最大时间${NOW + 10 * MIN}`]);
  });

  it("a last record of 11 or 12 bytes is read (its last bytes are not needed); one of 1 to 10 bytes refuses the whole file", async () => {
    const full = encodeBloodOxygenFile([
      { time: t0, value: 97 },
      { time: t0 + MIN, value: 98 },
    ]);
    expect((await c().parseListData(full, SensorDataType.bloodOxygen)).map((r) => r.val)).toEqual([97, 98]);
    for (const len of [24, 25])
      expect((await c().parseListData(full.subarray(0, len), SensorDataType.bloodOxygen)).map((r) => r.val)).toEqual([97, 98]);
    for (const len of [14, 23])
      await expect(c().parseListData(full.subarray(0, len), SensorDataType.bloodOxygen)).rejects.toThrow(RangeError);
    // A heart-rate file counts its records after the resting byte.
    const heart = encodeHeartRateFile(60, [{ time: t0, value: 71 }]);
    expect((await c().parseListData(heart.subarray(0, 12), SensorDataType.heartBeat)).map((r) => r.val)).toEqual([71]);
  });

  // A sample no body can have is skipped, with a count in the log and no value; the others are stored.
  it.each<[string, SensorDataType, (good: TimedSample[]) => Uint8Array]>([
    ["a heart rate of 251", SensorDataType.heartBeat, (g) => encodeHeartRateFile(60, [...g, { time: t0 + 9 * MIN, value: 251 }])],
    ["a heart rate of 255", SensorDataType.heartBeat, (g) => encodeHeartRateFile(60, [{ time: t0 - MIN, value: 255 }, ...g])],
    ["a heart rate of 24", SensorDataType.heartBeat, (g) => encodeHeartRateFile(60, [...g, { time: t0 + 9 * MIN, value: 24 }])],
    ["blood oxygen of 49", SensorDataType.bloodOxygen, (g) => encodeBloodOxygenFile([...g, { time: t0 + 9 * MIN, value: 49 }])],
    ["blood oxygen of 101", SensorDataType.bloodOxygen, (g) => encodeBloodOxygenFile([...g, { time: t0 + 9 * MIN, value: 101 }])],
    ["an HRV of 4", SensorDataType.hrv, (g) => encodeHrvFile([...g, { time: t0 + 9 * MIN, value: 4 }])],
  ])("%s is skipped; the file's other samples are stored", async (_n, kind, make) => {
    const good = [70, 80].map((value, i) => ({ time: t0 + i * MIN, value }));
    const rows = await c().parseListData(make(good), kind);
    expect(rows.map((r) => [r.createTime, r.val])).toEqual(good.map((g) => [g.time, g.value]));
    expect(f.errorLines).toEqual([`${SensorDataType[kind]} 超出范围的数据已跳过 1`]);
  });

  it("a resting rate no body has is stored as no reading; the samples stay", async () => {
    const rows = await c().parseListData(encodeHeartRateFile(255, [{ time: t0, value: 70 }]), SensorDataType.heartBeat);
    expect(rows.map((r) => [r.val, r.extraData])).toEqual([[70, "0"]]);
  });

  // Times no watch can have written: the whole file is refused, the good records with it.
  it.each<[string, SensorDataType, (good: TimedSample[]) => Uint8Array]>([
    ["a sample of 2019", SensorDataType.hrv, (g) => encodeHrvFile([...g, { time: at(2019, 12, 31, 23, 59), value: 50 }])],
    ["a sample of 1986", SensorDataType.heartBeat, (g) => encodeHeartRateFile(60, [{ time: at(1986, 5, 1), value: 159 }, ...g])],
    [
      "a minute byte of 60",
      SensorDataType.bloodOxygen,
      (g) => {
        const b = encodeBloodOxygenFile(g);
        b[13 + 1] = 60;
        return b;
      },
    ],
    [
      "the 31st of April",
      SensorDataType.heartBeat,
      (g) => {
        const b = encodeHeartRateFile(60, g);
        b.set([31, 3], 1 + 3);
        return b;
      },
    ],
  ])("%s refuses the whole file", async (_n, kind, make) => {
    const good = [70, 80].map((value, i) => ({ time: t0 + i * MIN, value }));
    await expect(c().parseListData(make(good), kind)).rejects.toThrow(RangeError);
  });

  it("without a user or a bound watch: no rows", async () => {
    await LocalStorage.removeItem("BIND_DEVICE");
    await new Promise((r) => setImmediate(r));
    expect(await c().parseListData(encodeHrvFile([{ time: t0, value: 50 }]), SensorDataType.hrv)).toEqual([]);
  });
});

describe("hourly files", () => {
  const day = at(2024, 3, 5);
  const noon = at(2024, 3, 5, 12, 7, 3);

  it("steps: hour i at local midnight + i h, distance as extra data", async () => {
    const rows = await c().parseListData(
      encodeStepFile(noon, [
        { steps: 0, distance: 0 },
        { steps: 1200, distance: 840 },
      ]),
      SensorDataType.step,
    );
    expect(plain(rows)).toEqual([
      [day, 0, "0"],
      [day + HOUR, 1200, "840"],
    ]);
  });

  it.each<[string, SensorDataType, (n: number) => Uint8Array, number | "range"]>([
    [
      "calorie of 108 bytes",
      SensorDataType.calorie,
      () =>
        encodeCalorieFile(
          day,
          Array.from({ length: 24 }, (_, i) => i),
        ),
      24,
    ],
    ["calorie of 107 bytes", SensorDataType.calorie, () => encodeCalorieFile(day, Array(24).fill(1)).subarray(0, 107), "range"],
    ["calorie of 109 bytes", SensorDataType.calorie, () => Uint8Array.from([...encodeCalorieFile(day, Array(24).fill(1)), 0]), "range"],
    ["step of 12 bytes", SensorDataType.step, () => encodeStepFile(day, []), 0],
    ["step of 20 bytes", SensorDataType.step, () => encodeStepFile(day, [{ steps: 5, distance: 3 }]), 1],
    ["step of 16 bytes", SensorDataType.step, () => encodeStepFile(day, [{ steps: 5, distance: 3 }]).subarray(0, 16), "range"],
    ["activity hours of 10 bytes", SensorDataType.sportHour, () => encodeSportHourFile(day, []), 0],
    ["activity hours of 34 bytes", SensorDataType.sportHour, () => encodeSportHourFile(day, Array(24).fill(1)), 24],
    ["activity hours of 9 bytes", SensorDataType.sportHour, () => encodeSportHourFile(day, []).subarray(0, 9), "range"],
    ["activity hours of 36 bytes", SensorDataType.sportHour, () => encodeSportHourFile(day, Array(26).fill(1)), "range"],
    // An hour no body can reach is skipped; the day's other hours stay.
    ["an activity byte of 61", SensorDataType.sportHour, () => encodeSportHourFile(day, [1, 61]), 1],
    ["step of 25 hours", SensorDataType.step, () => encodeStepFile(day, Array(25).fill({ steps: 1, distance: 1 })), "range"],
    [
      "30,001 steps in an hour",
      SensorDataType.step,
      () =>
        encodeStepFile(day, [
          { steps: 30_001, distance: 9_000 },
          { steps: 1, distance: 1 },
        ]),
      1,
    ],
    ["60,001 m in an hour", SensorDataType.step, () => encodeStepFile(day, [{ steps: 100, distance: 60_001 }]), 0],
    ["3,001 kcal in an hour", SensorDataType.calorie, () => encodeCalorieFile(day, [3_001, ...Array(23).fill(0)]), 23],
    ["a calorie word of FF FF FF FF", SensorDataType.calorie, () => encodeCalorieFile(day, [0xffff_ffff, ...Array(23).fill(5)]), 23],
    ["a calorie file of 2019", SensorDataType.calorie, () => encodeCalorieFile(at(2019, 6, 1), Array(24).fill(0)), "range"],
  ])("%s", async (_n, kind, make, expected) => {
    const p = c().parseListData(make(0), kind);
    if (expected === "range") await expect(p).rejects.toThrow(RangeError);
    else expect(await p).toHaveLength(expected);
  });

  it("a 25th activity byte is hour 0 of the next day; a file dated tomorrow is taken, the day after is refused", async () => {
    const rows = await c().parseListData(encodeSportHourFile(day, Array(25).fill(1)), SensorDataType.sportHour);
    expect(rows[24]!.createTime).toBe(at(2024, 3, 6));
    expect(await c().parseListData(encodeSportHourFile(at(2024, 3, 6), [1]), SensorDataType.sportHour)).toHaveLength(1);
    expect(await c().parseListData(encodeSportHourFile(at(2024, 3, 7), [1]), SensorDataType.sportHour)).toEqual([]);
    expect(f.errorLines).toEqual(["活动小时数数据时间出现异常 [11 bytes]"]);
  });

  it("breath and pressure files have no layout", async () => {
    expect(await c().parseListData(encodeSportHourFile(day, [1]), SensorDataType.breath)).toEqual([]);
    expect(await c().parseListData(encodeSportHourFile(day, [1]), SensorDataType.presure)).toEqual([]);
  });
});

class FakeHealth implements HealthPort {
  pages: SensorData[][] = [];
  refuseFrom = Infinity;
  async getLastSensorData() {
    return { success: true, createTime: 1, md5: "" };
  }
  async getLastSensorSportData() {
    return { success: true, createTime: 1, md5: "" };
  }
  /** Runs while the page of that number (from 1) is on its way, before its answer. */
  during = new Map<number, () => Promise<unknown>>();
  async synSensorDate(rows: SensorData[]): Promise<ResultMap> {
    if (rows.length === 0) return { code: 500 };
    this.pages.push(rows);
    await this.during.get(this.pages.length)?.();
    return { code: this.pages.length > this.refuseFrom ? 500 : 200 };
  }
  async synSensorSleepData(): Promise<ResultMap> {
    return { code: 500 };
  }
  async synSensorSportData(): Promise<ResultMap> {
    return { code: 500 };
  }
}

describe("SensorDataController", () => {
  const t0 = at(2024, 3, 4, 0, 0);
  const hrFile = (n: number, from = t0) =>
    encodeHeartRateFile(
      60,
      Array.from({ length: n }, (_, i) => ({ time: from + i * MIN, value: 60 + (i % 50) })),
    );

  it("a file stored twice keeps each sample once", async () => {
    expect(await c().batchAdd(hrFile(30), "/x.txt", SensorDataType.heartBeat)).toBe(true);
    expect(await c().batchAdd(hrFile(40), "/x.txt", SensorDataType.heartBeat)).toBe(true);
    expect(await c().selectDataByDay(SensorDataType.heartBeat, t0, t0 + 86_400_000)).toHaveLength(40);
  });

  it("a day file sent again with new samples stores the new ones once and uploads only them; a corrected sample replaces its row", async () => {
    const api = new FakeHealth();
    const ctl = new SensorDataController(appServices(), () => api);
    const sample = (i: number) => ({ time: t0 + i * MIN, value: 60 + i });
    const day = (samples: TimedSample[]) => encodeHeartRateFile(60, samples);
    expect(await ctl.batchAdd(day(Array.from({ length: 30 }, (_, i) => sample(i))), "/a.txt", SensorDataType.heartBeat)).toBe(true);
    expect(ctl.takeEarliestStored()).toBe(t0);
    // The whole day again: the 30 samples stored before, then 10 new ones.
    expect(await ctl.batchAdd(day(Array.from({ length: 40 }, (_, i) => sample(i))), "/a.txt", SensorDataType.heartBeat)).toBe(true);
    const rows = await ctl.selectDataByDay(SensorDataType.heartBeat, t0, t0 + 86_400_000);
    expect(plain(rows).map(([t, v]) => [t, v])).toEqual(Array.from({ length: 40 }, (_, i) => [t0 + i * MIN, 60 + i]));
    const from = ctl.takeEarliestStored();
    expect(from).toBe(t0 + 30 * MIN);
    expect(await ctl.syncToServer(SensorDataType.heartBeat, from!)).toBe(true);
    expect(api.pages.flat().map((r) => [r.createTime, r.val])).toEqual(Array.from({ length: 10 }, (_, i) => [t0 + (30 + i) * MIN, 90 + i]));
    // One sample corrected by the watch: its row takes the value, and the upload starts there.
    const corrected = Array.from({ length: 40 }, (_, i) => (i === 5 ? { ...sample(5), value: 99 } : sample(i)));
    expect(await ctl.batchAdd(day(corrected), "/a.txt", SensorDataType.heartBeat)).toBe(true);
    const after = await ctl.selectDataByDay(SensorDataType.heartBeat, t0, t0 + 86_400_000);
    expect([after.length, after[5]!.val, after[4]!.val, ctl.takeEarliestStored()]).toEqual([40, 99, 64, t0 + 5 * MIN]);
  });

  it("puts each kind's samples in its own table of watch.db, and only there", async () => {
    const day = at(2024, 3, 4);
    const files: [SensorDataType, string, Uint8Array][] = [
      [SensorDataType.heartBeat, "heartBeat", hrFile(1)],
      [SensorDataType.bloodOxygen, "bloodOxygen", encodeBloodOxygenFile([{ time: t0, value: 97 }])],
      [SensorDataType.hrv, "hrv", encodeHrvFile([{ time: t0, value: 45 }])],
      [SensorDataType.step, "step", encodeStepFile(day, [{ steps: 300, distance: 210 }])],
      [SensorDataType.calorie, "calorie", encodeCalorieFile(day, Array(24).fill(12))],
      [SensorDataType.sportHour, "sportHour", encodeSportHourFile(day, [1])],
    ];
    for (const [kind, , bytes] of files) expect(await c().batchAdd(bytes, "/x.txt", kind)).toBe(true);
    const raw = new Database(f.dbPath, { readonly: true });
    try {
      for (const table of ["heartBeat", "bloodOxygen", "hrv", "breath", "presure", "step", "calorie", "sportHour"]) {
        const made = raw.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(table) !== undefined;
        const kinds = made ? raw.prepare(`select distinct sensorDataType from "${table}"`).all() : [];
        const expected = files.filter(([, t]) => t === table).map(([k]) => ({ sensorDataType: k }));
        expect(kinds, table).toEqual(expected);
      }
    } finally {
      raw.close();
    }
  });

  it("reads each kind from its own table of watch.db", async () => {
    const tables: [SensorDataType, string][] = [
      [SensorDataType.heartBeat, "heartBeat"],
      [SensorDataType.bloodOxygen, "bloodOxygen"],
      [SensorDataType.hrv, "hrv"],
      [SensorDataType.breath, "breath"],
      [SensorDataType.presure, "presure"],
      [SensorDataType.step, "step"],
      [SensorDataType.calorie, "calorie"],
      [SensorDataType.sportHour, "sportHour"],
    ];
    // The first look makes the kind's table.
    for (const [kind] of tables) expect(await c().selectDataByDay(kind, t0, t0 + HOUR)).toEqual([]);
    const raw = new Database(f.dbPath);
    try {
      for (const [i, [kind, table]] of tables.entries())
        raw
          .prepare(
            `insert into "${table}" (sensorDataType, localId, sn, createTime, userId, val, localAction) values (?, ?, ?, ?, ?, ?, 1)`,
          )
          .run(kind, `l${i}`, SN, t0 + MIN, USER, 10 + i);
    } finally {
      raw.close();
    }
    for (const [i, [kind, table]] of tables.entries())
      expect(
        (await c().selectDataByDay(kind, t0, t0 + HOUR)).map((r) => r.val),
        table,
      ).toEqual([10 + i]);
  });

  it("a parse error stores nothing and answers true; a store error answers false", async () => {
    expect(await c().batchAdd(hrFile(2).subarray(0, 20), "/x.txt", SensorDataType.heartBeat)).toBe(true);
    expect(f.errorLines).toContain(
      "SensorDataType.heartBeat /x.txt 数据解析出现异常 heartBeat: the last of 20 bytes is a record of 6 bytes",
    );
    expect(await c().batchAdd(hrFile(1), "/y.txt", SensorDataType.heartBeat)).toBe(true);
    const db = await SqlManager.getCurrentDatabase();
    await db.execute("drop table heartBeat");
    await db.execute("create table heartBeat (sn text)");
    expect(await c().batchAdd(hrFile(2), "/x.txt", SensorDataType.heartBeat)).toBe(false);
  });

  it("keeps the earliest row still to upload in the user's session: a sign-out drops it", async () => {
    const app = appServices();
    app.beginSession(USER);
    await SensorDataController.instance.batchAdd(hrFile(2), "/x", SensorDataType.heartBeat);
    app.endSession();
    app.beginSession("another");
    expect(SensorDataController.instance.takeEarliestStored()).toBeNull();
    await SensorDataController.instance.batchAdd(hrFile(2, t0 + HOUR), "/y", SensorDataType.heartBeat);
    expect(SensorDataController.instance.takeEarliestStored()).toBe(t0 + HOUR);
  });

  it.each([
    [120, [50, 50, 20]],
    [100, [50, 50]],
    [0, []],
  ])("uploads %i new rows in pages %j and answers true", async (n, sizes) => {
    const api = new FakeHealth();
    const ctl = new SensorDataController(appServices(), () => api);
    await ctl.batchAdd(hrFile(n), "/x", SensorDataType.heartBeat);
    expect(await ctl.syncToServer(SensorDataType.heartBeat, 0)).toBe(true);
    expect(api.pages.map((p) => p.length)).toEqual(sizes);
    expect(api.pages.flat().map((r) => r.createTime)).toEqual(Array.from({ length: n }, (_, i) => t0 + i * MIN));
  });

  it.each([
    ["rows stored during the last full page's upload follow it", 2, "store", [50, 50, 30]],
    ["rows deleted during a page's upload are not sent after it", 1, "clear", [50]],
  ] as const)("%s", async (_, page, write, sizes) => {
    const api = new FakeHealth();
    const ctl = new SensorDataController(appServices(), () => api);
    await ctl.batchAdd(hrFile(100), "/x", SensorDataType.heartBeat);
    api.during.set(page, () =>
      write === "store"
        ? ctl.batchAdd(hrFile(30, t0 + 100 * MIN), "/y", SensorDataType.heartBeat)
        : ctl.clearData(SensorDataType.heartBeat),
    );
    expect(await ctl.syncToServer(SensorDataType.heartBeat, 0)).toBe(true);
    expect(api.pages.map((p) => p.length)).toEqual(sizes);
    expect(api.pages.flat().map((r) => r.createTime)).toEqual(
      Array.from({ length: sizes.reduce((a, b) => a + b, 0) }, (_, i) => t0 + i * MIN),
    );
  });

  it("a refused page ends the upload with false; without a bound watch it is false at once", async () => {
    const api = new FakeHealth();
    api.refuseFrom = 1;
    const ctl = new SensorDataController(appServices(), () => api);
    await ctl.batchAdd(hrFile(120), "/x", SensorDataType.heartBeat);
    expect(await ctl.syncToServer(SensorDataType.heartBeat, t0 + 10 * MIN)).toBe(false);
    expect(api.pages.map((p) => p.length)).toEqual([50, 50]);
    expect(api.pages[0]![0]!.createTime).toBe(t0 + 10 * MIN);
    await LocalStorage.removeItem("BIND_DEVICE");
    await new Promise((r) => setImmediate(r));
    expect(await ctl.syncToServer(SensorDataType.heartBeat, 0)).toBe(false);
  });

  it("zero values are neither uploaded nor shown; today's rows come newest first", async () => {
    const api = new FakeHealth();
    const ctl = new SensorDataController(appServices(), () => api);
    const today = at(2024, 3, 5);
    await ctl.batchAdd(encodeSportHourFile(today, [0, 1, 0, 1]), "/s", SensorDataType.sportHour);
    await ctl.batchAdd(
      encodeHeartRateFile(60, [
        { time: today, value: 0 },
        { time: today + MIN, value: 61 },
        { time: today + 2 * MIN, value: 62 },
      ]),
      "/h",
      SensorDataType.heartBeat,
    );
    expect(await ctl.syncToServer(SensorDataType.sportHour, 0)).toBe(true);
    expect(api.pages.flat().map((r) => r.createTime)).toEqual([today + HOUR, today + 3 * HOUR]);
    expect((await ctl.selectDay(SensorDataType.heartBeat))!.map((r) => r.val)).toEqual([62, 61]);
    expect((await ctl.selectNewestBySn(SensorDataType.heartBeat))!.val).toBe(62);
    expect(await ctl.selectDay(SensorDataType.breath)).toBeNull();
    expect(await ctl.selectDataByDay(SensorDataType.breath, 0, NOW)).toEqual([]);
    await ctl.clearData(SensorDataType.heartBeat);
    expect(await ctl.selectDay(SensorDataType.heartBeat)).toBeNull();
  });
});
