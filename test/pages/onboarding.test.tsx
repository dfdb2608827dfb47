/*
 * Drives the onboarding wizard through its rendered pages, from the nickname to the saved profile,
 * along with the wheels, card and button it is built from. Each case starts its own world and then
 * fakes the clock at 20 May 2024, so wheel animations and report delays advance when the case says
 * so. A page is mounted on a route stack with the answers gathered so far; tapping next or skip
 * opens the following route, and the name and arguments found there are what gets checked. Step 8
 * ends the path by sending the answers and opening the home shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { UserApi } from "../../src/common/api/user_api";
import { LocalStorage } from "../../src/common/storage/local_storage";
import type { ApiResult } from "../../src/common/net/http_manager";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { GlobalController } from "../../src/store/global_controller";
import { LLog } from "../../src/util/l_log";
import { User } from "../../src/model/user";
import { CustomSinglePicker } from "../../src/pages/init_page/components/custom_single_picker";
import { CustomMultiplePicker, type PickedDate } from "../../src/pages/init_page/components/custom_multiple_picker";
import { CustomDialog } from "../../src/pages/init_page/components/custom_dialog";
import { CommonBtn } from "../../src/pages/init_page/components/common_btn";
import { defaultBirthday, type OnboardingAnswers } from "../../src/pages/init_page/onboarding_answers";
import { OneStepPage } from "../../src/pages/init_page/one_step_page";
import { TwoStepPage } from "../../src/pages/init_page/two_step_page";
import { ThirdStepPage } from "../../src/pages/init_page/third_step_page";
import { mountOnStack } from "../support/page_mount";
import { FourStepPage } from "../../src/pages/init_page/four_step_page";
import { FifthStepPage } from "../../src/pages/init_page/fifth_step_page";
import { SixStepPage } from "../../src/pages/init_page/six_step_page";
import { SeventhStepPage } from "../../src/pages/init_page/seventh_step_page";
import { EighthStepPage } from "../../src/pages/init_page/eighth_step_page";
import { handleSaveUserExt } from "../../src/pages/init_page/eighth_step_state";
import { appServices } from "../../src/app_services";
import { logTexts, recordLog } from "../support/log_recorder";

/**
 * The page under test stands at "/page" with "/" below it, so a page that closes shows up as "/".
 * The other names are the targets of next, skip and the final button.
 */
const ROUTES = [
  "/",
  "/page",
  "/twoStepPage",
  "/thirdStepPage",
  "/fourStepPage",
  "/fifthStepPage",
  "/sixStepPage",
  "/seventhStepPage",
  "/eighthStepPage",
  "/indexPage",
];
const sexItems = [
  { label: "女", value: "0" },
  { label: "男", value: "1" },
  { label: "保密", value: "2" },
];
/**
 * Row i holds the value i × 10, from 0 to 190, so 30 is the fourth row and 35 is in no row.
 */
const numbers = Array.from({ length: 20 }, (_, i) => ({ label: String(i * 10), value: i * 10 }));

