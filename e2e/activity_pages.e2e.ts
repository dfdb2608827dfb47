// The activity detail pages (steps, activity calories, activity hours) and the step summary on the
// main road: the virtual watch holds a week of minute data, the dashboard syncs it, each page shows
// today's totals from the phone's tables, and the week, month and year come from the stand-in with
// today's local figures in place of the server's own. Late answers of an older view are dropped.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Frame, Page, Route } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, shot, signUpWithProfile } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { pullAndSync as pullAndSyncOnce } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { backHome } from "./support/page_stack";

const PHONE = "13700000470";
const PASSWORD = "activity470";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
/**
 * Matches Han characters from U+4E00 to U+9FFF only; full-width punctuation such as "，" lies
 * outside the range and would not fail the English checks.
 */
const CJK = /[\u4e00-\u9fff]/;

/**
 * The totals stay unknown because their type differs by view: the step page's day total is a
 * number, its week total a string such as "5.60".
 */
type Data = Record<string, unknown> & { chartData: Record<string, unknown>[] };

const signUp = (app: OpenedApp) => signUpWithProfile(app.page, PHONE, PASSWORD);

/** Waits until the stand-in holds the activity uploads: the week, month and year views read them there. */
async function uploaded() {
  // True only once all three kinds have at least one row, because the metrics may arrive in
  // separate uploads and a single kind says nothing about the other two.
  const held = async () => {
    const r = await hook<{ rows: { kind?: string }[] }>(`records/sensor?phone=${PHONE}`);
    const kinds = new Set(r.rows.map((x) => x.kind));
    return ["step", "calorie", "sh"].every((k) => kinds.has(k));
  };
  // The expect throws while a kind is absent, and that makes waitFor try again every 200 ms; after
  // 60 seconds the message given here is what the failure shows.
  await vi.waitFor(async () => expect(await held(), "the activity uploads did not reach the stand-in").toBe(true), {
    timeout: 60_000,
    interval: 200,
  });
}

const pullAndSync = (page: Page) => pullAndSyncOnce(page, { seeStart: false });

/** Today's totals the watch holds: steps, kilocalories, and the hours with activity. */
const watchToday = (page: Page) =>
  inWorld(page, (world) => {
    const sim = world.__simWatch;
    const d = new Date();
    // Local midnight, so samples of earlier days, which the watch also holds, fall outside today's
    // totals.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const today = (k: "step" | "calorie" | "sportHour") => sim.data.data.samples(k).filter((s) => s.createTime >= day && s.val > 0);
    const sum = (k: "step" | "calorie") => today(k).reduce((a, s) => a + s.val, 0);
    // Steps and calories add up the sample values, while hours count the samples: step samples of
    // 30 and 50 give 80, and three sportHour samples above zero give 3 whatever their values.
    return { step: sum("step"), heat: sum("calorie"), hour: today("sportHour").length };
  });

/** Before 07:00 the watch's usual day holds nothing yet today: then today gets a walk in the minute before now. */
const walkTodayAtNight = (page: Page) =>
  inWorld(page, (world) => {
    const sim = world.__simWatch;
    const now = Date.now();
    const d = new Date(now);
    // From 07:00 on, the watch's own data is left as it is. The early hours need the walk because
    // the tests require each of today's totals to be above zero.
    if (d.getHours() >= 7) return;
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    // Keeps the sample inside today: at 03:10:00 it falls on 03:09:00, but at 00:00:30 a minute
    // earlier would be yesterday, so midnight itself is taken.
    const time = Math.max(day, now - 60_000);
    sim.giveDay("step", day, [{ time, value: 1200 }]);
    sim.giveDay("calorie", day, [{ time, value: 45 }]);
    sim.giveDay("sportHour", day, [{ time, value: 1 }]);
  });

/**
 * Maps each route to the metric's part of the card's test id, so "/activityHeatPage" leads to
 * "vitality-card-heat-head". The const assertion also limits open() to these three routes.
 */
const CARDS = { "/activityStepPage": "step", "/activityHeatPage": "heat", "/activityHourPage": "hour" } as const;

