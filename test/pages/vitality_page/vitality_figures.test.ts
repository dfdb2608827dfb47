// The vitality pages' figures: medals and goal-reached days of the share card, the metric cards'
// week lists, the month rows of the calendars, and the month loads' merge and order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HealthApi } from "../../../src/common/api/health_api";
import { DailyData, VitalityController } from "../../../src/pages/vitality_page/controller/vitality_controller";
import { recordsOfMonth, VitalityMonthLoad, type TodayInputs } from "../../../src/pages/vitality_page/controller/vitality_month_load";
import { goalReachedDays, medalGrade, medalName, remainingToGoal, weekListsOf } from "../../../src/pages/vitality_page/vitality_figures";
import { barAverage } from "../../../src/pages/vitality_page/components/bar_chart_math";
import { handleSavePhoto, handleShareOther, shareRecordOf, TabType } from "../../../src/pages/vitality_page/vitality_share_state";
import { appServices } from "../../../src/app_services";
import { AppLocalizations } from "../../../src/l10n/app_localizations";
import { CommonUtil } from "../../../src/util/common_util";
import type { SimPermissions } from "../../../src/platform/common/sim_permissions";

/** The eight bytes that open every PNG, and one more. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";

/**
 * A day exactly at its three goals, so it counts as reached until a test changes a field. The
 * overrides are spread last, so they win, and an explicit undefined removes a default: the week
 * list test drops goalStep that way.
 */
const row = (time: string, o: Record<string, unknown> = {}) => ({
  time,
  step: 8000,
  calorie: 300,
  sportsHour: 2,
  goalStep: 8000,
  goalCalorie: 300,
  goalSportsHour: 2,
  ...o,
});

describe("the share card's medal", () => {
  // Each grade is tried at both ends of its range, so a boundary moved by one day fails: 9 is
  // still bronze and 10 is silver, 19 is still silver and 20 is gold.
  it.each([
    [0, "bronze"],
    [9, "bronze"],
    [10, "silver"],
    [19, "silver"],
    [20, "gold"],
    [31, "gold"],
  ] as const)("%d reached days: %s", (days, grade) => {
    expect(medalGrade(days)).toBe(grade);
  });

  // The month goes into the name without a leading zero, followed by the grade of the day count:
  // month 6 with 12 days falls in 10 to 19 and gives "6-silver.svg".
  it.each([
    [6, 12, "6-silver.svg"],
    [12, 3, "12-bronze.svg"],
    [1, 20, "1-gold.svg"],
  ])("month %d with %d days: %s", (month, days, name) => {
    expect(medalName(month, days)).toBe(name);
  });
});

describe("goal-reached days of a month's rows", () => {
  // A day counts only when step, calorie and hours are each at or above their goal. 7 hours
  // against 7.5 would pass if the goal were cut to 7. Absent values and goals compare as 0 against
  // 0, which is reached. In the mixed list 2 June has 10 of 300 calories, so 2 of the 3 days
  // remain.
  it.each([
    ["all three at their goals", [row("2024-06-01")], 1],
    ["one step short", [row("2024-06-01", { step: 7999 })], 0],
    ["hours compared as a real number", [row("2024-06-01", { sportsHour: 7, goalSportsHour: 7.5 })], 0],
    ["all goals 0 count as reached", [{ time: "2024-06-01", goalStep: 0, goalCalorie: 0, goalSportsHour: 0 }], 1],
    ["absent values and goals count 0", [{ time: "2024-06-01" }], 1],
    ["mixed", [row("2024-06-01"), row("2024-06-02", { calorie: 10 }), row("2024-06-03")], 2],
    ["no list", undefined, 0],
  ])("%s", (_n, list, days) => {
    expect(goalReachedDays(list)).toBe(days);
  });

  it("refuses rows of another kind (the load then ends)", () => {
    // The string "8000" would pass a loose comparison with the goal 8000, so the error shows that
    // the kind of the value is checked. An object in place of the list is refused too, while
    // undefined counts as 0 days in the table above.
    expect(() => goalReachedDays([row("2024-06-01", { step: "8000" })])).toThrow(TypeError);
    expect(() => goalReachedDays({})).toThrow(TypeError);
  });
});

