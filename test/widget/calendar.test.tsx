/*
 * These tests drive the calendar dialog through the DOM with the clock fixed, because today
 * decides which days and arrows are enabled. Each one opens the dialog through a shared helper,
 * taps cells or arrows found by date or label, and reads the result from the confirm and
 * page-change callbacks. The dots come from a shared store of days with data, which is removed
 * after every test. Month numbers are zero-based in Date and monthGrid but one-based in the cell
 * helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { startWorld, type World } from "../support/world";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { CalendarPickerWidget, type CalendarPickerProps, type DatePick } from "../../src/widget/calendar/calendar_picker";
import { monthGrid } from "../../src/widget/calendar/month_grid";
import { ScheduleDataController } from "../../src/pages/health_page/controller/schedule_data_controller";

let world: World;
beforeEach(async () => {
  // The fake clock must be in place before the time is set and the world starts, so that both see
  // the same now. Timer functions not listed here stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Wednesday 22 May 2024, 14:37.
  vi.setSystemTime(new Date(2024, 4, 22, 14, 37));
  world = await startWorld();
});
afterEach(async () => {
  // The dialog is unmounted before the store it reads is deleted. Real timers return before the
  // awaited dispose, because a timeout awaited there under the fake clock would never fire.
  cleanup();
  appServices().session.stores.delete(ScheduleDataController.tag, { force: true });
  vi.useRealTimers();
  await world.dispose();
});

/**
 * The overrides are spread last, so a test can replace any default, including mode. The default
 * hasData looks only at the heartRate list.
 */
function open(o: Partial<CalendarPickerProps> & { day: Date }, locale: "zh" | "en" = "zh") {
  const onConfirm = vi.fn<(pick: DatePick) => void>();
  const onPageChanged = vi.fn();
  const onClose = vi.fn();
  render(
    <LocalizationScope locale={locale}>
      <CalendarPickerWidget
        confirmColor={0xffcf3336}
        themeColor={0xffcf3336}
        mode={1}
        hasData={(d) => ScheduleDataController.of(appServices()).hasDay("heartRate", d)}
        onCancel={() => {}}
        onConfirm={onConfirm}
        onPageChanged={onPageChanged}
        onClose={onClose}
        {...o}
      />
    </LocalizationScope>,
  );
  return { onConfirm, onPageChanged, onClose };
}
/**
 * The month is one-based and unpadded, so 3 May 2024 is "2024-5-3". The cast hides a null when the
 * day is not drawn in the current grid.
 */
const cell = (y: number, m: number, d: number) => document.querySelector(`[data-date="${y}-${m}-${d}"]`) as HTMLElement;
const rows = () => within(screen.getByRole("grid")).getAllByRole("row");
/**
 * The button is found by its Chinese label, so this works only with the default zh locale.
 */
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "确认" }));

describe("the month grid", () => {
  it("a month starting on a Sunday opens with the six days of the month before, Monday first", () => {
    // Six leading days plus the 30 of September make 36 cells, which need six rows of seven; the
    // remaining six cells run to 6 October.
    const weeks = monthGrid(2024, 8); // September 2024 starts on a Sunday
    expect(weeks[0]!.map((d) => `${d.getMonth() + 1}-${d.getDate()}`)).toEqual(["8-26", "8-27", "8-28", "8-29", "8-30", "8-31", "9-1"]);
    expect(weeks.at(-1)!.map((d) => `${d.getMonth() + 1}-${d.getDate()}`)).toEqual([
      "9-30",
      "10-1",
      "10-2",
      "10-3",
      "10-4",
      "10-5",
      "10-6",
    ]);
    expect(weeks).toHaveLength(6);
    // 28 days starting on a Monday fill exactly four rows, so the grid is not padded to a fixed
    // height.
    expect(monthGrid(2021, 1)).toHaveLength(4); // February 2021: Monday 1st to Sunday 28th
  });

  it("draws that grid with the weekday header from Monday and the neighbour days tappable", () => {
    const o = open({ day: new Date(2023, 8, 10) });
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["周一", "周二", "周三", "周四", "周五", "周六", "周日"]);
    // September 2023 starts on a Friday.
    expect(
      within(rows()[0]!)
        .getAllByRole("gridcell")
        .map((c) => c.textContent),
    ).toEqual(["28", "29", "30", "31", "1", "2", "3"]);
    expect(cell(2023, 8, 28).dataset.kind).toBe("outside");
    // Tapping a neighbour day both selects it and turns the page to its month, and the callback
    // receives that month's first and last dates.
    fireEvent.click(cell(2023, 8, 30));
    expect(screen.getByRole("grid", { name: "2023年8月" })).toBeTruthy();
    expect(cell(2023, 8, 30).dataset.kind).toBe("selected");
    expect(o.onPageChanged).toHaveBeenLastCalledWith(["2023-08-01", "2023-08-31"]);
    confirm();
    expect(o.onConfirm.mock.calls[0]?.[0].day).toBe("2023-08-30 00:00:00.000");
  });
});

