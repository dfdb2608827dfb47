// The health assistant's reading of the user's own values: the profile's sex, age, height and
// weight; the newest reading of each kind into its own field; the night's sleep without its awake
// rows; and the badges, card and request texts made of them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { AppServices } from "../../src/app_services";
import { GlobalController } from "../../src/store/global_controller";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepType } from "../../src/model/sleep_data";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { profileValues, readHealthValues, type HealthValues } from "../../src/pages/assistant_plugin_page/util/health_values";
import {
  examinationResultsOf,
  healthCardOf,
  judge,
  secondParamsOf,
  thirdParamsOf,
} from "../../src/pages/assistant_plugin_page/util/health_util";
import { ExaminationType } from "../../src/pages/assistant_plugin_page/model/health_plugin_item";

// 2026-03-10 12:00 local time.
const NOW = new Date(2026, 2, 10, 12).getTime();

let world: World;
beforeEach(async () => {
  world = await startWorld({ clock: "fake" });
  // Sets the system date to the same moment that is passed to the functions as NOW, so code that
  // reads either one works with the same day.
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  await world.dispose();
});

describe("the profile's values", () => {
  // 0 is a real answer and must not be treated as missing, so a plain truth test on the field
  // would lose the women. Numbers and texts are both accepted, and 2 gives no gender at all.
  it.each([
    ["a man", { sex: 1 }, { gender: "男" }],
    ["a woman", { sex: 0 }, { gender: "女" }],
    ["a woman by text", { sex: "0" }, { gender: "女" }],
    ["a man in the extension", { userExt: JSON.stringify({ sex: "1" }) }, { gender: "男" }],
    ["a confidential sex", { sex: 2 }, {}],
    ["no sex", { sex: "" }, {}],
  ])("%s", (_n, info, expected) => {
    // toEqual counts a key holding undefined as absent, so this also states that no age was
    // derived.
    expect(profileValues(info, NOW)).toEqual({ height: undefined, weight: undefined, ...expected });
  });

  // 2026 - 1990 = 36, less one while the birthday is still to come: on 10 March someone born on
  // the 11th is 35. A date in the future gives no age, not a negative one.
  it.each([
    ["the day before the birthday", "1990-03-11", 35],
    ["the birthday", "1990-03-10", 36],
    ["a birthday with a time", "1990-03-10 08:00:00", 36],
    ["a birthday after now", "2026-03-11", undefined],
    ["no date", "生日", undefined],
    ["an empty text", " ", undefined],
  ])("age: %s", (_n, birthday, age) => {
    expect(profileValues({ birthday }, NOW).age).toBe(age);
  });

  it("height and weight come from the extension before the map, as numbers, and only when positive", () => {
    // The extension wins field by field: 172 over 160 and 68.5 over 50, with the text "172" turned
    // into a number. It is given as an object here and as JSON text in the sex cases, and both
    // forms are read.
    expect(profileValues({ height: 160, weight: 50, userExt: { height: "172", weight: 68.5 } }, NOW)).toEqual({
      height: 172,
      weight: 68.5,
    });
    expect(profileValues({ height: 160, weight: "55.5" }, NOW)).toEqual({ height: 160, weight: 55.5 });
    // Zero and negative measures count as not given, so they cannot reach the card as real values.
    expect(profileValues({ userExt: { height: 0, weight: -3 } }, NOW)).toEqual({ height: undefined, weight: undefined });
  });
});

describe("the newest readings", () => {
  /** Services whose reading controllers answer from the given rows and whose profile is `userInfo`. */
  function services(newest: Partial<Record<SensorDataType, number>>, sleep: { type: SleepType; beginTime: number; endTime: number }[]) {
    // Keyed by the class itself, the way part() is asked for a service. Just what the reading of
    // values needs is provided.
    const parts = new Map<unknown, unknown>([
      [GlobalController, { userInfo: { sex: 0, userExt: { height: 165, weight: 52 } } }],
      [
        SensorDataController,
        {
          // The time is 1,000 plus the kind's own number, so it differs from kind to kind. A
          // reading that lands in the wrong field would show by its time as well as its value.
          selectNewestBySn: async (kind: SensorDataType) => {
            const val = newest[kind];
            return val === undefined ? null : { val, createTime: 1_000 + kind };
          },
        },
      ],
      [SleepDataController, { selectDay: async () => sleep }],
    ]);
    // The clock answers with the fixed moment, which decides the day whose sleep is asked for and
    // the age.
    return { part: (k: unknown) => parts.get(k), platform: { clock: { now: () => NOW } } } as unknown as AppServices;
  }

  it("each kind's newest reading goes to its own value; a reading of 0 is none", async () => {
    const h = 3_600_000;
    // The step reading is there to be ignored, as the result has no place for it. The night has an
    // awake hour in the middle: 2 + 1 + 0.5 hours count and the sober hour does not, which makes
    // 3.5.
    const app = services(
      {
        [SensorDataType.heartBeat]: 72,
        [SensorDataType.bloodOxygen]: 97,
        [SensorDataType.presure]: 41,
        [SensorDataType.breath]: 16,
        [SensorDataType.hrv]: 55,
        [SensorDataType.step]: 9000,
      },
      [
        { type: SleepType.lightSleep, beginTime: 0, endTime: 2 * h },
        { type: SleepType.sober, beginTime: 2 * h, endTime: 3 * h },
        { type: SleepType.deepSleep, beginTime: 3 * h, endTime: 4 * h },
        { type: SleepType.eyeMovement, beginTime: 4 * h, endTime: 4.5 * h },
      ],
    );
    // The sleep's time is the end of its last row, 4.5 hours, and not its length. No age appears
    // because the profile has no birthday.
    expect(await readHealthValues(app)).toEqual<HealthValues>({
      gender: "女",
      height: 165,
      weight: 52,
      heartRate: { value: 72, time: 1_000 + SensorDataType.heartBeat },
      bloodOxygen: { value: 97, time: 1_000 + SensorDataType.bloodOxygen },
      press: { value: 41, time: 1_000 + SensorDataType.presure },
      resp: { value: 16, time: 1_000 + SensorDataType.breath },
      hrv: { value: 55, time: 1_000 + SensorDataType.hrv },
      sleep: { value: 3.5 * h, time: 4.5 * h },
    });
    // A heart rate of 0 is a failed measurement, not a value, and a night made up of awake rows
    // alone gives no sleep. Both must come out as undefined so that they are later sent as empty
    // text.
    const none = await readHealthValues(services({ [SensorDataType.heartBeat]: 0 }, [{ type: SleepType.sober, beginTime: 0, endTime: h }]));
    expect([none.heartRate, none.bloodOxygen, none.press, none.resp, none.hrv, none.sleep]).toEqual(Array(6).fill(undefined));
  });
});