describe("the metric cards' week lists", () => {
  // Months count from 0 in Date, so this is 5 June 2024 in local time, a Wednesday. The row dated
  // 2024-06-05 is therefore today's row and the one of 4 June is a past day.
  const now = new Date(2024, 5, 5, 15, 0).getTime();
  const live = { step: 12345, energy: 420, activityDuration: 5 };
  // Today's row holds 100 steps, 300 calories and 2 hours, all different from the live counters,
  // so the expected values show which source was used. The summary has no average for the hours,
  // which must then read 0.
  const data = {
    list: [row("2024-06-04", { step: 6000, goalStep: undefined }), row("2024-06-05", { step: 100 })],
    summary: { avgStep: 7000, avgCalorie: 280 },
  };

  it("today's row shows the live counters, the averages stay the server's, an absent goal is 0", () => {
    // Only today's value is replaced, by 12345 for the stored 100; its goal of 8000 still comes
    // from the row. The averages are not recomputed from the changed list: avgStep stays at 7000.
    const w = weekListsOf(data, live, now)!;
    expect([w.avgStep, w.avgCalorie, w.avgSportsHour]).toEqual([7000, 280, 0]);
    expect(w.weekStepList).toEqual([
      { name: "周二", value: 6000, target: 0, date: "2024-06-04" },
      { name: "周三", value: 12345, target: 8000, date: "2024-06-05" },
    ]);
    expect(w.weekCalorieList.map((e) => e.value)).toEqual([300, 420]);
    // The hours follow the same rule: 2 from the row of 4 June, the live 5 for today, each beside
    // the row's own goal of 2.
    expect(w.weekHourList.map((e) => [e.value, e.target])).toEqual([
      [2, 2],
      [5, 2],
    ]);
  });

  it.each([
    ["no list", { summary: {} }],
    ["no summary", { list: [] }],
    ["no data", undefined],
  ])("%s changes nothing", (_n, d) => {
    // Null tells the caller to keep what it shows. Both the list and the summary are needed, and
    // the live counters alone do not produce a week.
    expect(weekListsOf(d, live, now)).toBeNull();
  });

  // The remainder never falls below 0: with 500 done and a goal of 0 the plain difference would be
  // -500, yet 0 is expected, which the message takes as reached. 8000 less 7999 leaves 1.
  it.each([
    ["no goal: reached", 500, 0, 0],
    ["at the goal: reached", 8000, 8000, 0],
    ["one below", 7999, 8000, 1],
  ])("goal message, %s", (_n, value, goal, left) => {
    expect(remainingToGoal(value, goal)).toBe(left);
  });

  it("the bar average counts the days with a value only", () => {
    // The sum of 15000 is divided by the 2 days that have a value, giving 7500; divided by all 4
    // days it would be 3750. With no such day the division would be 0 by 0, so the result has to
    // be 0 and not NaN.
    expect(barAverage([{ value: 0 }, { value: 6000 }, { value: 0 }, { value: 9000 }])).toBe(7500);
    expect(barAverage([{ value: 0 }])).toBe(0);
  });
});

