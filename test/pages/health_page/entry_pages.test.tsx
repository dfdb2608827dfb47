/*
 * Mounts the manual entry pages for blood pressure and weight on the app's navigator and works
 * them as a user would: turn a wheel, wait, press save. The outcome is read from the arguments of
 * the stubbed server call, the update events on the bus, the toasts, and the route's result or the
 * route stack. Start values come from the route arguments or, for a weight opened without one,
 * from the server and the profile. Time is faked because a turned wheel is given 100 ms before its
 * row is read or saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../../src/app_services";
import { startWorld, type World } from "../../support/world";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { HealthApi } from "../../../src/common/api/health_api";
import { UserApi } from "../../../src/common/api/user_api";
import type { ApiResult } from "../../../src/common/net/http_manager";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appNavigator } from "../../../src/route/navigator";
import { RouteScope } from "../../../src/route/route_scope";
import { AddBloodPressurePage } from "../../../src/pages/health_page/add_blood_pressure_page";
import { AddWeightPage } from "../../../src/pages/health_page/add_weight_page";
import { GlobalController } from "../../../src/store/global_controller";

/**
 * The page under test is pushed as "/page". The two chart routes are installed because a save on a
 * form opened from the dashboard leads there.
 */
const ROUTES = ["/", "/page", "/bloodPressurePage", "/weightPage"];

let world: World;
let results: unknown[];
let events: unknown[];
/**
 * Kept as one named function, since off() in afterEach must be given the same reference as on().
 */