describe("bounds", () => {
  it("days after today are disabled and ignore taps; the next arrow is off on this month", () => {
    const o = open({ day: new Date(2024, 4, 22, 9) });
    // Today itself stays selectable; the limit begins with tomorrow.
    expect(cell(2024, 5, 22).dataset.kind).toBe("selected");
    expect(cell(2024, 5, 23).dataset.kind).toBe("disabled");
    fireEvent.click(cell(2024, 5, 23));
    expect(cell(2024, 5, 22).dataset.kind).toBe("selected");
    expect((screen.getByRole("button", { name: "下个月" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    expect(screen.getByRole("grid", { name: "2024年4月" })).toBeTruthy();
    expect(o.onPageChanged).toHaveBeenLastCalledWith(["2024-04-01", "2024-04-30"]);
    expect((screen.getByRole("button", { name: "下个月" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("a first date greys the days before it and stops the previous arrow on its month", () => {
    // The bound is inclusive: 15 March is enabled and 14 March is not. From April the previous
    // arrow still works, because March holds selectable days.
    open({ day: new Date(2023, 3, 10), firstDate: new Date(2023, 2, 15) });
    expect((screen.getByRole("button", { name: "上个月" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    expect((screen.getByRole("button", { name: "上个月" }) as HTMLButtonElement).disabled).toBe(true);
    expect(cell(2023, 3, 14).dataset.kind).toBe("disabled");
    expect(cell(2023, 3, 15).dataset.kind).not.toBe("disabled");
  });

  it("a swipe turns the month and selects its first day", () => {
    const o = open({ day: new Date(2024, 3, 10) });
    const grid = document.querySelector(".month-calendar")!;
    fireEvent.pointerDown(grid, { pointerId: 1, clientX: 100, clientY: 100 });
    // The pointer moves 200 pixels right and only 5 down, which counts as a horizontal swipe to
    // the previous month.
    fireEvent.pointerUp(grid, { pointerId: 1, clientX: 300, clientY: 105 });
    expect(screen.getByRole("grid", { name: "2024年3月" })).toBeTruthy();
    expect(o.onPageChanged).toHaveBeenLastCalledWith(["2024-03-01", "2024-03-31"]);
    confirm();
    expect(o.onConfirm.mock.calls[0]?.[0].day).toBe("2024-03-01 00:00:00.000");
  });
});

describe("marks", () => {
  it("a day with data gets a dot, also when its list arrives while the dialog is open", () => {
    const store = ScheduleDataController.of(appServices());
    store.updateData("heartRate", [new Date(2024, 4, 3).getTime()]);
    // The sleep entry proves that a day recorded under another name gives no dot here.
    store.updateData("sleep", [new Date(2024, 4, 4).getTime()]);
    open({ day: new Date(2024, 4, 10) });
    expect(cell(2024, 5, 3).querySelector(".data-dot")).not.toBeNull();
    expect(cell(2024, 5, 4).querySelector(".data-dot")).toBeNull();
    // updateData is given the complete list, so 3 May is repeated beside the new day. act lets the
    // open dialog render again before the check.
    act(() => store.updateData("heartRate", [new Date(2024, 4, 3).getTime(), new Date(2024, 4, 9).getTime()]));
    expect(cell(2024, 5, 9).querySelector(".data-dot")).not.toBeNull();
  });

  it("week mode marks the tapped day's Monday to Sunday and returns that week", () => {
    const o = open({ day: new Date(2024, 4, 22), mode: 2 });
    expect([cell(2024, 5, 20).dataset.kind, cell(2024, 5, 26).dataset.kind]).toEqual(["rangeStart", "rangeEnd"]);
    // This week's Sunday is the last selectable day.
    expect(cell(2024, 5, 26).dataset.kind).not.toBe("disabled");
    expect(cell(2024, 5, 27).dataset.kind).toBe("disabled");
    // 8 May 2024 is a Wednesday, so its week runs from the 6th to the 12th and the 13th falls
    // outside. The seven bands include both end days.
    fireEvent.click(cell(2024, 5, 8));
    expect(["6", "8", "12", "13"].map((d) => cell(2024, 5, Number(d)).dataset.kind)).toEqual([
      "rangeStart",
      "selected",
      "rangeEnd",
      "default",
    ]);
    expect(document.querySelectorAll(".range-band")).toHaveLength(7);
    confirm();
    expect(o.onConfirm).toHaveBeenCalledWith({
      day: "2024-05-08 00:00:00.000",
      weekRange: ["2024-05-06", "2024-05-12"],
      monthRange: ["2024-05-01", "2024-05-31"],
    });
    expect(o.onClose).toHaveBeenCalledOnce();
  });

  it("week mode: a tap later than now selects the present moment and this week", () => {
    const o = open({ day: new Date(2024, 3, 2), mode: 2 });
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    // Friday 24 May is enabled because it lies in the current week, yet it is later than now. The
    // pick is therefore pulled back to the current instant, keeping 14:37 instead of midnight.
    fireEvent.click(cell(2024, 5, 24));
    confirm();
    expect(o.onConfirm.mock.calls[0]?.[0]).toEqual({
      day: "2024-05-22 14:37:00.000",
      weekRange: ["2024-05-20", "2024-05-26"],
      monthRange: ["2024-05-01", "2024-05-31"],
    });
  });

  it("month mode opens on the wheels and returns the day unchanged until a wheel moves", () => {
    const o = open({ day: new Date(2024, 1, 10, 8), mode: 3 });
    expect(screen.queryByRole("button", { name: "上个月" })).toBeNull();
    expect(screen.getByRole("listbox", { name: "月" })).toBeTruthy();
    confirm();
    // The time of day survives, unlike a tapped day, which comes back at midnight. 10 February is
    // a Saturday, hence the week from the 5th to the 11th, and 2024 is a leap year, hence the
    // 29th.
    expect(o.onConfirm.mock.calls[0]?.[0]).toEqual({
      day: "2024-02-10 08:00:00.000",
      weekRange: ["2024-02-05", "2024-02-11"],
      monthRange: ["2024-02-01", "2024-02-29"],
    });
  });
});
