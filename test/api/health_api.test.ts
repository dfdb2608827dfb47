/*
 * Drives HealthApi against the server that netFixture sets up, checking both what a call sends and
 * what later queries give back. Before each test a new fixture is built and an account signed in;
 * fx and userId hold the results, and the fixture is disposed of afterwards. The helpers sent and
 * lastPath look at the newest recorded call, so they must be read right after the operation under
 * test. Table tests cover paths and form fields, while the longer tests upload data and read it
 * back through details, ranges and summaries. Newest-record queries need a stored watch first,
 * unless they are told to do without its serial number.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { HealthApi } from "../../src/common/api/health_api";
import { UserApi } from "../../src/common/api/user_api";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepCategory, SleepData, SleepType } from "../../src/model/sleep_data";
import { BloodPressureModel, HealthData, HealthDataType, WeightModel } from "../../src/model/health_data";
import { RunningSportItem, SportData } from "../../src/model/sport_data";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import type { HealthPort } from "../../src/sync/controller/health_port";
import { refreshToken } from "../../src/app_main";

// The sync engine's seam takes these operations as they are.
const asSyncPort: HealthPort = HealthApi;
// The assignment above is a compile-time check: type checking fails if an operation no longer fits
// HealthPort. This line merely uses the constant, so that it does not count as unused.
void asSyncPort;

let fx: NetFixture;
/**
 * Stays the first account's id throughout a test, because the tests that sign in a second account
 * drop that call's result.
 */
let userId: string;
/**
 * Shared by the uploaded samples and storeWatch. The newest-record queries send the stored watch's
 * serial number, so the two must agree for a sample to be found.
 */
const SN = "SN-H1";
/**
 * Fields that sign a request instead of carrying its data. Leaving them out lets a test compare
 * the rest of a form exactly, without knowing a nonce or a signature beforehand.
 */
const SIGN = new Set(["timestamp", "appKey", "nonce", "sign"]);

/** The fields of the newest call, without the signing ones. */
function sent(): Record<string, string> {
  const c = fx.server.calls.at(-1);
  // Gives a clear message when an operation sent nothing, where reading the fields of undefined
  // would fail with an obscure one.
  if (!c) throw new Error("no call reached the server");
  // The user id stays in, so expectations have to list it.
  return Object.fromEntries(Object.entries(c.fields).filter(([k]) => !SIGN.has(k)));
}
/**
 * Gives undefined when nothing was sent, so the comparison with a path fails instead of throwing.
 */
const lastPath = () => fx.server.calls.at(-1)?.path;

/**
 * Writes the bound watch to storage, where the newest-record queries take their serial number
 * from. Without it they answer failure and send nothing.
 */
async function storeWatch(sn = SN): Promise<void> {
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ bname: "W", remoteId: "AA", sn })));
}

/** Epoch ms of a local time (the tests' zone is the server's, UTC+8). */
const at = (text: string) => new Date(text).getTime();

// The fixture has to come first, since the sign-in works on its server.
beforeEach(async () => {
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
});
// Runs after a failed test as well, so one failure does not leave its fixture behind for the next
// test.
afterEach(async () => {
  await fx.dispose();
});

