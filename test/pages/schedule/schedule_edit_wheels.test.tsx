// The schedule editor's date wheels: a turn of the month or the year gives the day wheel the days
// of that month, the chosen day held where the month has it and its last day where not, and the
// confirmed date is the one the wheels show.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { startWorld, type World } from "../../support/world";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { appNavigator } from "../../../src/route/navigator";
import { RouteScope } from "../../../src/route/route_scope";
import { Schedule } from "../../../src/model/schedule";
import { Event } from "../../../src/model/event";
import { ZonedTime } from "../../../src/model/zoned_time";
import { ScheduleEditPage } from "../../../src/pages/schedule_page/schedule_edit_page";

let world: World;
beforeEach(async () => {
  // Only the listed functions are faked. setImmediate and microtasks stay real, so awaited
  // promises still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(new Date(2024, 0, 20, 8));
  world = await startWorld();
});
afterEach(async () => {
  cleanup();
  // Real timers come back before the awaited disposal, which could otherwise wait on a timer that
  // nobody advances.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Advances the faked clock inside act, so timers, the promises they resolve and the React updates
 * that follow are done before the next query.
 */
const settle = (ms = 250) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Shows the editor for a schedule from 09:00 to 10:00 Shanghai time on the given day. The page
 * gets the schedule as a route argument, so the push has to come before the render, which reads
 * appNavigator.current.
 */
function open(day: { year: number; month: number; day: number }) {
  const start = ZonedTime.fromWall("Asia/Shanghai", { ...day, hour: 9 });
  const end = start.plus(3_600_000);
  const s = new Schedule({
    localId: "wheels-1",
    createTime: 1,
    updateTime: 1,
    synTime: 1,
    delFlag: 0,
    userId: "u",
    sn: "",
    question: "",
    labelIds: "",
    event: new Event({ eventTitle: "周会", start, end, eventAllDay: false }),
    start: start.millisecondsSinceEpoch,
    end: end.millisecondsSinceEpoch,
  });
  act(() => appNavigator.install(["/", "/scheduleEditPage"], null));
  act(() => void appNavigator.push("/scheduleEditPage", { schedule: s }));
  render(
    <LocalizationScope locale="zh">
      <RouteScope.Provider value={appNavigator.current!}>
        <ScheduleEditPage />
      </RouteScope.Provider>
    </LocalizationScope>,
  );
}

/** Opens the start's date wheels. */
async function dateSheet(shown: string) {
  fireEvent.click(screen.getByRole("button", { name: `开始 ${shown}` }));
  await settle();
  return screen.getByRole("dialog", { name: "日期" });
}

const wheel = (sheet: HTMLElement, name: string) => within(sheet).getByRole("listbox", { name });
/**
 * Each key press moves one row. The wheel is looked up again for every press, so a listbox
 * replaced by a re-render is not pressed by mistake; the clock moves only after the last press.
 */
const turn = async (sheet: HTMLElement, name: string, rows: number) => {
  for (let i = 0; i < rows; i++) fireEvent.keyDown(wheel(sheet, name), { key: "ArrowDown" });
  await settle();
};
/**
 * getByRole throws unless exactly one option is selected, so this also checks that a wheel has a
 * single chosen row.
 */
const chosen = (sheet: HTMLElement, name: string) => within(wheel(sheet, name)).getByRole("option", { selected: true }).textContent;
describe("the schedule editor's date wheels", () => {
  it("January 31st turned to February shows its 29 days on the 29th; a year on, 28 days on the 28th; confirmed, the start shows it", async () => {
    open({ year: 2024, month: 1, day: 31 });
    const sheet = await dateSheet("01月31日周三");
    await turn(sheet, "month", 1);
    // 2024 is a leap year, so the 31st falls back to the 29th. The year turn below lands in
    // February 2025, which has 28 days.
    expect(chosen(sheet, "day")).toBe("29日");
    await turn(sheet, "year", 1);
    expect(chosen(sheet, "day")).toBe("28日");
    // The 28th is the wheel's last day.
    await turn(sheet, "day", 3);
    expect([chosen(sheet, "year"), chosen(sheet, "month"), chosen(sheet, "day")]).toEqual(["2025年", "2月", "28日"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
    await settle();
    // getByRole throws when the label is absent, so the bare call is the assertion. The old end,
    // 31 January 2024 at 10:00, lies before this new start.
    screen.getByRole("button", { name: "开始 02月28日周五" });
    // The end follows a start moved past it.
    screen.getByRole("button", { name: /^结束 02月28日/ });
  });

  it("a day the new month has stays chosen; cancel keeps the date", async () => {
    open({ year: 2024, month: 3, day: 15 });
    const sheet = await dateSheet("03月15日周五");
    await turn(sheet, "month", 1);
    expect(chosen(sheet, "day")).toBe("15日");
    // Two rows on from the 15th gives the 17th, the date expected on the button after confirming.
    await turn(sheet, "day", 2);
    fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
    await settle();
    screen.getByRole("button", { name: "开始 04月17日周三" });
    const again = await dateSheet("04月17日周三");
    // The second sheet is turned to May before it is cancelled, so an unchanged button shows that
    // the turn was dropped.
    await turn(again, "month", 1);
    fireEvent.click(within(again).getByRole("button", { name: "取消" }));
    await settle();
    screen.getByRole("button", { name: "开始 04月17日周三" });
  });
});
