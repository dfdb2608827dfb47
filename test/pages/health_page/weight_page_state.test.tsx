/*
 * Checks how the weight page fills its chart and how the weight goal reaches the chart page in its
 * iframe. The chart data has two sources: the server gives the records and the current weight, the
 * user's profile text gives the goal. The load tests drive a page state directly and read
 * controller.chart, while the goal test renders the whole page and listens to the messages sent to
 * the iframe. Both call start() first, which sets the profile and the common stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../../src/app_services";
import { act, fireEvent, render } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appNavigator } from "../../../src/route/navigator";
import { RouteScope } from "../../../src/route/route_scope";
import { WeightPage } from "../../../src/pages/health_page/weight_page";
import { startWorld, type World } from "../../support/world";
import { mountPage, settle, tearDown } from "../../widget/dialog_harness";
import { HealthApi } from "../../../src/common/api/health_api";
import type { ApiResult } from "../../../src/common/net/http_manager";
import type { ListData } from "../../../src/common/api/api_data";
import { GlobalController } from "../../../src/store/global_controller";
import { ScheduleDataController } from "../../../src/pages/health_page/controller/schedule_data_controller";
import { WeightPageState } from "../../../src/pages/health_page/controller/weight_page_state";

let world: World;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // The labels expected for the loaded day and month, "5月22日 星期三" and "5月", follow from this date.
  vi.setSystemTime(new Date(2024, 4, 22, 14, 37));
  world = await startWorld();
  // The server client loads on first use; the fake clock does not wait for it.
  await appServices().api();
});
afterEach(async () => {
  tearDown();
  appServices().session.stores.delete(ScheduleDataController.tag, { force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

const list = (data: unknown) => ({ code: 200, data }) as ApiResult<ListData>;
const refused = { code: 500, message: "网络异常" } as ApiResult<ListData>;

/**
 * Despite its name, goalAnswer supplies the current weight, which becomes val in the chart; target
 * and weightFlag come from userExt. The profile is set before the page state is built, and
 * starting the page is left to the caller, who can add more stubs first.
 */
function start(goalAnswer: unknown) {
  const { ctx } = mountPage("zh");
  const global = appServices().part(GlobalController);
  global.updateUserInfo({ userExt: JSON.stringify({ goalWeight: 60, weightFlag: 2 }) });
  vi.spyOn(HealthApi, "getGoalWeight").mockResolvedValue(goalAnswer as ApiResult);
  vi.spyOn(HealthApi, "getWeightHasDateList").mockResolvedValue({ code: 200 } as ApiResult<ListData>);
  const page = new WeightPageState(appServices(), ctx);
  return { page, controller: page.controller };
}

describe("the weight page's loads", () => {
  it("pushes the day with the current weight and the profile's goal; a goal answer without data gives 0", async () => {
    const { page, controller } = start({ code: 200, data: { weight: 65.5 } });
    vi.spyOn(HealthApi, "getWeightByDate").mockResolvedValue(
      list({ list: [{ time: new Date(2024, 4, 22, 7, 30).getTime(), val: 65.5 }], summary: { minWeight: 65.5 } }),
    );
    act(() => page.start());
    await settle();
    // toEqual compares the whole object, so an additional field with a value fails the test as
    // well; the toMatchObject checks further down look at a part.
    expect(controller.chart.data).toEqual({
      date: "5月22日 星期三",
      type: 1,
      summary: { minWeight: 65.5 },
      chartData: [{ name: "2024-05-22 07:30:00", value: 65.5, formatName: "07:30" }],
      val: 65.5,
      day: "2024-05-22",
      target: 60,
      weightFlag: 2,
    });
    expect(page.goal()).toEqual({ target: 60, weightFlag: 2 });

    vi.spyOn(HealthApi, "getGoalWeight").mockResolvedValue({ code: 200, data: null } as ApiResult);
    // initData loads again with the new answer, so val drops from 65.5 to 0 and the older weight
    // is not kept.
    await act(() => page.initData());
    await settle();
    expect(controller.chart.data.val).toBe(0);
  });

  it("a refused month pushes an empty month; a refused year keeps what the chart shows", async () => {
    const { page, controller } = start({ code: 500, message: "网络异常" });
    vi.spyOn(HealthApi, "getWeightByDate").mockResolvedValue(refused);
    vi.spyOn(HealthApi, "getDayWeight").mockResolvedValue(refused);
    vi.spyOn(HealthApi, "getMonthWeight").mockResolvedValue(refused);
    act(() => page.start());
    await settle();
    expect(controller.chart.data).toMatchObject({
      type: 1,
      chartData: [],
      summary: { weightChange: 0, minWeight: 0, days: 0, maxWeight: 0 },
    });
    act(() => void page.state.handleCommon({ type: "dateTypeChange", value: 3 }, null));
    await settle();
    // The view moves to the month although its load is refused. val is 0 for want of a weight from
    // the server, while the target 60 stays because it comes from the profile.
    expect(controller.chart.data).toMatchObject({ type: 3, date: "5月", chartData: [], val: 0, target: 60 });
    // The version is compared as well as the type, since a push of equal content would not show in
    // the data.
    const before = controller.chart.version;
    act(() => void page.state.handleCommon({ type: "dateTypeChange", value: 4 }, null));
    await settle();
    expect(controller.chart.version).toBe(before);
    // The year was chosen, yet the chart data still belongs to the month: type 3, not 4.
    expect(controller.chart.data.type).toBe(3);
  });
});

describe("the weight page's goal push", () => {
  it("goes to the chart page 100 ms after the page has loaded and after each change of the profile, never at once", async () => {
    // Called for its stubs and the profile with goal 60; the page state it returns is not used
    // here.
    start({ code: 200, data: { weight: 65.5 } });
    vi.spyOn(HealthApi, "getWeightByDate").mockResolvedValue(list({ list: [], summary: {} }));
    render(
      <LocalizationScope locale="zh">
        <RouteScope.Provider value={appNavigator.current!}>
          <WeightPage />
        </RouteScope.Provider>
      </LocalizationScope>,
    );
    await settle();
    const frame = document.querySelector("iframe")!;
    const goals: string[] = [];
    // Messages with another fn are ignored. The goal's argument is JSON text, which is why whole
    // strings are compared below, including the order of the keys.
    vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation(
      (m: { fn: string; arg: string }) => void (m.fn === "receiveGoalDataFromApp" && goals.push(m.arg)),
    );
    // Firing load by hand starts the wait. The steps of 99 ms and 1 ms then pin the delay from
    // both sides: nothing at 99, one message at 100.
    fireEvent.load(frame);
    expect(goals).toEqual([]);
    act(() => void vi.advanceTimersByTime(99));
    expect(goals).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(goals).toEqual(['{"target":60,"weightFlag":2}']);

    // Emptied in place, because the message stub pushes into this very array.
    goals.length = 0;
    act(() =>
      appServices()
        .part(GlobalController)
        .updateUserInfo({ userExt: JSON.stringify({ goalWeight: 58, weightFlag: 1 }) }),
    );
    expect(goals).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    // The last entry is taken, so an earlier push would be tolerated, but the final one must carry
    // the new goal 58 and flag 1.
    expect(goals.at(-1)).toBe('{"target":58,"weightFlag":1}');
  });
});
