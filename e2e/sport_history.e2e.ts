// The sport history on the main road: the virtual watch holds a run with a GPS track and a ride,
// the dashboard syncs them, the sport card opens the history with its summary and rows, the kind
// and year filters narrow it, the run's detail page draws its track, a swipe deletes the ride on
// the stand-in; a refused first page keeps the list; then the demo world's week, one workout of each
// kind, each detail page with figures that agree with the watch's samples; screenshots in both
// languages.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Frame, Locator, Page, Route } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { keep, kept } from "./support/kept_nodes";
import { changeLocale, hook, onPage, shot, signUpWithProfile } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { pullAndSync as pullAndSyncOnce } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { routeNames, tapBack } from "./support/page_stack";
import type { SportHistoryController } from "../src/pages/sport_history_page/sport_history_controller";

const PHONE = "13700000481";
const PASSWORD = "sport481";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const HOUR = 3_600_000;
const NOW = Date.now();
/**
 * Both starts are cut down to whole seconds. The run lasts 30:12 from five hours ago and the ride
 * 1:02:05 from two and a half hours ago, so they do not overlap and both are over by now. Their
 * dates still depend on the hour the tests run at.
 */
const RUN_START = Math.floor((NOW - 5 * HOUR) / 1000) * 1000;
const RIDE_START = Math.floor((NOW - 2.5 * HOUR) / 1000) * 1000;
/**
 * The number of samples in each series, and so of points in the track; the run's detail page is
 * expected to report the same number.
 */
const TRACK_POINTS = 30;

/** The watch holds a 30-minute run with a track and an hour's ride; nothing else. */
async function fillWatch(page: Page) {
  // The callback runs inside the page, where this module's constants do not exist, so the start
  // times and the sample count are handed over as an argument.
  await inWorld(
    page,
    (world, { run, ride, n }) => {
      const sim = world.__simWatch;
      sim.clearData();
      // With 30 samples this gives 120 to 149: a maximum of 149 and a mean of 134.5, which rounds
      // to the 135 stated for the run.
      const hb = Array.from({ length: n }, (_, i) => 120 + i);
      // The distance is in metres and shows as 4.82 km. The run's averageSpeed is a pace with
      // minutes before the point and seconds after it: 1812 s over 4.82 km is about 375.9 s a
      // kilometre, so 6.15 stands for 6'15''.
      sim.files.addWorkout("running", {
        start: run,
        hours: 0,
        minutes: 30,
        seconds: 12,
        distance: 4820,
        averageSpeed: 6.15,
        calorie: 312,
        steps: 4890,
        maxHb: 149,
        averageHb: 135,
        hb,
        speed: hb.map((_, i) => 9 + i / 10),
        step: hb.map(() => 160),
        stepFreq: hb.map(() => 170),
        track: hb.map((_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002]),
        kmTimes: [362, 730, 1101, 1460],
      });
      // Here averageSpeed is in km/h, unlike the run's: 24.28 km in 3725 s is about 23.5. The
      // third decimal and the four-digit calorie figure let the history test check rounding and
      // the thousands separator.
      sim.files.addWorkout("ride", {
        start: ride,
        hours: 1,
        minutes: 2,
        seconds: 5,
        distance: 24280,
        averageSpeed: 23.456,
        calorie: 1234,
        steps: 0,
        maxHb: 151,
        averageHb: 128,
        hb,
        speed: hb.map(() => 23),
        track: hb.map((_, i) => [31.24 + i * 0.001, 121.48 + i * 0.001]),
      });
    },
    { run: RUN_START, ride: RIDE_START, n: TRACK_POINTS },
  );
}

const signUp = (app: OpenedApp) => signUpWithProfile(app.page, PHONE, PASSWORD);

/** The stand-in's workouts of the account. */
const serverSports = async () => (await hook<{ rows: { id: number; type: number }[] }>(`records/sport?phone=${PHONE}`)).rows;

const pullAndSync = (page: Page) => pullAndSyncOnce(page, { seeStart: false });

/**
 * Drags from 20 px inside the row's right edge, at half its height, 150 px to the left, which
 * brings out the row's delete button. The row has to be visible, as boundingBox gives null
 * otherwise and the next line would throw.
 */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 15 px let the page see a drag in progress instead of one jump. For a row 375 px
  // wide at x = 0 the pointer goes from 355 to 205.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await page.mouse.up();
}

/**
 * Counts rows that are drawn, which equals the length of the list only while it is short: a long
 * list draws just the rows in view.
 */
const items = (history: Locator) => history.getByTestId("sport-item");
/**
 * Four texts in a fixed order: minutes, calories, number of workouts, number of days. Tests that
 * read index 2 mean the number of workouts. The read does not wait for anything, so callers first
 * wait for the list to settle.
 */
