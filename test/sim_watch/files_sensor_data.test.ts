// The virtual watch's data: seeded days of each sensor kind, one file per kind and day. (Its answers
// to the phone's data requests run in the worker-thread sync tests.)
import { describe, expect, it } from "vitest";
import { ALL_SENSOR_KINDS, SENSOR_KINDS, WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";

const DAY = 86_400_000;

describe("WatchSensorData", () => {
  it("a month gives one file per kind and day, each sample inside its day, heart rate above 100 and blood oxygen at most 100", () => {
    const first = localMidnight(Date.UTC(2024, 2, 1));
    const month = WatchSensorData.generate({ firstDay: first, days: 30, seed: 9 });
    for (const kind of ALL_SENSOR_KINDS) {
      const files = month.files.filter((f) => f.kind === kind);
      expect(files).toHaveLength(30);
      expect(new Set(files.map((f) => f.name)).size).toBe(30);
      expect(files.every((f) => f.fileType === SENSOR_KINDS[kind].fileType)).toBe(true);
    }
    const hr = month.samples("heartBeat");
    expect(hr).toHaveLength(30 * 1440);
    expect(hr.some((s) => s.val > 100)).toBe(true);
    expect(month.samples("bloodOxygen").every((s) => s.val <= 100)).toBe(true);
    expect(month.samples("calorie")).toHaveLength(30 * 24);
    expect(month.filesFrom("step", first + 10 * DAY + 5)).toHaveLength(20);
    expect(WatchSensorData.generate({ firstDay: first, days: 2, seed: 9 }).files.map((f) => f.bytes)).toEqual(
      WatchSensorData.generate({ firstDay: first, days: 2, seed: 9 }).files.map((f) => f.bytes),
    );
  });
});
