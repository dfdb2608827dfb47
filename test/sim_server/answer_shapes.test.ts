// The stand-in's statistics answers in the shapes the pages read: for each family, data uploaded
// through the client and the answer checked against what the pages take from it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { HealthApi } from "../../src/common/api/health_api";
import { UserApi } from "../../src/common/api/user_api";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepCategory, SleepData, SleepType } from "../../src/model/sleep_data";
import { RunningSportItem, SportData } from "../../src/model/sport_data";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;
let userId: string;
const SN = "SN-S1";
/** Epoch ms of a local time (the tests' zone is the server's, UTC+8). */
const at = (text: string) => new Date(text).getTime();
/**
 * Reads userId when called, so samples can be built only after the sign-in in beforeAll has set
 * it. The extra text is used by the step samples, where it holds the distance.
 */
const sample = (kind: SensorDataType, time: string, val: number, extra?: string) =>
  new SensorData(kind, null, SN, userId, at(time), val, undefined, null, extra ?? null);

// The order matters: the token is refreshed before the sign-in, and the sign-in comes before the
// uploads, which carry its user id. All tests share this one account, so a sample added here can
// shift the averages and newest-day answers of several of them.
beforeAll(async () => {
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
  // These goals come back in the answers below: 8000 steps, 300 calories, 8 active hours and 480
  // minutes of sleep.
  await UserApi.singleSaveUserExt({ goalStep: 8000, goalCalorie: 300, goalSportsHour: 8, goalSleep: 480 });
  const up = (kind: SensorDataType, rows: SensorData[]) => HealthApi.synSensorDate(rows, kind);
  await up(SensorDataType.hrv, [
    sample(SensorDataType.hrv, "2026-03-02T08:00:00", 40),
    sample(SensorDataType.hrv, "2026-03-02T09:00:00", 50),
    sample(SensorDataType.hrv, "2026-03-03T08:00:00", 61),
  ]);
  await up(SensorDataType.bloodOxygen, [
    sample(SensorDataType.bloodOxygen, "2026-03-02T08:00:00", 97),
    sample(SensorDataType.bloodOxygen, "2026-03-02T09:00:00", 98),
    sample(SensorDataType.bloodOxygen, "2026-03-02T10:00:00", 97),
  ]);
  await up(SensorDataType.calorie, [
    sample(SensorDataType.calorie, "2026-03-02T08:00:00", 120),
    sample(SensorDataType.calorie, "2026-03-02T18:00:00", 80),
    sample(SensorDataType.calorie, "2026-03-04T08:00:00", 100),
  ]);
  await up(SensorDataType.sportHour, [
    sample(SensorDataType.sportHour, "2026-03-02T08:00:00", 3),
    sample(SensorDataType.sportHour, "2026-03-02T08:30:00", 2),
    sample(SensorDataType.sportHour, "2026-03-02T10:00:00", 1),
  ]);
  // The single February day gives the month summary a previous month to compare with, and the year
  // a second month.
  await up(SensorDataType.step, [
    sample(SensorDataType.step, "2026-02-10T09:00:00", 2000, "1500"),
    sample(SensorDataType.step, "2026-03-02T09:00:00", 6000, "4000"),
    sample(SensorDataType.step, "2026-03-03T09:00:00", 4000, "3000"),
  ]);
  // 35 blood-pressure readings, one a day from 1 February
  for (let i = 0; i < 35; i++) await HealthApi.synRecordXy(110 + i, 70 + (i % 10), at("2026-02-01T08:00:00") + i * 86_400_000, "");
  await HealthApi.synReocrdWeight(64.0, at("2026-03-02T07:00:00"));
  await HealthApi.synReocrdWeight(63.5, at("2026-03-09T07:00:00"));
});
afterAll(async () => {
  await fx.dispose();
});

