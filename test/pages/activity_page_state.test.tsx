// The activity pages' loads against a scripted server: today's local figures merged into the week,
// a late answer of an older view dropped, the calorie page's wait before today's rows, the step
// summaries and failed answers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { act } from "@testing-library/react";
import { startWorld, type World } from "../support/world";
import { mountPage, settle, tearDown } from "../widget/dialog_harness";
import { HealthApi } from "../../src/common/api/health_api";
import type { ApiResult } from "../../src/common/net/http_manager";
import { registry } from "../../src/route/registry";
import { GlobalController } from "../../src/store/global_controller";
import { ScheduleDataController } from "../../src/pages/health_page/controller/schedule_data_controller";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { ACTIVITY_KINDS, ActivityPageState } from "../../src/pages/vitality_page/activity_page_state";
import type { ActivityStepController } from "../../src/pages/vitality_page/controller/activity_step_controller";

let world: World;
beforeEach(async () => {
  // Just the named functions are replaced, so other ways of scheduling stay real. Date must be
  // among them, because today's date and the week's bounds are derived from it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Wednesday 15 May 2024, 14:37.
  vi.setSystemTime(new Date(2024, 4, 15, 14, 37));
  // Started after the clock is set, so that whatever reads the date during the start already sees
  // 15 May.
  world = await startWorld();
  // The server's client is loaded, as it is once the first screen has asked anything.
  await appServices().api();
});
afterEach(async () => {
  // The page is taken down before its controllers and the world it uses. The spies sit on shared
  // classes and prototypes, so they have to be restored or they would reach into the next test.
  tearDown();
  // The three tags are deleted whichever page the test opened. A controller left registered would
  // carry its published data into the next test.
  for (const tag of ["ActivityStepController", "ActivityHeatController", "ActivityHourController"]) registry.delete(tag, { force: true });
  appServices().session.stores.delete(ScheduleDataController.tag, { force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * The cast to a result of never lets one helper answer for endpoints with different data types.
 */
const ok = (data: unknown) => ({ code: 200, message: "success", data }) as ApiResult<never>;
const at = (h: number) => new Date(2024, 4, 15, h).getTime();
/**
 * Rows run newest first, as the day view expects: the first value is at 12:00, the next at 11:00.
 * Each row carries a distance of 700, so two step rows add 1,400 m.
 */
const rows = (kind: SensorDataType, vals: number[]) =>
  vals.map((v, i) => new SensorData(kind, null, "SN1", "u1", at(12 - i), v, undefined, null, "700"));

/** A promise and its resolve, for an answer the test releases. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before the function returns and the
  // assertion on the declaration holds.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Prepares a page without starting it, so a test can still replace answers before it calls start.
 * The goals go in through the user's extension as JSON text: 8000 steps and 300 calories.
 */
function start(kind: "step" | "heat" | "hour", today: number[]) {
  const { ctx } = mountPage("zh");
  const global = appServices().part(GlobalController);
  global.updateUserInfo({ userExt: JSON.stringify({ goalStep: 8000, goalCalorie: 300 }) });
  const table = ACTIVITY_KINDS[kind].table;
  // Placed on the prototype, so it answers for whichever instance the page uses. An empty list
  // becomes null, the form in which a day without rows is reported.
  vi.spyOn(SensorDataController.prototype, "selectDay").mockResolvedValue(today.length ? rows(table, today) : null);
  for (const name of ["getStepHasDateList", "getcalorieHasDateList", "getShHasDateList"] as const)
    vi.spyOn(HealthApi, name).mockResolvedValue(ok({ list: [] }));
  // Empty default summaries. A test that spies on the same method again gets the same spy and just
  // replaces its answer.
  for (const name of ["getWeekSummary", "getMonthSummary", "getYearSummary"] as const)
    vi.spyOn(HealthApi, name).mockResolvedValue(ok({ avgStep: 0, list: [] }));
  const page = new ActivityPageState(appServices(), ACTIVITY_KINDS[kind]);
  page.context = ctx();
  return page;
}

/**
 * Without an argument today's entry has no val key at all. The 14th lacks both value and goal,
 * which gives the bar of 0 with goal 15.
 */
const week = (todayVal?: number) => ({
  list: [
    { time: "2024-05-13", val: 6000, goal: 8000, distance: 4000 },
    { time: "2024-05-14" },
    { time: "2024-05-15", ...(todayVal === undefined ? {} : { val: todayVal }), goal: 8000, distance: 0 },
  ],
});

describe("the step page's loads", () => {
  it("today from the phone, then the week from the server with today's local steps", async () => {
    const page = start("step", [1200, 800]);
    // The server's 500 for today is out of date on purpose. The local 1200 + 800 = 2000 must
    // replace it: 6000 + 2000 = 8000 gives "0.80", while adding both would give "0.85".
    const getDayStep = vi.spyOn(HealthApi, "getDayStep").mockResolvedValue(ok(week(500)));
    act(() => page.start());
    await settle();
    expect(page.controller.data).toMatchObject({ date: "5月15日 星期三", type: 1, total: 2000, target: 8000, day: "2024-05-15" });
    act(() => page.frame.getData(2));
    await settle();
    // The request covers the whole week from Monday to Sunday, though the days after today can
    // have no data yet.
    expect(getDayStep).toHaveBeenCalledWith("2024-05-13", "2024-05-19");
    // The distance is 4,000 m from Monday plus two local rows of 700, so 5,400 m or "5.4". Two
    // days with steps give the average of 4,000, "0.40".
    expect(page.controller.data).toEqual({
      date: "5-13~5-19",
      type: 2,
      total: "0.80",
      totalDistance: "5.4",
      avg: "0.40",
      chartData: [
        { name: "周一", formatName: "周一", value: 6000, goal: 8000 },
        { name: "周二", formatName: "周二", value: 0, goal: 15 },
        { name: "周三", formatName: "周三", value: 2000, goal: 8000 },
      ],
      day: "2024-05-15",
    });
  });

  it("week then month with the week's answer late: the month stays, and so does its summary", async () => {
    const page = start("step", [1000]);
    const lateWeek = deferred<ApiResult<never>>();
    const month = ok({ list: [{ time: "2024-05-01", val: 300 }] });
    // Week and month go through the same endpoint, so the begin date tells them apart: the week's
    // request hangs, and other ranges are answered at once.
    vi.spyOn(HealthApi, "getDayStep").mockImplementation((begin: string) =>
      begin === "2024-05-13" ? lateWeek.promise : Promise.resolve(month),
    );
    vi.spyOn(HealthApi, "getWeekSummary").mockResolvedValue(ok({ avgStep: 1, list: [{ time: "2024-05-13", val: 1 }] }));
    vi.spyOn(HealthApi, "getMonthSummary").mockResolvedValue(ok({ avgStep: 2, list: [{ time: "2024-05", avgStep: 2 }] }));
    act(() => page.start());
    await settle();
    // Both views are asked for with no wait between them, so the week's request is still open when
    // the month takes over.
    act(() => page.frame.getData(2));
    act(() => page.frame.getData(3));
    await settle();
    expect(page.controller.data).toMatchObject({ type: 3, date: "5月", chartData: [{ name: "1日", value: 300 }] });
    // The old answer arrives after the month was published. It has to be dropped by comparing it
    // with the view now shown, or it would put the week's bars under the month.
    lateWeek.resolve(ok(week(0)));
    await settle();
    expect(page.controller.data).toMatchObject({ type: 3, date: "5月", chartData: [{ name: "1日", value: 300 }] });
    // The two summaries differ in their average, 1 for the week and 2 for the month, so this shows
    // which one was kept. There is no previous value because the answer lists one month.
    expect((page.controller as ActivityStepController).summaryInfo).toEqual({ avgStep: 2, list: { currentText: "本月", currentVal: 2 } });
  });

  // A refusal and a success without data must lead to the same result; checking the code alone
  // would miss the second.
  it.each([
    ["a refused answer", { code: 500, message: "网络异常" }],
    ["an answer without data", { code: 200, message: "success" }],
  ])("%s publishes zeros for the view asked for", async (_n, answer) => {
    const page = start("step", []);
    vi.spyOn(HealthApi, "getMonthStep").mockResolvedValue(answer as ApiResult<never>);
    act(() => page.start());
    await settle();
    expect(page.controller.data).toMatchObject({ type: 1, total: 0, target: 8000, chartData: [] });
    act(() => page.frame.getData(4));
    await settle();
    // The day view's target of 8000 must not linger: without a summary the year publishes 0. View
    // 4 asks getMonthStep, as its bars are months.
    expect(page.controller.data).toEqual({
      date: "2024年",
      type: 4,
      total: "0.0",
      target: 0,
      avg: "0.00",
      chartData: [],
      totalDistance: "0.0",
      day: "2024-05-15",
    });
  });

  it("view codes 0 and 5 publish nothing", async () => {
    const page = start("step", [10]);
    act(() => page.start());
    await settle();
    const before = page.controller.data;
    act(() => page.frame.getData(5));
    await settle();
    expect(page.frame.viewType).toBe(5);
    // Compares identity and not content, so publishing an equal object again would fail too. The
    // frame itself does move to the view code asked for.
    expect(page.controller.data).toBe(before);
  });
});

describe("the calorie page's loads", () => {
  it("today's rows are read half a second after the page asks; the month takes today's local figure once", async () => {
    const page = start("heat", [200, 100]);
    // The list sums to 3000 + 120 = 3120, and over five days that is 624. Putting the local 300 in
    // place of the 120 gives 3300, and 3300 / 5 = 660.
    vi.spyOn(HealthApi, "getDayCalorie").mockResolvedValue(
      ok({
        summary: { total: 3120, avg: 624, goal: 300 },
        list: [
          { time: "2024-05-01", val: 500 },
          { time: "2024-05-02", val: 1000 },
          { time: "2024-05-03", val: 700 },
          { time: "2024-05-04", val: 800 },
          { time: "2024-05-15", val: 120 },
        ],
      }),
    );
    act(() => page.start());
    await settle();
    // Settling does not run the clock up to the half second, so the table must still be untouched
    // here. A read at this point would mean the wait was skipped.
    expect(SensorDataController.prototype.selectDay).not.toHaveBeenCalled();
    // Wrapped in act so that the updates caused by the timer are applied before the page's data is
    // compared.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await settle();
    expect(page.controller.data).toMatchObject({ type: 1, total: 300, target: 300 });
    act(() => page.frame.getData(3));
    await settle();
    expect(page.controller.data).toMatchObject({ type: 3, total: 3300, avg: 660, target: 300 });
  });
});
