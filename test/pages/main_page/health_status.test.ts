/*
 * Pins down how the day's measurements become the health card's verdicts, and the order in which
 * the cards stand. The score functions grade single items from 1, the best, to 3, the worst;
 * statusScores gathers eight of them and statusSummary turns those into one of three words. The
 * verdict functions use bands of their own to give the sheet its texts, so a changed limit may
 * need changing in both. The card order is kept by MainDataController, which sorts again as cards
 * report their times.
 */
import { describe, expect, it } from "vitest";
import {
  bloodOxygenVerdict,
  bloodPressureVerdict,
  bmiOf,
  heartRateVerdict,
  hrvVerdict,
  scoreBloodOxygen,
  scoreBloodPressure,
  scoreBmi,
  scoreHeartRate,
  scoreHrv,
  scoreSleep,
  sexKind,
  sleepVerdict,
  statusScores,
  statusSummary,
  type HealthStatusInput,
} from "../../../src/pages/main_page/health_status";
import { MainDataController } from "../../../src/pages/main_page/controller/main_data_controller";

/**
 * A day with goals set but nothing measured. Tests spread it and override what they need.
 */
const none: HealthStatusInput = {
  weight: 65,
  height: 172,
  goalStep: 8000,
  goalCalorie: 300,
  goalSportsHour: 2,
  weightMeasuredToday: false,
  sportCount: 0,
  step: 0,
  energy: 0,
  activityDuration: 0,
  warnMax: 100,
  warnMin: 50,
  heartRates: [],
  hrv: 0,
  bloodOxygen: 0,
  sleepScore: 0,
  systolic: 0,
  diastolic: 0,
};