describe("answers of the chart pages", () => {
  it("HRV: day items, a day's and a month's average, the newest day's rows", async () => {
    expect(dataOf(await HealthApi.getHrvByDate("2026-03-02"))).toEqual({
      list: [
        { time: at("2026-03-02T08:00:00"), val: 40 },
        { time: at("2026-03-02T09:00:00"), val: 50 },
      ],
    });
    // Days without a reading are left out of the list: the range has seven days and two entries.
    // The 2nd averages 40 and 50 to 45.
    expect(dataOf(await HealthApi.getDayHrv("2026-03-02", "2026-03-08")).list).toEqual([
      { time: "2026-03-02", avgVal: 45 },
      { time: "2026-03-03", avgVal: 61 },
    ]);
    // The month is averaged over its readings, not over its days: (40 + 50 + 61) / 3 rounds to 50,
    // whereas the day averages 45 and 61 would give 53.
    expect(dataOf(await HealthApi.getMonthHrv(2026)).list).toEqual([{ time: "2026-03", avgVal: 50 }]);
    expect(dataOf(await HealthApi.getLastDayHrv()).list).toEqual([{ time: at("2026-03-03T08:00:00"), val: 61, userId }]);
  });

  it("blood oxygen: day items, each value once for a day and a month", async () => {
    expect(dataOf(await HealthApi.getBloodOxygenByDate("2026-03-02")).list).toHaveLength(3);
    // The 2nd has 97 twice and 98 once, and the repeated value appears a single time. The day list
    // above keeps all three readings.
    expect(dataOf(await HealthApi.getDayBloodOxygen("2026-03-01", "2026-03-31")).list).toEqual([{ time: "2026-03-02", vals: [97, 98] }]);
    expect(dataOf(await HealthApi.getMonthBloodOxygen(2026)).list).toEqual([{ time: "2026-03", vals: [97, 98] }]);
  });

  it("blood pressure: every reading newest first, the newest one, values by day and month with the period's summary", async () => {
    const all = dataOf(await HealthApi.getXyDetail()).list as Record<string, number>[];
    expect(all).toHaveLength(35);
    expect(all[0]).toMatchObject({ systolicVal: 144, diastolicVal: 74, createTime: at("2026-03-07T08:00:00") });
    expect(typeof all[0]?.id).toBe("number");
    expect(dataOf(await HealthApi.getLastXy())).toMatchObject({
      systolicVal: 144,
      diastolicVal: 74,
      createTime: at("2026-03-07T08:00:00"),
      updateTime: expect.any(Number),
    });
    const week = dataOf(await HealthApi.getDayXy("2026-03-02", "2026-03-08"));
    // 2 March is reading i = 29, so 110 + 29 = 139 and 70 + 9 = 79.
    expect(week.list[0]).toEqual({ time: "2026-03-02", sVals: [139], dVals: [79] });
    // The readings stop on 7 March, so the 8th has no entry and the week holds six.
    expect(week.list).toHaveLength(6);
    // Systolic values 139 to 144 average 141.5, rounded up to 142; the diastolic ones sum to 439,
    // and 439 / 6 rounds to 73. The ratios are whole percentages of the six readings: one is 17,
    // five are 83.
    expect(week.summary).toEqual({ avgSVal: 142, avgDVal: 73, ratio: { l1: 0, l2: 0, l3: 17, l4: 83, l5: 0 } });
    const year = dataOf(await HealthApi.getMonthXy(2026));
    expect(year.list.map((m: { time: string; sVals: number[] }) => [m.time, m.sVals.length])).toEqual([
      ["2026-02", 28],
      ["2026-03", 7],
    ]);
    // For the year just the presence of the summary's fields is checked; the numbers are covered
    // by the week above.
    expect(Object.keys(year.summary).sort()).toEqual(["avgDVal", "avgSVal", "ratio"]);
  });

  it("weight: every record newest first, the newest day, averages with the period's change", async () => {
    expect(dataOf(await HealthApi.getWeightDetail()).list).toMatchObject([
      { time: at("2026-03-09T07:00:00"), val: 63.5 },
      { time: at("2026-03-02T07:00:00"), val: 64 },
    ]);
    expect(dataOf(await HealthApi.getLastDayWeight()).list).toMatchObject([{ time: at("2026-03-09T07:00:00"), val: 63.5 }]);
    // The change is the newest weight minus the oldest, 63.5 - 64 = -0.5, so a loss is negative.
    // The average 63.75 is rounded to one decimal, 63.8.
    expect(dataOf(await HealthApi.getMonthWeight(2026))).toEqual({
      summary: { weightChange: -0.5, minWeight: 63.5, days: 2, maxWeight: 64 },
      list: [{ time: "2026-03", avgVal: 63.8 }],
    });
    expect(dataOf(await HealthApi.getWeightByDate("2026-03-02")).list).toEqual([{ time: at("2026-03-02T07:00:00"), val: 64 }]);
    // The goals saved in the setup include no weight, and the value expected here equals the
    // newest record.
    expect(dataOf(await HealthApi.getGoalWeight()).weight).toBe(63.5);
  });

  it("sleep: the days of a range with their segments, the months with their average night, the stage sums", async () => {
    // The whole night is filed under the day it ends on. Its first segment starts at 23:00 on the
    // 4th, yet the answer lists it under the 5th.
    const day = at("2026-03-05T00:00:00");
    // The duration is worked out in minutes from the two times, 23:00 to 02:00 giving 180. Every
    // segment carries the same night score, 75, which comes back once in the summary.
    const seg = (type: SleepType, b: string, e: string) =>
      new SleepData(type, at(b), at(e), null, SN, userId, null, SleepCategory.sleep, undefined, 75, (at(e) - at(b)) / 60_000, day);
    await HealthApi.synSensorSleepData(
      [
        seg(SleepType.lightSleep, "2026-03-04T23:00:00", "2026-03-05T02:00:00"),
        seg(SleepType.sober, "2026-03-05T02:00:00", "2026-03-05T02:20:00"),
        seg(SleepType.deepSleep, "2026-03-05T02:20:00", "2026-03-05T06:20:00"),
      ],
      "m",
    );
    const week = dataOf(await HealthApi.getDaySleep("2026-03-02", "2026-03-08"));
    // The total is light plus deep sleep, 180 + 240 = 420. The 20 minutes awake are reported on
    // their own and not added.
    expect(week.summary).toEqual({
      lightDuration: 180,
      eyemoveDuration: 0,
      deepDuration: 240,
      wakeDuration: 20,
      totalDuration: 420,
      score: 75,
      goal: 480,
    });
    // The segments come back in time order, with the numbers 3, 1 and 4 for light sleep, awake and
    // deep sleep.
    expect(week.list).toEqual([
      {
        time: "2026-03-05",
        detail: [
          { type: 3, beginTime: at("2026-03-04T23:00:00"), endTime: at("2026-03-05T02:00:00"), duration: 180 },
          expect.objectContaining({ type: 1 }),
          expect.objectContaining({ type: 4 }),
        ],
      },
    ]);
    expect(dataOf(await HealthApi.getMonthSleep(2026)).list).toEqual([{ time: "2026-03", avgTotalDuration: 420 }]);
  });
});