const summary = async (history: Locator) => history.getByTestId("data-scan").locator(".data-scan__value").allTextContents();

/** Pixels of the track colour on the map's canvas. */
const trackPixels = (chart: Frame) =>
  chart.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>(".sport-map canvas");
    // A canvas that is missing or has no width yet counts as 0, so a poll can try again;
    // getImageData would throw on a width of 0.
    if (!c || c.width === 0) return 0;
    const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. It counts when it is nearly opaque and
    // its green exceeds both red and blue by more than 30: (40, 200, 90, 255) counts, a grey (200,
    // 200, 200, 255) does not.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && d[i + 1]! > d[i]! + 30 && d[i + 1]! > d[i + 2]! + 30) n++;
    return n;
  });

/**
 * The filter button's accessible name carries the present choice, so `current` must be exactly
 * what the button shows, or the click waits until it times out. The popup comes back open and
 * unconfirmed; the caller presses the confirm button.
 */
async function chooseKind(page: Page, history: Locator, current: string, kind: string, name = "运动类型") {
  await history.getByRole("button", { name: `${name}: ${current}` }).click();
  const popup = page.getByTestId("sport-type-popup");
  await popup.getByRole("menuitemradio", { name: kind }).click();
  return popup;
}

describe("sport history", () => {
  // One app serves the whole group and the tests run in order: each one after the first starts on
  // the history page as the previous test left it, with its filters and its remaining workouts.
  let app: OpenedApp;
  const year = String(new Date().getFullYear());
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    // The watch is filled before the sign-up and the sync, so that the first pull already finds
    // these two workouts and nothing the simulated watch held before.
    await fillWatch(app.page);
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
    await pullAndSync(app.page);
    await vi.waitFor(
      async () => expect((await serverSports()).length, "the workouts did not reach the stand-in").toBeGreaterThanOrEqual(2),
      { timeout: 60_000, interval: 200 },
    );
  }, 240_000);
  afterAll(async () => {
    // The app is undefined when opening it failed, and the optional call keeps that first error
    // from being followed by a second one here.
    await app?.close();
  });

  it("opens from the sport card with the summary and the rows in their formats", async () => {
    const { page } = app;
    // Until the first page comes, the list shows its empty view and the totals 0.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from this line on;
    // the empty function before it only gives the variable a value of the right type.
    const held = new Promise<void>((r) => (release = r));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    // The hold has to be in place before the card's button is clicked, or the first page could
    // arrive before the empty view and the zeros are looked at.
    await page.route("**/statis/sports/getSportsList", hold);
    await page.locator('[data-page="MainPage"]').getByTestId("sport-card").getByRole("button", { name: "全部" }).click();
    const history = onPage(page, "SportHistoryPage");
    await history.getByText("运动记录").first().waitFor();
    await history.getByTestId("sport-empty").waitFor();
    expect(await summary(history)).toEqual(["0", "0", "0", "0"]);
    await shot(page, "sport-history-loading-zh");
    release();
    // By now the held request has been let go; taking the route away means later list requests go
    // straight through.
    await page.unroute("**/statis/sports/getSportsList", hold);
    await expect.poll(() => items(history).count(), { timeout: 20_000 }).toBe(2);
    // 1812 s and 3725 s: 92 minutes; 312 + 1234 kcal; two workouts on one or two days.
    const days = new Set([new Date(RUN_START).toDateString(), new Date(RIDE_START).toDateString()]).size;
    // The day count follows local dates. Run at 06:00, both workouts began today (01:00 and 03:30)
    // and it is 1; run at 04:00, the run began at 23:00 the day before and it is 2. The total of
    // 5537 s is 92.28 minutes, shown as whole minutes.
    expect(await summary(history)).toEqual(["92", "1,546", "2", String(days)]);
    // The newest first: the ride, then the run.
    const ride = items(history).nth(0);
    expect(await ride.locator(".sport-item__kind").textContent()).toBe("骑行");
    expect(await ride.locator(".sport-item__big").textContent()).toBe("24.28");
    // Average speed, calories, time: 23.456 is rounded to one decimal, 1234 gets its separator,
    // and each part of the time is padded to two digits.
    expect(await ride.locator(".sport-item__value").allTextContents()).toEqual(["23.5", "1,234", "01:02:05"]);
    await ride.getByText("km/h").waitFor();
    const run = items(history).nth(1);
    expect(await run.locator(".sport-item__kind").textContent()).toBe("户外跑");
    expect(await run.locator(".sport-item__big").textContent()).toBe("4.82");
    // The same three places as on the ride's row, but the first holds a pace, so 6.15 becomes
    // 06'15'' instead of a decimal number.
    expect(await run.locator(".sport-item__value").allTextContents()).toEqual(["06'15''", "312", "00:30:12"]);
    expect(await history.textContent()).not.toMatch(/NaN|null|undefined/);
    await shot(page, "sport-history-zh");
  }, 60_000);

  it("narrows to the ride by kind and to the current year", async () => {
    const { page } = app;
    const history = onPage(page, "SportHistoryPage");
    const popup = await chooseKind(page, history, "所有运动", "骑行");
    // The choice is already marked before it is confirmed, and it replaces the earlier one:
    // exactly one item is checked.
    expect(await popup.getByRole("menuitemradio", { checked: true }).allTextContents()).toEqual(["骑行"]);
    await shot(page, "sport-filter-kind-zh");
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes("getSportsList"));
    await popup.getByRole("button", { name: "确认" }).click();
    // The filter goes to the server as a form field, with 6 for the ride. A request without a body
    // would give null here and fail the comparison instead of throwing.
    expect(new URLSearchParams((await asked).postData() ?? "").get("type")).toBe("6");
    await expect.poll(() => items(history).count()).toBe(1);
    expect(await items(history).locator(".sport-item__kind").allTextContents()).toEqual(["骑行"]);
    expect((await summary(history))[2]).toBe("1");
    await history.getByRole("button", { name: "运动类型: 骑行" }).waitFor();

    // Back to every kind, then this year.
    await (await chooseKind(page, history, "骑行", "所有运动")).getByRole("button", { name: "确认" }).click();
    await expect.poll(() => items(history).count()).toBe(2);
    await history.getByRole("button", { name: "时间范围: 全部时间" }).click();
    const years = page.getByTestId("time-range-popup");
    // The years run from the current one down to 2024, after the entry for all time: in 2026 the
    // length is 3 and the entries are 2026, 2025, 2024.
    expect(await years.getByRole("menuitemradio").allTextContents()).toEqual([
      "全部",
      ...Array.from({ length: Number(year) - 2023 }, (_, i) => String(Number(year) - i)),
    ]);
    await years.getByRole("menuitemradio", { name: year }).click();
    await shot(page, "sport-filter-year-zh");
    const yearAsked = page.waitForRequest((r) => r.url().includes("getSportsList"));
    await years.getByRole("button", { name: "确认" }).click();
    expect(new URLSearchParams((await yearAsked).postData() ?? "").get("year")).toBe(year);
    await history.getByRole("button", { name: `时间范围: ${year}` }).waitFor();
    // Soon after New Year a workout may belong to the previous year: at 03:00 on 1 January the run
    // began at 22:00 on 31 December and the ride at 00:30, so one row is expected instead of two.
    const thisYear = [RUN_START, RIDE_START].filter((t) => String(new Date(t).getFullYear()) === year).length;
    await expect.poll(() => items(history).count()).toBe(thisYear);

    // A tap outside a popup changes nothing and asks nothing.
    let requests = 0;
    // The listener has a name because page.off needs the same function to remove it again.
    const count = (r: { url(): string }) => void (r.url().includes("getSportsList") && requests++);
    page.on("request", count);
    await history.getByRole("button", { name: `时间范围: ${year}` }).click();
    await page.mouse.click(10, 600);
    // The count is judged after the popup has gone, so a request sent by its closing would have
    // had the time to be seen.
    await years.waitFor({ state: "detached" });
    page.off("request", count);
    expect(requests).toBe(0);
  }, 60_000);

  it("opens the run's detail page, which gets its record and draws the track", async () => {
    const { page } = app;
    const history = onPage(page, "SportHistoryPage");
    // The cover stays while the record is on its way.
    let release: () => void = () => {};
    // The same gate as in the first test: the record's request waits on this promise, so the cover
    // can be seen and photographed before release() lets the answer come.
    const held = new Promise<void>((r) => (release = r));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    await page.route("**/statis/sports/getSportsDetail", hold);
    const detailAsked = page.waitForRequest((r) => r.url().includes("getSportsDetail"));
    await items(history).filter({ hasText: "户外跑" }).click();
    const detail = onPage(page, "RunningPage");
    await detail.getByRole("progressbar").waitFor();
    await detail.getByRole("heading").or(detail.getByText("户外跑")).first().waitFor();
    await shot(page, "sport-detail-loading-zh");
    release();
    const sent = new URLSearchParams((await detailAsked).postData() ?? "");
    expect(sent.get("id")).toBe(String((await serverSports()).find((r) => r.type === 1)?.id));
    const chart = await chartOf(page, "RunningPage");
    await page.unroute("**/statis/sports/getSportsDetail", hold);
    expect(await chart.getByTestId("sport-big").textContent()).toBe("4.82");
    // The attribute carries the number of points the map was given, so a track that lost samples
    // on its way through the watch, the sync and the server would not match 30.
    await chart.locator(`.sport-map[data-track-points="${TRACK_POINTS}"]`).waitFor();
    // An empty base layer: no tiles, only the track on the canvas.
    expect(await chart.locator(".leaflet-tile").count()).toBe(0);
    // Polled because the attribute can be there before the line is painted on the canvas.
    await expect.poll(() => trackPixels(chart)).toBeGreaterThan(100);
    await chart.getByText("00:30:12").waitFor();
    await shot(page, "sport-detail-run-zh");
    // The share icon opens the share page of the same workout.
    await detail.getByRole("button", { name: "分享" }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe("/sportSharePage");
    await tapBack(page);
    // The first tap leaves the share page for the detail page, the second leaves that for the
    // history.
    await tapBack(page);
    await history.waitFor();
  }, 60_000);

  it("keeps the list when the first page is refused", async () => {
    const { page } = app;
    const history = onPage(page, "SportHistoryPage");
    // The year filter from an earlier test is still set, so the number of rows depends on the
    // date; it is read here instead of being written as 2.
    const before = await items(history).count();
    const refuse = (route: Route) => route.fulfill({ status: 500, body: "" });
    await page.route("**/statis/sports/getSportsList", refuse);
    const asked = page.waitForResponse((r) => r.url().includes("getSportsList"));
    await (await chooseKind(page, history, "所有运动", "骑行")).getByRole("button", { name: "确认" }).click();
    // The refusal must have reached the page before its route is removed and the rows are counted.
    await asked;
    await page.unroute("**/statis/sports/getSportsList", refuse);
    expect(await items(history).count()).toBe(before);
    // The next choice loads again.
    await (await chooseKind(page, history, "骑行", "所有运动")).getByRole("button", { name: "确认" }).click();
    // The choice before this one starts from the ride's label: the refused load left the rows
    // alone, yet the filter button had already moved to the new kind.
    await history.getByRole("button", { name: "运动类型: 所有运动" }).waitFor();
  }, 60_000);

  it("shows the history, the filters and the detail page in English", async () => {
    const { page } = app;
    await changeLocale(page, "en");
    const history = onPage(page, "SportHistoryPage");
    await history.getByText("Sport Record").waitFor();
    await history.getByText("Sports Overview").waitFor();
    await history.getByText("Average speed").first().waitFor();
    await shot(page, "sport-history-en");
    // In English the button shows "All" while the menu entry is "All sports"; in Chinese both read
    // the same, so the two names cannot be used for each other here.
    await history.getByRole("button", { name: "Sport type: All" }).click();
    const popup = page.getByTestId("sport-type-popup");
    await popup.getByRole("menuitemradio", { name: "All sports" }).waitFor();
    await popup.getByRole("menuitemradio", { name: "Cycle" }).click();
    await shot(page, "sport-filter-kind-en");
    // The range covers the common Chinese characters, so a text left untranslated fails the check
    // wherever it stands in the popup.
    expect(await popup.textContent()).not.toMatch(/[\u4e00-\u9fff]/);
    // Cancel drops the marked "Cycle", so the list still holds the run that is opened further
    // down.
    await popup.getByRole("button", { name: "Cancel" }).click();
    // Matched by its beginning, as the value after the colon is the year chosen in an earlier
    // test.
    await history.getByRole("button", { name: /^Time range: / }).click();
    const years = page.getByTestId("time-range-popup");
    await years.getByRole("menuitemradio", { name: "All" }).waitFor();
    await shot(page, "sport-filter-year-en");
    await years.getByRole("button", { name: "Cancel" }).click();
    expect(await history.textContent()).not.toMatch(/[\u4e00-\u9fff]/);

    await items(history).filter({ hasText: "Outdoor Run" }).click();
    const chart = await chartOf(page, "RunningPage");
    await chart.getByText("Average pace").waitFor();
    expect(await chart.locator("body").textContent()).not.toMatch(/[\u4e00-\u9fff]/);
    await shot(page, "sport-detail-run-en");
    await onPage(page, "RunningPage").getByRole("button", { name: "Back" }).click();
    await history.waitFor();
    // The tests that follow look for Chinese texts, so the language has to be put back before this
    // one ends.
    await changeLocale(page, "zh");
    await history.getByText("运动记录").first().waitFor();
  }, 60_000);

  it("deletes the ride by a swipe, on the stand-in too, down to the empty history", async () => {
    const { page } = app;
    const history = onPage(page, "SportHistoryPage");
    const deleted: unknown[] = [];
    // The event is raised inside the page and the array lives in the test process; the exposed
    // function is the bridge that carries each id across.
    await page.exposeFunction("__sportDeleted", (id: unknown) => void deleted.push(id));
    await inWorld(page, async ({ __app: app }) => {
      const { EventBus } = await app.load("common/event_bus/event_bus");
      const { ApplicationEvent } = await app.load("common/event_bus/application_event");
      const told = (globalThis as unknown as { __sportDeleted(id: string): void }).__sportDeleted;
      EventBus.instance.on(ApplicationEvent.DELETE_SPORT_ONE, (id) => told(id));
    });
    const ride = items(history).filter({ hasText: "骑行" });
    // Read before the deletion, since the record cannot be looked up afterwards, and made a string
    // because the event is expected to hand over a string.
    const rideId = String((await serverSports()).find((r) => r.type === 6)?.id);
    // "Cancel" (the filled button) keeps the workout.
    await swipeLeft(page, ride);
    await history.getByRole("button", { name: "删除" }).first().click();
    await page.getByText("确认删除该条记录吗？").waitFor();
    await shot(page, "sport-delete-confirm-zh");
    await page.getByRole("button", { name: "取消" }).click();
    expect((await serverSports()).length).toBe(2);
    await swipeLeft(page, ride);
    await history.getByRole("button", { name: "删除" }).first().click();
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => items(history).count()).toBe(1);
    expect((await serverSports()).map((r) => r.type)).toEqual([1]);
    // Compared as a whole list, so the event must come exactly once and with the ride's id; a
    // second event for the same deletion would fail.
    await expect.poll(() => deleted).toEqual([rideId]);
    expect((await summary(history))[2]).toBe("1");

    // With the run gone too the history is empty, the totals 0.
    await swipeLeft(page, items(history).first());
    await history.getByRole("button", { name: "删除" }).first().click();
    await page.getByRole("button", { name: "确认" }).click();
    await history.getByTestId("sport-empty").getByText("暂无数据").waitFor();
    expect(await summary(history)).toEqual(["0", "0", "0", "0"]);
    expect(await serverSports()).toEqual([]);
    await shot(page, "sport-history-empty-zh");
    await changeLocale(page, "en");
    await history.getByText("No data").waitFor();
    await shot(page, "sport-history-empty-en");
    await changeLocale(page, "zh");
  }, 60_000);
  it("pages on: 25 workouts on the first page ask for page 2 at the list's end, which ends the paging", async () => {
    const { page } = app;
    const history = onPage(page, "SportHistoryPage");
    const base = NOW - 6 * HOUR;
    // The rows begin one hour apart, the newest first, the earliest 30 hours before the start of
    // the tests. Together they make 25 × 600 s = 250 minutes and 25 × 100 = 2,500 kcal, the totals
    // expected further down. The number of days is left out there, as it depends on the clock.
    const rows = Array.from({ length: 25 }, (_, i) => {
      const begin = base - i * HOUR;
      // `content` repeats the row's own figures as JSON, so both forms of the record agree. `time`
      // is in seconds while the begin and end are in milliseconds, hence 600 here and 600_000 for
      // the end.
      const content = { distance: 1000 + i * 10, averageSpeed: 6.3, calorie: 100, time: 600, averageHb: 100, beginTime: begin };
      return {
        local_id: `seed-${i}`,
        type: 3,
        distance: content.distance,
        average_speed: 6.3,
        calorie: 100,
        time: 600,
        begin_time: begin,
        end_time: begin + 600_000,
        content: JSON.stringify(content),
        create_time: begin,
      };
    });
    await hook("records/sport", { phone: PHONE, rows });
    // Collects the page number of each list request in the order sent; the assertions on it catch
    // a page asked twice as well as one never asked.
    const pages: string[] = [];
    const onRequest = (r: { url(): string; postData(): string | null }) => {
      if (r.url().includes("getSportsList")) pages.push(new URLSearchParams(r.postData() ?? "").get("page") ?? "");
    };
    page.on("request", onRequest);
    await history.getByRole("button", { name: /^时间范围: / }).click();
    const years = page.getByTestId("time-range-popup");
    // Choosing all time does two things: confirming it loads page 1 again, now with the seeded
    // rows, and it drops the year filter, which could hide rows that reach back into the previous
    // year.
    await years.getByRole("menuitemradio", { name: "全部" }).click();
    await years.getByRole("button", { name: "确认" }).click();
    // Read from the page's controller, because the drawn rows are fewer than the loaded ones.
    // While no controller is found the result is undefined and the poll goes on.
    const workouts = () => inWorld(page, (w) => w.__app.services.routes.find<{ list: unknown[] }>("SportHistoryController")?.list.length);
    await expect.poll(workouts, { timeout: 20_000 }).toBe(25);
    // Only the rows in view are drawn.
    expect(await items(history).count()).toBeLessThan(25);
    const footer = history.getByRole("progressbar", { name: "加载中" });
    await footer.waitFor();
    // Page 2 is held until the row in view at the end is marked.
    const held: Route[] = [];
    // A request for page 2 is stored unanswered and stays pending until the test continues it;
    // other pages pass through at once. That leaves time to mark a row while the load is under
    // way.
    const holdPage2 = (r: Route) =>
      new URLSearchParams(r.request().postData() ?? "").get("page") === "2" ? void held.push(r) : void r.continue();
    await page.route("**/getSportsList", holdPage2);
    // To the end, as a finger goes on scrolling there: a scroll that lands while the first page is
    // still settling asks nothing, the next one does.
    await expect
      .poll(
        async () => {
          // The list first goes to 40 px short of the end: if it already stood at the end,
          // scrolling there again would not move it, and no scroll would be noticed.
          await history.getByTestId("sport-list").evaluate((el) => {
            el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 });
            el.scrollTo({ top: el.scrollHeight });
          });
          return pages;
        },
        { timeout: 20_000 },
      )
      .toEqual(["1", "2"]);
    // At the end (again, should the page's own scroll to the top after the load have come since),
    // the last workout is drawn: it is marked.
    const lastRow = items(history).last();
    // `lastRow` is the last drawn row, which is not the last workout until the list stands at its
    // end; the index decides that. Two animation frames after the scroll give the list time to
    // draw its new rows.
    await expect
      .poll(async () => {
        await history.getByTestId("sport-list").evaluate(async (el) => {
          el.scrollTo({ top: el.scrollHeight });
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        });
        const index = await lastRow.evaluate((el) => el.closest("[data-index]")?.getAttribute("data-index"));
        // Index 24 is the last of 25. The mark is set once and then looked for on the node now in
        // place, so a row that was built anew counts as unmarked and is marked on this try.
        if (index === "24" && !(await kept(lastRow))) await keep(lastRow);
        return index === "24" && (await kept(lastRow));
      })
      .toBe(true);
    await expect.poll(() => held.length).toBe(1);
    // The route is removed first, so no further request can be caught; those already held must
    // then be continued by hand, or the page would wait for them forever.
    await page.unroute("**/getSportsList", holdPage2);
    for (const r of held.splice(0)) await r.continue();
    await footer.waitFor({ state: "detached" });
    expect(pages).toEqual(["1", "2"]);
    // Page 2 brings no rows, as page 1 already held all 25; the footer disappears and the list
    // keeps its length.
    expect(await workouts()).toBe(25);
    // The rows drawn before the end stay as they were.
    expect(await kept(lastRow)).toBe(true);
    // The end reached again asks nothing more: the stored page stays 2, every page read.
    expect((await summary(history)).slice(0, 3)).toEqual(["250", "2,500", "25"]);
    // Goes away from the end and back, with two frames after each scroll so the list can react, to
    // give a further request the chance to show itself.
    await history.getByTestId("sport-list").evaluate(async (el) => {
      el.scrollTo({ top: 0 });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo({ top: el.scrollHeight });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const state = await inWorld(page, ({ __app: app }) => {
      const c = app.services.routes.find<SportHistoryController>("SportHistoryController")!;
      return [c.page, c.loadState];
    });
    expect(state).toEqual([2, 2]);
    page.off("request", onRequest);
    // Compared after the second arrival at the end, so a request for page 3 or another one for
    // page 2 would appear here.
    expect(pages).toEqual(["1", "2"]);
  }, 60_000);
});

