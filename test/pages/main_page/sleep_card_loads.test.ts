// The sleep card's night from the phone's rows and from the server's answer, each with every stage,
// an awake stretch and a nap: what is shown, the minutes summed, and the card's times.
import { describe, expect, it } from "vitest";
import type { AppServices } from "../../../src/app_services";
import { SleepCategory, SleepData, SleepType } from "../../../src/model/sleep_data";
import { SleepDataController } from "../../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { sleepFromLocal, sleepFromServer } from "../../../src/pages/main_page/controller/watch_card_loads";

const MIN = 60_000;
const DAY = new Date(2026, 2, 10).getTime();
const BED = new Date(2026, 2, 9, 23).getTime();

// Each stage lasts a different number of minutes, so a stage counted or left out wrongly shows.
const STAGES: [SleepType, number][] = [
  [SleepType.lightSleep, 90],
  [SleepType.deepSleep, 60],
  [SleepType.eyeMovement, 40],
  [SleepType.sober, 15],
  [SleepType.lightSleep, 70],
];

function night(): SleepData[] {
  let t = BED;
  const rows = STAGES.map(([type, minutes]) => {
    const r = new SleepData(type, t, t + minutes * MIN, null, "SN", "u", null, SleepCategory.sleep, undefined, 80, minutes, DAY);
    t += minutes * MIN;
    return r;
  });
  const napBegin = new Date(2026, 2, 10, 13).getTime();
  rows.push(
    new SleepData(SleepType.sober, napBegin, napBegin + 25 * MIN, null, "SN", "u", null, SleepCategory.naps, undefined, 0, 25, DAY),
  );
  return rows;
}

/** The night's sleep stages in their order, summed without the awake stretch and the nap. */
function expectTheNight(v: { shown: SleepData[]; totalMinutes: number; endTime: number; newestTime: number } | null) {
  expect(v?.shown.map((s) => [SleepType[s.type], s.duration])).toEqual([
    ["lightSleep", 90],
    ["deepSleep", 60],
    ["eyeMovement", 40],
    ["lightSleep", 70],
  ]);
  expect([v!.totalMinutes, v!.endTime, v!.newestTime]).toEqual([260, BED + 275 * MIN, DAY]);
}

describe("the sleep card's night", () => {
  it("from the phone: the night's sleep stages shown and summed, awake stretches and naps left out", async () => {
    const rows = night();
    const app = {
      part: (k: unknown) =>
        k === SleepDataController
          ? { selectNewestBySn: async () => rows[0], selectDataByDay: async (d: number) => (d === DAY ? rows : []) }
          : undefined,
      prefs: { getItem: async (k: string) => (k === "BIND_DEVICE" ? "{}" : undefined) },
    } as unknown as AppServices;
    const v = await sleepFromLocal(app);
    expectTheNight(v);
  });

  it("from the server: every stage but awake summed, awake stretches not shown", async () => {
    // The server's form: type 1 awake, 2 eye movement, 3 light, 4 deep; the naps listed apart.
    const list = night()
      .filter((r) => r.sleepCategory === SleepCategory.sleep)
      .map((r) => ({ beginTime: r.beginTime, endTime: r.endTime, duration: r.duration, type: r.type + 1, time: DAY }));
    const health = {
      getLastSensorData: async () => ({ success: true, createTime: DAY, md5: "" }),
      getSleepByDate: async () => ({
        code: 200,
        data: { list, naps: [{ beginTime: 1, endTime: 2, duration: 25 }], summary: { score: 80 } },
      }),
    };
    const app = { api: async () => ({ health }) } as unknown as AppServices;
    const v = await sleepFromServer(app);
    expect(list.map((r) => r.type)).toEqual([3, 4, 2, 1, 3]);
    expectTheNight(v);
    expect(v!.shown.every((s) => s.score === 80)).toBe(true);
  });
});
