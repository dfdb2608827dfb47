// The metric pages' arithmetic on their tables: resting rates, HRV means, blood-oxygen merges,
// sleep payloads, and the watch settings they send.
import { describe, expect, it } from "vitest";
import {
  boRangeItems,
  boYearItems,
  hrRangeItems,
  hrRestOfToday,
  hrServerDayItems,
  hrYearItems,
  hrvDayMean,
  hrvRangeItems,
  hrvServerDayItems,
  hrvYearItems,
} from "../../src/pages/health_page/metric_maps";
import {
  convertDate,
  dayPayload,
  emptyTodaySummary,
  localNight,
  rangePayload,
  serverNight,
  sleepTimePush,
  yearPayload,
} from "../../src/pages/health_page/sleep_maps";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { SleepCategory, SleepData, SleepType } from "../../src/model/sleep_data";
import { settingsJson } from "../../src/util/ble/ble_core/watch_info_util";
import {
  heartBeatItem,
  heartWarnItems,
  oxygenItem,
  sleepRemindItem,
  sleepWindowItem,
} from "../../src/pages/health_page/watch_setting_items";
import { HealthPlateController, targetValues } from "../../src/pages/health_page/controller/health_plate_controller";

const zh = { localeName: "zh" } as const;
/**
 * Month numbers start at 0, so 4 is May: this is Wednesday 22 May 2024, 14:37 local time. The
 * expected names 周三, 5-22 and 5月 below all follow from it.
 */
const NOW = new Date(2024, 4, 22, 14, 37).getTime();
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime();

describe("heart rate", () => {
  it.each([
    ["60, 0, absent and 71", [60, 0, undefined, 71], 65],
    ["all absent or 0", [undefined, 0], 0],
    ["one value", [58], 58],
  ])("the range's resting rate of %s is %i", (_n, rests, want) => {
    // An undefined rest leaves the restVal key out of the entry altogether, as opposed to sending
    // it as 0. In the first case 0 and the missing value stay out of both sum and count: (60 + 71)
    // / 2 = 65.5, and the fraction is dropped to give 65.
    const list = rests.map((restVal, i) => ({ time: `2024-05-${20 + i}`, vals: [70], ...(restVal === undefined ? {} : { restVal }) }));
    const { items, restVal } = hrRangeItems(list, 2, [], NOW);
    expect(restVal).toBe(want);
    // Absent becomes 0 in the week view, stays null in the year view.
    expect(items.map((x) => x.restVal)).toEqual(rests.map((r) => r ?? 0));
    expect(hrYearItems(list.map((x) => ({ ...x, time: "2024-05" }))).items.map((x) => x.restVal)).toEqual(rests.map((r) => r ?? null));
  });

  it("today's week item takes the distinct local values, newest first; without local rows the server's stay", () => {
    const list = [
      { time: "2024-05-21", vals: [60, 80], restVal: 60 },
      { time: "2024-05-22", vals: [90], restVal: 61 },
    ];
    // 71 occurs twice and is expected once, at its first position, so the input order survives the
    // removal of repeats. Only vals is replaced by the local rows; restVal stays the server's 61,
    // and the entry for 21 May is untouched.
    const local = [{ value: 71 }, { value: 66 }, { value: 71 }, { value: 58 }];
    expect(hrRangeItems(list, 2, local, NOW).items).toEqual([
      { date: "5-21", name: "周二", vals: [60, 80], restVal: 60 },
      { date: "5-22", name: "周三", vals: [71, 66, 58], restVal: 61 },
    ]);
    // The second argument selects the naming: 2 gives weekdays, 3 gives the day of the month. With
    // no local rows today's entry keeps the server's [90] and does not become empty.
    expect(hrRangeItems(list, 3, [], NOW).items.map((x) => [x.name, x.vals])).toEqual([
      ["21日", [60, 80]],
      ["22日", [90]],
    ]);
  });

  it.each([
    ["58", 58],
    [null, 0],
    ["58.5", 0],
    ["", 0],
  ])("today's resting rate from the earliest row's %j is %i", (rest, want) => {
    // The rows run newest first, so the last one is the earliest and decides alone; the "70"
    // before it must not be used as a fallback. A text that is no whole number counts as none,
    // which is why "58.5" gives 0 and not 58.
    expect(hrRestOfToday([{ restVal: "70" }, { restVal: rest }])).toBe(want);
  });

  it("server day points keep their time; an absent value is 0", () => {
    expect(hrServerDayItems([{ time: 5, val: 61 }, { time: 6 }])).toEqual([
      { name: 5, value: 61 },
      { name: 6, value: 0 },
    ]);
  });
});