describe("the badges, the card and the requests", () => {
  // Both edges of the normal ranges: 60 to 100 for the heart rate, 95 to 100 for the oxygen and 1
  // to 79 for stress. Below gives 3, within 0 and above 1, so a stress of 0 counts as low.
  it.each([
    [ExaminationType.heartRate, 59, 3],
    [ExaminationType.heartRate, 60, 0],
    [ExaminationType.heartRate, 100, 0],
    [ExaminationType.heartRate, 101, 1],
    [ExaminationType.bloodOxygen, 94, 3],
    [ExaminationType.bloodOxygen, 95, 0],
    [ExaminationType.bloodOxygen, 100, 0],
    [ExaminationType.bloodOxygen, 101, 1],
    [ExaminationType.press, 0, 3],
    [ExaminationType.press, 1, 0],
    [ExaminationType.press, 79, 0],
    [ExaminationType.press, 80, 1],
  ])("the badge of %s %i is %i", (kind, v, code) => {
    expect(judge(kind, v)).toBe(code);
  });

  // Three readings lie outside their range, so that each badge is something other than the normal
  // 0. The times run from 11 to 16 and so show which reading a field was filled from.
  const all: HealthValues = {
    gender: "女",
    age: 29,
    height: 165,
    weight: 52.5,
    heartRate: { value: 104, time: 11 },
    bloodOxygen: { value: 93, time: 12 },
    press: { value: 85, time: 13 },
    resp: { value: 16, time: 14 },
    hrv: { value: 55, time: 15 },
    sleep: { value: 25_200_000, time: 16 },
  };

  it("the card holds each value with its own badge; the follow-up sends the card's values in their order", () => {
    const card = healthCardOf(all, NOW);
    // 104 is above 100 and gives 1, 93 is below 95 and gives 3, 85 is at least 80 and gives 1.
    // Numbers become text apart from the sleep, and breathing and variability have no field on the
    // card.
    expect({ ...card }).toEqual({
      createTime: NOW,
      gender: "女",
      age: "29",
      height: "165",
      weight: "52.5",
      heartRate: "104",
      heartRateTime: 11,
      heartRateStatus: 1,
      bloodOxygen: "93",
      bloodOxygenStatus: 3,
      press: "85",
      pressStatus: 1,
      sleep: 25_200_000,
      sleepTime: 16,
    });
    // Compared as pairs because the order matters. The request is built from the card alone, so
    // breathing and variability are sent empty even though the user has both readings.
    expect(Object.entries(secondParamsOf(card).toJson())).toEqual([
      ["sex", "女"],
      ["age", "29"],
      ["height", "165"],
      ["weight", "52.5"],
      ["heartRate", "104"],
      ["spo", "93"],
      ["blood", "85"],
      ["sleep", "25200000"],
      ["resp", ""],
      ["hrv", ""],
    ]);
  });

  it("the mini check judges each reading it has and sends all five in their order", () => {
    // Three kinds get a badge. Breathing and variability are present in the values but are not
    // judged, so they do not appear among the results.
    expect(examinationResultsOf(all).map((r) => [r.examinationType, r.num, r.status])).toEqual([
      [ExaminationType.heartRate, 104, 1],
      [ExaminationType.bloodOxygen, 93, 3],
      [ExaminationType.press, 85, 1],
    ]);
    // Built from the values and not from a card, which is why breathing and variability carry
    // their numbers here, unlike in the follow-up.
    expect(Object.entries(thirdParamsOf(all).toJson())).toEqual([
      ["heartRate", "104"],
      ["spo", "93"],
      ["blood", "85"],
      ["resp", "16"],
      ["hrv", "55"],
    ]);
    // A missing reading is skipped and leaves no empty row, so the position in the results says
    // nothing about the kind; the type has to be read.
    expect(examinationResultsOf({ press: { value: 20, time: 1 } }).map((r) => r.examinationType)).toEqual([ExaminationType.press]);
    // Even a user without a single reading gets a complete request with its five keys.
    expect(thirdParamsOf({}).toJson()).toEqual({ heartRate: "", spo: "", blood: "", resp: "", hrv: "" });
  });
});