describe("HealthApi: paths and fields of each operation", () => {
  // Health records take the weight as the fifth argument and the blood pressure as the sixth. This
  // one therefore passes null for the weight, and the weight record below simply ends one argument
  // earlier.
  const bp = new HealthData(
    "L-1",
    HealthDataType.bloodPressure,
    at("2026-03-02T08:00:00"),
    null,
    null,
    new BloodPressureModel(at("2026-03-02T08:00:00"), 120, 80),
  );
  const w = new HealthData("L-2", HealthDataType.weight, at("2026-03-02T08:00:00"), null, new WeightModel(at("2026-03-02T08:00:00"), 64));
  // A row gives the test name, the call, the path and the expected fields apart from the user id.
  // The call is wrapped in a function because the table is built before any account is signed in.
  // Number formats matter: a weight of 64 goes out as "64.0", but a pressure of 120 as "120".
  // Absent values are sent as empty text, such as the id of a new record or an unused filter.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      "synXy",
      () => HealthApi.synXy(bp),
      "statis/xy/synXy",
      { systolicVal: "120", diastolicVal: "80", createTime: String(at("2026-03-02T08:00:00")), localId: "L-1" },
    ],
    [
      "synWeight",
      () => HealthApi.synWeight(w),
      "statis/weight/synWeight",
      { weight: "64.0", createTime: String(at("2026-03-02T08:00:00")), localId: "L-2" },
    ],
    [
      "synRecordXy (new)",
      () => HealthApi.synRecordXy(118, 79, 1772409600000, null),
      "statis/xy/synXy",
      { systolicVal: "118", diastolicVal: "79", createTime: "1772409600000", id: "" },
    ],
    [
      "synReocrdWeight (new)",
      () => HealthApi.synReocrdWeight(64.5, 1772409600000),
      "statis/weight/synWeight",
      { weight: "64.5", createTime: "1772409600000", id: "" },
    ],
    ["deleteXyByLocalId", () => HealthApi.deleteXyByLocalId("L-1"), "statis/xy/deleteXyByLocalId", { localId: "L-1" }],
    ["deleteWeightByLocalId", () => HealthApi.deleteWeightByLocalId("L-2"), "statis/weight/deleteWeightByLocalId", { localId: "L-2" }],
    [
      "getHasDateList",
      () => HealthApi.getHasDateList("2026-03-02", "2026-03-08"),
      "statis/hr/getHasDateList",
      { beginDate: "2026-03-02", endDate: "2026-03-08" },
    ],
    ["getMonthHrv", () => HealthApi.getMonthHrv(2026), "statis/hrv/getMonthHrv", { year: "2026" }],
    [
      "getDayBloodOxygen",
      () => HealthApi.getDayBloodOxygen("2026-03-01", "2026-03-31"),
      "statis/bo/getDayBloodOxygen",
      { beginDate: "2026-03-01", endDate: "2026-03-31" },
    ],
    ["getSleepByDate", () => HealthApi.getSleepByDate("2026-03-02"), "statis/sleep/getSleepByDate", { date: "2026-03-02" }],
    [
      "getXyHasDateList",
      () => HealthApi.getXyHasDateList("2026-03-01", "2026-03-31"),
      "statis/xy/getHasDateList",
      { beginDate: "2026-03-01", endDate: "2026-03-31" },
    ],
    ["getWeightByDate", () => HealthApi.getWeightByDate("2026-03-02"), "statis/weight/getWeightByDate", { date: "2026-03-02" }],
    [
      "getcalorieHasDateList",
      () => HealthApi.getcalorieHasDateList("2026-03-01", "2026-03-31"),
      "statis/calorie/getHasDateList",
      { beginDate: "2026-03-01", endDate: "2026-03-31" },
    ],
    ["getMonthSportsHour", () => HealthApi.getMonthSportsHour("2026"), "statis/sh/getMonthSportsHour", { year: "2026" }],
    ["getStepByDate", () => HealthApi.getStepByDate("2026-03-02"), "statis/step/getStepByDate", { date: "2026-03-02" }],
    ["getLastDayHeartRate", () => HealthApi.getLastDayHeartRate(), "statis/hr/getLastDayHeartRate", {}],
    ["getLastXy", () => HealthApi.getLastXy(), "statis/xy/getLastXy", {}],
    ["getWeightDetail", () => HealthApi.getWeightDetail(), "statis/weight/getWeightDetail", {}],
    ["getNewLastSensorSportDataReal", () => HealthApi.getNewLastSensorSportDataReal(), "statis/sports/getNewestSports", {}],
    ["saveGoalWeight", () => HealthApi.saveGoalWeight(60, 1), "statis/weight/saveGoalWeight", { goal: "60.0", weightFlag: "1" }],
    ["getGoalWeight", () => HealthApi.getGoalWeight(), "statis/weight/getGoalWeight", {}],
    ["getYearSummary", () => HealthApi.getYearSummary(2026), "statis/step/getYearSummary", { year: "2026" }],
    ["getMonthSummary", () => HealthApi.getMonthSummary("2026-03"), "statis/step/getMonthSummary", { month: "2026-03" }],
    ["getWeekSummary", () => HealthApi.getWeekSummary("2026-03-04"), "statis/step/getWeekSummary", { date: "2026-03-04" }],
    ["getMonthStatis", () => HealthApi.getMonthStatis("2026-03"), "statis/health/getMonthStatis", { month: "2026-03" }],
    ["getLastWeekStatis", () => HealthApi.getLastWeekStatis("2026-03-04"), "statis/health/getLastWeekStatis", { date: "2026-03-04" }],
    [
      "getSportsList (no filters)",
      () => HealthApi.getSportsList(1),
      "statis/sports/getSportsList",
      { year: "", type: "", date: "", page: "1", pageSize: "30" },
    ],
    [
      "getSportsList (filtered)",
      () => HealthApi.getSportsList(2, { type: 4, year: 2026 }),
      "statis/sports/getSportsList",
      { year: "2026", type: "4", date: "", page: "2", pageSize: "30" },
    ],
  ])("%s", async (_name, call, path, fields) => {
    const r = (await call()) as { code: number };
    expect(lastPath()).toBe(path);
    // Compares the whole form, so an extra field fails the test just as a missing one does.
    expect(sent()).toEqual({ userId, ...fields });
    expect(r.code).toBe(200);
  });
});