const record = (v: unknown) => events.push(v);
beforeEach(async () => {
  world = await startWorld();
  // The server client loads on first use; the fake clock does not wait for it.
  await appServices().api();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Monday 20 May 2024, 14:37 local time, is what a new reading must show and save as its time.
  vi.setSystemTime(new Date(2024, 4, 20, 14, 37));
  results = [];
  events = [];
  EventBus.instance.on(ApplicationEvent.UPDATE_RECORD_DATA, record);
});
afterEach(async () => {
  // The toast of a test lets the next one show its own.
  await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
  EventBus.instance.off(ApplicationEvent.UPDATE_RECORD_DATA, record);
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

const ok = { code: 200, message: "success" } as ApiResult;
/**
 * Reads the row a wheel stands on through its accessible name and selected option, so the checks
 * see what a user sees. A decimal row includes its dot, as in ".5".
 */
const middle = (name: string) => within(screen.getByRole("listbox", { name })).getByRole("option", { selected: true }).textContent;
/**
 * Sends one arrow key per step, downwards for a positive count. The clock does not move here, so
 * the caller has to wait before it reads or saves the new row.
 */
const turn = (name: string, steps: number) => {
  for (let i = 0; i < Math.abs(steps); i++)
    fireEvent.keyDown(screen.getByRole("listbox", { name }), { key: steps > 0 ? "ArrowDown" : "ArrowUp" });
};
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The async advance by 0 ms inside act lets the request's promise, and the state changes that
 * follow it, run before the checks.
 */
async function save() {
  fireEvent.click(screen.getByRole("button", { name: "保存" }));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The push promise settles with the page's result once the route is left, and results collects it.
 * Pushing before the render makes "/page" the current entry, which is the one the scope hands to
 * the page.
 */
function mount(Page: ComponentType, args: unknown) {
  act(() => {
    appNavigator.install(ROUTES, null);
    void appNavigator.push("/page", args).then((r) => results.push(r));
  });
  return render(
    <LocalizationScope locale="zh">
      <RouteScope.Provider value={appNavigator.current!}>
        <Page />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
}

describe("manual blood-pressure entry", () => {
  it("saves what the wheels show 100 ms after a turn, and a start value the wheel lacks as the row it shows", async () => {
    const sent = vi.spyOn(HealthApi, "synRecordXy").mockResolvedValue(ok);
    mount(AddBloodPressurePage, { id: 7, systolicVal: 85, diastolicVal: 95, time: "2024-05-18 08:30:00" });
    // 85 is below the wheel's first row: the wheel shows 90, and 90 is what is saved.
    expect([middle("高压"), middle("低压")]).toEqual(["90", "95"]);
    turn("低压", 3);
    wait(100);
    // The rows are read back rather than written as fixed numbers, so the test asks for agreement
    // between wheel and request, not for how far three keys move.
    const shown = [Number(middle("高压")), Number(middle("低压"))];
    expect(shown[1]).toBeGreaterThan(95);
    await save();
    // The numeric id 7 goes out as the text "7", and the time text is read as local time; month 4
    // is May.
    expect(sent).toHaveBeenCalledWith(shown[0], shown[1], new Date(2024, 4, 18, 8, 30).getTime(), "7");
    expect(events).toEqual([true]);
    expect(world.p.toasts.shown.map((t) => t.message)).toEqual(["保存成功"]);
    // One more flush lets the result of the closed route reach the results list.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(results).toEqual([true]);
  });

  it("starts a new reading at 100/80 now; from the dashboard a save leaves the chart page in its place", async () => {
    const sent = vi.spyOn(HealthApi, "synRecordXy").mockResolvedValue(ok);
    mount(AddBloodPressurePage, { from: "MainPage" });
    expect([middle("高压"), middle("低压")]).toEqual(["100", "80"]);
    expect(screen.getByText("2024/05/20")).toBeTruthy();
    expect(screen.getByText("14:37")).toBeTruthy();
    await save();
    // Without a record to edit the id is null, and the time is the minute at which the form was
    // opened.
    expect(sent).toHaveBeenCalledWith(100, 80, new Date(2024, 4, 20, 14, 37).getTime(), null);
    // "/page" is gone from the stack: the chart page takes its place, so going back leads to "/"
    // and not to the entry form.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/", "/bloodPressurePage"]);
  });

  it("keeps the page and its values when the server refuses, and saves again", async () => {
    const sent = vi.spyOn(HealthApi, "synRecordXy").mockResolvedValue({ code: 500, message: "网络异常" } as ApiResult);
    mount(AddBloodPressurePage, { systolicVal: 135, diastolicVal: 85 });
    await save();
    // A refused save must not emit the update event, or listeners would reload for a record that
    // was not stored.
    expect(events).toEqual([]);
    expect(world.p.toasts.shown.map((t) => t.message)).toEqual(["保存失败"]);
    expect(appNavigator.current?.name).toBe("/page");
    expect([middle("高压"), middle("低压")]).toEqual(["135", "85"]);
    sent.mockResolvedValue(ok);
    wait(1000);
    await save();
    // Two calls show that a refused save does not block the next one.
    expect(sent).toHaveBeenCalledTimes(2);
    expect(events).toEqual([true]);
  });
});

describe("manual weight entry", () => {
  it("saves what the wheels show 100 ms after a turn, with the record's id and time", async () => {
    const sent = vi.spyOn(HealthApi, "synReocrdWeight").mockResolvedValue(ok);
    // The event and the true result are expected below even with the profile request refused, so
    // the save must not hang on it.
    vi.spyOn(UserApi, "getUserExt").mockResolvedValue({ code: 500, message: "网络异常" } as ApiResult);
    mount(AddWeightPage, { id: 3, val: 65.5, time: "2024-05-18 07:05:00" });
    expect([middle("体重整数"), middle("体重小数")]).toEqual(["65", ".5"]);
    turn("体重整数", 4);
    wait(100);
    // The texts are joined before parsing: "65" and ".5" would give 65.5. This works because the
    // decimal row begins with the dot.
    const shown = Number(`${middle("体重整数")}${middle("体重小数")}`);
    expect(shown).toBeGreaterThan(65.5);
    await save();
    expect(sent).toHaveBeenCalledWith(shown, new Date(2024, 4, 18, 7, 5).getTime(), { id: "3" });
    expect(events).toEqual([true]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(results).toEqual([true]);
  });

  // The cases fix the order of sources: the server's weight, then the profile's, then 10.0. A null
  // weight in a successful answer is treated like a failed request, so both fall back to the
  // profile's 70.
  it.each([
    ["the newest weight the server holds", { weight: 70 }, { code: 200, data: { weight: 72.4 } }, ["72", ".4"], 72.4],
    ["the profile's weight while the server knows none", { weight: 70 }, { code: 200, data: { weight: null } }, ["70", ".0"], 70],
    ["the profile's weight when the server fails", { weight: 70 }, { code: 500 }, ["70", ".0"], 70],
    ["10.0 without any weight", {}, { code: 200, data: {} }, ["10", ".0"], 10],
  ])("opened without a weight, starts from %s", async (_what, ext, answer, rows, saved) => {
    // The profile's weight sits inside userExt as JSON text and has to be in place before the page
    // is mounted and looks for it.
    appServices()
      .part(GlobalController)
      .updateUserInfo({ userId: "u1", userExt: JSON.stringify(ext) });
    vi.spyOn(HealthApi, "getGoalWeight").mockResolvedValue(answer as ApiResult);
    const sent = vi.spyOn(HealthApi, "synReocrdWeight").mockResolvedValue(ok);
    vi.spyOn(UserApi, "getUserExt").mockResolvedValue({ code: 500 } as ApiResult);
    mount(AddWeightPage, {});
    // The server's weight arrives through a promise after the first render; without this flush the
    // rows could be read before 72.4 is there.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect([middle("体重整数"), middle("体重小数")]).toEqual(rows);
    await save();
    expect(sent.mock.calls[0]![0]).toBe(saved);
  });

  it("a wheel turned before the server answers keeps the user's pick", async () => {
    appServices()
      .part(GlobalController)
      .updateUserInfo({ userId: "u1", userExt: JSON.stringify({ weight: 70 }) });
    let answer: (r: ApiResult) => void = () => undefined;
    // The executor runs at once, so answer is already the promise's resolver when the page is
    // mounted.
    vi.spyOn(HealthApi, "getGoalWeight").mockReturnValue(new Promise<ApiResult>((r) => (answer = r)));
    mount(AddWeightPage, {});
    // From the profile's 70, two steps down give 72. The 100 ms let the pick register before the
    // server's 80 arrives, which must then not move the wheel.
    turn("体重整数", 2);
    wait(100);
    await act(async () => {
      answer({ code: 200, data: { weight: 80 } } as ApiResult);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(middle("体重整数")).toBe("72");
  });

  // A value without a row of its own is changed on opening: 64.25 puts the decimal wheel at ".0"
  // and 64 is saved, so what is stored matches what is shown and the .25 is lost.
  it.each([
    ["0.0, which the wheels lack", 0, ["10", ".0"], 10],
    ["more than one decimal", 64.25, ["64", ".0"], 64],
    ["a whole number", 70, ["70", ".0"], 70],
  ])("shows and saves a start value of %s as the rows it shows", async (_what, val, rows, saved) => {
    const sent = vi.spyOn(HealthApi, "synReocrdWeight").mockResolvedValue(ok);
    vi.spyOn(UserApi, "getUserExt").mockResolvedValue({ code: 500 } as ApiResult);
    mount(AddWeightPage, { val, from: "mainPage" });
    expect([middle("体重整数"), middle("体重小数")]).toEqual(rows);
    await save();
    expect(sent.mock.calls[0]![0]).toBe(saved);
    // A start value alone does not make this an edit: without an id in the arguments null is sent.
    expect(sent.mock.calls[0]![2]).toEqual({ id: null });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/", "/weightPage"]);
  });
});
