/*
 * Checks a generated day of health samples, one night and one nap against a given now and
 * midnight. The fill is computed from these two moments alone, so the tests need no fake clock or
 * shared state. Up to 13:35 the usual day is scaled by the share of it that has passed; from then
 * on it stays fixed. The first test holds the rules for any moment, the other two pin exact values
 * on either side of that limit.
 */
import { describe, expect, it } from "vitest";
import { NIGHT_MINUTES, metricFill, type MetricFill } from "../../e2e/support/metric_fill";

const MINUTE = 60_000;
const midnight = new Date(2026, 11, 27).getTime();
const clock = (h: number, m: number, s = 0) => new Date(2026, 11, 27, h, m, s).getTime();
const kinds = (f: MetricFill) => [f.heartBeat, f.hrv, f.bloodOxygen];

describe("the metric pages' day fill", () => {
  // The nap's text and the values per kind, oldest first, at moments through the day.
  it.each([
    [0, 40, 0, "00:38-00:40"],
    [6, 0, 0, "05:44-06:00"],
    [13, 0, 0, "12:26-13:00"],
    [13, 35, 0, "13:00-13:35"],
    [23, 50, 0, "13:00-13:35"],
    [0, 1, 0, "00:00-00:01"],
    [0, 0, 30, "00:00-00:00"],
  ])("at %i:%i:%i keeps the app's order: samples, night and nap of today, none after now (nap %s)", (h, m, s, napText) => {
    const now = clock(h, m, s);
    const f = metricFill(now, midnight);
    // At 06:00 the share is 360/815, so the nap's usual start, minute 780, moves to 344.5 and is
    // shown as 05:44.
    expect(f.napText).toBe(napText);
    expect(f.heartBeat.map((x) => x.value)).toEqual([62, 58, 66, 71]);
    expect(f.hrv.map((x) => x.value)).toEqual([40, 52, 61]);
    expect(f.bloodOxygen.map((x) => x.value)).toEqual([96, 98, 97]);
    for (const list of kinds(f)) {
      // Half a minute after midnight is the tightest case: the heart-rate times shrink to 1, 3, 6
      // and 11 seconds, still distinct after rounding down.
      const times = list.map((x) => x.time);
      for (const t of times) {
        expect(t).toBeGreaterThanOrEqual(midnight);
        expect(t).toBeLessThanOrEqual(now);
        expect(t % 1000).toBe(0);
      }
      // Each kind's samples at distinct, rising times.
      expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
    }
    // The night began yesterday and ended today, on whole minutes, before the nap began.
    const wake = f.night.headerTime + f.night.totalMinutes * MINUTE;
    // The night keeps its length even when squeezed. At 06:00 it ends at minute 181, so it has to
    // begin 279 minutes before midnight.
    expect(f.night.totalMinutes).toBe(NIGHT_MINUTES);
    expect(f.night.headerTime).toBeLessThan(midnight);
    expect(f.night.headerTime % MINUTE).toBe(0);
    expect(wake).toBeGreaterThanOrEqual(midnight);
    expect(wake).toBeLessThanOrEqual(f.nap.begin);
    // beginMinute counts from yesterday's midnight, endMinute from today's.
    expect(midnight - 1440 * MINUTE + f.night.beginMinute * MINUTE).toBe(f.night.headerTime);
    expect(midnight + f.night.endMinute * MINUTE).toBe(wake);
    expect(f.nap.begin).toBeLessThan(f.nap.end);
    expect(f.nap.end).toBeLessThanOrEqual(now);
    expect(f.nap.minutes).toBe(Math.round((f.nap.end - f.nap.begin) / MINUTE));
  });

  it("once the day is old enough, it is the usual day", () => {
    // 13:35 is the first moment at which the share is 1; later ones must not stretch the day.
    for (const now of [clock(13, 35), clock(18, 0), clock(23, 59, 59)]) {
      const f = metricFill(now, midnight);
      expect(f.heartBeat.map((x) => x.time)).toEqual([clock(0, 30), clock(1, 30), clock(3, 0), clock(5, 0)]);
      expect(f.hrv.map((x) => x.time)).toEqual([clock(1, 0), clock(2, 0), clock(3, 0)]);
      expect(f.bloodOxygen.map((x) => x.time)).toEqual([clock(1, 0), clock(2, 0), clock(4, 0)]);
      expect(f.night).toEqual({ headerTime: midnight - 50 * MINUTE, beginMinute: 23 * 60 + 10, endMinute: 6 * 60 + 50, totalMinutes: 460 });
      expect(f.nap).toEqual({ begin: clock(13, 0), end: clock(13, 35), minutes: 35 });
    }
  });

  it("early in the day the same day is pressed into the time since midnight", () => {
    const f = metricFill(clock(6, 0), midnight);
    // 6 h of the usual 13 h 35 min: each moment at the same share of the time since midnight.
    const share = (6 * 60) / (13 * 60 + 35);
    // Times are cut down to whole seconds: 30 minutes become 795.09 seconds, thus 00:13:15.
    expect(f.heartBeat[0]!.time).toBe(midnight + Math.floor((30 * MINUTE * share) / 1000) * 1000);
    expect(f.night.endMinute).toBe(Math.floor(410 * share));
    // 35 minutes shrink to 15.46, rounded to 15.
    expect(f.nap).toMatchObject({ end: clock(6, 0), minutes: Math.round(35 * share) });
  });
});
