// The sleep-window editor's pending wheel change and the health-panel pages.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { startWorld, type World } from "../support/world";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { registry } from "../../src/route/registry";
import { SleepTimerWidget, type TimeMap } from "../../src/pages/health_page/components/sleep_timer";
import { EditHealthPage, HealthTargetPage } from "../../src/pages/health_page/health_panel_pages";
import { HealthPlateController } from "../../src/pages/health_page/controller/health_plate_controller";

let world: World;
beforeEach(async () => {
  // Just the listed functions are faked, so promises still settle by themselves. The clock is set
  // before startWorld runs, so a Date read during the start already gives 14:37 on 20 May.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(new Date(2024, 4, 20, 14, 37));
  world = await startWorld();
});
afterEach(async () => {
  cleanup();
  // The panel tests move panels and change targets on the registered controller; forcing it out
  // lets the next test begin with the default ones. Real timers return before the awaited dispose,
  // so that a timeout it may wait on can fire.
  registry.delete(HealthPlateController.tag, { force: true });
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Moves the faked clock inside act, so state changes made by timers have reached the DOM before
 * the next expectation reads it.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("the sleep-window editor", () => {
  const open = () => {
    const confirmed: TimeMap[] = [];
    const onClose = vi.fn();
    const dialog = () => (
      <LocalizationScope locale="zh">
        <SleepTimerWidget
          clock={appServices().platform.clock}
          startHour={22}
          startMinute={0}
          endHour={6}
          endMinute={0}
          onConfirm={(m) => confirmed.push(m)}
          onClose={onClose}
        />
      </LocalizationScope>
    );
    const { rerender } = render(dialog());
    /** The page under the dialog draws again, for a reason of its own: the same times, new callbacks. */
    const pageDraws = () => rerender(dialog());
    // One ArrowDown moves the wheel one row. The 300 ms afterwards let the wheel come to rest but
    // stay below the second after which a turn shows in its tab, so the change is still waiting
    // when this returns.
    const turn = (wheel: "hour" | "minute", rows: number) => {
      const w = screen.getByRole("listbox", { name: wheel });
      for (let i = 0; i < rows; i++) fireEvent.keyDown(w, { key: "ArrowDown" });
      wait(300);
    };
    const tab = (name: RegExp) => screen.getByRole("tab", { name });
    return { confirmed, onClose, turn, tab, pageDraws };
  };

  it("a turn made just before a tab switch stays with its own tab, and one just before 完成 is confirmed", () => {
    const { confirmed, turn, tab } = open();
    turn("hour", 1);
    turn("minute", 30);
    fireEvent.click(tab(/起床时间/));
    // Read straight after the click, with no wait between: the switch itself has to store the
    // waiting 23:30 under bedtime before the wheels take the other tab's time.
    expect(tab(/就寝时间/).getAttribute("aria-label")).toBe("就寝时间 23:30");
    wait(300);
    // The wheels went to the wake-up time; that passage changes no time.
    expect(tab(/起床时间/).getAttribute("aria-label")).toBe("起床时间 06:00");
    turn("hour", 1);
    turn("minute", 15);
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    // 完成 is pressed while 07:15 still waits, so confirming must take it in first. The turned end
    // carries day 0 here, whereas the tests that leave the end alone expect day 1.
    expect(confirmed).toEqual([{ start: { day: 0, hour: 23, minute: 30 }, end: { day: 0, hour: 7, minute: 15 } }]);
  });

  it("the page drawing again while a turn waits leaves the wheels where they were turned", () => {
    const { confirmed, turn, tab, pageDraws } = open();
    turn("hour", 1);
    // The redraw passes the opening hour 22 again while 23 still waits. If the wheels were set
    // back from the props at this point, the result would be 22:30 and not 23:30.
    pageDraws();
    wait(300);
    turn("minute", 30);
    pageDraws();
    wait(1000);
    expect(tab(/就寝时间/).getAttribute("aria-label")).toBe("就寝时间 23:30");
    pageDraws();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(confirmed).toEqual([{ start: { day: 0, hour: 23, minute: 30 }, end: { day: 1, hour: 6, minute: 0 } }]);
  });

  it("a turn left alone for a second shows in its tab; untouched wheels confirm the opening times; the back arrow confirms nothing", () => {
    const { confirmed, onClose, turn, tab } = open();
    turn("minute", 5);
    expect(tab(/就寝时间/).getAttribute("aria-label")).toBe("就寝时间 22:00");
    wait(1000);
    expect(tab(/就寝时间/).getAttribute("aria-label")).toBe("就寝时间 22:05");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onClose).toHaveBeenCalled();
    expect(confirmed).toEqual([]);
    // Removes the first dialog from the document; with two of them mounted, getByRole would find
    // two 完成 buttons and throw.
    cleanup();
    const second = open();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(second.confirmed).toEqual([{ start: { day: 0, hour: 22, minute: 0 }, end: { day: 1, hour: 6, minute: 0 } }]);
  });
});

describe("the health panel pages", () => {
  // Lists a section's button labels in document order, which is what shows where a moved panel
  // lands. queryAllByRole gives an empty list for a section without buttons, where getAllByRole
  // would throw.
  const names = (section: string) =>
    within(screen.getByRole("region", { name: section }))
      .queryAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));

  it("removing 步数 lists it first under 可追踪数据; adding 心率 puts it after 睡眠", () => {
    render(
      <LocalizationScope locale="zh">
        <EditHealthPage />
      </LocalizationScope>,
    );
    expect(names("我的健康面板")).toEqual(["移除步数", "移除对抗环", "移除活动热量", "移除饮食摄入", "移除体重管理", "移除睡眠"]);
    expect(names("可追踪数据")).toEqual(["添加心率", "添加血氧", "添加压力", "添加饮水"]);
    fireEvent.click(screen.getByRole("button", { name: "移除步数" }));
    expect(names("可追踪数据")).toEqual(["添加步数", "添加心率", "添加血氧", "添加压力", "添加饮水"]);
    fireEvent.click(screen.getByRole("button", { name: "添加心率" }));
    expect(names("我的健康面板").at(-1)).toBe("移除心率");
  });

  it("the targets show their texts; a confirmed 3.5 for 睡眠 shows at once, the wheel opens again at 3.0; 取消 changes nothing", () => {
    render(
      <LocalizationScope locale="zh">
        <HealthTargetPage />
      </LocalizationScope>,
    );
    // getByText throws unless exactly one element matches, so the bare call is the assertion.
    for (const t of ["走3000步", "燃烧200千卡", "睡至少8小时", "喝至少2000毫升水"]) screen.getByText(t);
    fireEvent.click(screen.getByText("睡至少8小时"));
    const wheel = screen.getByRole("listbox", { name: "修改目标" });
    // The wheel opens at its first value and not at the current target of 8, so a single ArrowDown
    // leads to 3.5.
    expect(within(wheel).getByRole("option", { selected: true }).textContent).toBe("3.0");
    fireEvent.keyDown(wheel, { key: "ArrowDown" });
    wait(300);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    screen.getByText("睡至少3.5小时");
    fireEvent.click(screen.getByText("睡至少3.5小时"));
    // The stored target is now 3.5, yet the wheel starts at 3.0 again. Cancelling must therefore
    // leave 3.5 in place and not take over the row the wheel stands on.
    expect(within(screen.getByRole("listbox", { name: "修改目标" })).getByRole("option", { selected: true }).textContent).toBe("3.0");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    screen.getByText("睡至少3.5小时");
  });
});
