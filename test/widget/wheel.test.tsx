/*
 * Drives the drum wheel and the pickers built on it through pointer drags, arrow keys and clicks,
 * then checks the row in the middle and the values reported. The clock is fake and fixed at 14:37
 * on 20 May 2024, so a wheel moves on only when a test advances the time, and the limits at "now"
 * are known. Each advance sits inside act, so the rendered rows are up to date before they are
 * read. Tests read the result through the listbox and option roles, which the wheels must
 * therefore keep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { Wheel } from "../../src/widget/wheel/wheel";
import { HeartRateWarn } from "../../src/widget/wheel/heart_rate_warn";
import { CustomMultipleWithUnit } from "../../src/widget/wheel/custom_multiple_with_unit";
import { TimerPickWidget } from "../../src/widget/wheel/time_picker_widget";
import { HourMinutePicker } from "../../src/widget/wheel/hour_minute_picker";
import { CalendarYearMonthPickerWidget, monthItems, yearItems } from "../../src/widget/wheel/calendar_year_month_picker";

const items = Array.from({ length: 20 }, (_, i) => ({ label: `v${i}`, value: i }));

let world: World;
beforeEach(async () => {
  // Faking performance and the animation frames along with the timeouts lets one advance move both
  // the clock and the frames. The fakes go in before startWorld, so the world starts on the fixed
  // time too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(new Date(2024, 4, 20, 14, 37));
  world = await startWorld();
});
// Components unmount while the fake clock is still in place, so timers and frames they cancel
// belong to the clock that made them. Real timers return before the world is disposed of, so a
// timeout awaited there can elapse.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await world.dispose();
});

/** A finger drag on a wheel: down, a move per step of `dy` pixels every `ms`, up. */
function dragWheel(wheel: HTMLElement, dy: number, steps: number, ms: number, holdMs = 0) {
  fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 300 });
  for (let i = 1; i <= steps; i++) {
    // Time passes before each move, which gives the drag a speed: -120 px in 12 steps of 30 ms is
    // 10 px per 30 ms.
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    // Each position is worked out from the start, so the last move lands exactly on 300 + dy,
    // where the release follows.
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 300 + (dy * i) / steps });
  }
  // A hold lets the finger rest before the release, so the wheel settles without a fling; with 0
  // the release follows the last move at once.
  if (holdMs)
    act(() => {
      vi.advanceTimersByTime(holdMs);
    });
  fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 300 + dy });
}

/**
 * getByRole throws unless exactly one option is selected, so each read also checks that a wheel
 * marks a single middle row.
 */
const middle = (wheel: HTMLElement) => within(wheel).getByRole("option", { selected: true }).textContent;

describe("the drum wheel", () => {
  it("starts on its start item and reports each of the three items a drag passes, in order", () => {
    const seen: number[] = [];
    render(
      <Wheel
        items={items}
        itemExtent={40}
        height={200}
        startIndex={5}
        onSelected={(i) => seen.push(i)}
        bandColor="red"
        bandRadius={25}
        fontSize={16}
        ariaLabel="w"
      />,
    );
    const wheel = screen.getByRole("listbox", { name: "w" });
    expect(middle(wheel)).toBe("v5");
    // Three rows up, held still before the release so it does not fling.
    dragWheel(wheel, -120, 12, 30, 150);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // 120 px over rows of 40 px is three rows, from 5 to 8; dragging up raises the index.
    expect(seen).toEqual([6, 7, 8]);
    expect(middle(wheel)).toBe("v8");
  });

  it("a fling coasts on past the release point, reporting every item, and snaps to a whole item", () => {
    const seen: number[] = [];
    render(
      <Wheel
        items={items}
        itemExtent={40}
        height={200}
        startIndex={0}
        onSelected={(i) => seen.push(i)}
        bandColor="red"
        bandRadius={25}
        fontSize={16}
        ariaLabel="w"
      />,
    );
    const wheel = screen.getByRole("listbox", { name: "w" });
    // 80 px in 40 ms with no hold: two rows under the finger, and enough speed left to coast.
    dragWheel(wheel, -80, 4, 10);
    const atRelease = seen.length;
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(seen.length).toBeGreaterThan(atRelease);
    // The distance coasted is left open, but the reports must run 1, 2, 3 and so on, with no item
    // skipped, repeated or revisited.
    expect(seen).toEqual(Array.from({ length: seen.length }, (_, i) => i + 1));
    expect(middle(wheel)).toBe(`v${seen.at(-1)}`);
  });

  it("stays within its list: a drag past the end comes back to the last item", () => {
    const seen: number[] = [];
    render(
      <Wheel
        items={items.slice(0, 3)}
        itemExtent={40}
        height={200}
        startIndex={1}
        onSelected={(i) => seen.push(i)}
        bandColor="red"
        bandRadius={25}
        fontSize={16}
        ariaLabel="w"
      />,
    );
    const wheel = screen.getByRole("listbox", { name: "w" });
    // 400 px is ten rows, while one row is left below the start. Item 2 must be reported once, and
    // the return from beyond the end must add nothing.
    dragWheel(wheel, -400, 20, 30, 150);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(seen).toEqual([2]);
    expect(middle(wheel)).toBe("v2");
  });
});

