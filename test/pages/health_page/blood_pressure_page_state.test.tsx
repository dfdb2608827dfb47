/*
 * Drives the blood-pressure page state and the dashboard card against stubbed server calls, and
 * checks what ends up in the chart data, the loading dialog and the newest reading. A fixed clock
 * makes the requested days predictable. The first group starts a page, changes its view or emits a
 * record change, and lets the answers arrive in a chosen order. The second group swaps the
 * signed-in user between two renders, to see that no reading passes from one session to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../../src/app_services";
import { act, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { BloodPressureCard } from "../../../src/pages/main_page/components/record_cards";
import { EMPTY_NEW_XY } from "../../../src/pages/health_page/controller/blood_pressure_controller";
import { startWorld, type World } from "../../support/world";
import { mountPage, settle, tearDown } from "../../widget/dialog_harness";
import { HealthApi } from "../../../src/common/api/health_api";
import type { ApiResult } from "../../../src/common/net/http_manager";
import type { ListData } from "../../../src/common/api/api_data";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { ScheduleDataController } from "../../../src/pages/health_page/controller/schedule_data_controller";
import { BloodPressurePageState } from "../../../src/pages/health_page/controller/blood_pressure_page_state";

let world: World;
beforeEach(async () => {
  // Promises are not on this list and settle by themselves, while timeouts wait until the test
  // moves the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Months count from 0, so this is Wednesday 22 May 2024. The day 2024-05-22 and the week from
  // 2024-05-20 to 2024-05-26 expected below follow from it.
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

/** A call that answers only when told. */
function held<T>() {
  // The promise's executor runs synchronously, so answer is set before the function returns; that
  // is what makes the "!" hold.
  let answer!: (v: T) => void;
  return { promise: new Promise<T>((r) => (answer = r)), answer };
}

/**
 * Builds the answer for one hour of a day. The summary takes the first value of each list and
 * computes no average: day(8, [135, 128], [85, 80]) gives avgSVal 135 and avgDVal 85.
 */
const day = (time: number, s: number[], d: number[]): ApiResult<ListData> =>
  ({
    code: 200,
    data: { list: [{ time, sVal: s, dVal: d }], summary: { avgSVal: s[0], avgDVal: d[0] } },
  }) as unknown as ApiResult<ListData>;

function start() {
  const { ctx } = mountPage("zh");
  // Both stubs must stand before the page is built and started, or its requests would run the real
  // API functions.
  vi.spyOn(HealthApi, "getLastXy").mockResolvedValue({ code: 200, data: null } as unknown as Awaited<
    ReturnType<typeof HealthApi.getLastXy>
  >);
  vi.spyOn(HealthApi, "getXyHasDateList").mockResolvedValue({ code: 200, data: { list: [] } } as ApiResult<ListData>);
  const page = new BloodPressurePageState(appServices(), ctx);
  return { page, controller: page.controller };
}

const loadingShown = () => screen.queryByText("加载中...") !== null;