/** What a detail page's chart page shows: its figures by label, the zones' seconds, the curve's title, the track. */
const detailFigures = (chart: Frame) =>
  chart.evaluate(() => ({
    figures: Object.fromEntries(
      [...document.querySelectorAll(".figure")].map((f) => [
        f.querySelector(".label")?.textContent ?? "",
        f.querySelector(".value")?.firstChild?.textContent ?? "",
      ]),
    ),
    zones: (document.querySelector("[data-zone-seconds]")?.getAttribute("data-zone-seconds") ?? "").split(",").filter(Boolean).map(Number),
    curve: document.querySelector('[data-testid="sport-speed-title"]')?.textContent ?? null,
    track: document.querySelector(".sport-map")?.getAttribute("data-track-points") ?? null,
    charts: document.querySelectorAll("canvas").length,
  }));

describe("every sport kind of the simulated week", () => {
  let app: OpenedApp;
  type Planned = { kind: string; type: number; seconds: number; distance: number; steps: number; calorie: number; samples: number };
  // Filled in beforeAll by a script that runs in the page: it loads the simulated watch's own
  // modules, stores each workout on the watch and returns its figures. What the detail pages show
  // is compared with these, not with numbers written here.
  let week: Planned[] = [];
  // The Chinese and the English name of each kind, picked by index 0 or 1. The keys also serve as
  // the list of kinds the week must contain.
  const NAMES: Record<string, [string, string]> = {
    running: ["户外跑", "Outdoor Run"],
    indoorRunning: ["室内跑", "Indoor Run"],
    walking: ["户外步行", "Outdoor Walk"],
    indoorWalking: ["室内步行", "Indoor Walk"],
    mountaineering: ["登山", "Hiking"],
    ride: ["骑行", "Cycle"],
    freeTraining: ["自由训练", "Free training"],
  };
  // These kinds must show a map with one track point for each sample; for the others the chart
  // page must report no track at all.
  const OUTDOOR = new Set(["running", "walking", "mountaineering", "ride"]);
  // The kinds with steps, cadence and pace. The ride is checked by its speed instead, and free
  // training must have no speed or pace curve.
  const FOOT = new Set(["running", "indoorRunning", "walking", "indoorWalking", "mountaineering"]);
  // Hours, minutes and seconds are each cut to whole numbers and padded: 3725 gives 1, 2 and 5, so
  // 01:02:05.
  const hms = (s: number) => [s / 3600, (s % 3600) / 60, s % 60].map((x) => String(Math.trunc(x)).padStart(2, "0")).join(":");

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    // The watch holds the demo world's week of workouts, one of each kind, and nothing else.
    week = (await app.page.evaluate(`(async () => {
      const { demoWorkouts } = await import("/sim/watch/demo_content.ts");
      const { localMidnight } = await import("/sim/watch/files/sensor_fixture.ts");
      const sim = globalThis.__simWatch;
      sim.clearData();
      const kinds = { running: 1, indoorRunning: 2, walking: 3, indoorWalking: 4, mountaineering: 5, ride: 6, freeTraining: 7 };
      return demoWorkouts(localMidnight(Date.now())).map(({ kind, workout: w }) => {
        sim.files.addWorkout(kind, w);
        return { kind, type: kinds[kind], seconds: w.hours * 3600 + w.minutes * 60 + w.seconds, distance: w.distance,
          steps: w.steps, calorie: w.calorie, samples: w.hb.length };
      });
    })()`)) as Planned[];
    // Both lists are sorted and compared whole, so a kind that is missing, unknown or there twice
    // stops the group before any sync.
    expect(week.map((w) => w.kind).sort()).toEqual(Object.keys(NAMES).sort());
    // The watch is bound to the account of the tests above: the stand-in lets it go.
    await hook("devices/release", {});
    await signUpWithProfile(app.page, "13700000482", PASSWORD);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
    const held = async () => (await hook<{ rows: unknown[] }>("records/sport?phone=13700000482")).rows.length;
    for (let run = 0; run < 3 && (await held()) < 7; run++) {
      await pullAndSync(app.page);
      // A sync that left some behind is pulled again.
      await vi.waitFor(async () => expect(await held()).toBe(7), { timeout: 30_000, interval: 300 }).catch(() => undefined);
    }
    expect(await held()).toBe(7);
  }, 300_000);
  afterAll(async () => {
    await app?.close();
  });

  // Two languages at two widths make four rounds through seven kinds, so 28 detail pages are
  // opened, each photographed at the top and at the bottom; hence the long time limit.
  it("opens each kind's detail with figures that agree: the whole time in zones, cadence with the steps, pace or speed, a track outdoors", async () => {
    const { page } = app;
    await page.locator('[data-page="MainPage"]').getByTestId("sport-card").getByRole("button", { name: "全部" }).click();
    const history = onPage(page, "SportHistoryPage");
    await expect.poll(() => items(history).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // The chart pages draw for the width they open at: each width opens every page anew.
    for (const [locale, width] of [
      ["zh", 375],
      ["zh", 320],
      ["en", 375],
      ["en", 320],
    ] as const) {
      await changeLocale(page, locale);
      await page.setViewportSize({ width, height: 667 });
      const all = locale === "zh" ? "所有运动" : "All sports";
      const kindLabel = locale === "zh" ? "运动类型" : "Sport type";
      // Follows the text on the filter button, which chooseKind needs to find it. With no kind
      // chosen the English button says "All", not the menu's "All sports", so this starts apart
      // from `all`.
      let current = locale === "zh" ? "所有运动" : "All";
      for (const w of week) {
        const name = NAMES[w.kind]![locale === "zh" ? 0 : 1];
        const popup = await chooseKind(page, history, current, name, kindLabel);
        await popup.getByRole("button", { name: locale === "zh" ? "确认" : "Confirm" }).click();
        current = name;
        // The list of the kind, not the one before it that also held one row.
        await expect.poll(() => items(history).locator(".sport-item__kind").allTextContents()).toEqual([name]);
        await items(history).first().click();
        const pageName = {
          running: "RunningPage",
          indoorRunning: "IndoorRunningPage",
          walking: "WalkingPage",
          indoorWalking: "IndoorWalkPage",
          mountaineering: "MountaineeringPage",
          ride: "RidePage",
          freeTraining: "FreeTrainingPage",
        }[w.kind]!;
        const chart = await chartOf(page, pageName);
        // The figures are read once, without waiting, so the workout's time must be on the chart
        // page first.
        await chart.getByText(hms(w.seconds)).waitFor();
        const d = await detailFigures(chart);
        // Looks a figure up by its label in the current language. A label that is not there gives
        // undefined, which fails the comparisons below.
        const shown = (zh: string, en: string) => d.figures[locale === "zh" ? zh : en];
        // Zones: 10 s a sample but the last, so the whole workout but its last few seconds.
        const zoned = d.zones.reduce((a, b) => a + b, 0);
        // The kind stands in both arrays so that a failure names it. A workout of 1812 s with 182
        // samples has 181 × 10 = 1810 s in zones, leaving 2 s, which is within the limit.
        expect([w.kind, w.seconds - zoned >= 0 && w.seconds - zoned < 10]).toEqual([w.kind, true]);
        if (FOOT.has(w.kind)) {
          expect(shown("步数", "Steps")).toBe(String(w.steps));
          // Steps per minute over the whole workout: 4890 steps in 1812 s would be 161.9, shown as
          // 162.
          expect(Number(shown("平均步频", "Average cadence"))).toBe(Math.round(w.steps / (w.seconds / 60)));
          // The formula above agrees for low step counts too; this bound makes sure the planned
          // workouts have a believable cadence.
          expect(Number(shown("平均步频", "Average cadence"))).toBeGreaterThan(80);
          // Rounded to whole seconds before it is split, so the seconds never come out as 60:
          // 359.6 becomes 360 and shows as 06'00'', and 375.9 becomes 376 and shows as 06'16''.
          const perKm = Math.round(w.seconds / (w.distance / 1000));
          expect(shown("平均配速", "Average pace")).toBe(
            `${String(Math.floor(perKm / 60)).padStart(2, "0")}'${String(perKm % 60).padStart(2, "0")}''`,
          );
          expect(d.curve).toBe(locale === "zh" ? "配速(分钟/公里)" : "Pace (min/km)");
        } else if (w.kind === "ride") {
          // One digit of closeness allows a difference below 0.05, enough for a figure rounded to
          // one decimal: 23.465 may show as 23.5.
          expect(Number(shown("平均速度", "Average speed"))).toBeCloseTo(w.distance / 1000 / (w.seconds / 3600), 1);
          expect(d.curve).toBe(locale === "zh" ? "速度(公里/小时)" : "Speed (km/h)");
        } else expect(d.curve).toBeNull();
        expect(d.track).toBe(OUTDOOR.has(w.kind) ? String(w.samples) : null);
        if (OUTDOOR.has(w.kind)) await expect.poll(() => trackPixels(chart)).toBeGreaterThan(100);
        expect(await chart.locator("body").textContent()).not.toMatch(/NaN|null|undefined/);
        if (locale === "en") expect(await chart.locator("body").textContent()).not.toMatch(/[\u4e00-\u9fff]/);
        // Kind, language and width are all in the name, so no round overwrites the pictures of
        // another.
        await shot(page, `sport-detail-${w.kind}-${locale}-${width}`);
        // Further down: the curves and the zones.
        await chart.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await shot(page, `sport-detail-${w.kind}-charts-${locale}-${width}`);
        await onPage(page, pageName)
          .getByRole("button", { name: locale === "zh" ? "返回" : "Back" })
          .click();
        await history.waitFor();
      }
      // Puts the filter back to every kind, because the next round starts by looking for the
      // button under that label.
      await (
        await chooseKind(page, history, current, all, kindLabel)
      )
        .getByRole("button", { name: locale === "zh" ? "确认" : "Confirm" })
        .click();
    }
    await changeLocale(page, "zh");
    await page.setViewportSize({ width: 375, height: 667 });
  }, 400_000);
});