describe("HealthApi: the four statistics of every metric", () => {
  // Each row holds the path segment and four operation names in a fixed order: days with data,
  // months of a year, days of a range, one date. The test below unpacks them by position, so the
  // order must be kept.
  const metrics: [string, [string, string, string, string]][] = [
    ["hr", ["getHasDateList", "getMonthHeartRate", "getDayHeartRate", "getHeartRateByDate"]],
    ["hrv", ["getHrvHasDateList", "getMonthHrv", "getDayHrv", "getHrvByDate"]],
    ["bo", ["getBoHasDateList", "getMonthBloodOxygen", "getDayBloodOxygen", "getBloodOxygenByDate"]],
    ["sleep", ["getSleepHasDateList", "getMonthSleep", "getDaySleep", "getSleepByDate"]],
    ["xy", ["getXyHasDateList", "getMonthXy", "getDayXy", "getXyByDate"]],
    ["weight", ["getWeightHasDateList", "getMonthWeight", "getDayWeight", "getWeightByDate"]],
    ["calorie", ["getcalorieHasDateList", "getMonthCalorie", "getDayCalorie", "getCalorieByDate"]],
    ["sh", ["getShHasDateList", "getMonthSportsHour", "getDaySportsHour", "getSportsHourByDate"]],
    ["step", ["getStepHasDateList", "getMonthStep", "getDayStep", "getStepByDate"]],
  ];
  // Lets operations be looked up by the names in the tables. The cast gives up type checking of
  // names and arguments, which is why op checks at run time that the operation exists.
  const ops = HealthApi as unknown as Record<string, (...a: string[]) => Promise<{ code: number }>>;
  // The function comes back detached from HealthApi and is called that way, so an operation that
  // relied on "this" would fail here.
  const op = (name: string) => {
    const f = ops[name];
    if (!f) throw new Error(`HealthApi has no ${name}`);
    return f;
  };
  it.each(metrics)("%s", async (seg, [days, months, range, one]) => {
    // The client puts the metric into the first name but the server does not: getHrvHasDateList is
    // expected at statis/hrv/getHasDateList. The other three names are the same on both sides.
    const paths = [days.includes("HasDateList") ? "getHasDateList" : days, months, range, one];
    // Has to stay in the same order as paths, because the loop pairs the two by index.
    const calls: [string, string[], Record<string, string>][] = [
      [days, ["2026-03-01", "2026-03-31"], { beginDate: "2026-03-01", endDate: "2026-03-31" }],
      [months, ["2026"], { year: "2026" }],
      [range, ["2026-03-02", "2026-03-08"], { beginDate: "2026-03-02", endDate: "2026-03-08" }],
      [one, ["2026-03-02"], { date: "2026-03-02" }],
    ];
    // Each call is awaited before the next starts, so the newest recorded call is the one being
    // checked.
    for (const [i, [name, args, fields]] of calls.entries()) {
      expect((await op(name)(...args)).code).toBe(200);
      expect(lastPath()).toBe(`statis/${seg}/${paths[i]}`);
      expect(sent()).toEqual({ userId, ...fields });
    }
  });

  it.each<[string, string]>([
    ["getLastDayHrv", "statis/hrv/getLastDayHrv"],
    ["getLastDayBloodOxygen", "statis/bo/getLastDayBloodOxygen"],
    ["getLastDayWeight", "statis/weight/getLastDayWeight"],
    ["getXyDetail", "statis/xy/getXyDetail"],
  ])("%s sends the user id alone", async (name, path) => {
    expect((await op(name)()).code).toBe(200);
    expect(lastPath()).toBe(path);
    expect(sent()).toEqual({ userId });
  });

  // Each row pairs a kind with its upload path. The path of the newest-record query is derived
  // from that, so a new kind needs no third column.
  it.each<[SensorDataType, string]>([
    [SensorDataType.bloodOxygen, "statis/bo/synBloodOxygen"],
    [SensorDataType.hrv, "statis/hrv/synHrv"],
    [SensorDataType.breath, "statis/breath/synBreath"],
    [SensorDataType.presure, "statis/presure/synPresure"],
    [SensorDataType.calorie, "statis/calorie/synCalorie"],
    [SensorDataType.sportHour, "statis/sh/synSportsHour"],
  ])("kind %s uploads to %s and is found again by its newest-record query", async (kind, path) => {
    const t = at("2026-03-02T10:00:00");
    expect((await HealthApi.synSensorDate([new SensorData(kind, null, SN, userId, t, 7)], kind)).code).toBe(200);
    expect(lastPath()).toBe(path);
    // These kinds send their samples and nothing more. Heart-rate uploads add restValJson and step
    // uploads add distanceJson, which have tests of their own below.
    expect(Object.keys(sent()).sort()).toEqual(["userId", "valJson"]);
    // Needed before the query below, which would otherwise stop without sending anything.
    await storeWatch();
    expect((await HealthApi.getLastSensorData(kind)).createTime).toBe(t);
    // Swaps the prefix of the last path segment: statis/hrv/synHrv becomes statis/hrv/getLastHrv.
    expect(lastPath()).toBe(path.replace(/\/syn(\w+)$/, "/getLast$1"));
  });
});