describe("the blood-pressure page's loads", () => {
  it("a week chosen while the day loads is loaded and shown; the day's late answer is not, and the dialog closes with the last load", async () => {
    const { page, controller } = start();
    const dayAnswer = held<ApiResult<ListData>>();
    const dayCall = vi.spyOn(HealthApi, "getXyByDate").mockReturnValue(dayAnswer.promise);
    const weekCall = vi
      .spyOn(HealthApi, "getDayXy")
      .mockResolvedValue({ code: 200, data: { list: [{ time: "2024-05-21", sVals: [120], dVals: [80] }] } } as ApiResult<ListData>);
    act(() => page.start());
    await settle();
    expect(dayCall).toHaveBeenCalledWith("2024-05-22");
    expect(loadingShown()).toBe(true);
    // The newest reading of a user without any.
    expect(controller.newData).toEqual({ systolicVal: 0, diastolicVal: 0, createTime: 0, updateTime: 0 });

    // Value 2 asks for the week while the day's promise is still open, so two loads overlap from
    // here on.
    act(() => void page.state.handleCommon({ type: "dateTypeChange", value: 2 }, null));
    await settle();
    expect(weekCall).toHaveBeenCalledWith("2024-05-20", "2024-05-26");
    expect(controller.chart.data).toMatchObject({ type: 2, date: "5-20~5-26", chartData: [{ name: "周二", formatName: "5-21" }] });
    // The default summary when the answer has none.
    expect(controller.chart.data.summary).toEqual({ avgSVal: 0, avgDVal: 0, ratio: { l1: 0, l2: 0, l3: 0, l4: 0, l5: 0 } });
    // The week has answered but the day has not, so the dialog must still be there; a close on the
    // first finished load would fail here.
    expect(loadingShown()).toBe(true);

    // Were this late answer applied, the chart would fall back to type 1 with the 8 o'clock
    // reading 135/85.
    dayAnswer.answer(day(8, [135], [85]));
    await settle();
    expect(controller.chart.data.type).toBe(2);
    expect(page.state.viewType).toBe(2);
    // The dialog is looked for after another 60 ms of fake time, so that a close running on a
    // timer has fired.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60)));
    expect(loadingShown()).toBe(false);
    page.stop();
  });

  it("a refused day pushes the default summary and an empty chart; a record change reloads the day view only", async () => {
    const { page, controller } = start();
    const dayCall = vi.spyOn(HealthApi, "getXyByDate").mockResolvedValue({ code: 500, message: "网络异常" } as ApiResult<ListData>);
    act(() => page.start());
    await settle();
    // A refusal still replaces the chart data: the day is set, the list is empty and the averages
    // are 0, so the page has something to draw.
    expect(controller.chart.data).toMatchObject({ type: 1, day: "2024-05-22", chartData: [], summary: { avgSVal: 0, avgDVal: 0 } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60)));
    expect(loadingShown()).toBe(false);

    // The same spy gets a new answer and keeps its count, so the refused load and the reload make
    // up the 2 calls expected below.
    dayCall.mockResolvedValue(day(8, [135, 128], [85, 80]));
    act(() => EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true));
    await settle();
    expect(controller.chart.data.chartData).toEqual([{ name: "2024-05-22 8:00", sVals: [135, 128], dVals: [85, 80], formatName: "8时" }]);
    expect(dayCall).toHaveBeenCalledTimes(2);

    vi.spyOn(HealthApi, "getMonthXy").mockResolvedValue({ code: 200, data: { list: [] } } as ApiResult<ListData>);
    // Value 4 switches to the view fed by getMonthXy. The same event must then leave the day call
    // at 2, since a reload of the day would raise it to 3.
    act(() => void page.state.handleCommon({ type: "dateTypeChange", value: 4 }, null));
    await settle();
    act(() => EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true));
    await settle();
    expect(dayCall).toHaveBeenCalledTimes(2);
    page.stop();
  });
});

describe("the newest reading belongs to the signed-in user", () => {
  it("after a sign-out the next user's card and page show no reading when their first request fails", async () => {
    const app = appServices();
    app.beginSession("1");
    const lastXy = vi.spyOn(HealthApi, "getLastXy");
    lastXy.mockResolvedValue({ code: 200, data: { systolicVal: 131, diastolicVal: 87, createTime: 5, updateTime: 6 } } as never);
    const card = () =>
      render(
        <LocalizationScope locale="zh">
          <BloodPressureCard />
        </LocalizationScope>,
      );
    const first = card();
    await settle();
    expect(screen.getByTestId("blood-pressure-card-value").textContent).toBe("131/87毫米汞柱");
    // The page reads the same model: its newest reading is the card's.
    expect(new BloodPressurePageState(app, () => null).controller.newData).toMatchObject({ systolicVal: 131, diastolicVal: 87 });
    // The first card has to leave the document, because the queries below search the whole screen
    // and would otherwise still find its 131/87.
    first.unmount();

    app.endSession();
    app.beginSession("2");
    // A refusal brings no value that could overwrite an old one, so a reading left over from user
    // 1 would show up here.
    lastXy.mockResolvedValue({ code: 500, message: "网络异常" } as never);
    card();
    await settle();
    expect(screen.getByTestId("blood-pressure-card-empty")).toBeTruthy();
    expect(screen.queryByText(/131/)).toBeNull();
    // This page state is new and not started, so it shows what the model already holds, and that
    // must be the empty reading rather than 131/87.
    expect(new BloodPressurePageState(app, () => null).controller.newData).toEqual(EMPTY_NEW_XY);
  });
});