describe("a month's rows as day records", () => {
  const now = new Date(2024, 5, 5, 10, 0).getTime();
  // The live totals differ from the defaults of row, so a record that still held the sent 8000,
  // 300 or 2 would be noticed.
  const today = (profile: Record<string, unknown>): TodayInputs => ({ step: 4321, energy: 210, activityDuration: 3, profile });

  // Defaults apply to goals the profile lacks: 1 step, 0 calories, 1 hour. A step goal of 0 is
  // also raised to 1, but an hour goal of 0 stays 0, so absent and 0 must be told apart for the
  // hours.
  it.each([
    ["a full profile", { goalStep: 9000, goalCalorie: 350, goalSportsHour: 4 }, [9000, 350, 4]],
    ["no goals: step 1, calorie 0, hours 1.0", {}, [1, 0, 1]],
    ["a step goal of 0 counts 1", { goalStep: 0, goalCalorie: 0, goalSportsHour: 0 }, [1, 0, 0]],
  ])("today's row takes the live totals and the profile's goals: %s", (_n, profile, goals) => {
    // The sent row has 1 step and goals of 8000, 300 and 2. None of these may survive in today's
    // record, since both totals and goals come from the second argument.
    const m = recordsOfMonth([row("2024-06-05", { step: 1 })], today(profile), now);
    const d = m.get("2024-06-05")!;
    expect([d.step, d.calorie, d.sportsHour]).toEqual([4321, 210, 3]);
    expect([d.goalStep, d.goalCalorie, d.goalSportsHour]).toEqual(goals);
  });

  it("keeps other days as sent, a later row of a day replacing an earlier one, a real hour goal kept", () => {
    const m = recordsOfMonth(
      [row("2024-06-01", { step: 1 }), row("2024-06-02", { goalSportsHour: 7.9 }), row("2024-06-01", { step: 2 })],
      today({}),
      now,
    );
    // Setting an existing key of a Map keeps its place and changes its value. So 1 June still
    // comes first although the row that won, with 2 steps, was the last one sent.
    expect([...m.keys()]).toEqual(["2024-06-01", "2024-06-02"]);
    expect(m.get("2024-06-01")!.step).toBe(2);
    expect(m.get("2024-06-02")!.goalSportsHour).toBe(7.9);
  });

  it.each([
    ["a time that is no day", [row("June 1")]],
    ["a value of another kind", [row("2024-06-01", { step: "12" })]],
    ["a fractional step count", [row("2024-06-01", { step: 1.5 })]],
  ])("refuses %s", (_n, list) => {
    // One bad row makes the whole call throw; it is neither skipped nor converted. The string "12"
    // and the step count 1.5 are both refused, although an hour goal may have a fraction, as 7.9
    // does above.
    expect(() => recordsOfMonth(list, today({}), now)).toThrow(TypeError);
  });

  it("refuses a profile goal that is no integer on today's row", () => {
    // The row itself is valid, with a numeric goal of 8000. The error can only come from the
    // profile's string, which is read because the row is today's.
    expect(() => recordsOfMonth([row("2024-06-05")], today({ goalStep: "8000" }), now)).toThrow(TypeError);
  });
});