let world: World;
let logged: string[];
beforeEach(async () => {
  // The world starts before the timers are faked, so anything it waits for still runs on the real
  // clock.
  world = await startWorld();
  // Only the listed functions are faked. Promises go on resolving by themselves, which the step 8
  // cases rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  // Months count from 0 here, so 4 is May. Default birthdays such as 1989-05-20 follow from this
  // date.
  vi.setSystemTime(new Date(2024, 4, 20, 14, 37));
  logged = recordLog();
});
afterEach(async () => {
  // The pages are unmounted while the clock is still fake, so timers they clear belong to the same
  // clock that set them. Real timers return before the world's asynchronous disposal.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Reads the row marked as selected and fails if there is none or more than one. The text is not
 * trimmed, which is why months are expected as "04 " with a blank.
 */
const middle = (wheel: HTMLElement) => within(wheel).getByRole("option", { selected: true }).textContent;
const wheel = (name: string) => screen.getByRole("listbox", { name });
/**
 * One key press per row: a positive count moves to later rows, a negative one to earlier rows, and
 * 0 does nothing.
 */
const turn = (w: HTMLElement, steps: number) => {
  for (let i = 0; i < Math.abs(steps); i++) fireEvent.keyDown(w, { key: steps > 0 ? "ArrowDown" : "ArrowUp" });
};
/** Lets a turn of the wheel run out (its animation is at most a few hundred ms). */
const runOut = (ms = 250) => act(() => void vi.advanceTimersByTime(ms));
const tap = (name: string | RegExp) => act(() => void fireEvent.click(screen.getByRole("button", { name })));

/** Shows a page on top of a fresh stack, with its arguments. */
function mount(Page: ComponentType, args?: OnboardingAnswers, locale: "zh" | "en" = "zh") {
  return mountOnStack(Page, { args, locale, routes: ROUTES });
}

/** The page the wizard opened last, and what it carries. */
const opened = () => ({ name: appNavigator.current?.name, args: appNavigator.current?.args });

describe("the one-wheel picker", () => {
  // The height of 138 is three rows of 46, so the middle row begins at 46 px. That is the top
  // expected of the unit label below.
  const mountPicker = (value: unknown, o: { unit?: string; items?: readonly { label: string; value: unknown }[] } = {}) => {
    const onChanged = vi.fn();
    const view = render(
      <CustomSinglePicker
        items={o.items ?? numbers}
        value={value}
        itemHeight={46}
        height={138}
        unit={o.unit}
        ariaLabel="w"
        onChanged={onChanged}
      />,
    );
    return { onChanged, view };
  };

  // Four rows on from 30 is 70. At 250 ms the wheel already shows it but has reported nothing; at
  // 550 ms there is exactly one report, without 40, 50 or 60.
  it("a quick turn across several rows reports once, the row it settles on, 300 ms after the last change", () => {
    const { onChanged } = mountPicker(30);
    turn(wheel("w"), 4);
    runOut(250);
    expect(middle(wheel("w"))).toBe("70");
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(300));
    expect(onChanged.mock.calls).toEqual([[70]]);
  });

  it("a change followed by leaving the screen within 300 ms reports nothing", () => {
    const { onChanged, view } = mountPicker(30);
    turn(wheel("w"), 1);
    runOut(250);
    // Unmounting has to cancel the pending report. The 1000 ms that follow are well past the 300
    // ms at which it would have come.
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ["a start found in no item shows the first row", 35, undefined, "0", false],
    ["without a unit no label is drawn", 30, undefined, "30", false],
    ["with a unit the label sits beside the middle row", 30, "cm", "30", true],
  ])("%s, and nothing is reported at start", (_n, value, unit, shown, hasUnit) => {
    const { onChanged } = mountPicker(value, { unit });
    expect(middle(wheel("w"))).toBe(shown);
    const label = document.querySelector(".single-picker__unit") as HTMLElement | null;
    expect(label !== null).toBe(hasUnit);
    if (label) expect([label.textContent, label.style.top, label.style.right]).toEqual(["cm", "46px", "20px"]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the onboarding sex items started at "1" show the second row', () => {
    mountPicker("1", { items: sexItems });
    expect(middle(wheel("w"))).toBe("男");
  });
});

describe("the date picker", () => {
  // Every report is kept in order, so the last entry is the date the picker finally settled on.
  const mountDate = (initialDate?: string) => {
    const seen: PickedDate[] = [];
    render(<CustomMultiplePicker initialDate={initialDate} onChanged={(d) => seen.push(d)} />);
    return { seen, year: wheel("年"), month: wheel("月"), day: wheel("日") };
  };

  it('started at 1989-04-30 shows 1989, "04 " and 30, with a 30-day wheel; the years are the 100 ending with this year', () => {
    // Five more steps from the 30th stay at 30, which shows that April's wheel ends there. The
    // years are tested the same way: far too many steps stop at 1925 and at 2024, which makes 100
    // years counting both ends.
    const d = mountDate("1989-04-30");
    expect([middle(d.year), middle(d.month), middle(d.day)]).toEqual(["1989", "04 ", "30"]);
    // The day wheel draws only the rows near the middle: step to its end to count them.
    turn(d.day, 5);
    runOut(400);
    expect(middle(d.day)).toBe("30");
    turn(d.year, -200);
    runOut(600);
    expect(middle(d.year)).toBe("1925");
    turn(d.year, 300);
    runOut(600);
    expect(middle(d.year)).toBe("2024");
  });

  it("moving the year from 2000 to 2001 with 5 February reports 2001-02-05", () => {
    const d = mountDate("2000-02-05");
    turn(d.year, 1);
    runOut();
    expect(d.seen.at(-1)).toEqual({ year: 2001, month: 2, day: 5, formatVal: "2001-02-05" });
  });

  it.each([
    ["31 January, then April", "2000-01-31", "month", 3, { year: 2000, month: 4, day: 30, formatVal: "2000-04-30" }, "30"],
    ["29 February 2000, then 2001", "2000-02-29", "year", 1, { year: 2001, month: 2, day: 28, formatVal: "2001-02-28" }, "28"],
    ["31 March, then February of a leap year", "2004-03-31", "month", -1, { year: 2004, month: 2, day: 29, formatVal: "2004-02-29" }, "29"],
    [
      "31 January, through February to March: the 31st comes back",
      "2001-01-31",
      "month",
      2,
      { year: 2001, month: 3, day: 31, formatVal: "2001-03-31" },
      "31",
    ],
  ] as const)("a day the new month lacks becomes its last day: %s", (_n, start, which, steps, reported, shown) => {
    const d = mountDate(start);
    turn(d[which], steps);
    runOut(400);
    // Only the last report is compared, since a turn over several months may also report the ones
    // in between.
    expect(d.seen.at(-1)).toEqual(reported);
    expect(middle(d.day)).toBe(shown);
    // The next turn of the day wheel goes on from the day shown.
    turn(d.day, -1);
    runOut();
    // After 31 January to April the wheel shows 30, so one step back must report 29. Counting from
    // the remembered 31 would give 30.
    expect(d.seen.at(-1)!.day).toBe(Number(shown) - 1);
  });
});

describe("the tip card and the bottom button", () => {
  it.each([
    ["a null message shows the title row and the child only", null, <i key="c">child</i>, ["标题", "child"]],
    ["without child it ends with the message", "正文", undefined, ["标题", "正文"]],
  ])("%s", (_n, message, child, texts) => {
    const onClose = vi.fn();
    const { container } = render(
      <LocalizationScope locale="zh">
        <CustomDialog title="标题" message={message} child={child} onClose={onClose} />
      </LocalizationScope>,
    );
    // The whole text is compared, so an empty message row with any text of its own would fail. The
    // close icon is found by its accessible name and adds no text.
    expect(container.textContent).toBe(texts.join(""));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("the button calls its action once per tap", () => {
    const onTap = vi.fn();
    render(<CommonBtn text="下一步" onTap={onTap} />);
    // Three taps in a row without any time passing: the button must not swallow quick repeats.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe("onboarding step 1", () => {
  it("a tap with an empty nickname does nothing; an 11th character cannot be typed; blanks are a nickname", () => {
    mount(OneStepPage);
    tap("确认");
    expect(opened().name).toBe("/page");
    fireEvent.change(screen.getByLabelText("请输入昵称"), { target: { value: "abcdefghijk" } });
    expect((screen.getByLabelText("请输入昵称") as HTMLInputElement).value).toBe("abcdefghij");
    // Only an empty nickname holds the page back. Three blanks pass and are carried on untrimmed.
    fireEvent.change(screen.getByLabelText("请输入昵称"), { target: { value: "   " } });
    tap("确认");
    expect(opened()).toEqual({ name: "/twoStepPage", args: { nickname: "   " } });
  });

  it("the system back action does nothing on step 1 and closes step 2", () => {
    mount(OneStepPage);
    // True means the back action was taken care of, although the page stays. On step 2 the same
    // action removes the page, leaving "/".
    expect(appNavigator.systemBack()).toBe(true);
    expect(opened().name).toBe("/page");
    cleanup();
    mount(TwoStepPage, { nickname: "小明" });
    expect(screen.getByText("您好，小明")).toBeTruthy();
    act(() => void appNavigator.systemBack());
    expect(opened().name).toBe("/");
  });
});

describe("onboarding steps 3 to 7", () => {
  it("step 3 on 29 February starts at one valid date for text and wheels, 35 years back", () => {
    // The clock is set before the page is mounted, because the default birthday is worked out from
    // the current day. 2024 minus 35 is 1989, which has no 29 February, so the day becomes the
    // 28th.
    vi.setSystemTime(new Date(2024, 1, 29, 9, 0));
    expect(defaultBirthday(new Date())).toBe("1989-02-28");
    mount(ThirdStepPage, { nickname: "n" });
    expect([middle(wheel("年")), middle(wheel("月")), middle(wheel("日"))]).toEqual(["1989", "02 ", "28"]);
    tap("下一步");
    expect(opened().args).toEqual({ nickname: "n", sex: "1", birthday: "1989-02-28" });
  });

  // Only a day missing from the target year is moved: 31 July exists in 1989 and stays, while 29
  // February 2028 becomes 28 February 1993.
  it.each([
    ["an ordinary day", new Date(2024, 4, 20), "1989-05-20"],
    ["the last day of a 31-day month", new Date(2024, 6, 31), "1989-07-31"],
    ["29 February", new Date(2028, 1, 29), "1993-02-28"],
  ])("the default birthday on %s", (_n, now, text) => {
    expect(defaultBirthday(now)).toBe(text);
  });

  it('step 3: next carries the sex and birthday shown, even right after a turn; skip carries sex "1"', () => {
    mount(ThirdStepPage, { nickname: "n" });
    expect(middle(wheel("性别"))).toBe("男");
    turn(wheel("性别"), -1);
    turn(wheel("月"), 1);
    // After 220 ms the sex wheel has not reported yet, so next has to read the row it shows. One
    // step up from "1" is "0", and one month on from May is June.
    runOut(220);
    // Less than the wheel's 300 ms settle time: the value shown is the one carried.
    tap("下一步");
    expect(opened()).toEqual({ name: "/fourStepPage", args: { nickname: "n", sex: "0", birthday: "1989-06-20" } });
    // Going back returns to the same page with its wheels as they were left. Skip therefore
    // carries the turned birthday, while the sex goes back to "1".
    act(() => appNavigator.back());
    tap("跳过");
    expect(opened().args).toEqual({ nickname: "n", sex: "1", birthday: "1989-06-20" });
  });

  it("the sex labels follow the language", () => {
    mount(ThirdStepPage, { nickname: "n" }, "en");
    const w = wheel("Gender");
    expect(middle(w)).toBe("Man");
    expect(
      within(w)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Woman", "Man", "Secret"]);
  });

  // Sex "2" starts from the same values as "1". The weight is split over two wheels, so "60" and
  // ".0" together are carried as the number 60.
  it.each([
    ['sex "0"', "0", ["165", "60", ".0"], 165, 60],
    ['sex "1"', "1", ["175", "70", ".0"], 175, 70],
    ['sex "2"', "2", ["175", "70", ".0"], 175, 70],
  ])("step 4 for %s starts where it shows, and carries what it shows", (_n, sex, shown, height, weight) => {
    const a = { nickname: "n", sex, birthday: "1989-05-20" };
    mount(FourStepPage, a);
    expect([middle(wheel("身高")), middle(wheel("integer")), middle(wheel("decimal"))]).toEqual(shown);
    tap("下一步");
    expect(opened().args).toEqual({ ...a, height, weight });
  });

  it("step 4: the weight wheels' value is carried as shown (70.3), the skip carries 175 cm and 70.0 kg for every sex", () => {
    const a = { nickname: "n", sex: "0", birthday: "1989-05-20" };
    mount(FourStepPage, a);
    turn(wheel("decimal"), 3);
    turn(wheel("integer"), 10);
    turn(wheel("身高"), 2);
    runOut(400);
    tap("下一步");
    // From the start for sex "0", 60 + 10 and .0 + .3 give 70.3, and 165 + 2 gives 167. The
    // comparison is exact, so a rounding remainder in the weight would fail.
    expect(opened().args).toEqual({ ...a, height: 167, weight: 70.3 });
    act(() => appNavigator.back());
    tap("跳过");
    // Skip ignores both the turned wheels and the start values for sex "0", which would be 165 and
    // 60.
    expect(opened().args).toEqual({ ...a, height: 175, weight: 70 });
  });

  // The answers of steps 1 to 4, shared by the later pages. Each page must pass them on unchanged
  // and add just its own key.
  const carried = { nickname: "n", sex: "1", birthday: "1989-05-20", height: 175, weight: 70 };
  // One row is worth 1000 steps, 10 calories or one hour: two rows on from 500 is 520, and one row
  // back from 12 is 11. For the calories skip carries 1000, not the 500 shown at the start.
  it.each([
    ["step 5", FifthStepPage, "步数", "10000", "/sixStepPage", "goalStep", 1, 11000, 10000],
    ["step 6", SixStepPage, "活动热量", "500", "/seventhStepPage", "goalCalorie", 2, 520, 1000],
    ["step 7", SeventhStepPage, "活动时长", "12", "/eighthStepPage", "goalSportsHour", -1, 11, 12],
  ] as const)(
    "%s starts at its default; next carries the row shown, skip its own value",
    (_n, Page, heading, start, next, key, steps, moved, skipped) => {
      mount(Page, carried);
      // Takes the first match, since a query for a single element would throw if the heading named
      // more than one list.
      const w = screen.getAllByRole("listbox", { name: heading })[0]!;
      expect(middle(w)).toBe(start);
      turn(w, steps);
      runOut(400);
      tap("下一步");
      expect(opened()).toEqual({ name: next, args: { ...carried, [key]: moved } });
      act(() => appNavigator.back());
      tap("跳过");
      expect(opened()).toEqual({ name: next, args: { ...carried, [key]: skipped } });
    },
  );

  it("the tip opens a card with the heading and its text, closed by its icon or a tap beside it", () => {
    mount(FifthStepPage, carried, "en");
    tap("steps");
    const card = screen.getByRole("dialog", { name: "steps" });
    expect(card.textContent).toContain("Step count is a simple and intuitive indicator");
    fireEvent.click(within(card).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The card is opened a second time to try the other way out, so closing it by the icon must
    // leave the tip usable.
    tap("steps");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the step lines of the log name the step, never the answers", async () => {
    mount(FourStepPage, { nickname: "小明", sex: "0", birthday: "1989-05-20" });
    tap("下一步");
    act(() => appNavigator.back());
    tap("跳过");
    // The log is flushed before it is read, so lines still waiting to be written are included. The
    // full list is compared, so any additional line would fail too.
    await LLog.flush();
    expect(logTexts(logged)).toEqual([
      "init:step=4 className: init_page methodName: _handleNext",
      "init跳过:step=4 className: init_page methodName: _handleSkip",
    ]);
  });
});

describe("onboarding step 8", () => {
  const ok = (data: unknown = null): ApiResult => ({ code: 200, message: "success", data }) as ApiResult;
  const answers: OnboardingAnswers = {
    nickname: "小明",
    sex: "0",
    birthday: "1989-05-20",
    height: 167,
    weight: 70.3,
    goalStep: 11000,
    goalCalorie: 520,
    goalSportsHour: 11,
  };

  it("saves every answer in one request, then hands the fetched user to the store", async () => {
    // The handler is called directly and nothing here advances a fake clock, so a timer it waited
    // for would never fire.
    vi.useRealTimers();
    const save = vi.spyOn(UserApi, "saveUserExt").mockResolvedValue(ok());
    const user = User.fromJson({ id: "u1", userName: "小明", initFlag: 1, sex: "0" });
    vi.spyOn(UserApi, "getUserInfo").mockImplementation(async () => {
      await LocalStorage.setItem("USER_INFO", JSON.stringify(user.toJson()));
      return ok();
    });
    const global = appServices().part(GlobalController);
    await handleSaveUserExt(appServices(), answers);
    // The answers go out by position, so two swapped numbers, such as height and weight, would be
    // caught only by this order.
    expect(save.mock.calls).toEqual([["小明", "0", "1989-05-20", 167, 70.3, 11000, 520, 11]]);
    expect(global.userInfo).toEqual(user.toJson());
  });

  // The spies are made by functions called inside the case: made in the table itself they would
  // exist before the first case and be removed by an earlier restoreAllMocks. An answer with code
  // 500 logs nothing, while a thrown error logs one line.
  it.each([
    [
      "the save fails and the fetch fails",
      () => vi.spyOn(UserApi, "getUserInfo").mockResolvedValue({ code: 500, message: "x", data: null } as ApiResult),
      [],
    ],
    [
      "the fetch throws",
      () => vi.spyOn(UserApi, "getUserInfo").mockRejectedValue(new Error("offline")),
      ["初始化error:offline className: eighth_step_page methodName: _handleSaveUserExt"],
    ],
  ])("%s: the greeting and the start button still follow, and the button opens the home shell", async (_n, fetch, lines) => {
    vi.spyOn(UserApi, "saveUserExt").mockResolvedValue({ code: 500, message: "x", data: null } as ApiResult);
    fetch();
    appServices().part(GlobalController);
    mount(EighthStepPage, answers);
    // Checked before any promise has had a turn: while the requests are pending there is the
    // progress text and no button to tap.
    expect(screen.getByText("正在建立个人档案…")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => {
      // Ten turns of the promise queue let the failed save, the fetch and the page's own follow-up
      // finish without moving the clock.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByText("您好，小明")).toBeTruthy();
    await LLog.flush();
    expect(logTexts(logged)).toEqual(lines);
    // The back action is absorbed here as on step 1: the start button can still be tapped
    // afterwards.
    expect(appNavigator.systemBack()).toBe(true);
    tap("开始体验");
    // The home shell is the only entry left, so going back from it cannot lead into the wizard
    // again.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/indexPage"]);
  });
});
