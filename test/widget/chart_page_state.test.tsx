/*
 * Drives a chart page's state object without a real web view and checks what it asks its
 * collaborators to do. makeState wires the state to loaders that write text lines, a canned
 * has-date answer and a fake web view that records calls; the tests feed in page messages and read
 * those records. The clock is set to an afternoon in May 2024, because the loaded periods follow
 * from the current date. Has-date answers land in a store shared through the session, so it is
 * removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chartPageDeps } from "../../src/pages/health_page/controller/chart_page_deps";
import { appServices } from "../../src/app_services";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, screen } from "@testing-library/react";
import { ChartPageState, chartHeading, localMidnightOf, type ChartLoaders } from "../../src/widget/chart_web_view/chart_page_state";
import { datePickOf } from "../../src/widget/calendar/calendar_picker";
import { decodeChannelMessage } from "../../src/widget/chart_web_view/js_bridge";
import { ScheduleDataController } from "../../src/pages/health_page/controller/schedule_data_controller";
import { mountPage, tearDown } from "./dialog_harness";
import type { ListData } from "../../src/common/api/api_data";

let world: World;
beforeEach(async () => {
  // The listed clocks are faked while promises stay real, so awaited answers settle by themselves
  // but the 50 ms overlay delay passes only when a test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Month index 4 is May, and 22 May 2024 is a Wednesday, so the start and end of its week and
  // month all differ from the day itself.
  vi.setSystemTime(new Date(2024, 4, 22, 14, 37));
  world = await startWorld();
});
afterEach(async () => {
  tearDown();
  appServices().session.stores.delete(ScheduleDataController.tag, { force: true });
  vi.useRealTimers();
  await world.dispose();
});

function makeState(
  answer: (begin: string, end: string) => Promise<{ code: number; message?: string; data?: ListData }> = async () => ({
    code: 200,
    data: { list: [] },
  }),
) {
  const loads: string[] = [];
  const loaders: ChartLoaders = {
    day: (d) => loads.push(`day ${d}`),
    // The middle argument may carry a time of day, so it is cut to its ten-character date; the two
    // ends are recorded whole and must already be plain dates.
    range: (b, d, e) => loads.push(`range ${b} ${d.slice(0, 10)} ${e}`),
    year: (d) => loads.push(`year ${d.slice(0, 4)}`),
  };
  const state = new ChartPageState(
    {
      folder: "hrv",
      themeColor: 0xffcf3336,
      dataKey: "hrv",
      valueField: "value",
      logWord: "Hrv",
      pickLogPrefix: "日期选择弹层 ",
      className: "HrvPage",
    },
    loaders,
    answer,
    chartPageDeps(appServices()),
  );
  const calls: [string, string][] = [];
  state.webViewController = { call: (fn, arg) => calls.push([fn, arg]) };
  return { state, loads, calls };
}

describe("the chart page state", () => {
  it("page finished sends the bare locale first; the overlay goes 50 ms after languageComplete, not before", () => {
    const { state, calls } = makeState();
    state.onPageFinished("en");
    expect(calls).toEqual([["changeLanguage", "en"]]);
    expect(state.pageFinished).toBe(true);
    state.handleCommon({ type: "languageComplete" }, null);
    act(() => {
      vi.advanceTimersByTime(49);
    });
    expect(state.chartReady).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(state.chartReady).toBe(true);
  });

  it("a page that has left ignores a late languageComplete and every later message", () => {
    const { state, loads } = makeState();
    state.handleCommon({ type: "languageComplete" }, null);
    // The 50 ms wait is already running when the state is disposed, so this covers a timer that
    // outlives its page.
    state.dispose();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(state.chartReady).toBe(false);
    expect(state.handleCommon({ type: "dateTypeChange", value: 2 }, null)).toBe(true);
    expect(loads).toEqual([]);
  });

  it.each([
    [1, "day 2024-05-22 14:37:00.000"],
    [2, "range 2024-05-20 2024-05-22 2024-05-26"],
    [3, "range 2024-05-01 2024-05-22 2024-05-31"],
    [4, "year 2024"],
  ])("view %i loads %s", (code, load) => {
    const { state, loads } = makeState();
    state.handleCommon({ type: "dateTypeChange", value: code }, null);
    expect(loads).toEqual([load]);
    expect(state.viewType).toBe(code);
  });

  it("reads the view code from the page's own field; other codes and unknown types load nothing", () => {
    const { state, loads } = makeState();
    // The code sits under val instead of value here, so the type is recognised and the call
    // returns true, yet no view is chosen; editGoal below is an unknown type and gives false.
    expect(state.handleCommon({ type: "dateTypeChange", val: 2 }, null)).toBe(true);
    state.handleCommon({ type: "dateTypeChange", value: 7 }, null);
    expect(state.handleCommon({ type: "editGoal" }, null)).toBe(false);
    expect(loads).toEqual([]);
    expect(decodeChannelMessage("[1]")).toBeNull();
    expect(decodeChannelMessage("not json")).toBeNull();
    expect(decodeChannelMessage('{"type":"showDatePicker"}')).toEqual({ type: "showDatePicker" });
  });

  it("has-date answers add each local midnight once, keep the old days first, and a failure changes nothing", async () => {
    const answers = [
      { code: 200, data: { list: ["2024-05-03", "2024-05-09"] } },
      { code: 200, data: { list: ["2024-05-09", "2024-05-12", "bad"] } },
      { code: 200 },
      { code: 500, message: "down" },
    ];
    const { state } = makeState(async () => answers.shift()!);
    const store = ScheduleDataController.of(appServices());
    // Awaited one by one, since each call shifts the next answer off the list. The repeated 9 May
    // is stored once and the text bad is dropped, leaving three days.
    for (let i = 0; i < 4; i++) await state.getHasDateList("2024-05-01", "2024-05-31");
    expect(store.data.hrv).toEqual(["2024-05-03", "2024-05-09", "2024-05-12"].map(localMidnightOf));
    // The three answers with code 200 raise the version, including the one without data; the 500
    // does not.
    expect(store.version).toBe(3);
  });

  it("a date confirmed in the calendar keeps the view and loads the new week", () => {
    const { ctx } = mountPage();
    const { state, loads } = makeState();
    state.handleCommon({ type: "dateTypeChange", value: 2 }, null);
    act(() => state.handleShowDatePick(ctx()));
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    // data-date counts months from 1 without padding, so 4 is April, one step back from May. 17
    // April 2024 is a Wednesday, and its week runs from Monday the 15th to Sunday the 21st.
    fireEvent.click(document.querySelector('[data-date="2024-4-17"]')!);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(loads.at(-1)).toBe("range 2024-04-15 2024-04-17 2024-04-21");
    expect(state.viewType).toBe(2);
    expect(screen.queryByRole("dialog", { name: "选择日期" })).toBeNull();
  });

  it.each([
    [1, "5月22日 星期三"],
    [2, "5-20~5-26"],
    [3, "5月"],
    [4, "2024年"],
  ])("heading of view %i is %s", (code, heading) => {
    expect(chartHeading(code, datePickOf(new Date(2024, 4, 22, 14, 37)))).toBe(heading);
  });
});