describe("month loads into the shared day map", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });
  afterEach(() => {
    // The spy on HealthApi is removed after each test, so a later test does not get its requests
    // held back in the map of an earlier one.
    vi.restoreAllMocks();
    p.dispose();
  });

  /** Answers the month requests by hand, in the order a test chooses. */
  function deferredMonths() {
    // Holds the resolver of each open request under its month, such as "2024-06". A load stays
    // suspended at its request until a test calls the resolver, which makes the order of answers
    // the test's choice.
    const pending = new Map<string, (a: { code: number; data?: unknown }) => void>();
    vi.spyOn(HealthApi, "getMonthStatis").mockImplementation(
      (month: string) => new Promise((res) => pending.set(month, (a) => res(a as Awaited<ReturnType<typeof HealthApi.getMonthStatis>>))),
    );
    return pending;
  }
  /** Answers the month's request once the load has sent it. */
  async function answerMonth(pending: ReturnType<typeof deferredMonths>, m: string, a: { code: number; data?: unknown }) {
    // The load may do asynchronous work before it sends the request, so the resolver need not be
    // there yet. Without this wait the lookup below could give undefined and the call would throw.
    await vi.waitFor(() => expect(pending.has(m)).toBe(true));
    pending.get(m)!(a);
  }
  // Each call makes a new load object around the same controller, so two loads in one test meet
  // only in that controller's day map and selected record.
  const loads = (c: VitalityController) => new VitalityMonthLoad(appServices(), c);
  const month = (days: string[]) => ({ code: 200, data: { list: days.map((d) => row(d)), avg: { step: 1 } } });

  it("loads finishing in either order end on the record of the state's day at that moment", async () => {
    const pending = deferredMonths();
    const c = new VitalityController(appServices());
    // The loads get a function and not a date, so a later assignment to this variable is seen by a
    // load already under way.
    let stateDay = new Date(2024, 4, 20);
    const o = { skipWhenPresent: true, stateDay: () => stateDay };
    const may = loads(c).load(new Date(2024, 4, 20), o);
    stateDay = new Date(2024, 5, 3);
    const june = loads(c).load(new Date(2024, 5, 3), o);
    // June was requested second but is answered first, while the state stands on 3 June, so its
    // record becomes the selected one.
    await answerMonth(pending, "2024-06", month(["2024-06-03"]));
    await june;
    expect(c.selectedDailyData.time).toBe("2024-06-03");
    // A tap meanwhile moves the state to a day of the month still on its way: its answer selects it.
    stateDay = new Date(2024, 4, 20);
    await answerMonth(pending, "2024-05", month(["2024-05-20"]));
    await may;
    expect(c.selectedDailyData.time).toBe("2024-05-20");
    // The later merge added its day beside the one already there; neither month displaced the
    // other.
    expect([...c.dailyDataMap.keys()].sort()).toEqual(["2024-05-20", "2024-06-03"]);
  });

  it("a refused answer changes nothing and reports no statistics; a present day is not fetched again", async () => {
    const pending = deferredMonths();
    const c = new VitalityController(appServices());
    // Kept for a comparison by identity: toBe below also fails when the selected record is
    // replaced by an equal one.
    const before = c.selectedDailyData;
    const onStatistics = vi.fn();
    const o = { skipWhenPresent: true, stateDay: () => new Date(2024, 5, 3), onStatistics };
    const load = loads(c).load(new Date(2024, 5, 3), o);
    await answerMonth(pending, "2024-06", { code: 500 });
    await load;
    expect(onStatistics).not.toHaveBeenCalled();
    expect(c.selectedDailyData).toBe(before);
    expect(c.dailyDataMap.size).toBe(0);
    // A record of zeros is enough to count as present: what matters is that the day has a key in
    // the map, not what the record holds.
    c.dailyDataMap.set("2024-06-03", DailyData.zero());
    // Answering a month does not remove its entry, so June is still in the map from the first
    // load. Once cleared, a size of 0 after the second load proves that no new request was sent.
    pending.clear();
    await loads(c).load(new Date(2024, 5, 3), o);
    expect(pending.size).toBe(0);
  });

  it("statistics the card cannot read end the load: nothing merged, the selected day kept", async () => {
    const pending = deferredMonths();
    const c = new VitalityController(appServices());
    const before = c.selectedDailyData;
    // The answer below has no avg, and typeof undefined is not "object", so this callback throws
    // inside the load. Awaiting the load must still succeed, so the load has to catch the error
    // itself.
    const onStatistics = (d: Record<string, unknown>) => {
      if (typeof d.avg !== "object") throw new TypeError("no averages");
    };
    const load = loads(c).load(new Date(2024, 5, 3), {
      skipWhenPresent: false,
      stateDay: () => new Date(2024, 5, 3),
      onStatistics,
    });
    // The row is valid and would be merged on its own, so the empty map afterwards is due to the
    // callback's error and not to the list.
    await answerMonth(pending, "2024-06", { code: 200, data: { list: [row("2024-06-03")] } });
    await load;
    expect(c.dailyDataMap.size).toBe(0);
    expect(c.selectedDailyData).toBe(before);
  });
});

describe("the share page's record", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });
  afterEach(() => p.dispose());
  const now = new Date(2024, 5, 5, 9, 30).getTime();

  it("a day with data is shown as given, the very object", () => {
    const d = new DailyData(1, 2, 3, 4, 5, 6, "2024-06-03");
    const r = shareRecordOf(d, new VitalityController(appServices()), now);
    // Identity is checked, so a copy with equal fields would fail. The day comes from the record's
    // time, the 3rd, and not from now, which is the 5th.
    expect(r.record).toBe(d);
    expect(r.day.getDate()).toBe(3);
  });

  it.each([
    ["an empty time", DailyData.zero()],
    ["an unreadable time", new DailyData(0, 0, 0, 0, 0, 0, "--")],
    ["no record at all", undefined],
  ])("%s opens on today: today's loaded record, else zeros dated today", (_n, arg) => {
    // The map starts empty, so the first call has to build a record of zeros dated 2024-06-05.
    // Once a record is stored under that key, the same argument returns that very object.
    const c = new VitalityController(appServices());
    const empty = shareRecordOf(arg, c, now);
    expect([empty.record.time, empty.record.step, empty.day.getDate()]).toEqual(["2024-06-05", 0, 5]);
    const today = new DailyData(200, 5000, 1, 8000, 300, 2, "2024-06-05");
    c.dailyDataMap.set("2024-06-05", today);
    expect(shareRecordOf(arg, c, now).record).toBe(today);
  });
});