/** An activity page, from the dashboard's rings and the vitality page's card of its metric. */
async function open(page: Page, route: keyof typeof CARDS) {
  // Starts from the main page, so a test must have gone back there before the next one calls this.
  await onPage(page, "MainPage").getByTestId("today-data-card").click();
  await onPage(page, "VitalityPage").getByTestId(`vitality-card-${CARDS[route]}-head`).click();
}

async function backToMain(page: Page) {
  await backHome(page);
  await page.locator('[data-page="MainPage"]').waitFor();
}

/** The chart object the page last handed its chart page. */
const pushed = (page: Page, tag: string) =>
  inWorld(page, ({ __app: app }, t) => JSON.parse(JSON.stringify(app.services.routes.find<{ data: Data }>(t)!.data)) as Data, tag);

/** Waits for the chart object of a view. */
async function view(page: Page, tag: string, type: number): Promise<Data> {
  // Types are 1 for day, 2 for week, 3 for month and 4 for year. Waiting for the type keeps a test
  // from reading the object of the view it has just left.
  await expect.poll(async () => (await pushed(page, tag)).type, { timeout: 20_000 }).toBe(type);
  return pushed(page, tag);
}

/**
 * The label must match in full, otherwise a short label would also find any longer one that
 * contains it. It goes into the pattern unescaped, so a label with pattern characters would need
 * escaping first.
 */
const figure = (chart: Frame, label: string) =>
  chart.locator(".figure", { has: chart.locator(".label", { hasText: new RegExp(`^${label}$`) }) }).locator(".value");

/**
 * Sunday comes first because getDay() returns 0 for Sunday; the entry for today is then found by
 * name, wherever the chart places it.
 */
const WEEK = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
const todayWeekLabel = () => WEEK[new Date().getDay()]!;
const values = (d: Data) => d.chartData.map((e) => Number(e.value));
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** The post body field of a held statistics request. */
const field = (route: Route, key: string) => new URLSearchParams(route.request().postData() ?? "").get(key);

/** Lets every task the page has queued run (an answer that has arrived is handled by then). */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((r) => setTimeout(() => setTimeout(r))));

