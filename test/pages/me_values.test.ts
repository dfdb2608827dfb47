// The Me tab's value rules: BMI and its marker, grams, goal texts, watch items, the text field's
// rule, the wheels' start values, the maker table, the manual's messages and the feedback checks.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bmiOf, goalTileText, kgToGrams, sexKind, userExtOf } from "../../src/pages/my_page/me_values";
import { watchItemOf } from "../../src/pages/my_page/profile_watch";
import {
  noSpaceEdit,
  weightDecimalOptions,
  weightIntegerOptions,
  weightWheelStart,
} from "../../src/pages/my_page/components/profile_pickers";
import { dailyGoalPickers, weightDirection } from "../../src/pages/my_page/components/goal_pickers";
import { Brand, brandOf, permissionRows } from "../../src/pages/my_page/running/brand";
import { TutorialSettings, manualEntryUrl, manualIndexUrl, viewMessage } from "../../src/pages/my_page/tutorial/tutorial_settings";
import { feedbackCheck } from "../../src/pages/my_page/feedback_submit";
import { AppLocalizations } from "../../src/l10n/app_localizations";
import { UserExt } from "../../src/model/user";
import { VitalityController, DailyData } from "../../src/pages/vitality_page/controller/vitality_controller";
import { todayKey, updateTodayGoals } from "../../src/pages/my_page/today_goals";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { appServices } from "../../src/app_services";

describe("the BMI card", () => {
  // The marker is the BMI divided by the upper limit of its band, times 0.25, 0.5 or 0.75, and a
  // fixed 0.95 from 28 on. A limit belongs to the band above it: 18.5 is already measured against
  // 24. At 100 cm the weight equals the BMI, which lets the rows hit the limits exactly.
  it.each([
    ["64.1 kg at 170 cm", 64.1, 170, "22.2", (64.1 / 1.7 ** 2 / 24) * 0.5],
    ["just below 18.5", 18.4, 100, "18.4", (18.4 / 18.5) * 0.25],
    ["18.5 starts the ideal band", 18.5, 100, "18.5", (18.5 / 24) * 0.5],
    ["24 starts the third band", 24, 100, "24.0", (24 / 28) * 0.75],
    ["27.9 stays in it", 27.9, 100, "27.9", (27.9 / 28) * 0.75],
    ["28 and above: the marker at 0.95", 28, 100, "28.0", 0.95],
    ["a height without a weight", 0, 170, "0.0", 0],
    ["no height, with a weight", 65, 0, "--", 0],
    ["no height, no weight", 0, 0, "--", 0],
  ])("%s", (_n, weight, height, text, p) => {
    const bmi = bmiOf(weight, height);
    expect(bmi.text).toBe(text);
    // Nine digits show that the marker uses the unrounded BMI: 64.1 / 1.7² is about 22.18, and
    // working from the shown 22.2 would miss.
    expect(bmi.p).toBeCloseTo(p, 9);
  });
});

describe("kilograms to the watch's grams", () => {
  // A decimal times 1000 need not come out whole in floating point, so these weights check that
  // the result is an exact number of grams and not one short.
  it.each([
    [64.1, 64100],
    [65.5, 65500],
    [70, 70000],
    [0.1, 100],
    [250.9, 250900],
  ])("%s kg is %i g", (kg, g) => {
    expect(kgToGrams(kg)).toBe(g);
  });
});

describe("goal tiles and the profile extension", () => {
  it.each([
    ["absent", {}, "goalStep", "0"],
    ["null in the stored text", { goalStep: null }, "goalStep", "0"],
    ["a step goal", { goalStep: 8000 }, "goalStep", "8000"],
    ["a whole weight goal keeps its fraction", { goalWeight: 60 }, "goalWeight", "60.0"],
    ["a weight goal", { goalWeight: 65.5 }, "goalWeight", "65.5"],
  ] as const)("%s", (_n, ext, key, text) => {
    // Goes through the stored text and back, as a profile does. Absent and null both read as 0,
    // and only the weight goal keeps a decimal, so 60 becomes 60.0.
    expect(goalTileText(userExtOf({ userExt: JSON.stringify(ext) }), key)).toBe(text);
  });

  it("an unreadable extension counts as empty", () => {
    expect(userExtOf({ userExt: "{not json" })).toEqual({});
    // This text is valid JSON but holds a list, so a successful parse alone is not enough to count
    // as an extension.
    expect(userExtOf({ userExt: "[1]" })).toEqual({});
    expect(userExtOf({})).toEqual({});
  });

  // The empty string needs its own case, since Number("") is 0 and would otherwise read as woman.
  // Numbers and their text forms give the same result.
  it.each([
    [undefined, "unset"],
    ["", "unset"],
    [0, "woman"],
    ["0", "woman"],
    [1, "man"],
    ["1", "man"],
    [2, "other"],
    ["x", "other"],
  ])("sex %j reads %s", (v, kind) => {
    expect(sexKind(v)).toBe(kind);
  });
});

