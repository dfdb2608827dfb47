// The virtual watch's days of a healthy adult: ranges a physician would accept, hourly counts
// that agree with the minutes, activity hours no more than the hours gone, a workout's peak where
// the workout is; and the demo watch of `npm start` built on them, with its night and nap.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WatchSensorData, localMidnight, type SensorKind, type WatchSample } from "../../sim/watch/files/sensor_fixture";
import { demoWatchContent, demoWorkouts } from "../../sim/watch/demo_content";
import { SLEEP_MODULE, type Workout } from "../../sim/watch/files/sport_files";
import { SleepDataUtil } from "../../src/sync/controller/sleep_data_controller/data_parse/sleep_data_util";
import { SleepCategory, SleepType } from "../../src/model/sleep_data";
import { heartRateVerdict } from "../../src/pages/main_page/health_status";
import { syncFixture, type SyncFixture } from "../sync/sync_fixture";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const FIRST = new Date(2024, 2, 4).getTime();
const BED = 23 * 60 + 10;
const WAKE = 6 * 60 + 50;

/** A 40-minute ride at 19:00 on the fourth day. */
const RIDE: Workout = {
  start: FIRST + 3 * DAY + 19 * HOUR,
  hours: 0,
  minutes: 40,
  seconds: 0,
  distance: 12_000,
  calorie: 280,
  steps: 0,
  hb: Array.from({ length: 40 }, (_, i) => 110 + Math.min(i, 20) * 2),
};

/** A nap after lunch on the third day. */
const NAP = { begin: FIRST + 2 * DAY + 13 * HOUR + 10 * MINUTE, end: FIRST + 2 * DAY + 13 * HOUR + 40 * MINUTE };

const minuteOf = (t: number) => Math.floor((t - localMidnight(t)) / MINUTE);
const asleep = (t: number) => minuteOf(t) >= BED || minuteOf(t) < WAKE || (t >= NAP.begin && t < NAP.end);
const ofDay = (list: WatchSample[], day: number) => list.filter((s) => s.createTime >= day && s.createTime < day + DAY);
const sum = (list: WatchSample[]) => list.reduce((t, s) => t + s.val, 0);

describe("the person profile of the virtual watch", () => {
  // The last day ends at 15:20, as a sync in the afternoon finds it.
  const notAfter = FIRST + 6 * DAY + 15 * HOUR + 20 * MINUTE;
  it.each([1, 7, 42, 2024])("seed %i: a week within the ranges, hours that add up, the ride's peak", (seed) => {
    const week = WatchSensorData.generate({ firstDay: FIRST, days: 7, seed, profile: "person", workouts: [RIDE], naps: [NAP], notAfter });
    const rideEnd = RIDE.start + 40 * MINUTE;
    const inRide = (t: number) => t >= RIDE.start && t < rideEnd;
    // The pulse settles within ten minutes of the workout's end.
    const recovering = (t: number) => t >= rideEnd && t < rideEnd + 10 * MINUTE;
    const out: string[] = [];
    const check = (what: string, ok: boolean) => ok || out.push(what);

    const hr = week.samples("heartBeat");
    expect(hr).toHaveLength(6 * 1440 + 15 * 60 + 21);
    for (const s of hr) {
      const v = s.val;
      if (inRide(s.createTime)) check(`ride ${s.createTime}: ${v}`, v === RIDE.hb[Math.floor((s.createTime - RIDE.start) / MINUTE)]);
      else if (asleep(s.createTime)) check(`night ${s.createTime}: ${v}`, v >= 55 && v <= 65);
      else if (!recovering(s.createTime)) check(`day ${s.createTime}: ${v}`, v >= 65 && v <= 95);
    }
    check(
      "resting rates",
      hr.every((s) => Number(s.extraData) >= 55 && Number(s.extraData) <= 65),
    );
    check(
      "hrv",
      week.samples("hrv").every((s) => s.val >= 20 && s.val <= 80),
    );
    check(
      "blood oxygen",
      week.samples("bloodOxygen").every((s) => s.val >= 94 && s.val <= 99),
    );
    expect(out).toEqual([]);
    expect(Math.max(...hr.map((s) => s.val))).toBe(150);

    const rows: [number, string, boolean][] = [];
    for (let d = 0; d < 7; d++) {
      const day = FIRST + d * DAY;
      const steps = ofDay(week.samples("step"), day);
      const kcal = ofDay(week.samples("calorie"), day);
      const active = ofDay(week.samples("sportHour"), day);
      expect([steps.length, kcal.length, active.length]).toEqual([24, 24, 24]);
      const rideHour = (h: number) => day + h * HOUR === RIDE.start;
      // Little at night, walks by day; energy and distance follow the steps; an activity hour has 250 steps.
      check(
        `day ${d}: night steps`,
        steps.slice(0, 6).every((s) => s.val <= 50),
      );
      check(
        `day ${d}: energy`,
        kcal.every((k, h) => (rideHour(h) ? k.val >= 280 : Math.abs(k.val - steps[h]!.val * 0.04) <= 1)),
      );
      check(
        `day ${d}: distance`,
        steps.every((s, h) => rideHour(h) || Math.abs(Number(s.extraData) - s.val * 0.7) <= 1),
      );
      check(
        `day ${d}: activity hours`,
        active.every((a, h) => a.val === (steps[h]!.val >= 250 ? 1 : 0)),
      );
      check(
        `day ${d}: hours to come`,
        steps.every((s) => s.createTime <= notAfter || s.val === 0),
      );
      const total = sum(steps);
      const hoursGone = Math.min(24, (notAfter - day) / HOUR);
      rows.push([d, total >= (d === 6 ? 3000 : 6000) && total <= 16_000 ? "steps ok" : String(total), sum(active) <= hoursGone]);
    }
    expect(out).toEqual([]);
    expect(rows).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => [d, "steps ok", true]));
    // The watch's counters of the last day are the totals of its hourly records so far.
    const today = FIRST + 6 * DAY;
    expect(week.counters(notAfter)).toEqual(
      (["step", "calorie", "sportHour"] as SensorKind[]).map((k) => sum(ofDay(week.samples(k), today))),
    );
    expect(week.counters(notAfter)[2]).toBeLessThanOrEqual(15);
  });

  it("draws each day whole: the same seed gives the same bytes, a kind alone the same samples, fewer minutes a subset", () => {
    const o = { firstDay: FIRST, days: 2, seed: 5, profile: "person" as const };
    const a = WatchSensorData.generate(o);
    expect(a.files.map((f) => f.bytes)).toEqual(WatchSensorData.generate(o).files.map((f) => f.bytes));
    expect(WatchSensorData.generate({ ...o, seed: 6 }).samples("heartBeat")).not.toEqual(a.samples("heartBeat"));
    expect(WatchSensorData.generate({ ...o, kinds: ["heartBeat"] }).samples("heartBeat")).toEqual(a.samples("heartBeat"));
    const sparse = WatchSensorData.generate({ ...o, everyMinutes: 10 });
    expect(sparse.samples("heartBeat")).toEqual(a.samples("heartBeat").filter((s) => (s.createTime / MINUTE) % 10 === 0));
    // HRV and blood oxygen are spot readings, every half hour.
    for (const kind of ["hrv", "bloodOxygen"] as const) {
      expect(a.samples(kind).map((s) => (s.createTime - FIRST) / MINUTE)).toEqual(Array.from({ length: 96 }, (_, i) => i * 30));
      expect(sparse.samples(kind)).toEqual(a.samples(kind));
    }
  });
});