describe("the heart-rate warning dialog", () => {
  const open = (maxVal: number, minVal: number) => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <LocalizationScope locale="zh">
        <HeartRateWarn maxVal={maxVal} minVal={minVal} onConfirm={onConfirm} onClose={onClose} />
      </LocalizationScope>,
    );
    return {
      onConfirm,
      onClose,
      high: screen.getByRole("listbox", { name: "心率过高提醒" }),
      low: screen.getByRole("listbox", { name: "心率过低提醒" }),
    };
  };

  // 95 has no row of its own, so the wheel stands on 100. Confirming without a turn must still
  // give 95, or opening the dialog and confirming would change the stored value.
  it.each([
    ["values on the wheels", 100, 50, "100", "50", { maxVal: 100, minVal: 50 }],
    ["a stored value not on its wheel is handed back unchanged", 95, 50, "100", "50", { maxVal: 95, minVal: 50 }],
  ])("%s", (_n, max, min, shownHigh, shownLow, result) => {
    const d = open(max, min);
    expect(middle(d.high)).toBe(shownHigh);
    expect(middle(d.low)).toBe(shownLow);
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(d.onConfirm).toHaveBeenCalledWith(result);
    expect(d.onClose).toHaveBeenCalledOnce();
  });

  it("confirm right after a quick turn returns the item shown in the middle at that moment", () => {
    const d = open(100, 50);
    dragWheel(d.high, -100, 3, 10);
    // 60 ms after a release without a hold, the wheel has had little time to settle. Confirm has
    // to use the row in the middle now, not the one where the wheel would come to rest.
    act(() => {
      vi.advanceTimersByTime(60);
    });
    const shown = Number(middle(d.high));
    // Shows that the drag moved the wheel; otherwise the comparison below would pass on the
    // starting value.
    expect(shown).toBeGreaterThan(100);
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(d.onConfirm).toHaveBeenCalledWith({ maxVal: shown, minVal: 50 });
  });

  it("the back arrow closes without a result", () => {
    const d = open(100, 50);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(d.onConfirm).not.toHaveBeenCalled();
    expect(d.onClose).toHaveBeenCalledOnce();
  });
});

describe("the number wheel with unit", () => {
  // The integer rows run from 10 to 250, so the 300 used below has no row.
  const ints = Array.from({ length: 241 }, (_, i) => ({ label: String(10 + i), value: 10 + i }));
  const decs = Array.from({ length: 10 }, (_, i) => ({ label: String(i), value: i }));
  const mount = (value: number) => {
    const onChanged = vi.fn();
    render(
      <CustomMultipleWithUnit
        itemExtent={37.5}
        height={108}
        unit="kg"
        integerList={ints}
        decimalList={decs}
        value={value}
        onChanged={onChanged}
        overlayColor={0x2d404877}
      />,
    );
    return { onChanged, int: screen.getByRole("listbox", { name: "integer" }), dec: screen.getByRole("listbox", { name: "decimal" }) };
  };
  // The digit wheel shows .0 for 65.25, yet the .25 stays in the value: turning the integer to 66
  // gives 66.25, in a single report.
  it("keeps two decimal digits of the start until the digit wheel moves; reports at once", () => {
    const w = mount(65.25);
    expect(middle(w.int)).toBe("65");
    expect(middle(w.dec)).toBe(".0");
    fireEvent.keyDown(w.int, { key: "ArrowDown" });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(w.onChanged.mock.calls).toEqual([[66.25]]);
  });
  it("a start outside the rows stands on the first row and reports nothing; 70.0 then digit 3 gives 70.3", () => {
    const a = mount(300);
    expect(middle(a.int)).toBe("10");
    expect(a.onChanged).not.toHaveBeenCalled();
    // Both mounts use the same listbox names, so the first must go before the second is queried.
    cleanup();
    const b = mount(70);
    for (let i = 0; i < 3; i++) fireEvent.keyDown(b.dec, { key: "ArrowDown" });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(b.onChanged.mock.calls.at(-1)).toEqual([70.3]);
  });
  it("places the unit at half the height less half a row", () => {
    mount(65);
    // Half of 108 less half of 37.5 is 54 - 18.75 = 35.25.
    expect((document.querySelector(".number-wheel-unit") as HTMLElement).style.top).toBe("35.25px");
  });
});