describe("answers of the activity pages", () => {
  it("calories: the day's total against the goal, every day of a range, the months of a year", async () => {
    expect(dataOf(await HealthApi.getCalorieByDate("2026-03-02"))).toEqual({
      summary: { total: 200, goal: 300 },
      list: [
        { time: at("2026-03-02T08:00:00"), val: 120 },
        { time: at("2026-03-02T18:00:00"), val: 80 },
      ],
    });
    const week = dataOf(await HealthApi.getDayCalorie("2026-03-02", "2026-03-08"));
    // The average divides by the days that have data: 300 over the 2nd and the 4th is 150, not 300
    // / 7.
    expect(week.summary).toEqual({ total: 300, avg: 150, goal: 300 });
    // A day without calories still has its entry and goal but no val, so a reader of the list must
    // accept a missing value.
    expect(week.list.slice(0, 3)).toEqual([
      { time: "2026-03-02", val: 200, goal: 300 },
      { time: "2026-03-03", goal: 300 },
      { time: "2026-03-04", val: 100, goal: 300 },
    ]);
    expect(dataOf(await HealthApi.getMonthCalorie("2026"))).toEqual({
      summary: { total: 300, avg: 150, goal: 300, days: 2 },
      list: [{ time: "2026-03", val: 300 }],
    });
  });

  it("activity hours: one entry per hour of the day, hours with activity counted", async () => {
    const day = dataOf(await HealthApi.getSportsHourByDate("2026-03-02"));
    // The total counts hours that had any activity, not the activity itself. Hour 8 adds up to 3 +
    // 2 = 5 times and hour 10 has 1, which makes two hours.
    expect(day.summary).toEqual({ total: 2, goal: 8 });
    expect(day.list).toHaveLength(24);
    expect(day.list.slice(7, 11)).toEqual([{ hour: 7 }, { hour: 8, times: 5 }, { hour: 9 }, { hour: 10, times: 1 }]);
    expect(dataOf(await HealthApi.getDaySportsHour("2026-03-02", "2026-03-08")).list[0]).toEqual({ time: "2026-03-02", val: 2, goal: 8 });
  });

  it("steps: the day's total against the goal, every day of a range with its distance, the week's days", async () => {
    expect(dataOf(await HealthApi.getStepByDate("2026-03-02"))).toEqual({
      summary: { totalStep: 6000, goalStep: 8000 },
      list: [{ time: at("2026-03-02T09:00:00"), val: 6000 }],
    });
    // For a day without steps val is missing while the distance is 0, so the two fields have to be
    // handled differently.
    expect(dataOf(await HealthApi.getDayStep("2026-03-02", "2026-03-08")).list.slice(0, 3)).toEqual([
      { time: "2026-03-02", val: 6000, goal: 8000, distance: 4000 },
      { time: "2026-03-03", val: 4000, goal: 8000, distance: 3000 },
      { time: "2026-03-04", goal: 8000, distance: 0 },
    ]);
    // The step summary's week is the seven days that end with the date.
    const week = dataOf(await HealthApi.getWeekSummary("2026-03-04"));
    // The average covers the two days with steps, (6000 + 4000) / 2, although the list fills the
    // empty days with 0. In this list the empty days do carry a val, unlike in the range above.
    expect(week.avgStep).toBe(5000);
    expect(week.list).toHaveLength(7);
    expect(week.list[0]).toEqual({ time: "2026-02-26", val: 0 });
    expect(week.list.slice(-3)).toEqual([
      { time: "2026-03-02", val: 6000 },
      { time: "2026-03-03", val: 4000 },
      { time: "2026-03-04", val: 0 },
    ]);
  });

  it("steps: a year's months with its summary; the month and year summaries beside the previous ones", async () => {
    // Three days have steps, so 12000 / 3 = 4000 on average. The distance is the sum of the extra
    // values, 1500 + 4000 + 3000 = 8500.
    expect(dataOf(await HealthApi.getMonthStep("2026"))).toEqual({
      summary: { totalStep: 12000, avgStep: 4000, goalStep: 8000, totalDistance: 8500 },
      list: [
        { time: "2026-02", val: 2000 },
        { time: "2026-03", val: 10000 },
      ],
    });
    // February has one day with steps, so its average is that day's 2000.
    expect(dataOf(await HealthApi.getMonthSummary("2026-03"))).toEqual({
      avgStep: 5000,
      list: [
        { time: "2026-02", avgStep: 2000 },
        { time: "2026-03", avgStep: 5000 },
      ],
    });
    // The previous year is listed even without data, with an average of 0.
    expect(dataOf(await HealthApi.getYearSummary(2026))).toEqual({
      avgStep: 4000,
      list: [
        { time: "2025", avgStep: 0 },
        { time: "2026", avgStep: 4000 },
      ],
    });
  });

  it("the vitality statistics: a month's days and averages, the last seven days with the goals and the averages of the seven before", async () => {
    const month = dataOf(await HealthApi.getMonthStatis("2026-03"));
    // The list starts with the 2nd because the 1st has no activity data and is left out.
    expect(month.list[0]).toEqual({
      time: "2026-03-02",
      step: 6000,
      calorie: 200,
      sportsHour: 2,
      goalStep: 8000,
      goalCalorie: 300,
      goalSportsHour: 8,
    });
    // All three averages divide by the same three days, the 2nd to the 4th, though the 4th has
    // calories alone: 10000 / 3 is 3333 steps, 300 / 3 is 100 calories, and 2 / 3 of an hour
    // rounds to 1. The month summary's 5000 counts days with steps instead.
    expect(month.avg).toEqual({ step: 3333, calorie: 100, sportsHour: 1 });
    const week = dataOf(await HealthApi.getLastWeekStatis("2026-03-04"));
    expect(week.list.map((d: { time: string }) => d.time)).toEqual([
      "2026-02-26",
      "2026-02-27",
      "2026-02-28",
      "2026-03-01",
      "2026-03-02",
      "2026-03-03",
      "2026-03-04",
    ]);
    // The averages are last week's: the 2nd and the 3rd, not the asked day still running (calories of the 4th).
    expect(week.summary).toEqual({ avgStep: 5000, avgSportsHour: 1, avgCalorie: 100 });
    // Asked for the 3rd, just the 2nd is left to average, so its own values come back unchanged.
    expect(dataOf(await HealthApi.getLastWeekStatis("2026-03-03")).summary).toEqual({ avgStep: 6000, avgSportsHour: 2, avgCalorie: 200 });
  });
});