describe("HRV", () => {
  it("the day mean counts every point (30, absent, 45 → 25); the range mean only the non-zero periods (30, absent, 0, 50 → 40)", () => {
    // The absent value becomes a 0 point in hrvServerDayItems and still counts as a point in the
    // mean: (30 + 0 + 45) / 3 = 25. Leaving it out would give 37.5.
    expect(hrvDayMean(hrvServerDayItems([{ time: 1, val: 30 }, { time: 2 }, { time: 3, val: 45 }]))).toBe(25);
    expect(hrvDayMean([{ value: 40 }, { value: 52 }, { value: 61 }])).toBe(51);
    // An empty day has to give 0; a plain sum divided by the count would be 0 / 0, which is NaN.
    expect(hrvDayMean([])).toBe(0);
    const week = [
      { time: "2024-05-13", avgVal: 30 },
      { time: "2024-05-14" },
      { time: "2024-05-15", avgVal: 0 },
      { time: "2024-05-16", avgVal: 50 },
    ];
    // Here the absent and the zero day leave the divisor too: (30 + 50) / 2 = 40. Dividing by all
    // four days would give 20. The year view follows the same rule.
    expect(hrvRangeItems(week, 2, [], NOW).newData).toBe(40);
    expect(hrvYearItems(week.map((x) => ({ ...x, time: "2024-03" }))).newData).toBe(40);
  });

  it("today's item is the whole mean of the local values while there are any", () => {
    const list = [{ time: "2024-05-22", avgVal: 30 }];
    // (40 + 52 + 61) / 3 = 51 takes the place of the server's 30. The local mean is not blended
    // with the server's value, and without local values the 30 stands.
    expect(hrvRangeItems(list, 2, [{ value: 40 }, { value: 52 }, { value: 61 }], NOW).items).toEqual([{ name: "周三", value: 51 }]);
    expect(hrvRangeItems(list, 2, [], NOW).items).toEqual([{ name: "周三", value: 30 }]);
  });
});

describe("blood oxygen", () => {
  const local = [{ value: 97 }, { value: 98 }];
  it("today's week item takes the local values; the current month of the year has them appended, an earlier year not", () => {
    expect(boRangeItems([{ time: "2024-05-22", vals: [95] }], 2, local, NOW)).toEqual([
      { name: "周三", vals: [97, 98], formatName: "5-22" },
    ]);
    // In the year view the local values join the month's own 95, while the week view above
    // replaces it. April has no vals at all and must come out as an empty list, not as undefined.
    expect(boYearItems([{ time: "2024-05", vals: [95] }, { time: "2024-04" }], local, NOW)).toEqual([
      { name: "5月", vals: [95, 97, 98], formatName: "5月" },
      { name: "4月", vals: [], formatName: "4月" },
    ]);
    // The month number matches NOW's but the year does not, so the comparison has to cover both.
    expect(boYearItems([{ time: "2023-05", vals: [95] }], local, NOW)[0]!.vals).toEqual([95]);
  });
});

