// Day-view chart maps of each metric, shaped as the metric pages build them, for the browser tests.
const p2 = (n: number) => String(n).padStart(2, "0");
/**
 * Formats in local time and writes the seconds as a literal ":00", so anything below a minute is
 * dropped. With seconds set to false the text ends at the minutes, as in "2024-05-22 23:10", which
 * is the form the sleep segments use.
 */
const stamp = (ms: number, seconds = true) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}${seconds ? ":00" : ""}`;
};
/**
 * Goes through the local Date constructor instead of adding milliseconds to midnight, so the hour
 * stays the wall-clock hour on days when the clocks change.
 */
const at = (day: Date, h: number, m = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();

/**
 * The chart times come from day and the labels from dayText, so both must name the same date. Only
 * hrv passes dayText on whole; the other metrics keep its first ten characters, the date part.
 */
export function sampleDayMap(metric: string, day: Date, heading: string, dayText: string): Record<string, unknown> {
  const ymd = dayText.slice(0, 10);
  switch (metric) {
    // Twelve points two hours apart, 00:00 to 22:00. The remainder keeps the values repeatable and
    // between 40 and 58: i = 3 gives 21 % 19 = 2, so 42 at 06:00.
    case "hrv":
      return {
        date: heading,
        type: 1,
        week: "3",
        weekRange: [],
        monthRange: [],
        month: "",
        newData: 48,
        day: dayText,
        chartData: Array.from({ length: 12 }, (_, i) => ({ name: stamp(at(day, i * 2)), value: 40 + ((i * 7) % 19) })),
      };
    // Here name is a millisecond number, not text. The points are built from 01:00 to 19:00 and
    // then reversed, so the newest comes first: 19:00 with 94 + 4 = 98.
    case "blood_oxygen":
      return {
        date: heading,
        type: 1,
        day: ymd,
        chartData: Array.from({ length: 10 }, (_, i) => ({
          name: at(day, 1 + i * 2),
          value: 94 + (i % 5),
          formatName: `${p2(1 + i * 2)}:00`,
        })).reverse(),
      };
    // Each hour holds two readings, paired by position in sVals and dVals: at 12:00 (i = 1) they
    // are 118/75 and 130/83. The ratio shares add up to 100.
    case "blood_pressure":
      return {
        date: heading,
        type: 1,
        day: ymd,
        summary: { avgSVal: 122, avgDVal: 79, ratio: { l1: 0, l2: 60, l3: 25, l4: 15, l5: 0 } },
        chartData: [8, 12, 18, 21].map((h, i) => ({
          name: `${ymd} ${h}:00`,
          sVals: [115 + i * 3, 128 + i * 2],
          dVals: [74 + i, 82 + i],
          formatName: `${h}时`,
        })),
      };
    case "sleep": {
      // Day 0 rolls back to the last day of the month before, so this also works on the first of a
      // month.
      const prev = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
      // Each entry is stage, start and end, and each starts where the one before it ends, from
      // 23:10 to 06:50. The durations returned below are literals that must agree with it: stage 3
      // has 70 + 110 + 50 = 230 minutes, and the total of 445 is the 460 minutes less the 15 of
      // stage 1.
      const segs: [number, number, number][] = [
        [3, at(prev, 23, 10), at(day, 0, 20)],
        [4, at(day, 0, 20), at(day, 1, 40)],
        [2, at(day, 1, 40), at(day, 2, 10)],
        [3, at(day, 2, 10), at(day, 4, 0)],
        [1, at(day, 4, 0), at(day, 4, 15)],
        [4, at(day, 4, 15), at(day, 5, 5)],
        [2, at(day, 5, 5), at(day, 6, 0)],
        [3, at(day, 6, 0), at(day, 6, 50)],
      ];
      const names: Record<number, string> = { 4: "深睡", 3: "浅睡", 2: "眼动", 1: "清醒" };
      return {
        date: heading,
        type: 1,
        sleepScore: 86,
        quality: "良好",
        sleepTimerStart: "22: 00",
        sleepTimerEnd: "07: 00",
        sleepRemind: 1,
        chartData: [4, 3, 2, 1].map((k) => ({
          label: names[k],
          key: k,
          data: segs.filter((s) => s[0] === k).map((s) => ({ type: k, name: names[k], value: [stamp(s[1], false), stamp(s[2], false)] })),
        })),
        sleepTarget: 8,
        totalDuration: 445,
        awakeSleepDuration: 15,
        eyeSleepDuration: 85,
        lightSleepDuration: 230,
        deepSleepDuration: 130,
        napsList: [{ beginTime: "13:10", endTime: "13:40", duration: 30 }],
        sleepStart: "23:10",
        sleepEnd: "06:50",
      };
    }
    // The points fall by 0.3 from 64.8 at 07:00 to about 64.2 at 20:00, in line with val.
    case "weight":
      return {
        date: heading,
        type: 1,
        summary: { weightChange: -0.6, minWeight: 64.1, days: 12, maxWeight: 66.3 },
        chartData: [7, 12, 20].map((h, i) => ({ name: stamp(at(day, h)), value: 64.8 - i * 0.3, formatName: `${p2(h)}:00` })),
        val: 64.2,
        day: ymd,
        target: 62,
        weightFlag: 1,
      };
  }
  // Reached for a metric without a case, such as heart_rate, whose map the harness page builds
  // itself.
  return {};
}

/** What each page's other pushers send. */
export const samplePushes: Record<string, [string, unknown][]> = {
  blood_oxygen: [["receiveSwitchDataFromApp", { switch: true }]],
  blood_pressure: [["receiveNewDataFromApp", { systolicVal: 121, diastolicVal: 78, createTime: "2024-05-22 08:30:00" }]],
  sleep: [
    ["receiveSleepTimeDataFromApp", { sleepStart: "22:00", sleepEnd: "06:00", sleep: true }],
    ["receiveGoalDataFromApp", { target: 8 }],
  ],
  weight: [["receiveGoalDataFromApp", { target: 62, weightFlag: 1 }]],
};