describe("answers about workouts", () => {
  it("the newest workout, and a list whose summary covers every page", async () => {
    // Starts at 07:00 and 08:00 on the 2nd and 09:00 on the 3rd. The hour is built as a 0 followed
    // by 7 + i, so a fourth workout would produce an invalid time.
    for (const [i, day] of ["2026-03-02", "2026-03-02", "2026-03-03"].entries()) {
      const item = new RunningSportItem({ distance: 1, averageSpeed: 5, calorie: 50, time: 600, beginTime: at(`${day}T0${7 + i}:00:00`) });
      await HealthApi.synSensorSportData(new SportData(`S-${i}`, item, SensorDataType.running, at(`${day}T0${7 + i}:00:00`), SN, userId));
    }
    expect(dataOf(await HealthApi.getNewLastSensorSportDataReal())).toMatchObject({
      type: 1,
      localId: "S-2",
      createTime: at("2026-03-03T09:00:00"),
      content: expect.any(String),
    });
    const list = dataOf(await HealthApi.getSportsList(1, { type: 1 }));
    // Newest first, the reverse of the upload order.
    expect(list.list.map((w: { localId: string }) => w.localId)).toEqual(["S-2", "S-1", "S-0"]);
    // Three workouts of 600 and 50 add up to 1800 and 150. Two of them fall on the same day, so
    // sportsTimes is 3 but sportsDays is 2.
    expect(list.summary).toEqual({ sportsDuration: 1800, sportsCalorie: 150, sportsTimes: 3, sportsDays: 2 });
    // A page past the end is an empty list and not an error, which lets a caller keep loading
    // pages until nothing comes.
    expect(dataOf(await HealthApi.getSportsList(2, { type: 1 })).list).toEqual([]);
  });
});