// The tests share one page, one account and one set of synced data. Each therefore removes its own
// routes and returns to the main page before it ends.
describe("activity detail pages", () => {
  let app: OpenedApp;
  let today: { step: number; heat: number; hour: number };
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
    await walkTodayAtNight(app.page);
    await pullAndSync(app.page);
    await uploaded();
    // Read once, after the sync and the uploads; all the tests compare the pages with this
    // reading.
    today = await watchToday(app.page);
  }, 240_000);
  afterAll(async () => {
    // The app is still unset if openApp itself failed, hence the optional call.
    await app?.close();
  });

  it("the step page shows today's steps, and the week, month and year load with today's local steps", async () => {
    const { page } = app;
    // With a total of zero the comparisons below could pass on a page that had loaded nothing.
    expect(today.step).toBeGreaterThan(0);
    await open(page, "/activityStepPage");
    const chart = await chartOf(page, "ActivityStepPage");
    const day = await view(page, "ActivityStepController", 1);
    expect([day.total, day.target]).toEqual([today.step, 8000]);
    await expect.poll(() => figure(chart, "步数").textContent()).toBe(`${today.step}步`);
    await chart.getByText("查看全部摘要").waitFor();
    await shot(page, "activity-step-day-zh");

    await chart.getByRole("tab", { name: "周" }).click();
    const week = await view(page, "ActivityStepController", 2);
    const todayEntry = week.chartData.find((e) => e.name === todayWeekLabel());
    expect(todayEntry?.value).toBe(today.step);
    expect(week.chartData).toHaveLength(7);
    // The average counts the days with steps only.
    const withSteps = values(week).filter((v) => v !== 0);
    // The week's step figures are in units of ten thousand with two decimals: 56000 steps become
    // "5.60".
    expect(week.total).toBe((sum(values(week)) / 10000).toFixed(2));
    // The mean is cut to whole steps before it is scaled. With 50000 steps over six walked days,
    // 8333.33 becomes 8333 and then "0.83"; dividing by all seven days would give "0.71".
    expect(week.avg).toBe((Math.trunc(sum(withSteps) / withSteps.length) / 10000).toFixed(2));
    // Looks for shapes in the step chart's colour. The data object can be there before the chart
    // is drawn, so the count is polled.
    await expect.poll(() => chart.locator('.chart svg path[fill="#8f7428"]').count()).toBeGreaterThan(0);
    await shot(page, "activity-step-week-zh");

    await chart.getByRole("tab", { name: "月" }).click();
    const month = await view(page, "ActivityStepController", 3);
    expect(month.date).toBe(`${new Date().getMonth() + 1}月`);
    expect(month.chartData.find((e) => e.name === `${new Date().getDate()}日`)?.value).toBe(today.step);
    await shot(page, "activity-step-month-zh");

    await chart.getByRole("tab", { name: "年" }).click();
    const year = await view(page, "ActivityStepController", 4);
    expect(year.date).toBe(`${new Date().getFullYear()}年`);
    expect(year.chartData.find((e) => e.name === `${new Date().getMonth() + 1}月`)?.value).toBeGreaterThan(0);
    await shot(page, "activity-step-year-zh");
    await backToMain(page);
  });

  // The kind of each row picks the expected total, the target and the screenshot names. The const
  // assertion keeps it a literal type, so it can index the totals; the last column is the fill
  // colour of the drawn data.
  it.each([
    ["/activityHeatPage", "ActivityHeatPage", "ActivityHeatController", "heat", "活动热量", "#cf3336"],
    ["/activityHourPage", "ActivityHourPage", "ActivityHourController", "hour", "活动小时数", "#404877"],
  ] as const)("%s shows today's total and merges it into the week, month and year", async (route, name, tag, kind, label, color) => {
    const { page } = app;
    expect(today[kind]).toBeGreaterThan(0);
    await open(page, route);
    const chart = await chartOf(page, name);
    const day = await view(page, tag, 1);
    expect([day.total, day.target]).toEqual([today[kind], kind === "heat" ? 300 : 2]);
    // Only the start of the text is fixed, which leaves room for a unit behind the number.
    await expect.poll(() => figure(chart, label).textContent()).toMatch(new RegExp(`^${today[kind]}`));
    await shot(page, `activity-${kind}-day-zh`);

    await chart.getByRole("tab", { name: "周" }).click();
    const week = await view(page, tag, 2);
    expect(week.chartData.find((e) => e.name === todayWeekLabel())?.value).toBe(today[kind]);
    // Today's upload on the server is replaced by the local figure, not added to it.
    expect(week.total).toBe(sum(values(week)));
    await expect.poll(() => chart.locator(`.chart svg path[fill="${color}"]`).count()).toBeGreaterThan(0);
    await shot(page, `activity-${kind}-week-zh`);

    await chart.getByRole("tab", { name: "月" }).click();
    const month = await view(page, tag, 3);
    // These two pages give the total as a plain number, so it equals the sum of the entries
    // directly, without the scaling of the step page.
    expect(month.total).toBe(sum(values(month)));
    // The hour page writes its month labels with a space, "5 日", where the heat page has "5日"; the
    // wrong form would find no entry.
    const dayLabel = kind === "hour" ? `${new Date().getDate()} 日` : `${new Date().getDate()}日`;
    expect(month.chartData.find((e) => e.name === dayLabel)?.value).toBe(today[kind]);

    await chart.getByRole("tab", { name: "年" }).click();
    const year = await view(page, tag, 4);
    expect(year.total).toBe(sum(values(year)));
    // A lower bound is enough here: the year includes today's figure, and other days can only add
    // to it.
    expect(year.total).toBeGreaterThanOrEqual(today[kind]);
    await shot(page, `activity-${kind}-year-zh`);
    await backToMain(page);
  });

  it("with the week's getDayStep delayed, week then month ends on the month chart", async () => {
    const { page } = app;
    await open(page, "/activityStepPage");
    const chart = await chartOf(page, "ActivityStepPage");
    await view(page, "ActivityStepController", 1);
    // A route kept here is neither answered nor continued, so its request stays pending until the
    // test lets it go.
    const held: Route[] = [];
    await page.route("**/statis/step/getDayStep", (r) => {
      // The week's request (it begins on a Monday, the month's on the 1st) is held back.
      const begin = field(r, "beginDate") ?? "";
      // The time part makes the date parse as local midnight. A bare date is read as UTC, and west
      // of it a Monday would come out as Sunday. A request without beginDate gives NaN for the day
      // and passes through.
      if (new Date(`${begin}T00:00:00`).getDay() === 1 && !begin.endsWith("-01")) held.push(r);
      else void r.continue();
    });
    await chart.getByRole("tab", { name: "周" }).click();
    // The week's request must be on its way before the month is chosen, or there would be no late
    // answer to test.
    await expect.poll(() => held.length).toBe(1);
    // The chart page shows that its view is loading.
    await chart.getByRole("progressbar", { name: "加载中…" }).waitFor();
    await shot(page, "activity-step-loading-zh");
    await chart.getByRole("tab", { name: "月" }).click();
    const month = await view(page, "ActivityStepController", 3);
    const d = new Date();
    // Day 0 of the next month is the last day of this one, for example 28 for February 2025: the
    // month chart has an entry for each day, including those still to come.
    expect(month.chartData).toHaveLength(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate());
    // The listener is set up before the request is released, since an answer that finished first
    // would be missed and the wait would time out.
    const weekAnswer = page.waitForEvent("requestfinished", (r) => r.url().includes("getDayStep"));
    await held[0]!.continue();
    await weekAnswer;
    // A finished request only means that the answer has arrived. Without this pause the check
    // could run before the page had handled it, and pass even if the week then replaced the month.
    await settle(page);
    // A week's answer that got through would show as type 2, seven entries or another date, so all
    // three are compared with the month's.
    const after = await pushed(page, "ActivityStepController");
    expect(after.type).toBe(3);
    expect(after.chartData).toHaveLength(month.chartData.length);
    expect(after.date).toBe(`${d.getMonth() + 1}月`);
    await page.unroute("**/statis/step/getDayStep");
    await backToMain(page);
  });

  it("an empty week and a refused year show zeros and the empty chart", async () => {
    const { page } = app;
    await page.route("**/statis/step/getDayStep", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 200, message: "success", data: { list: [] } }) }),
    );
    // The refusal is in the JSON code alone: fulfill sends HTTP status 200 by default, so the app
    // has to read the body to notice it.
    await page.route("**/statis/step/getMonthStep", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 401, message: "token invalid" }) }),
    );
    await open(page, "/activityStepPage");
    const chart = await chartOf(page, "ActivityStepPage");
    await view(page, "ActivityStepController", 1);
    await chart.getByRole("tab", { name: "周" }).click();
    const week = await view(page, "ActivityStepController", 2);
    // With no entries there is nothing to divide by, and the average must still be "0.00" rather
    // than NaN.
    expect([week.total, week.avg, week.chartData]).toEqual(["0.00", "0.00", []]);
    await chart.getByText("暂无数据").waitFor();
    await shot(page, "activity-step-empty-zh");
    await chart.getByRole("tab", { name: "年" }).click();
    const year = await view(page, "ActivityStepController", 4);
    // A refused year has its own zeros: one decimal for total and distance, two for the average,
    // and a numeric target of 0 instead of the day's 8000.
    expect([year.total, year.target, year.avg, year.totalDistance, year.chartData]).toEqual(["0.0", 0, "0.00", "0.0", []]);
    await chart.getByText("暂无数据").waitFor();
    await shot(page, "activity-step-refused-zh");
    await page.unroute("**/statis/step/getDayStep");
    await page.unroute("**/statis/step/getMonthStep");
    await backToMain(page);
  });

  it("the step summary opens from the step page; refused summaries keep the zeros", async () => {
    const { page } = app;
    await open(page, "/activityStepPage");
    const chart = await chartOf(page, "ActivityStepPage");
    await view(page, "ActivityStepController", 1);
    await chart.getByRole("button", { name: "查看全部摘要" }).click();
    const summary = onPage(page, "StepSummaryPage");
    await summary.getByText("步数摘要", { exact: true }).waitFor();
    // The pattern needs a first digit from 1 to 9, so the poll goes on past a text that still
    // shows 0 steps.
    await expect
      .poll(() => summary.getByTestId("summary-week").locator(".step-summary__description").textContent())
      .toMatch(/^过去7天，你平均达到了[1-9]\d*步。$/);
    // The text must say more (多) or fewer (少) before the number. A zero difference is written
    // without either word, as the refused year below shows, and does not match.
    await expect
      .poll(() => summary.getByTestId("summary-month").locator(".step-summary__description").textContent())
      .toMatch(/^本月你的日均步数比上月[多少]\d+步。$/);
    expect(await summary.locator(".ave-bar-chart__bar").count()).toBe(7);
    // The last seven days, today last: the watch walked every one of them, so every bar stands.
    await expect
      .poll(() => summary.locator(".ave-bar-chart__bar").evaluateAll((bs) => bs.map((b) => Number(b.getAttribute("data-value")) > 0)))
      .toEqual([true, true, true, true, true, true, true]);
    // The span right after each bar holds its day's name, here a single character without the 周
    // that the week chart puts in front.
    const days = await summary.getByTestId("summary-week").locator(".ave-bar-chart__bar + span").allTextContents();
    expect(days.at(-1)).toBe(["日", "一", "二", "三", "四", "五", "六"][new Date().getDay()]);
    await shot(page, "step-summary-zh");
    await summary.getByRole("button", { name: "返回" }).click();
    await onPage(page, "ActivityStepPage").waitFor();

    // Set while the step page is open, after the first summary has loaded, so that opening the
    // summary again meets the refusals. The code 500 is again only in the body.
    for (const op of ["getWeekSummary", "getMonthSummary", "getYearSummary"])
      await page.route(`**/statis/step/${op}`, (r) =>
        r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "busy", data: {} }) }),
      );
    // The chart frame found at the start still serves, because closing the summary led back to the
    // same step page.
    await chart.getByRole("button", { name: "查看全部摘要" }).click();
    await summary.getByText("步数摘要", { exact: true }).waitFor();
    await summary.getByText("过去7天，你平均达到了0步。").waitFor();
    expect(await summary.getByTestId("summary-year").locator(".step-summary__description").textContent()).toBe(
      "今年你的日均步数比去年0步。",
    );
    await shot(page, "step-summary-refused-zh");
    for (const op of ["getWeekSummary", "getMonthSummary", "getYearSummary"]) await page.unroute(`**/statis/step/${op}`);
    await backToMain(page);
  });

  it("the pages in English: their titles, chart pages and summary hold no Chinese", async () => {
    const { page } = app;
    await changeLocale(page, "en");
    for (const [route, name, tag, title, kind] of [
      ["/activityStepPage", "ActivityStepPage", "ActivityStepController", "Steps", "step"],
      ["/activityHeatPage", "ActivityHeatPage", "ActivityHeatController", "Activity consumption", "heat"],
      ["/activityHourPage", "ActivityHourPage", "ActivityHourController", "Activity hours", "hour"],
    ] as const) {
      await open(page, route);
      const chart = await chartOf(page, name);
      await onPage(page, name).getByRole("heading", { name: title }).waitFor();
      await view(page, tag, 1);
      await chart.getByRole("tab", { name: "Day" }).waitFor();
      // The chart page is a frame with its own document, so its text is read there; the heading
      // outside it is checked by name above.
      expect(await chart.locator("body").innerText()).not.toMatch(CJK);
      await shot(page, `activity-${kind}-day-en`);
      await chart.getByRole("tab", { name: "Week" }).click();
      await view(page, tag, 2);
      // Waits for the drawing first, so that the labels inside the chart are part of the text
      // checked next.
      await expect.poll(() => chart.locator(".chart svg").count()).toBeGreaterThan(0);
      expect(await chart.locator("body").innerText()).not.toMatch(CJK);
      await shot(page, `activity-${kind}-week-en`);
      if (kind === "step") {
        await chart.getByRole("button", { name: "View all summaries" }).click();
        const summary = onPage(page, "StepSummaryPage");
        await summary.getByText("Step summary", { exact: true }).waitFor();
        await expect
          .poll(() => summary.getByTestId("summary-week").locator(".step-summary__description").textContent())
          .toMatch(/^Over the past 7 days you averaged [1-9]\d* steps a day\.$/);
        expect(await summary.innerText()).not.toMatch(CJK);
        await shot(page, "step-summary-en");
      }
      // After the steps round both the summary and the step page are open, and this single call
      // leaves them both.
      await backToMain(page);
    }
    // The tests above find tabs and figures by their Chinese labels, so the shared page is given
    // back in that language.
    await changeLocale(page, "zh");
  });
});