describe("health status scoring by band", () => {
  // The rows sit on both sides of the band limits, so a shift of a limit by one step shows. For
  // HRV, oxygen and sleep a 0 means no reading and scores 2, not the 3 of a very low value.
  it.each([
    // [item, value, score]
    ["bmi", 18.4, 2],
    ["bmi", 18.5, 1],
    ["bmi", 23.99, 1],
    ["bmi", 24.0, 2],
    ["bmi", 27.99, 2],
    ["bmi", 28.0, 3],
    ["hrv", 0, 2],
    ["hrv", 19, 2],
    ["hrv", 21, 1],
    ["hrv", 69, 1],
    ["hrv", 71, 2],
    ["bo", 0, 2],
    ["bo", 1, 3],
    ["bo", 69, 3],
    ["bo", 70, 2],
    ["bo", 95, 2],
    ["bo", 96, 1],
    ["sleep", 0, 2],
    ["sleep", 1, 3],
    ["sleep", 39, 3],
    ["sleep", 40, 2],
    ["sleep", 59, 2],
    ["sleep", 60, 1],
    ["sleep", 100, 1],
    ["sleep", 101, 2],
  ] as const)("%s %s scores %s", (item, value, score) => {
    // The index is scored as measured today here; the next test covers the other case.
    const f = { bmi: (v: number) => scoreBmi(true, v), hrv: scoreHrv, bo: scoreBloodOxygen, sleep: scoreSleep }[item];
    expect(f(value)).toBe(score);
  });

  it("without a weight measured today the index is not looked at", () => {
    // An index of 30 would score 3 if it were looked at.
    expect(scoreBmi(false, 30)).toBe(2);
    // A height of 0 gives no usable index, and the resulting NaN scores a neutral 2.
    expect(bmiOf(65, 0)).toBeNaN();
    expect(scoreBmi(true, bmiOf(65, 0))).toBe(2);
  });

  // No reading at all, 0/0, scores 2, but a lone diastolic value has no score. In 110/105 and
  // 150/115 the diastolic value decides.
  it.each([
    [0, 0, 2],
    [0, 70, undefined],
    [119, 79, 1],
    [120, 60, 1],
    [139, 89, 1],
    [140, 70, 2],
    [125, 95, 2], // the worse value decides, as on the sheet
    [110, 105, 2],
    [180, 70, 3],
    [200, 85, 3],
    [185, 88, 3],
    [150, 115, 3],
  ] as const)("blood pressure %s/%s scores %s", (s, d, score) => {
    expect(scoreBloodPressure(s, d)).toBe(score);
  });

  // The limits themselves count as outside: 99 and 51 pass, 100 and 50 do not. One such value is
  // enough to score 3 for the day.
  it("a heart-rate value at either warning limit is out of range", () => {
    expect(scoreHeartRate([], 100, 50)).toBe(2);
    expect(scoreHeartRate([70, 99, 51], 100, 50)).toBe(1);
    expect(scoreHeartRate([70, 100], 100, 50)).toBe(3);
    expect(scoreHeartRate([50, 70], 100, 50)).toBe(3);
  });

  it("sums the scores into the card's sentence", () => {
    // Nothing measured, goals set: eight fair items.
    expect(statusScores(none)).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
    expect(statusSummary(statusScores(none))).toBe("attention");
    // No goals: seven fair, goals reached.
    expect(statusScores({ ...none, goalStep: 0, goalCalorie: 0, goalSportsHour: 0 })).toEqual([2, 2, 1, 2, 2, 2, 2, 2]);
    const good: HealthStatusInput = {
      ...none,
      weightMeasuredToday: true,
      sportCount: 1,
      step: 9000,
      energy: 400,
      activityDuration: 3,
      heartRates: [72],
      hrv: 40,
      bloodOxygen: 98,
      sleepScore: 86,
      systolic: 115,
      diastolic: 75,
    };
    expect(statusScores(good)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(statusSummary(statusScores(good))).toBe("excellent");
    // Two fair items give a sum of 10, still excellent; a third makes 11, which is good.
    expect(statusSummary(statusScores({ ...good, hrv: 0, bloodOxygen: 0 }))).toBe("excellent");
    expect(statusSummary(statusScores({ ...good, hrv: 0, bloodOxygen: 0, sleepScore: 0 }))).toBe("good");
    expect(statusSummary(statusScores({ ...good, hrv: 0, bloodOxygen: 0, sleepScore: 0, systolic: 0, diastolic: 0, sportCount: 0 }))).toBe(
      "good",
    );
    // The case above has five fair items, a sum of 13. Missing the step goal makes it 14, where
    // attention begins.
    expect(
      statusSummary(statusScores({ ...good, hrv: 0, bloodOxygen: 0, sleepScore: 0, systolic: 0, diastolic: 0, sportCount: 0, step: 0 })),
    ).toBe("attention");
    // One score of 3 beside seven of 1 also sums to 10, yet the answer is attention, so a bad item
    // overrides the sum. The last row works through the index: 83 kg at 172 cm gives about 28.06,
    // just over 28.
    for (const bad of [
      { heartRates: [100] },
      { bloodOxygen: 65 },
      { sleepScore: 30 },
      { systolic: 180, diastolic: 70 },
      { weight: 83, height: 172 },
    ])
      expect(statusSummary(statusScores({ ...good, ...bad }))).toBe("attention");
  });
});

describe("health status sheet verdicts", () => {
  // Readings at or past a limit are counted as reminders. With both high and low ones, the text
  // gives the total, here 2 + 1 = 3, without a direction.
  it.each([
    [[], "暂无心率数据", "none", undefined],
    [[70, 80], "心率正常", "good", undefined],
    [[100], "心率异常，心率过高提醒1次", "bad", true],
    [[40, 45], "心率异常，心率过低提醒2次", "bad", true],
    [[120, 130, 40], "心率异常提醒3次", "bad", true],
  ] as const)("heart rates %j: %s", (rates, text, verdict, view) => {
    // The view flag is expected just for the rows that set it.
    expect(heartRateVerdict(rates, 100, 50)).toEqual({ text, verdict, ...(view ? { view } : {}) });
  });

  it("blood oxygen, HRV and sleep rows", () => {
    expect(bloodOxygenVerdict(69)).toEqual({ text: "血氧过低", verdict: "bad" });
    expect(bloodOxygenVerdict(94)).toEqual({ text: "血氧偏低", verdict: "fair", view: true });
    expect(bloodOxygenVerdict(96)).toEqual({ text: "血氧正常", verdict: "good" });
    expect(bloodOxygenVerdict(0).verdict).toBe("none");
    expect(hrvVerdict(19).text).toBe("HRV偏低");
    expect(hrvVerdict(50).text).toBe("HRV正常");
    expect(hrvVerdict(71).text).toBe("HRV偏高");
    expect(hrvVerdict(0).text).toBe("暂无HRV数据");
    expect(sleepVerdict(39)).toEqual({ text: "睡眠质量较差", verdict: "bad", view: true });
    // 79 and 80 fall on either side of a limit that the score does not have, and 101 is beyond the
    // scale and reads as no data.
    expect([40, 79, 80, 101].map((v) => sleepVerdict(v).text)).toEqual(["睡眠质量一般", "睡眠质量良好", "睡眠质量优秀", "暂无睡眠数据"]);
  });

  it("blood pressure takes the highest band reached by either value", () => {
    expect(bloodPressureVerdict(119, 79)?.text).toBe("血压正常");
    expect(bloodPressureVerdict(120, 60)?.text).toBe("血压略高");
    expect(bloodPressureVerdict(125, 95)?.text).toBe("血压轻度偏高");
    expect(bloodPressureVerdict(165, 70)?.text).toBe("血压中度偏高");
    // 150 alone would be a mild band; the diastolic 115 lifts the row to the severe one.
    expect(bloodPressureVerdict(150, 115)).toEqual({ text: "重度高血压，请注意控制管理", verdict: "bad", view: true });
    // Without a systolic value there is no verdict, whatever the diastolic one says.
    expect(bloodPressureVerdict(0, 85)).toBeUndefined();
  });

  it("reads the profile's sex as number or text", () => {
    // 0 is a real answer, while an empty text and undefined are not, so a plain truthiness test
    // would lose it.
    expect([undefined, "", 0, "0", 1, "1", 2].map(sexKind)).toEqual([
      "uncategorized",
      "uncategorized",
      "woman",
      "woman",
      "man",
      "man",
      "confidential",
    ]);
  });
});

describe("card order by freshness", () => {
  it("sorts newest first, stably, with the manual-record cards last", () => {
    const c = new MainDataController();
    // Sleep and oxygen share the time 9 and keep their order. HRV reports 0 and so falls behind
    // heart rate.
    c.updateHealthCardList("HeartBeatCard", 5);
    c.updateHealthCardList("SleepCard", 9);
    c.updateHealthCardList("HrvCard", 0);
    c.updateHealthCardList("BloodOxygenCard", 9);
    expect(c.list.map((i) => i.name)).toEqual([
      "SleepCard",
      "BloodOxygenCard",
      "HeartBeatCard",
      "HrvCard",
      "BloodPressureCard",
      "WeightCard",
    ]);
    // A card that reports nothing falls behind every card with a time.
    c.updateHealthCardList("SleepCard", 0);
    // Sleep and HRV now both have the time 0. Sleep stays ahead because it stood ahead before this
    // sort.
    expect(c.list.map((i) => i.name)).toEqual([
      "BloodOxygenCard",
      "HeartBeatCard",
      "SleepCard",
      "HrvCard",
      "BloodPressureCard",
      "WeightCard",
    ]);
    c.updateHealthCardList("HrvCard", 20);
    expect(c.list[0]).toEqual({ name: "HrvCard", createTime: 20 });
  });
});