describe("watch items of the profile and goals", () => {
  // The last column is the encoded item: a type one above deviceInfoType, the length in two bytes
  // with the low one first, then the value, low byte first. For 64100, which is 0xFA64, the four
  // value bytes are 0x64, 0xfa, 0, 0. The nickname's length counts UTF-8 bytes, so two characters
  // give 6.
  it.each([
    ["sex 2", "sex", 2, { deviceInfoType: 18, intVal: 2 }, [19, 1, 0, 2]],
    ["age 36", "age", 36, { deviceInfoType: 19, intVal: 36 }, [20, 1, 0, 36]],
    ["height 170", "height", 170, { deviceInfoType: 16, intValUint16: 170 }, [17, 2, 0, 170, 0]],
    ["weight 64100 g", "weight", 64100, { deviceInfoType: 17, intValUint32: 64100 }, [18, 4, 0, 0x64, 0xfa, 0, 0]],
    ["8000 steps", "goalStep", 8000, { deviceInfoType: 24, intValUint32: 8000 }, [25, 4, 0, 0x40, 0x1f, 0, 0]],
    ["8 activity hours in one byte", "goalSportsHour", 8, { deviceInfoType: 26, intVal: 8 }, [27, 1, 0, 8]],
    ["the nickname", "userName", "小梅", { deviceInfoType: 33, strVal: "小梅" }, [34, 6, 0, ...new TextEncoder().encode("小梅")]],
  ] as const)("%s", (_n, kind, value, fields, tlv) => {
    const item = watchItemOf(kind, value)!;
    const json = item.toJson();
    // The key order is checked apart, because toEqual ignores it.
    expect(Object.keys(json)).toEqual(["deviceInfoType", "intVal", "strVal", "intValUint16", "intValUint32", "intValUint16Range"]);
    // Fields that are not used must be present as null. Exactly one field carries the value,
    // chosen by the kind of item.
    const nulls = { intVal: null, strVal: null, intValUint16: null, intValUint32: null, intValUint16Range: null };
    expect(json).toEqual({ ...nulls, ...fields });
    const t = item.toTlv();
    expect([t.type, t.value.length & 0xff, t.value.length >> 8, ...t.value]).toEqual(tlv);
  });

  it("a value of no width sends nothing", () => {
    // The height goes into a 16-bit whole number, so a fraction has no form to be sent in; a
    // nickname likewise has to be text.
    expect(watchItemOf("height", 170.5)).toBeNull();
    expect(watchItemOf("userName", 3)).toBeNull();
  });
});

describe("the one-line text field", () => {
  // An edit is judged by its result: a space anywhere brings back the old text, otherwise the
  // first ten characters are kept. A stored space therefore blocks further typing until an edit
  // removes it.
  it.each([
    ["a typed space is refused", "Lin", "Lin ", "Lin"],
    ["a pasted text with a space is refused", "", "Lin Mei", ""],
    ["the 11th character is not taken", "0123456789", "0123456789a", "0123456789"],
    ["a paste is cut to ten", "", "abcdefghijkl", "abcdefghij"],
    ["a stored space: an edit keeping it is refused", "a b", "a bc", "a b"],
    ["a stored space: removing it is taken", "a b", "ab", "ab"],
    ["emptied", "abc", "", ""],
  ])("%s", (_n, before, after, result) => {
    expect(noSpaceEdit(before, after)).toBe(result);
  });
});

describe("the wheels' start values", () => {
  // Whole part and decimal are looked up separately, and each falls back to its first entry. For
  // 5.2 the 5 is missing but .2 exists, giving 10.2; for 260 the whole part falls back to 10 as
  // well. Only 0 has a start of its own, 70.
  it.each([
    ["0 opens at 70.0", 0, 70],
    ["65.5", 65.5, 65.5],
    ["a whole weight", 64, 64],
    ["below the wheel: its first entry", 5.2, 10.2],
    ["above the wheel", 260, 10],
  ])("weight %s", (_n, v, start) => {
    expect(weightWheelStart(v, weightIntegerOptions, weightDecimalOptions)).toBe(start);
  });

  it("the daily wheels end at 32000 steps, 5020 kcal and 24 hours", () => {
    // Per wheel: number of entries, first value, last value and start. The counts fix the step
    // too: 501 entries from 20 to 5020 are 10 apart. The rows follow the order in which the
    // pickers are declared.
    const ends = Object.values(dailyGoalPickers).map((p) => [p.items.length, p.items[0]!.value, p.items.at(-1)!.value, p.start]);
    expect(ends).toEqual([
      [32, 1000, 32000, 10000],
      [501, 20, 5020, 500],
      [19, 6, 24, 12],
    ]);
  });

  // Only a stored 0 opens on lose. An empty string must not be turned into a number first, since
  // it would become 0.
  it.each([
    [{ weightFlag: 0 }, 0],
    [{ weightFlag: 1 }, 1],
    [{ weightFlag: "" }, 1],
    [{}, 1],
  ])("weightFlag %j opens on direction %i", (ext, dir) => {
    expect(weightDirection(ext)).toBe(dir);
  });
});