describe("the timer wheels", () => {
  it("an owner's new time turns both wheels in 200 ms, reporting on the way and ending on the new time", () => {
    const seen: { hour: number; minute: number }[] = [];
    const { rerender } = render(<TimerPickWidget hour={22} minute={30} onChange={(v) => seen.push(v)} />);
    expect(middle(screen.getByRole("listbox", { name: "hour" }))).toBe("22");
    rerender(<TimerPickWidget hour={7} minute={0} onChange={(v) => seen.push(v)} />);
    act(() => {
      // 250 ms outlasts the 200 ms turn, so the last report is the new time itself. More than two
      // reports show that rows in between were reported as well.
      vi.advanceTimersByTime(250);
    });
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toEqual({ day: 0, hour: 7, minute: 0 });
    const before = seen.length;
    // The time is the same but onChange is a new function; that alone must not start another turn
    // or report.
    rerender(<TimerPickWidget hour={7} minute={0} onChange={(v) => seen.push(v)} />);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(seen.length).toBe(before);
  });
});

describe("the hour-minute picker", () => {
  // The date inside dateTime decides whether the rows stop at the current time: the 20th is today
  // on the fake clock, the 19th is not.
  const mount = (hour: number, minute: number, dateTime: string) => {
    const onConfirm = vi.fn();
    render(
      <HourMinutePicker
        hour={hour}
        minute={minute}
        dateTime={dateTime}
        cancelColor={0xff3d7e3e}
        confirmColor={0xff3d7e3e}
        onConfirm={onConfirm}
        onCancel={() => {}}
      />,
    );
    return { onConfirm, hours: screen.getByRole("listbox", { name: "时" }), minutes: screen.getByRole("listbox", { name: "分" }) };
  };
  // 71 presses exceed the 60 rows of a full minute wheel, so the wheel ends on its last row from
  // any start; the surplus presses must neither wrap nor go past it.
  const lastOption = (w: HTMLElement) => {
    fireEvent.keyDown(w, { key: "ArrowDown" });
    for (let i = 0; i < 70; i++) fireEvent.keyDown(w, { key: "ArrowDown" });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    return middle(w);
  };
  it("today never offers a time past now; moving to this hour cuts the minutes and the chosen minute", () => {
    const p = mount(9, 50, "2024-05-20 09:50");
    expect(middle(p.hours)).toBe("9时");
    expect(lastOption(p.hours)).toBe("14时");
    // At 9 o'clock minute 50 is allowed; at 14 the rows end at 37, so the chosen 50 falls back to
    // 37.
    expect(middle(p.minutes)).toBe("37分");
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(p.onConfirm).toHaveBeenCalledWith({ hour: "14", minute: "37" });
  });
  it("a later start time on today stands on 0时 but returns the start values until a wheel moves", () => {
    const p = mount(16, 5, "2024-05-20 16:05");
    expect(middle(p.hours)).toBe("0时");
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // 16 is past the current hour and has no row, so the wheel shows 0时 while the start values are
    // kept. The result is text padded to two digits, hence "05".
    expect(p.onConfirm).toHaveBeenCalledWith({ hour: "16", minute: "05" });
  });
  it("another day offers the whole day", () => {
    const p = mount(7, 5, "2024-05-19 07:05");
    expect(lastOption(p.hours)).toBe("23时");
    expect(lastOption(p.minutes)).toBe("59分");
  });
});

describe("the year-month picker", () => {
  const now = new Date(2024, 4, 20);
  // Years run newest first. Without a first date there are 100 of them, 2024 down to 1925. A first
  // date in March 2023 leaves two years and starts the months of 2023 at 3; the months of 2024 end
  // at 5, the current month, in both cases.
  it.each([
    ["no first date", undefined, 100, "2024年", "1925年", [1, 5], [1, 12]],
    ["first date 15 March 2023", new Date(2023, 2, 15), 2, "2024年", "2023年", [1, 5], [3, 12]],
  ])("%s", (_n, first, years, top, bottom, m2024, m2023) => {
    const y = yearItems(now, first);
    expect([y.length, y[0]?.label, y.at(-1)?.label]).toEqual([years, top, bottom]);
    const range = (l: { value: number }[]) => [l[0]?.value, l.at(-1)?.value];
    expect(range(monthItems(2024, now, first))).toEqual(m2024);
    expect(range(monthItems(2023, now, first))).toEqual(m2023);
  });

  // From March on, 2023 has ten month rows, and 12月 is at index 9. 2024 has five, so index 9 is
  // cut to the last, 5月. The widget is given no current date, so this rests on the fake clock.
  it("on a year change the month follows the wheel's position: 12月 of 2023 becomes the last month of 2024", () => {
    const seen: { year: number; month: number }[] = [];
    render(
      <CalendarYearMonthPickerWidget
        year={2023}
        month={12}
        color={0xffcf3336}
        mode={1}
        firstDate={new Date(2023, 2, 15)}
        onChange={(v) => seen.push(v)}
      />,
    );
    // The newest year is on top, so ArrowUp goes from 2023 to 2024.
    fireEvent.keyDown(screen.getByRole("listbox", { name: "年" }), { key: "ArrowUp" });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(seen.at(-1)).toEqual({ year: 2024, month: 5 });
    expect(middle(screen.getByRole("listbox", { name: "月" }))).toBe("5月");
  });
});