describe("the share page's actions", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    p.dispose();
  });
  const t = AppLocalizations.forLocale("zh");
  // An empty object passes for the element, because the tests either replace capture or expect it
  // not to be reached. Only a current that is not null matters here.
  const card = (): { current: HTMLDivElement | null } => ({ current: {} as HTMLDivElement });

  it("without the storage permission a tap only asks for it: nothing captured, saved or shown", async () => {
    (p.permissions as SimPermissions).answers.set("photos", "denied");
    const capture = vi.spyOn(p.elementImage, "capture");
    const toast = vi.spyOn(CommonUtil, "showToast");
    await handleSavePhoto(appServices(), t, card());
    expect(await handleShareOther(appServices(), t, TabType.day, card())).toBeNull();
    // Each tap asks once: one request from the save and one from the share. The earlier denial
    // does not keep the second tap from asking again.
    expect((p.permissions as SimPermissions).requests).toEqual([["photos"], ["photos"]]);
    expect(capture).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["the gallery's yes", { isSuccess: true }, "保存成功"],
    ["the gallery's refusal", { isSuccess: false, errorMessage: "full" }, "保存失败"],
  ])("save: %s gives its toast", async (_n, answer, text) => {
    vi.spyOn(p.elementImage, "capture").mockResolvedValue(PNG);
    const save = vi.spyOn(p.photoLibrary, "saveImage").mockResolvedValue(answer);
    const toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue(undefined as never);
    await handleSavePhoto(appServices(), t, card());
    expect(save).toHaveBeenCalledWith(PNG);
    // Comparing the whole list of calls also fixes their number: one toast for each save, whether
    // the gallery accepted or refused.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([text]);
  });

  it("a failed capture ends the save without a word", async () => {
    // The rejection must not leave handleSavePhoto, or the await below would fail the test. Unlike
    // a refusal by the gallery, it gives no failure toast.
    vi.spyOn(p.elementImage, "capture").mockRejectedValue(new Error("unavailable"));
    const toast = vi.spyOn(CommonUtil, "showToast");
    await handleSavePhoto(appServices(), t, card());
    expect(toast).not.toHaveBeenCalled();
  });

  it("share writes the card to the user's cache folder under the tab's name, the same file each time", async () => {
    vi.spyOn(p.elementImage, "capture").mockResolvedValue(PNG);
    const share = vi.spyOn(p.share, "shareImage").mockResolvedValue("shared");
    const day = await handleShareOther(appServices(), t, TabType.day, card());
    const again = await handleShareOther(appServices(), t, TabType.day, card());
    const month = await handleShareOther(appServices(), t, TabType.month, card());
    expect(day).toMatch(/\/dayShare\.png$/);
    // An equal path means that the second share reuses the first file, so repeated shares of one
    // tab do not pile up files. The month tab has its own name and leaves the day's picture alone.
    expect(again).toBe(day);
    expect(month).toMatch(/\/monthShare\.png$/);
    // Read back through the platform's files, so the picture really was written and not only
    // handed to the share sheet. Spreading both sides compares plain numbers, whatever byte array
    // type is returned.
    expect([...(await p.files.readBytes(day!))]).toEqual([...PNG]);
    expect(share.mock.calls.map((c) => c[1])).toEqual(["dayShare.png", "dayShare.png", "monthShare.png"]);
  });

  // The answers are functions, so the rejected promise is created only when shareImage is called.
  // One made while the table is built would have no handler yet and could be reported as an
  // unhandled rejection.
  it.each([
    ["no share sheet", () => Promise.resolve("unavailable" as const), "当前设备不支持分享，请保存图片后分享"],
    ["a failing sheet", () => Promise.reject(new Error("broken")), "分享失败"],
    ["a closed sheet", () => Promise.resolve("dismissed" as const), null],
  ])("share with %s: a toast says why, or nothing when the user closed it", async (_n, answer, text) => {
    vi.spyOn(p.elementImage, "capture").mockResolvedValue(PNG);
    vi.spyOn(p.share, "shareImage").mockImplementation(answer);
    const toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue(undefined as never);
    await handleShareOther(appServices(), t, TabType.day, card());
    expect(toast.mock.calls.map((c) => c[0])).toEqual(text === null ? [] : [text]);
  });
});