describe("the makers of the background-running guidance", () => {
  // Upper and lower case make no difference, and Redmi and HONOR count under Xiaomi and Huawei.
  it.each([
    ["Redmi", Brand.xiaomi],
    ["Xiaomi", Brand.xiaomi],
    ["HONOR", Brand.huawei],
    ["huawei", Brand.huawei],
    ["OPPO", Brand.oppo],
    ["vivo", Brand.vivo],
    ["samsung", Brand.other],
    ["", Brand.other],
  ])("%s is %s", (text, brand) => {
    expect(brandOf(text)).toBe(brand);
    // Only Xiaomi gets the auto-start row; every other maker in the table, the unknown ones
    // included, gets the battery row in its place.
    expect(permissionRows(brand)).toEqual(brand === Brand.xiaomi ? ["autoStart", "powerSaving"] : ["battery", "powerSaving"]);
  });
});

describe("the manual's index messages", () => {
  // Builds a message of the accepted form; the title has a default, so most rows vary the id
  // alone.
  const view = (value: unknown, title: unknown = "Charging") => JSON.stringify({ type: "view", value: { value, title } });
  // Whatever does not fit gives null instead of throwing, broken JSON included. The id has to be
  // text, so the number 3 is refused while "3" passes. An empty id is accepted.
  it.each([
    ["id 3", view("3"), { id: "3", title: "Charging" }],
    ["a path", view("../x"), null],
    ["a slash", view("a/b"), null],
    ["an id that is a number", view(3), null],
    ["a title that is not text", view("3", 7), null],
    ["another type", JSON.stringify({ type: "open", value: { value: "3", title: "x" } }), null],
    ["no JSON", "view", null],
    ["65 characters", view("a".repeat(65)), null],
    ["an empty id", view(""), { id: "", title: "Charging" }],
  ])("%s", (_n, text, result) => {
    expect(viewMessage(text)).toEqual(result);
  });

  it("builds the addresses under the site, without a query part, an empty type included", () => {
    // Set on the class itself, so the value stays in place after this test.
    TutorialSettings.baseUrl = "https://manual.example";
    // An id that would change the path or add a query gives null rather than an address, while an
    // empty one simply leaves nothing between the dash and the extension.
    expect([manualIndexUrl(), manualEntryUrl("3"), manualEntryUrl(""), manualEntryUrl(".."), manualEntryUrl("3?lang=en")]).toEqual([
      "https://manual.example/watch/manual.html",
      "https://manual.example/watch/manual-item-3.html",
      "https://manual.example/watch/manual-item-.html",
      null,
      null,
    ]);
  });
});

describe("the feedback checks", () => {
  const t = AppLocalizations.forLocale("zh");
  const ok = { type: "功能异常", describe: "0123456789", contact: "lin", picture: null };
  // The first failing check decides the message: with both type and description missing, only the
  // type is named. Ten characters pass and nine do not. The contact is not trimmed, so three
  // blanks count as filled in.
  it.each([
    ["all given", ok, null],
    ["no type first", { ...ok, type: null, describe: "" }, "请选择模块"],
    ["9 characters", { ...ok, describe: "012345678" }, "问题描述字数限制最低10个字"],
    ["no contact", { ...ok, contact: "" }, "请输入联系方式"],
    ["a contact of blanks passes", { ...ok, contact: "   " }, null],
  ])("%s", (_n, input, toast) => {
    expect(feedbackCheck(t, input)).toBe(toast);
  });
});

describe("today's vitality entry after a goal save", () => {
  let p: TestPlatform;
  // Installed anew for each test, since the controller is built on the app services and the day
  // key comes from the platform's clock.
  beforeEach(() => {
    p = installTestPlatform();
  });
  afterEach(() => p.dispose());

  it("is made with zero values and the saved goals, an absent goal counting as 1; an existing entry keeps its values", () => {
    const c = new VitalityController(appServices());
    const now = p.clock.now();
    // The map has no entry for today yet, so one is made: three zero values, then the goals 8000,
    // 1 and 1.
    updateTodayGoals(new UserExt({ goalStep: 8000 }), c, now);
    expect({ ...c.dailyDataMap.get(todayKey(now)) }).toEqual({ ...new DailyData(0, 0, 0, 8000, 1, 1, "") });
    // Replaces the entry with one that has measured values and other goals, so the next update
    // shows which fields it touches: 300, 5000 and 2 and the date text stay, while the goals
    // become 9000, 400 and 8.
    c.dailyDataMap.set(todayKey(now), new DailyData(300, 5000, 2, 1, 1, 1, "2026-12-27"));
    updateTodayGoals(new UserExt({ goalStep: 9000, goalCalorie: 400, goalSportsHour: 8 }), c, now);
    expect({ ...c.dailyDataMap.get(todayKey(now)) }).toEqual({ ...new DailyData(300, 5000, 2, 9000, 400, 8, "2026-12-27") });
  });
});