describe("sleep", () => {
  // Builds one stored segment. Its end is derived from begin and minutes, so the two times and the
  // stored duration cannot disagree. A row without options belongs to the night and has score 0.
  const row = (type: SleepType, begin: number, minutes: number, o: { nap?: boolean; score?: number } = {}) =>
    new SleepData(
      type,
      begin,
      begin + minutes * 60_000,
      null,
      "W1",
      "u1",
      null,
      o.nap ? SleepCategory.naps : SleepCategory.sleep,
      0,
      o.score ?? 0,
      minutes,
      at(22, 0),
    );

  it("today's night: the score is the night's even when a nap's row comes first, the stages are summed, the nap listed", () => {
    // The nap comes first and has score 0, so reading the score from the first row would give 0 in
    // place of 86. The four night rows follow each other without a gap from 23:10 to 04:10.
    const rows = [
      row(SleepType.lightSleep, at(22, 13), 35, { nap: true }),
      row(SleepType.sober, at(21, 23, 10), 20, { score: 86 }),
      row(SleepType.lightSleep, at(21, 23, 30), 120, { score: 86 }),
      row(SleepType.deepSleep, at(22, 1, 30), 90, { score: 86 }),
      row(SleepType.eyeMovement, at(22, 3), 70, { score: 86 }),
    ];
    const { night, summary } = localNight(rows, 8);
    const p = dayPayload("5月22日 星期三", night, zh);
    expect(p.sleepScore).toBe(86);
    expect(p.quality).toBe("优秀");
    // The nap's 35 minutes stay out of light sleep, which would otherwise be 155. The total leaves
    // out the 20 awake minutes: 90 + 120 + 70 = 280.
    expect([p.deepSleepDuration, p.lightSleepDuration, p.eyeSleepDuration, p.awakeSleepDuration, p.totalDuration]).toEqual([
      90, 120, 70, 20, 280,
    ]);
    expect(p.napsList).toEqual([{ beginTime: "13:00", endTime: "13:35", duration: 35 }]);
    // The start is the first night segment's begin and the end is the last one's, 03:00 plus 70
    // minutes. The target 8 is the second argument given to localNight.
    expect([p.sleepStart, p.sleepEnd, p.sleepTarget]).toEqual(["23:10", "04:10", 8]);
    // The groups come in a fixed stage order, deep, light, eye movement, awake, although the rows
    // begin with an awake segment.
    expect((p.chartData as { label: string; data: unknown[] }[]).map((g) => [g.label, g.data.length])).toEqual([
      ["深睡", 1],
      ["浅睡", 1],
      ["眼动", 1],
      ["清醒", 1],
    ]);
    expect(summary?.list).toHaveLength(4);
    // These three entries are found by position, since string keys keep the order in which they
    // were added. A new key placed before them in the payload would shift the slice and fail this
    // check.
    expect(
      Object.keys(p)
        .slice(4, 7)
        .map((k) => p[k]),
    ).toEqual(["22: 00", "07: 00", 1]);
  });

  it("no night: empty start and end, score 0 and quality --", () => {
    const p = dayPayload("d", serverNight({ list: [], summary: {} }), zh);
    expect([p.sleepStart, p.sleepEnd, p.sleepScore, p.quality]).toEqual(["", "", 0, "--"]);
    // A nap alone does not make a night, so the summary is null and not a summary of zeros.
    expect(localNight([row(SleepType.lightSleep, at(22, 13), 35, { nap: true })], 0).summary).toBeNull();
  });

  it("a week day of awake segments only has the number 0; today's empty entry takes the local night and its sums", () => {
    // 21 May holds just one awake segment of 30 minutes, which adds nothing to the sleep duration.
    // 22 May is today with an empty detail, the case in which the local night is filled in.
    const data = {
      summary: { totalDuration: 400, wakeDuration: 10, score: 80, goal: 8 },
      list: [
        { time: "2024-05-21", detail: [{ type: 1, beginTime: at(21, 1), endTime: at(21, 1, 30), duration: 30 }] },
        { time: "2024-05-22", detail: [] },
      ],
    };
    const today = {
      ...emptyTodaySummary(),
      list: [{ type: 3, beginTime: at(22, 0), endTime: at(22, 7, 30), duration: 450 }],
      totalDuration: 450,
      lightDuration: 450,
    };
    const p = rangePayload("5-20~5-26", 2, data, true, today, NOW, zh);
    const days = p.chartData as { label: string; duration: unknown; formatName: string; data: { start: string; name: string }[] }[];
    // The types differ on purpose of the check: a day without sleep has the number 0, a day with
    // sleep has a text, 450 / 60 = "7.5".
    expect(days.map((d) => [d.label, d.duration, d.formatName])).toEqual([
      ["周二", 0, "05-21"],
      ["周三", "7.5", "05-22"],
    ]);
    // The segment was recorded on 21 May, yet its start carries NOW's date with the time of day
    // kept, so segments of different days share one time axis.
    expect(days[0]!.data[0]).toMatchObject({ name: "清醒", start: "2024-05-22 01:00:00.000" });
    // Today's local minutes are added to the server's sum: 400 + 450 = 850.
    expect(p.totalDuration).toBe(850);
  });

  it("the year's 450 minutes are 7.5 hours; a failed answer keeps the list but zero sums", () => {
    const p = yearPayload("2024年", { list: [{ time: "2024-03", avgTotalDuration: 450 }] }, true, zh);
    // 450 / 60 = 7.5 is a number here, unlike the text the week view gives for the same minutes.
    expect(p.chartData).toEqual([{ name: "3月", value: 7.5 }]);
    expect(yearPayload("2024年", undefined, false, zh).chartData).toEqual([]);
  });

  it("a segment's time of day moves onto today's date", () => {
    expect(convertDate(new Date(2024, 0, 3, 23, 5, 9).getTime(), NOW)).toBe("2024-05-22 23:05:09.000");
  });

  it("the watch's 1290 and 405 minutes push 21:30 and 06:45", () => {
    // The watch counts minutes from midnight: 1290 = 21 × 60 + 30 and 405 = 6 × 60 + 45. Hours
    // below ten are padded to two digits, and the yes flag turns into true.
    expect(sleepTimePush(new LocalBindDevice({ sleepStart: 1290, sleepEnd: 405, sleep: CommonIntFlag.yes }))).toEqual({
      sleepStart: "21:30",
      sleepEnd: "06:45",
      sleep: true,
    });
  });
});