describe("the demo watch", () => {
  let f: SyncFixture;
  beforeEach(async () => {
    f = await syncFixture();
  });
  afterEach(async () => {
    await f.dispose();
  });

  const day = new Date(2024, 2, 10).getTime();
  it.each([
    ["at 03:00", 3 * 60],
    ["at 10:00", 10 * 60],
    ["at 13:50", 13 * 60 + 50],
    ["at 23:30", 23 * 60 + 30],
  ])("%s: no heart-rate alarm today, activity hours within the hours gone, a night of four stages and a nap", async (_, minute) => {
    const now = day + minute * MINUTE;
    const { data, files } = demoWatchContent(now);
    const todayRates = ofDay(data.samples("heartBeat"), day).map((s) => s.val);
    expect(todayRates.length).toBeGreaterThan(0);
    // The watch's alarm bounds by default: 100 and above is too high, 50 and below too low.
    expect(heartRateVerdict(todayRates, 100, 50).text).toBe("心率正常");
    expect(data.samples("heartBeat").every((s) => s.createTime <= now)).toBe(true);
    const [, , active] = data.counters(now);
    expect(active).toBeLessThanOrEqual(minute / 60);

    // A workout of each kind over the week; yesterday's run is in the minute data: its heart rates at its minutes.
    expect(files.files.filter((x) => x.module !== SLEEP_MODULE)).toHaveLength(7);
    const run = demoWorkouts(day).find((w) => w.kind === "running")!.workout;
    expect(localMidnight(run.start)).toBe(day - DAY);
    const runRates = data
      .samples("heartBeat")
      .filter((s) => s.createTime >= day - DAY + 18 * HOUR && s.createTime < day - DAY + 18 * HOUR + 30 * MINUTE)
      .map((s) => s.val);
    expect(runRates.length).toBeGreaterThan(20);
    expect(runRates.every((v) => run.hb.includes(v))).toBe(true);
    expect(Math.max(...runRates)).toBeGreaterThan(145);

    const sleep = files.files.filter((x) => x.module === SLEEP_MODULE);
    const rows = (await Promise.all(sleep.map((x) => SleepDataUtil.parseListData(x.bytes, `${x.name}.txt`)))).flat();
    const night = rows.filter((r) => r.sleepCategory === SleepCategory.sleep);
    const naps = rows.filter((r) => r.sleepCategory === SleepCategory.naps);
    expect(new Set(night.map((r) => SleepType[r.type]))).toEqual(new Set(["sober", "eyeMovement", "lightSleep", "deepSleep"]));
    expect(night.filter((r) => r.type !== SleepType.sober).reduce((t, r) => t + r.duration, 0)).toBe(425);
    expect(Math.max(...night.map((r) => r.endTime))).toBeLessThanOrEqual(now);
    expect(naps.map((n) => [n.duration, n.endTime <= now, n.createTime <= night[0]!.createTime])).toEqual([[30, true, true]]);
  });
});
