// The shared calendar's week format: one Monday-first week around the focused day, swipes page by
// whole weeks within the first and last day, and each turn reports the new week's Monday.
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { MonthCalendar } from "../../src/widget/calendar/month_calendar";

// The helpers below query the whole document, so a calendar left mounted would mix its cells into
// the next test's.
afterEach(() => cleanup());

/**
 * Months count from zero: the range is 1 May to 5 June 2024, both Wednesdays, so its outer weeks
 * start on 29 April and 3 June. When gestures is left out it is passed as undefined, and the swipe
 * cases need paging to work then.
 */
function strip(focused: Date, o: { gestures?: boolean } = {}) {
  const onPageChanged = vi.fn<(d: Date) => void>();
  const onDaySelected = vi.fn<(t: Date, f: Date) => void>();
  render(
    <MonthCalendar
      format="week"
      focusedDay={focused}
      firstDay={new Date(2024, 4, 1)}
      lastDay={new Date(2024, 5, 5)}
      isSelected={() => false}
      locale="zh"
      rowHeight={70}
      renderCell={(kind, d) => <span data-kind-of={kind}>{d.getDate()}</span>}
      onPageChanged={onPageChanged}
      onDaySelected={onDaySelected}
      gestures={o.gestures}
    />,
  );
  return { onPageChanged, onDaySelected };
}
const days = () => [...document.querySelectorAll("[role=gridcell]")].map((c) => c.getAttribute("data-date"));
/**
 * A positive dx drags right and pages back. No move is sent in between, so the distance has to
 * come from the down and up points.
 */
const swipe = (dx: number) => {
  const grid = document.querySelector(".month-calendar")!;
  fireEvent.pointerDown(grid, { pointerId: 1, clientX: 200, clientY: 100 });
  fireEvent.pointerUp(grid, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
};
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe("the week strip", () => {
  it("shows the focused day's Monday-to-Sunday week, across a month's end", () => {
    strip(new Date(2024, 4, 1));
    expect(days()).toEqual(["2024-4-29", "2024-4-30", "2024-5-1", "2024-5-2", "2024-5-3", "2024-5-4", "2024-5-5"]);
    // 30 April shares the week of 1 May but lies before firstDay, so it is shown as disabled
    // rather than left out.
    expect(document.querySelector('[data-date="2024-4-30"]')!.getAttribute("data-kind")).toBe("disabled");
  });

  // 15 May is in the week of Monday the 13th, so a page lands on the 6th or the 20th. A null row
  // starts in an outer week and expects no report.
  it.each([
    ["back a week", new Date(2024, 4, 15), 200, "2024-5-6"],
    ["forward a week", new Date(2024, 4, 15), -200, "2024-5-20"],
    ["not before the week of the first day", new Date(2024, 4, 1), 200, null],
    ["not past the week of the last day", new Date(2024, 5, 4), -200, null],
  ])("a swipe %s", (_n, focused, dx, monday) => {
    const { onPageChanged } = strip(focused);
    swipe(dx);
    expect(onPageChanged.mock.calls.map(([d]) => ymd(d))).toEqual(monday ? [monday] : []);
    // Nothing rerenders with a new focusedDay, so the strip has to turn by itself.
    if (monday) expect(days()[0]).toBe(monday);
  });

  it("turns no page without gestures, and a tap reports the tapped day as the focused one", () => {
    const { onPageChanged, onDaySelected } = strip(new Date(2024, 4, 15), { gestures: false });
    swipe(-200);
    expect(onPageChanged).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-date="2024-5-16"]')!);
    expect(onDaySelected.mock.calls.map(([t, f]) => [ymd(t), ymd(f)])).toEqual([["2024-5-16", "2024-5-16"]]);
  });
});
