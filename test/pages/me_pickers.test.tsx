// The profile and goal dialogs hand back what their wheels show when confirmed: a turn not yet
// reported included, the first option for a start no option has; the text field refuses spaces.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { startWorld, type World } from "../support/world";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { EditName, SexCmpWidget, WeightCmpWidget } from "../../src/pages/my_page/components/profile_pickers";
import { DailyGoalPicker, GoalWeightCmp } from "../../src/pages/my_page/components/goal_pickers";

let world: World;
beforeEach(async () => {
  // Only the functions named here are faked. Others, such as setInterval and setImmediate, stay
  // real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  world = await startWorld();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await world.dispose();
});

const show = (node: ReactNode) => render(<LocalizationScope locale="zh">{node}</LocalizationScope>);
/**
 * Moves the fake clock inside act, so that React applies the updates the timers cause. The default
 * of 250 ms stays below the 300 ms named in the table of turns, so a turn is confirmed before the
 * wheel has reported it.
 */
const settle = (ms = 250) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const options = [
  { label: "女", value: 0 },
  { label: "男", value: 1 },
  { label: "保密", value: 2 },
];

describe("the wheel dialogs' confirm", () => {
  // Columns are the start value, the number of steps down and the value handed back. One step from
  // 0 gives 1, while 7 matches no option and falls back to the first one, 0.
  it.each([
    ["untouched", 1, 0, 1],
    ["a turn confirmed within 300 ms", 0, 1, 1],
    ["a start no option has: the first option shows and is handed back", 7, 0, 0],
  ])("%s", (_n, value, turns, result) => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    show(
      <SexCmpWidget title="性别" value={value} options={options} unit="" close={close} onCancel={() => undefined} onConfirm={onConfirm} />,
    );
    for (let i = 0; i < turns; i++) fireEvent.keyDown(screen.getByRole("listbox", { name: "性别" }), { key: "ArrowDown" });
    settle();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // Comparing the full call lists also proves that confirming closes the dialog once and hands
    // back one value once.
    expect([close.mock.calls.length, onConfirm.mock.calls]).toEqual([1, [[result]]]);
  });

  it("a step goal not on the wheel opens on its first value; 0 opens on 10000", () => {
    const onConfirm = vi.fn();
    // The wheel moves in thousands, so 10500 is not rounded to a neighbour: confirming untouched
    // gives 1000, the first entry.
    show(<DailyGoalPicker kind="goalStep" title="步数" goal={10500} close={() => undefined} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // The first dialog has to be gone, or the query for the confirm button would find two and
    // throw.
    cleanup();
    show(<DailyGoalPicker kind="goalStep" title="步数" goal={0} close={() => undefined} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm.mock.calls).toEqual([[1000], [10000]]);
  });

  it("the weight dialog opens at 70.0 for 0; 65.5 turned to .8 gives 65.8", () => {
    const onConfirm = vi.fn();
    show(<WeightCmpWidget title="体重" initialWeight={0} close={() => undefined} onCancel={() => undefined} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    cleanup();
    show(<WeightCmpWidget title="体重" initialWeight={65.5} close={() => undefined} onCancel={() => undefined} onConfirm={onConfirm} />);
    // Three steps on the decimal wheel lead from .5 over .6 and .7 to .8, while the integer wheel
    // stays at 65.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(screen.getByRole("listbox", { name: "decimal" }), { key: "ArrowDown" });
    settle();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm.mock.calls).toEqual([[70], [65.8]]);
  });

  it("the weight-goal sheet opens on lose for weightFlag 0 and hands back the direction and the goal", () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    show(<GoalWeightCmp ext={{ weightFlag: 0, goalWeight: 60 }} close={close} onConfirm={onConfirm} />);
    // Flag 0 marks the lose button as pressed. The click on the gain button that follows turns the
    // direction to 1.
    expect(screen.getByRole("button", { name: "减重" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "增重" }));
    fireEvent.keyDown(screen.getByRole("listbox", { name: "integer" }), { key: "ArrowDown" });
    settle();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The direction comes first and the goal second: gain is 1, and one step down from 60 gives
    // 61. Changing the direction does not put the wheel back.
    expect([onConfirm.mock.calls, close.mock.calls.length]).toEqual([[[1, 61]], 1]);
  });
});

describe("the text dialog", () => {
  it("refuses a space, cuts at ten characters, and confirms what the field holds; cancel hands back nothing", () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    show(<EditName title="昵称" hint="请输入昵称" value="Lin" close={close} onConfirm={onConfirm} />);
    const field = screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
    // An edit with a space is refused as a whole, so the field goes back to Lin instead of
    // becoming LinMei.
    fireEvent.change(field, { target: { value: "Lin Mei" } });
    expect(field.value).toBe("Lin");
    // Eleven characters without a space are accepted but cut, so the final 5 is lost.
    fireEvent.change(field, { target: { value: "LinMei12345" } });
    expect(field.value).toBe("LinMei1234");
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onConfirm.mock.calls).toEqual([["LinMei1234"]]);
    cleanup();
    const none = vi.fn();
    show(<EditName title="昵称" hint="请输入昵称" value="" close={close} onConfirm={none} />);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(none).not.toHaveBeenCalled();
    // The same close function served both dialogs: one call comes from the confirm, the other from
    // the cancel.
    expect(close).toHaveBeenCalledTimes(2);
  });
});