describe("HealthApi: uploads of watch data", () => {
  it("a day of heart-rate samples in pages of 50 reads back through the day detail and the day and month statistics", async () => {
    const start = at("2026-03-02T00:00:00");
    // One sample every ten minutes fills the day exactly: 144 times 600,000 ms is 24 hours, with
    // the last at 23:50. Values run from 60 to 99 and repeat; the resting value, kept as text,
    // cycles through 55, 56 and 57.
    const rows = Array.from(
      { length: 144 },
      (_, i) =>
        new SensorData(
          SensorDataType.heartBeat,
          null,
          SN,
          userId,
          start + i * 600_000,
          60 + (i % 40),
          undefined,
          null,
          String(55 + (i % 3)),
        ),
    );
    // Index 143 has the value 83 (143 % 40 is 23) and the resting value "57" (143 % 3 is 2).
    const newest = rows[143]!;
    // Starts at 0, 50 and 100, so the last slice is a short page of 44.
    for (let i = 0; i < rows.length; i += 50)
      expect((await HealthApi.synSensorDate(rows.slice(i, i + 50), SensorDataType.heartBeat)).code).toBe(200);
    // Picks the uploads by path, since the server's list may also hold calls made while the test
    // was set up.
    const uploads = fx.server.calls.filter((c) => c.path === "statis/hr/synHeartRate");
    expect(uploads.map((c) => JSON.parse(c.fields.valJson ?? "[]").length)).toEqual([50, 50, 44]);
    // the resting value comes from the last sample of each page only
    expect(JSON.parse(uploads[2]?.fields.restValJson ?? "null")).toEqual([
      { val: newest.extraData, sn: SN, createTime: newest.createTime },
    ]);

    // the day: {time, val} items and the resting rate as a whole number
    const day = await HealthApi.getHeartRateByDate("2026-03-02");
    expect(dataOf(day).list).toHaveLength(144);
    expect(dataOf(day).list[0]).toEqual({ time: start, val: 60 });
    // The three pages carried resting values of 56, 55 and 57, from samples 49, 99 and 143. The
    // day shows the newest of them, and as a number although it was sent as text.
    expect(dataOf(day).restVal).toBe(Number(newest.extraData));
    // a range: one item a day with its values (each once) and its resting rate; a year: one a month
    const vals = [...new Set(rows.map((r) => r.val))];
    // vals holds the 40 values from 60 to 99 in the order first seen, and that order is compared
    // too. Days without samples are left out, so a range of seven days gives one item.
    const days = await HealthApi.getDayHeartRate("2026-03-02", "2026-03-08");
    expect(dataOf(days).list).toEqual([{ time: "2026-03-02", vals, restVal: Number(newest.extraData) }]);
    const months = await HealthApi.getMonthHeartRate(2026);
    expect(dataOf(months).list).toEqual([{ time: "2026-03", vals, restVal: Number(newest.extraData) }]);
    // Items of this query also carry the user id, unlike those of the day detail. The newest
    // sample comes last.
    expect(dataOf(await HealthApi.getLastDayHeartRate()).list[143]).toEqual({ time: newest.createTime, val: newest.val, userId });
    expect(dataOf(await HealthApi.getHasDateList("2026-03-01", "2026-03-31")).list).toEqual(["2026-03-02"]);
    // A month without samples answers with an empty list, not with an error.
    expect(dataOf(await HealthApi.getHasDateList("2026-04-01", "2026-04-30")).list).toEqual([]);

    await storeWatch();
    const last = await HealthApi.getLastSensorData(SensorDataType.heartBeat);
    expect(last).toMatchObject({ success: true, createTime: newest.createTime, md5: "" });
    // The serial number was not passed to the query; it comes from the watch stored above.
    expect(sent()).toEqual({ userId, sn: SN });
  });

  it("a step page sends one distance per sample (0 without one); the day and week summaries add them up", async () => {
    const t = at("2026-03-04T09:00:00");
    const rows = [
      new SensorData(SensorDataType.step, null, SN, userId, t, 1200, undefined, null, "850.5"),
      new SensorData(SensorDataType.step, null, SN, userId, t + 3600_000, 300),
    ];
    expect((await HealthApi.synSensorDate(rows, SensorDataType.step)).code).toBe(200);
    // Compared as text because parsing would hide the number format: 0.0 and 0 are the same once
    // parsed.
    expect(fx.server.calls.at(-1)!.fields.distanceJson).toBe(
      `[{"distance":850.5,"createTime":${t}},{"distance":0.0,"createTime":${t + 3600_000}}]`,
    );
    // a range has an item for every day, "val" only where there are steps
    const week = dataOf(await HealthApi.getDayStep("2026-03-02", "2026-03-08")).list;
    expect(week).toHaveLength(7);
    // The range starts on the 2nd, so index 2 is the 4th. Its two samples add up to 1200 + 300 =
    // 1500 steps, and the one without a distance adds 0 to the 850.5.
    expect(week[2]).toEqual({ time: "2026-03-04", val: 1500, goal: 0, distance: 850.5 });
    expect(week[0]).toEqual({ time: "2026-03-02", goal: 0, distance: 0 });
    expect(dataOf(await HealthApi.getStepByDate("2026-03-04"))).toEqual({
      summary: { totalStep: 1500, goalStep: 0 },
      list: [
        { time: t, val: 1200 },
        { time: t + 3600_000, val: 300 },
      ],
    });
    // 8 March 2026 is a Sunday, and its week is expected to run from Monday the 2nd to that day.
    const summary = dataOf(await HealthApi.getWeekSummary("2026-03-08"));
    // The average counts the days with steps, here one. Dividing by all seven would give about
    // 214.
    expect(summary.avgStep).toBe(1500);
    expect(summary.list.map((d: { time: string; val: number }) => [d.time, d.val])).toEqual(
      ["02", "03", "04", "05", "06", "07", "08"].map((d) => [`2026-03-${d}`, d === "04" ? 1500 : 0]),
    );
    // Asked about the 5th, the answer still covers the steps of the 4th, and days without steps do
    // not lower the average here either.
    expect(dataOf(await HealthApi.getLastWeekStatis("2026-03-05")).summary).toEqual({ avgStep: 1500, avgSportsHour: 0, avgCalorie: 0 });
  });

  it("an empty page, or a kind without an upload, sends nothing", async () => {
    // The count is taken first and compared at the end, because the server may already have
    // recorded calls from the setup.
    const n = fx.server.calls.length;
    // The code 500 is made by the client itself: the unchanged call count below shows that no
    // server answered.
    expect(await HealthApi.synSensorDate([], SensorDataType.heartBeat)).toEqual({ code: 500 });
    // Sleep has an upload of its own, synSensorSleepData, so the general sample upload turns this
    // kind down even though the page is not empty.
    expect(await HealthApi.synSensorDate([new SensorData(SensorDataType.sleep, null, SN, userId, 1, 1)], SensorDataType.sleep)).toEqual({
      code: 500,
    });
    expect(await HealthApi.synSensorSleepData([], "x")).toEqual({ code: 500 });
    expect(fx.server.calls).toHaveLength(n);
    expect(await fx.logText()).toContain("当前暂无数据");
  });

  it("a sleep night round trip: stretches and naps apart, the first item's day and score, the md5 back from the newest query", async () => {
    // Midnight of the day the night counts for. Every item carries it, even the stretch that
    // begins at 23:00 on the day before.
    const day = at("2026-03-02T00:00:00");
    // The begin and end are completed to "2026-03-0" plus the given text, so "1T23:00:00" is 23:00
    // on the 1st, and only days 1 to 9 can be written. The duration is worked out in minutes:
    // 23:00 to 01:00 gives 120.
    const s = (type: SleepType, b: string, e: string, cat = SleepCategory.sleep) =>
      new SleepData(
        type,
        at(`2026-03-0${b}`),
        at(`2026-03-0${e}`),
        null,
        SN,
        userId,
        null,
        cat,
        undefined,
        82,
        (at(`2026-03-0${e}`) - at(`2026-03-0${b}`)) / 60_000,
        day,
      );
    // The nap stands third, between two stretches of the night, so the upload has to sort by
    // category and cannot just cut the list at one place.
    const night = [
      s(SleepType.lightSleep, "1T23:00:00", "2T01:00:00"),
      s(SleepType.deepSleep, "2T01:00:00", "2T03:30:00"),
      s(SleepType.lightSleep, "2T13:00:00", "2T13:30:00", SleepCategory.naps),
      s(SleepType.eyeMovement, "2T03:30:00", "2T06:30:00"),
    ];
    expect((await HealthApi.synSensorSleepData(night, "md5-of-day")).code).toBe(200);
    // Kept in a variable because sent reads the newest call, and further calls follow below.
    const f = sent();
    expect(f).toEqual({
      userId,
      createTime: String(day),
      score: "82",
      parts: expect.any(String),
      naps: expect.any(String),
      md5: "md5-of-day",
    });
    // Three stretches of the night here and one nap in the other field account for all four items.
    expect(JSON.parse(f.parts ?? "null")).toHaveLength(3);
    expect(JSON.parse(f.naps ?? "null")).toEqual([night[2]!.toJson({ toServer: true })]);
    // the night's segments and the naps apart, with the stage sums and the score
    const back = await HealthApi.getSleepByDate("2026-03-02");
    expect(dataOf(back).list).toHaveLength(3);
    // The stage number on the server is one higher than the client's enum value. The item also
    // carries the day it belongs to.
    expect(dataOf(back).list[0]).toEqual({
      type: SleepType.lightSleep + 1,
      beginTime: night[0]!.beginTime,
      endTime: night[0]!.endTime,
      duration: 120,
      time: day,
    });
    // Naps come back with their times and length alone, without a stage or a day.
    expect(dataOf(back).naps).toEqual([{ beginTime: night[2]!.beginTime, endTime: night[2]!.endTime, duration: 30 }]);
    // Light sleep is the 120 minutes from 23:00 to 01:00; the 30 minutes of the nap are not added.
    // With 150 deep and 180 of eye movement the total is 450.
    expect(dataOf(back).summary).toEqual({
      lightDuration: 120,
      eyemoveDuration: 180,
      deepDuration: 150,
      wakeDuration: 0,
      totalDuration: 450,
      score: 82,
      goal: 0,
    });
    // the same day again replaces it
    expect((await HealthApi.synSensorSleepData(night.slice(0, 1), "md5-2")).code).toBe(200);
    // The second upload had a single stretch. Had it been added to the first, there would be four.
    expect(dataOf(await HealthApi.getSleepByDate("2026-03-02")).list).toHaveLength(1);

    // No watch has been stored in this test, so the query fails by default. With needSn set to
    // false it goes ahead, and the md5 it returns is that of the second upload.
    expect(await HealthApi.getLastSensorData(SensorDataType.sleep)).toMatchObject({ success: false, createTime: 1 });
    expect(await HealthApi.getLastSensorData(SensorDataType.sleep, { needSn: false })).toMatchObject({
      success: true,
      createTime: day,
      md5: "md5-2",
    });
  });

  it("a workout round trip: the sport kind minus 9, the end time, the content as JSON text; another account cannot read or delete it", async () => {
    const item = new RunningSportItem({
      distance: 2.5,
      averageSpeed: 5,
      calorie: 180,
      time: 1500,
      beginTime: at("2026-03-03T07:00:00"),
      maxHb: 150,
    });
    // The record's own time differs from the workout's begin, so that each field shows.
    const sport = new SportData("S-1", item, SensorDataType.indoorWalking, at("2026-03-03T07:00:09"), SN, userId);
    // The kind goes out as "4", and the end time is the begin time plus the item's time value.
    const r = await HealthApi.synSensorSportData(sport);
    expect(r.code).toBe(200);
    // Every field of the form and nothing else (the client sends them sorted for the signature).
    expect(sent()).toEqual({
      userId,
      localId: "S-1",
      sn: SN,
      distance: "2.5",
      averageSpeed: "5.0",
      calorie: "180",
      time: "1500",
      beginTime: String(item.beginTime),
      type: "4",
      endTime: String(item.beginTime + 1500),
      content: item.toJsonText(),
      createTime: String(sport.createTime),
    });
    // The content is the whole item as JSON text, so it keeps details such as maxHb that have no
    // form field of their own.
    expect(JSON.parse(sent().content ?? "null")).toMatchObject({ maxHb: 150, distance: 2.5 });
    // Filters by the server's number for the kind, 4, and not by the client's enum value.
    const list = await HealthApi.getSportsList(1, { type: 4, year: 2026 });
    expect(dataOf(list).list).toHaveLength(1);
    expect(dataOf(list).summary).toEqual({ sportsDuration: 1500, sportsCalorie: 180, sportsTimes: 1, sportsDays: 1 });
    expect(dataOf(await HealthApi.getSportsList(1, { type: 1 })).list).toHaveLength(0);
    // The server's own id, as opposed to the local id "S-1". Detail and delete both take this one.
    const id = dataOf(list).list[0].id as string;
    expect(dataOf(await HealthApi.getSportsDetail(id))).toMatchObject({ localId: "S-1", type: 4, content: item.toJsonText() });

    await storeWatch();
    // The newest time is the record's own, 07:00:09, and not the begin of the workout at 07:00:00.
    expect(await HealthApi.getLastSensorSportData(SensorDataType.indoorWalking)).toMatchObject({
      success: true,
      createTime: sport.createTime,
    });
    expect(sent()).toEqual({ userId, sn: SN, type: "4" });
    // The answer is kept apart by kind: no running workout was uploaded, so the time is 1 although
    // an indoor walk exists.
    expect((await HealthApi.getLastSensorSportData(SensorDataType.running)).createTime).toBe(1);

    // From here on the calls run as the second account, while id still names the first account's
    // workout.
    await signIn(fx.server, "13800000002", "pass-5678");
    // The answer is 403 for reading and deleting alike, so the id alone gives no access.
    expect((await HealthApi.getSportsDetail(id)).code).toBe(403);
    expect((await HealthApi.deleteSports(id)).code).toBe(403);
  });

  it("manual blood pressure and weight: create, edit by id, delete; the goal weight", async () => {
    const t = at("2026-03-05T08:00:00");
    // An empty id creates a record, and the answer carries the id it was given.
    const created = await HealthApi.synRecordXy(130, 85, t, "");
    expect(created.code).toBe(200);
    const id = dataOf(created).id as string;
    // The same operation with an id changes that record instead of adding one.
    expect((await HealthApi.synRecordXy(125, 82, t, id)).code).toBe(200);
    // The first reading, 130 over 85, is gone, which shows that the edit replaced it. Readings are
    // grouped by hour, so 08:00 appears as time 8.
    expect(dataOf(await HealthApi.getXyByDate("2026-03-05"))).toEqual({
      list: [{ time: 8, sVal: [125], dVal: [82] }],
      summary: { avgSVal: 125, avgDVal: 82, ratio: { l1: 0, l2: 0, l3: 100, l4: 0, l5: 0 } },
    });
    expect(dataOf(await HealthApi.getLastXy())).toMatchObject({ systolicVal: 125 });
    // The id is read as text from the answer, but the delete takes a number.
    expect((await HealthApi.deleteXy(Number(id))).code).toBe(200);
    // With its one reading deleted, the day disappears from the list of days with data.
    expect(dataOf(await HealthApi.getXyHasDateList("2026-03-01", "2026-03-31")).list).toEqual([]);

    expect((await HealthApi.synReocrdWeight(64.2, t)).code).toBe(200);
    // With one weight in the range, the minimum and maximum are equal and the change is 0.
    expect(dataOf(await HealthApi.getDayWeight("2026-03-01", "2026-03-31"))).toEqual({
      summary: { weightChange: 0, minWeight: 64.2, days: 1, maxWeight: 64.2 },
      list: [{ time: "2026-03-05", avgVal: 64.2 }],
    });
    // the goal is the profile's: getExt shows it; getGoalWeight answers the current weight
    expect((await HealthApi.saveGoalWeight(60.5, 0)).code).toBe(200);
    expect(dataOf(await HealthApi.getGoalWeight())).toMatchObject({ weight: 64.2 });
    expect(dataOf(await UserApi.getUserExt())).toMatchObject({ goalWeight: 60.5, weightFlag: 0 });
  });

  // Each row carries out its own setup and returns a list of answers, so a case with one call and
  // a case with two fit the same check.
  it.each([
    [
      "another account's record id",
      async () => {
        // The record has to be created, and its id taken, before the account changes on the next
        // line.
        const id = dataOf(await HealthApi.synRecordXy(130, 85, 1772409600000, "")).id as string;
        await signIn(fx.server, "13800000002", "pass-5678");
        // Editing and deleting are both tried, as either one could let the other account in.
        return [await HealthApi.synRecordXy(120, 80, 1772409600000, id), await HealthApi.deleteXy(Number(id))];
      },
    ],
    [
      "samples of a watch bound to another account",
      async () => {
        // Binds the watch to the first account. The second one then uploads a sample that bears
        // this watch's serial number.
        await UserApi.bindingUser("W", "1", "AA", "SN-OTHER");
        await signIn(fx.server, "13800000002", "pass-5678");
        return [
          await HealthApi.synSensorDate(
            [new SensorData(SensorDataType.bloodOxygen, null, "SN-OTHER", "", 1772409600000, 97)],
            SensorDataType.bloodOxygen,
          ),
        ];
      },
    ],
  ])("the stand-in refuses %s", async (_n, run) => {
    for (const r of await run()) expect(r.code).toBe(403);
  });

  it("the newest-record queries: no bound watch sends nothing; code 200 without data is success with time 1", async () => {
    const n = fx.server.calls.length;
    // Compared in full, so this also fixes what a caller gets when nothing was asked: the time 1
    // and an empty md5.
    expect(await HealthApi.getLastSensorData(SensorDataType.step)).toEqual({ success: false, createTime: 1, md5: "" });
    expect(await HealthApi.getLastSensorSportData(SensorDataType.running)).toEqual({ success: false, createTime: 1, md5: "" });
    expect(fx.server.calls).toHaveLength(n);
    await storeWatch();
    // The same time of 1 as without a watch, but with success true. A caller can thus tell "no
    // record yet" from a query that failed.
    expect(await HealthApi.getLastSensorData(SensorDataType.step)).toEqual({ success: true, createTime: 1, md5: "" });
    // The access token is made invalid and the refresh token removed with it, so that the client
    // cannot obtain a new one and the query has to fail.
    await LocalStorage.setItem("USER_TOKEN", "stale-and-unknown");
    await LocalStorage.removeItem("REFRESH_TOKEN");
    // The failure comes back as a result and is written to the log; the query does not throw.
    expect(await HealthApi.getLastSensorData(SensorDataType.step)).toMatchObject({ success: false, createTime: 1 });
    expect(await fx.logText()).toContain("最后一条数据获取失败 getLastSensorData");
  });

  it("uploads without a stored user id fail towards the caller", async () => {
    // Removes the id after the sign-in stored it, which leaves the rest of the session as it was.
    await LocalStorage.removeItem("USER_ID");
    // A missing user id rejects the promise, unlike an empty page, which resolves with code 500.
    // Callers have to handle both.
    await expect(HealthApi.synSensorDate([new SensorData(SensorDataType.hrv, null, SN, "", 1, 40)], SensorDataType.hrv)).rejects.toThrow(
      TypeError,
    );
    await expect(HealthApi.synSensorSportData(new SportData("S", new RunningSportItem(), SensorDataType.running))).rejects.toThrow(
      TypeError,
    );
  });
});
