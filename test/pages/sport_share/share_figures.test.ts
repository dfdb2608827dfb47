// The share pictures' figures and the track points a map can place.
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../../src/l10n/app_localizations";
import { RunningSportItem } from "../../../src/model/sport_data";
import { SensorDataType } from "../../../src/model/sensor_data_type";
import { distanceKmText, kindLabel, shareDateText, shareFigures } from "../../../src/pages/sport_info_page/share/sport_share_figures";
import { sportItemOf } from "../../../src/pages/sport_info_page/share/sport_item_of";
import { SportData } from "../../../src/model/sport_data";
import { drawablePoints } from "../../../src/widget/sport_map/track_points";

const zh = AppLocalizations.forLocale("zh");
const en = AppLocalizations.forLocale("en");

describe("share figures", () => {
  // Metres become kilometres with one decimal, so 12345 m is 12.345 km and reads 12.3. A distance
  // that is not a number reads 0.0, the same as no distance, so NaN never reaches the picture.
  it.each([
    [12345, "12.3"],
    [5000, "5.0"],
    [0, "0.0"],
    [Number.NaN, "0.0"],
  ])("%d m reads %s km", (m, km) => {
    expect(distanceKmText(m)).toBe(km);
  });

  it("the start's local date reads yyyy.MM.dd", () => {
    // Months count from zero, so 4 is May. One minute before midnight local time is chosen because
    // a date read in UTC would already be 2 May in zones behind UTC.
    expect(shareDateText(new Date(2024, 4, 1, 23, 59).getTime())).toBe("2024.05.01");
  });

  // 3725 s is 1 h 2 min 5 s. For a run or a walk the digits after the point of averageSpeed are
  // read as seconds: 5.3 gives 05'30'', not the 18 seconds that three tenths of a minute would
  // make. A ride shows the same field as a speed, 23.456 rounded to 23.5, with a unit.
  it.each([
    [
      "a run",
      SensorDataType.running,
      { time: 3725, averageSpeed: 5.3, averageHb: 148, calorie: 1234 },
      zh,
      [
        ["用时", "01:02:05", undefined],
        ["平均配速", "05'30''", undefined],
        ["平均心率", "148", "次/分钟"],
        ["消耗(千卡)", "1,234", undefined],
      ],
    ],
    [
      "nothing recorded",
      SensorDataType.walking,
      { time: 0, averageSpeed: 5, averageHb: 0, calorie: 0 },
      en,
      [
        ["Time", "00:00:00", undefined],
        ["Average pace", "05'00''", undefined],
        ["Average heart rate", "0", "times per minute"],
        ["Consumption (kcal)", "0", undefined],
      ],
    ],
    [
      "a ride",
      SensorDataType.ride,
      { time: 60, averageSpeed: 23.456, averageHb: 120, calorie: 999 },
      zh,
      [
        ["用时", "00:01:00", undefined],
        ["平均速度", "23.5", "公里/小时"],
        ["平均心率", "120", "次/分钟"],
        ["消耗(千卡)", "999", undefined],
      ],
    ],
  ])("%s", (_name, kind, values, t, expected) => {
    // Mapping to triples checks the order of the figures as well as their text, and leaves other
    // fields of a figure out of the comparison.
    const figures = shareFigures(new RunningSportItem(values), t, kind);
    expect(figures.map((f) => [f.label, f.value, f.unit])).toEqual(expected);
  });

  // Kinds without a share name fall back to "--" in both languages.
  it.each([
    [SensorDataType.running, "户外跑", "Outdoor Run"],
    [SensorDataType.freeTraining, "自由训练", "Free training"],
    [SensorDataType.none, "--", "--"],
    [SensorDataType.sleep, "--", "--"],
  ])("kind %i is named %s / %s", (kind, zhLabel, enLabel) => {
    expect([kindLabel(kind, zh), kindLabel(kind, en)]).toEqual([zhLabel, enLabel]);
  });

  it("the page takes the workout itself or a map holding it as listItem", () => {
    const item = new SportData("a", new RunningSportItem());
    // toBe compares identity, so the page has to work on the very object it was handed, not on a
    // copy.
    expect(sportItemOf(item)).toBe(item);
    expect(sportItemOf({ listItem: item })).toBe(item);
    // A listItem that is a plain object rather than a workout counts as none.
    expect(sportItemOf({ listItem: {} })).toBeNull();
    expect(sportItemOf(undefined)).toBeNull();
  });
});

describe("drawable track points", () => {
  it("keeps real fixes in order and drops no-fix, out-of-range and non-finite points", () => {
    const pts = [
      { latitude: 31.2, longitude: 121.4 },
      { latitude: 0, longitude: 0 },
      { latitude: 91, longitude: 10 },
      { latitude: 10, longitude: -181 },
      { latitude: Number.NaN, longitude: 1 },
      { latitude: -33.9, longitude: 151.2 },
      { latitude: 0, longitude: 8.5 },
    ];
    // Only 0/0 together means no fix: the last point has latitude 0 and stays because its
    // longitude is 8.5. Latitude 91 and longitude -181 lie just past the limits of 90 and 180. The
    // result is pairs with latitude first.
    expect(drawablePoints(pts)).toEqual([
      [31.2, 121.4],
      [-33.9, 151.2],
      [0, 8.5],
    ]);
  });
});
