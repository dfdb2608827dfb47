/*
 * Checks the small pure functions behind the dashboard cards: ring geometry, chart scaling,
 * distance text, and the reading of workouts, goals and profiles. Each takes plain values and is
 * called directly, without rendering a card or starting a world.
 */
import { describe, expect, it } from "vitest";
import { ringGeometry } from "../../../src/widget/vitality_three_rings/circle_painter";
import { segmentWidth } from "../../../src/pages/main_page/components/sleep_chart";
import { getMaxNumber } from "../../../src/pages/main_page/components/bar_chart";
import { distanceKm, sportFromServer } from "../../../src/pages/main_page/components/sport_card";
import { ringGoals } from "../../../src/pages/main_page/components/today_data_card";
import { profileOf } from "../../../src/pages/main_page/today_inputs";
import { SensorDataType } from "../../../src/model/sensor_data_type";

describe("dashboard card parts", () => {
  it("the ring sits on the circle of the smaller half side and sweeps percent of it", () => {
    // The half sides are 50 and 30, so the radius is 30 around the centre (50, 30), and 25 percent
    // sweeps a quarter of the circumference.
    const g = ringGeometry(100, 60, 25);
    expect([g.cx, g.cy, g.r]).toEqual([50, 30, 30]);
    expect(g.arc).toBeCloseTo(g.circumference / 4);
    expect(ringGeometry(80, 80, 100).arc).toBeCloseTo(ringGeometry(80, 80, 100).circumference);
  });

  it("sleep boxes take their share of the night cut to whole percent of 148 units", () => {
    // 100 of 301 is 33.2 percent, cut to 33; 200 is 66.4, cut to 66; 1 is 0.3, cut to 0, so a very
    // short phase gets no width.
    expect([100, 200, 1].map((d) => segmentWidth(d, 301))).toEqual([0.33 * 148, 0.66 * 148, 0]);
    // A night of length 0 must give 0, not the result of dividing by it.
    expect(segmentWidth(50, 0)).toBe(0);
  });

  it("the bar scale is the largest value shown", () => {
    expect(getMaxNumber([{ value: 95 }, { value: 97 }, { value: 98 }])).toBe(98);
    expect(getMaxNumber([])).toBe(0);
  });

  it("distances are cut, not rounded, and print as decimals", () => {
    // 4,999 m would round to 5.0 but is cut to 4.99; whole kilometres keep one decimal.
    expect([7, 4_999, 5_000, 5_230].map(distanceKm)).toEqual(["0.0", "4.99", "5.0", "5.23"]);
  });

  it("the server's newest workout becomes a record of its data kind", () => {
    // The content arrives as JSON text and has to be parsed before its fields can be read.
    const s = sportFromServer({
      type: 7,
      id: "s9",
      createTime: 1_700_000_000_000,
      content: JSON.stringify({ calorie: 210, time: 1800, averageHb: 120 }),
    });
    expect([s.sensorDataType, s.id, s.content.calorie, s.content.averageHb]).toEqual([SensorDataType.freeTraining, "s9", 210, 120]);
  });

  it("the rings' goals: a missing step or calorie goal is 1; an hour goal of 0 stays 0 and counts as 1", () => {
    expect(ringGoals({})).toEqual({ goalStep: 1, goalCalorie: 1, goalSportsHour: 1 });
    expect(ringGoals({ goalStep: 0, goalCalorie: -5, goalSportsHour: 0 })).toEqual({ goalStep: 1, goalCalorie: 1, goalSportsHour: 0 });
  });

  it("reads the profile from the user record's JSON text and survives a broken one", () => {
    expect(profileOf({ userExt: JSON.stringify({ height: 172 }) })).toEqual({ height: 172 });
    // Broken JSON gives the same empty profile as a missing one.
    expect(profileOf({ userExt: "{oops" })).toEqual({});
    expect(profileOf({})).toEqual({});
  });
});