describe("the watch settings the pages send", () => {
  // A window is sent as four bytes, low byte first for each time: 1320 = 5 × 256 + 40 and 360 = 1
  // × 256 + 104 give [40,5,104,1]. The list travels as a text inside the JSON, not as a JSON
  // array.
  it.each([
    ["blood oxygen on", [oxygenItem(true)], [{ deviceInfoType: 8, intVal: 1 }]],
    ["heart-rate switch off", [heartBeatItem(false)], [{ deviceInfoType: 6, intVal: 0 }]],
    [
      "warning 150 and 50",
      heartWarnItems(150, 50),
      [
        { deviceInfoType: 20, intValUint16: 150 },
        { deviceInfoType: 21, intValUint16: 50 },
      ],
    ],
    ["bedtime reminder on", [sleepRemindItem(true)], [{ deviceInfoType: 9, intVal: 1 }]],
    ["window 22:00–06:00", [sleepWindowItem(1320, 360)], [{ deviceInfoType: 23, intValUint16Range: "[40,5,104,1]" }]],
    ["window 23:30–07:15", [sleepWindowItem(1410, 435)], [{ deviceInfoType: 23, intValUint16Range: "[130,5,179,1]" }]],
  ])("%s", (_n, items, want) => {
    const sent = JSON.parse(settingsJson(items)) as Record<string, unknown>[];
    // Each sent item names all five value fields, with null in the unused ones. toEqual tells null
    // from a missing key's undefined, so dropping the nulls from the JSON would fail here.
    expect(sent).toEqual(
      want.map((w) => ({ intVal: null, strVal: null, intValUint16: null, intValUint32: null, intValUint16Range: null, ...w })),
    );
  });
});

describe("health panel", () => {
  it("removing 步数 lists it first under the traceable panels; adding 心率 puts it after 睡眠", () => {
    const c = new HealthPlateController();
    expect(c.showData.map((i) => i.name)).toEqual(["步数", "对抗环", "活动热量", "饮食摄入", "体重管理", "睡眠"]);
    // The same call moves a panel either way: a shown one goes to the front of traceableData, a
    // traceable one to the end of showData.
    c.updateHealthData(c.showData[0]!);
    expect(c.traceableData.map((i) => i.name)).toEqual(["步数", "心率", "血氧", "压力", "饮水"]);
    c.updateHealthData(c.traceableData.find((i) => i.name === "心率")!);
    expect(c.showData.map((i) => i.name)).toEqual(["对抗环", "活动热量", "饮食摄入", "体重管理", "睡眠", "心率"]);
  });

  // The counts include both ends. Steps of 10 from 50 to 5000 make 4950 / 10 + 1 = 496 values, and
  // steps of 0.5 from 3.0 to 15.0 make 12 / 0.5 + 1 = 25. An unknown name gives an empty list, so
  // first and last are undefined.
  it.each([
    ["步数", 100, "500", "50000"],
    ["活动热量", 496, "50", "5000"],
    ["睡眠", 25, "3.0", "15.0"],
    ["饮水", 160, "50", "8000"],
    ["其他", 0, undefined, undefined],
  ])("the %s wheel holds %i values from %s to %s", (name, n, first, last) => {
    const v = targetValues(name);
    expect([v.length, v[0], v.at(-1)]).toEqual([n, first, last]);
  });

  // Each goal falls back on its own: in the second case the two texts are used while sleep and
  // water take 8 and 2000. Zero, a negative number and a text that is no number count as not
  // given.
  it.each([
    ["a profile with goals", { goalStep: 8000, goalCalorie: 300, goalSleep: 7, goalWater: 1500 }, ["8000", "300", "7", "1500"]],
    ["goals given as texts", { goalStep: "9000", goalCalorie: "350" }, ["9000", "350", "8", "2000"]],
    ["no goals, or none above 0", { goalStep: 0, goalCalorie: -5, goalSleep: "x" }, ["3000", "200", "8", "2000"]],
  ])("the targets start from the user's own goals: %s", (_name, profile, want) => {
    expect(new HealthPlateController(profile).targetData.map((t) => t.defaultTarget)).toEqual(want);
  });

  it("a chosen target replaces only its own", () => {
    const c = new HealthPlateController();
    c.updateTargetData("睡眠", "3.5");
    expect(c.targetData.map((t) => t.defaultTarget)).toEqual(["3000", "200", "3.5", "2000"]);
  });
});
