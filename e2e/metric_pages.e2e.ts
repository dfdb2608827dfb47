// The heart-rate, HRV, blood-oxygen and sleep pages on the main road: the virtual watch holds a
// known today, the dashboard syncs it, each card opens its page with the day's values, the views
// load, and the watch settings of the pages reach the watch (only while it is connected).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Frame, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, shot, signUpWithProfile } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { pullAndSync } from "./support/main_page_flow";
import { metricFill, type MetricFill } from "./support/metric_fill";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { backHome } from "./support/page_stack";

const PHONE = "13700000440";
const PASSWORD = "metric440";
/**
 * Serialised form of a bound device, seeded into the app's preferences in beforeAll, so the app
 * starts with a watch to connect to and no pairing step has to be driven.
 */
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

/** The day the fill was made for, as the page's clock gives it. */
interface FilledDay {
  /**
   * The samples themselves; the sleep check later reads napText from here, because the nap's
   * wording depends on the times the fill was laid out for.
   */
  fill: MetricFill;
  /**
   * Counts from 1 to 12, not from 0 as getMonth() does, since it is compared with labels the
   * charts show.
   */
  month: number;
  /**
   * Day of the month, unpadded; tests pad it themselves where a label needs two digits.
   */
  date: number;
}

/** Puts today's chosen samples, last night (four stages) and a nap on the watch, laid out for the page's now; nothing else. */
async function fillWatch(page: Page): Promise<FilledDay> {
  // The time is read inside the page so that "today" and midnight follow the browser's clock and
  // time zone. Taking them from the test process could put the samples on another day than the one
  // the app displays.
  const clock = await page.evaluate(() => {
    const d = new Date();
    return {
      now: d.getTime(),
      midnight: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
      month: d.getMonth() + 1,
      date: d.getDate(),
    };
  });
  // Now and midnight come from one Date reading, so the two cannot fall on different days even if
  // the clock passes midnight during the call.
  const fill = metricFill(clock.now, clock.midnight);
  // The fill and the day's midnight go in as an argument, and the callback takes them from its
  // second parameter instead of from the surrounding function.
  await inWorld(
    page,
    (world, { fill, today }) => {
      const sim = world.__simWatch;
      // Clearing comes first: the exact lists, means and ranges expected later hold only if no
      // other samples are on the watch.
      sim.clearData();
      // The resting value 58 is given apart from the samples; it is the number the heart-rate page
      // must show and the third value of today's entry in the week chart.
      sim.giveDay("heartBeat", today, fill.heartBeat, { resting: 58 });
      sim.giveDay("hrv", today, fill.hrv);
      sim.giveDay("bloodOxygen", today, fill.bloodOxygen);
      // Each point is a minute counted from the start of the night and the stage that begins
      // there: 0 awake, 1 REM, 2 light, 3 deep. A stage lasts until the next point, so [140, 3]
      // followed by [230, 1] means 90 minutes of deep sleep. The last point closes the night at
      // minute 460. Changing any point changes the stage texts and the 7.0 hours expected in the
      // first test.
      sim.files.addNight(
        {
          layout: "001",
          ...fill.night,
          score: 86,
          quality: 1,
          points: [
            [0, 0],
            [20, 2],
            [140, 3],
            [230, 1],
            [300, 2],
            [440, 0],
            [460, 0],
          ],
        },
        [fill.nap],
      );
    },
    { fill, today: clock.midnight },
  );
  // Month and date come from the same clock reading as the samples, so the labels looked up later
  // name the day that was filled.
  return { fill, month: clock.month, date: clock.date };
}

const signUp = (app: OpenedApp) => signUpWithProfile(app.page, PHONE, PASSWORD);

/** Waits until the stand-in holds the day's uploads: the week, month and year views read them there. */
async function uploaded() {
  const rows = async (kind: string) => (await hook<{ rows: { kind?: string }[] }>(`records/${kind}?phone=${PHONE}`)).rows;
  // True once all three sensor kinds have at least one row and at least one sleep day is there. It
  // does not count rows, so it proves that each kind arrived, not how many samples did.
  const held = async () => {
    const kinds = new Set((await rows("sensor")).map((r) => r.kind));
    return ["bo", "hr", "hrv"].every((k) => kinds.has(k)) && (await rows("sleepDay")).length > 0;
  };
  // vi.waitFor repeats the callback while it throws, which is why the condition sits in an expect.
  // The message given to that expect is what a timeout after 60 seconds reports.
  await vi.waitFor(async () => expect(await held(), "the day's uploads did not reach the stand-in").toBe(true), {
    timeout: 60_000,
    interval: 200,
  });
}

/** The chart map the page last handed its chart page. */
const pushed = (page: Page, tag: string) =>
  inWorld(
    page,
    ({ __app: app }, t) => JSON.parse(JSON.stringify(app.services.routes.find<{ data: unknown }>(t)!.data)) as Record<string, unknown>,
    tag,
  );

/**
 * Finds a figure by the label inside it and returns its value element. hasText matches part of a
 * text and ignores case, so the label passed must occur in one figure of the page, or reading the
 * value fails on several matches.
 */
const figure = (chart: Frame, label: string) =>
  chart.locator(".figure", { has: chart.locator(".label", { hasText: label }) }).locator(".value");

/**
 * Waiting for the main page matters because the next step is usually a tap on one of its cards.
 */
async function back(page: Page) {
  await backHome(page);
  await page.locator('[data-page="MainPage"]').waitFor();
}

/** The value the watch holds under a setting code, as bytes. */
const watchSetting = (page: Page, code: number) =>
  inWorld(
    page,
    (world, c) => {
      // Spreading turns the stored bytes into a plain array, which can be compared with a literal
      // such as [1]. A code with no entry gives null, which stays distinct from an empty value.
      const v = world.__simWatch.protocol.settings.get(c);
      return v ? [...v] : null;
    },
    code,
  );

/**
 * Taps a card on the main page. The click itself waits up to 20 seconds for the card to be
 * visible, still and uncovered; if that fails, the error is replaced by one that names the element
 * lying over the card.
 */
async function openCard(page: Page, testId: string) {
  const card = page.locator('[data-page="MainPage"]').getByTestId(testId);
  try {
    await card.click({ timeout: 20_000 });
  } catch (e) {
    // Says what covers the card, for a run where the tap does not get through.
    const box = await card.boundingBox().catch(() => null);
    // Looks at the centre of the card, the point a click aims at by default. Without a box there
    // is no point to examine, so the report says "no box".
    const top = box
      ? await page.evaluate(
          ([x, y]) => {
            const el = document.elementFromPoint(x!, y!);
            const pageOf = el?.closest("[data-page]")?.getAttribute("data-page");
            return el
              ? `${el.tagName}.${String(el.className)} in ${pageOf ?? "no page"}: ${(el as HTMLElement).innerText?.slice(0, 80)}`
              : "nothing";
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        )
      : "no box";
    // The screenshot is taken before throwing, while the page still shows what blocked the tap.
    await shot(page, `metric-card-blocked-${testId}`);
    // The original click error is kept as the cause, so its call log is not lost behind the
    // shorter message.
    throw new Error(`${testId} could not be tapped; on top: ${top}`, { cause: e });
  }
}

// One app, account and watch serve all the tests, which therefore depend on their order. The
// second test writes setting 9, and the fourth expects it unchanged. The fourth also takes the
// watch link down and nothing restores it, so tests that need a connected watch belong before it.
describe("health metric pages", () => {
  let app: OpenedApp;
  let filled: FilledDay;
  // The order matters. The watch is filled before the sync that fetches from it, the sync waits
  // for the connection, and the wait for uploads comes last because the longer views read what the
  // sync sent.
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    filled = await fillWatch(app.page);
    await signUp(app);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
    await pullAndSync(app.page, { seeStart: false });
    await uploaded();
  }, 240_000);
  afterAll(async () => {
    // The optional call covers a failed openApp: app is then still undefined, and a plain call
    // would add a second error on top of the real one.
    await app?.close();
  });

  it("each card opens its page with today's local values, and the week, month and year load", async () => {
    const { page } = app;
    // The card shows a single reading, 61, while the HRV page shows the day's mean: (40 + 52 + 61)
    // / 3 = 51. The two expectations differ on purpose.
    await expect.poll(() => page.getByTestId("hrv-card-value").textContent(), { timeout: 20_000 }).toBe("61毫秒");
    // Today's day views read the phone's tables alone.
    const dayRequests: string[] = [];
    const onRequest = (r: { url(): string }) => {
      // Collects the paths of requests ending in "ByDate". The list has to be empty when the sleep
      // day view has been checked.
      if (/By(Date)$/.test(new URL(r.url()).pathname)) dayRequests.push(new URL(r.url()).pathname);
    };
    // Registered before the first card is opened, so a request made while a page is opening is
    // caught too.
    page.on("request", onRequest);
    // Heart rate: the resting value the earliest row of today carries.
    await openCard(page, "heart-rate-card");
    // Each metric page has a chart frame of its own, so this variable is set again after every
    // card opened below.
    let chart = await chartOf(page, "HeartRatePage");
    await expect.poll(() => figure(chart, "静息心率").textContent()).toMatch(/^58/);
    expect((await pushed(page, "HeartRateController")).restVal).toBe(58);
    await shot(page, "heart-rate-day-zh");
    await chart.getByRole("tab", { name: "周" }).click();
    // Views are numbered 1 upwards in the tab order checked here: 2 is week, 3 month and 4 year.
    // Polling is needed because the tap returns before the controller has changed its view.
    await expect.poll(async () => (await pushed(page, "HeartRateController")).type).toBe(2);
    // Read after the type has turned to 2, so that the day view's data is not taken for the
    // week's.
    const week = (await pushed(page, "HeartRateController")).chartData as { vals: number[]; date: string }[];
    const { month: mon, date: day } = filled;
    // The heart-rate week labels its days without padding, for example "3-7", unlike the sleep
    // week further down.
    const todayItem = week.find((w) => w.date === `${mon}-${day}`);
    expect(todayItem?.vals).toEqual([71, 66, 58, 62]);
    // Counts drawn shapes in the heart-rate colour: data in the controller alone would not show
    // that the chart painted anything.
    await expect.poll(() => chart.locator('.chart svg path[fill="#cf3336"]').count()).toBeGreaterThan(0);
    await shot(page, "heart-rate-week-zh");
    for (const [tab, type] of [
      ["月", 3],
      ["年", 4],
    ] as const) {
      await chart.getByRole("tab", { name: tab }).click();
      await expect.poll(async () => (await pushed(page, "HeartRateController")).type).toBe(type);
      await expect.poll(() => chart.locator('.chart svg path[fill="#cf3336"]').count()).toBeGreaterThan(0);
    }
    await back(page);

    // HRV: the mean of 40, 52 and 61.
    await openCard(page, "hrv-card");
    chart = await chartOf(page, "HrvPage");
    await expect.poll(() => figure(chart, "平均值").textContent()).toMatch(/^51/);
    await shot(page, "hrv-day-zh");
    await chart.getByRole("tab", { name: "周" }).click();
    await expect.poll(async () => (await pushed(page, "HrvController")).type).toBe(2);
    const hrvWeek = (await pushed(page, "HrvController")).chartData as { value: number | null }[];
    // toContain asks for 51 somewhere in the week, as the other days have no filled samples and
    // may hold null.
    expect(hrvWeek.map((x) => x.value)).toContain(51);
    await back(page);

    // Blood oxygen: the day's readings, oldest first.
    await openCard(page, "blood-oxygen-card");
    chart = await chartOf(page, "BloodOxygenPage");
    await expect.poll(() => figure(chart, "血氧范围").textContent()).toMatch(/^96-98/);
    // The order 96, 98, 97 is the order of time, not of size, so a sorted list would fail here
    // even though the range above would still read 96-98.
    expect(((await pushed(page, "BloodOxygenController")).chartData as { value: number }[]).map((x) => x.value)).toEqual([96, 98, 97]);
    await shot(page, "blood-oxygen-day-zh");
    await chart.getByRole("tab", { name: "年" }).click();
    await expect.poll(async () => (await pushed(page, "BloodOxygenController")).type).toBe(4);
    const months = (await pushed(page, "BloodOxygenController")).chartData as { name: string; vals: number[] }[];
    // arrayContaining accepts any order and further values; the check is that the three readings
    // reached this month's entry.
    expect(months.find((m) => m.name === `${mon}月`)?.vals).toEqual(expect.arrayContaining([96, 97, 98]));
    await back(page);

    // Sleep: minutes per stage, the night's score (not the nap's 0) and the nap.
    await openCard(page, "sleep-card");
    chart = await chartOf(page, "SleepPage");
    await expect.poll(() => figure(chart, "睡眠评分").textContent(), { timeout: 10_000 }).toBe("86");
    // The texts follow from the points in fillWatch. Deep is 140 to 230, 90 minutes. Light is 20
    // to 140 plus 300 to 440, 260 minutes. REM is 230 to 300, 70 minutes. Awake is 0 to 20 plus
    // 440 to 460, 40 minutes.
    for (const text of ["深睡 1小时30分", "浅睡 4小时20分", "眼动 1小时10分", "清醒 0小时40分", filled.fill.napText])
      await chart.getByText(text).first().waitFor();
    expect(await chart.locator("body").textContent()).not.toMatch(/NaN|null|undefined/);
    // One set of stage colours: the legend's dots and the bars read as the stage explanation's squares.
    const legend = await chart.locator(".legend i").evaluateAll((is) => is.map((i) => getComputedStyle(i).backgroundColor));
    await chart.getByRole("button", { name: "睡眠阶段 说明" }).click();
    const stageTip = page.getByRole("dialog", { name: "睡眠阶段" });
    await stageTip.waitFor();
    // Computed colours come back in rgb() form for both the legend and the squares, so the two
    // lists can be compared directly.
    const squares = await stageTip.locator("section > div > i").evaluateAll((is) => is.map((i) => getComputedStyle(i).backgroundColor));
    // The legend lists deep, light, REM, awake; the explanation awake, REM, light, deep.
    expect(legend).toEqual([...squares].reverse());
    // Awake, REM, light and deep, in that order. These are the same colours as the hex values
    // below; for example rgb(64, 72, 119) is #404877.
    expect(squares).toEqual(["rgb(207, 51, 54)", "rgb(143, 116, 40)", "rgb(235, 108, 63)", "rgb(64, 72, 119)"]);
    // The bars carry their colour as an SVG attribute, which keeps its hex spelling. The Set
    // reduces the many paths to the distinct colours.
    const bars = await chart.locator(".chart svg path").evaluateAll((ps) => [...new Set(ps.map((p) => p.getAttribute("fill") ?? ""))]);
    for (const c of ["#404877", "#eb6c3f", "#8f7428", "#cf3336"]) expect(bars).toContain(c);
    await shot(page, "sleep-stages-tip-zh");
    await stageTip.getByRole("button").first().click();
    await stageTip.waitFor({ state: "detached" });
    await shot(page, "sleep-day-zh");
    // The listener comes off before the week tab is tapped, which limits the check to what was
    // opened up to this point.
    page.off("request", onRequest);
    expect(dayRequests).toEqual([]);
    await chart.getByRole("tab", { name: "周" }).click();
    await expect.poll(async () => (await pushed(page, "SleepController")).type).toBe(2);
    const days = (await pushed(page, "SleepController")).chartData as { formatName: string; duration: unknown }[];
    // Sleep days are labelled with two digits each, so 7 March reads "03-07".
    const md = `${String(mon).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
    // The night spans 460 minutes, 40 of them awake, which leaves 420 minutes or 7.0 hours. The
    // value is a string with one decimal, so the number 7 would not match.
    expect(days.find((x) => x.formatName === md)?.duration).toBe("7.0");
    await shot(page, "sleep-week-zh");
    await back(page);
  }, 180_000);

  it("the pages' watch settings reach the watch while it is connected", async () => {
    const { page } = app;
    await openCard(page, "blood-oxygen-card");
    let chart = await chartOf(page, "BloodOxygenPage");
    await chart.getByRole("switch", { name: "血氧监测" }).click();
    await expect.poll(() => watchSetting(page, 9)).toEqual([1]);
    // The switch has a second destination besides the watch: the account's settings, read back
    // here through the app's own API client. Missing settings become null, so the poll goes on
    // until the stored value is 1.
    await expect
      .poll(
        () =>
          inWorld(page, async ({ __app: app }) => {
            const settings = (await (await app.services.api()).user.getSettings()).data as
              { watchSettings?: { oxygen?: number } } | undefined;
            return settings?.watchSettings?.oxygen ?? null;
          }),
        { timeout: 10_000 },
      )
      .toBe(1);
    await back(page);

    await openCard(page, "heart-rate-card");
    chart = await chartOf(page, "HeartRatePage");
    await chart.getByRole("button", { name: "心率提醒设置" }).click();
    // The dialog is looked up on the page, not in the chart frame, although the button that opens
    // it is inside the frame.
    const dialog = page.getByRole("dialog", { name: "心率提醒设置" });
    await dialog.waitFor();
    // 100 → 150 on the high wheel (five rows up), 50 stays on the low one.
    const high = dialog.getByRole("listbox", { name: "心率过高提醒" });
    for (let i = 0; i < 5; i++) await high.press("ArrowDown");
    // Waits for the wheel to settle on 150 before the dialog is confirmed; an earlier tap could
    // save a value on the way there.
    await expect.poll(() => high.getByRole("option", { selected: true }).textContent()).toBe("150");
    await dialog.getByRole("button", { name: "完成" }).click();
    // The limit is two bytes, low byte first: 150 is 0x96, then 0x00.
    await expect.poll(() => watchSetting(page, 21)).toEqual([0x96, 0x00]);
    // The low limit travels under its own code, and the untouched 50 is 0x32.
    expect(await watchSetting(page, 22)).toEqual([0x32, 0x00]);
    await back(page);

    await openCard(page, "sleep-card");
    chart = await chartOf(page, "SleepPage");
    await chart.getByRole("button", { name: "睡眠定时", exact: true }).click();
    const timer = page.getByRole("dialog", { name: "睡眠定时设置" });
    await timer.waitFor();
    await shot(page, "sleep-timer-zh");
    // 22:00 → 23:30 for bedtime, then 06:00 → 07:15 for wake-up, the last turn just before "完成".
    const turn = async (wheel: "hour" | "minute", rows: number, to: string) => {
      // The dialog has one hour and one minute wheel, shared by bedtime and wake-up; the selected
      // tab decides which time they turn.
      const w = timer.getByRole("listbox", { name: wheel });
      for (let i = 0; i < rows; i++) await w.press("ArrowDown");
      // Waiting for the expected row keeps the next turn, tab or tap from overtaking the wheel.
      await expect.poll(() => w.getByRole("option", { selected: true }).textContent()).toBe(to);
    };
    await turn("hour", 1, "23");
    await turn("minute", 30, "30");
    await timer.getByRole("tab", { name: /起床时间/ }).click();
    // The bedtime tab must still announce 23:30 after the switch to wake-up, which shows that the
    // first time was kept.
    await expect.poll(() => timer.getByRole("tab", { name: /就寝时间/ }).getAttribute("aria-label")).toBe("就寝时间 23:30");
    // The wheels must show the wake-up hour before they are turned, or the key presses would start
    // from the bedtime's 23.
    await expect.poll(() => timer.getByRole("listbox", { name: "hour" }).getByRole("option", { selected: true }).textContent()).toBe("06");
    await turn("hour", 1, "07");
    await turn("minute", 15, "15");
    // The tap follows the wheels' last report at once: the page waits out no timer of its own.
    await timer.getByRole("button", { name: "完成" }).click();
    // Both times are minutes since midnight in two bytes, low byte first. 23:30 is 1410, or
    // 0x0582, giving 82 05; 07:15 is 435, or 0x01b3, giving b3 01.
    await expect.poll(() => watchSetting(page, 24)).toEqual([0x82, 0x05, 0xb3, 0x01]);
    await back(page);
  }, 120_000);

  it("a refused view and a day without data show an empty chart with its headings, and the loading closes", async () => {
    const { page } = app;
    await openCard(page, "heart-rate-card");
    const chart = await chartOf(page, "HeartRatePage");
    // Set up after the page has opened on its day view, so the request that fails is the one the
    // week tab makes.
    await page.route("**/statis/hr/getDayHeartRate", (r) => r.abort());
    await chart.getByRole("tab", { name: "周" }).click();
    await chart.getByText("暂无数据").waitFor();
    await chart
      .getByRole("button", { name: "选择日期" })
      .getByText(/^\d+-\d+~\d+-\d+$/)
      .waitFor();
    // The loading box belongs to the page around the chart. It has to go away after a failed
    // request as well, or it would keep covering the page.
    await expect.poll(() => page.locator(".dialog-loading-box").count()).toBe(0);
    expect(await chart.locator("body").textContent()).not.toMatch(/NaN|null|undefined/);
    await shot(page, "heart-rate-refused-zh");
    // Routes stay in force until removed, and this one would go on refusing the week view for the
    // rest of the run.
    await page.unroute("**/statis/hr/getDayHeartRate");

    // A day of last month, which the server holds nothing of.
    await chart.getByRole("tab", { name: "日" }).click();
    await chart.getByRole("button", { name: "选择日期" }).click();
    const picker = page.getByRole("dialog", { name: "选择日期" });
    const shownMonth = async () => (await picker.locator(".month-calendar").getAttribute("data-month")) ?? "";
    await picker.locator(".month-calendar").waitFor();
    const [y0, m0] = (await shownMonth()).split("-").map(Number);
    // January has no month before it in the same year, so 2025-1 becomes 2024-12; otherwise the
    // year stays and the month drops by one.
    const [y, m] = m0 === 1 ? [y0! - 1, 12] : [y0!, m0! - 1];
    await picker.getByRole("button", { name: "上个月" }).click();
    // The calendar turns its page after the tap has re-rendered the picker.
    await expect.poll(shownMonth).toBe(`${y}-${m}`);
    // The 10th exists in each month, so the choice works whatever the date of the run. The
    // attribute uses unpadded numbers, as data-month does.
    await picker.locator(`[data-date="${y}-${m}-10"]`).click();
    await picker.getByRole("button", { name: "确认" }).click();
    await chart.getByRole("button", { name: "选择日期" }).getByText(`${m}月10日`, { exact: false }).waitFor();
    await chart.getByText("暂无数据").waitFor();
    // A missing value shows as two dashes, not as 0 or an empty field.
    await expect.poll(() => figure(chart, "静息心率").textContent()).toBe("--");
    expect(await chart.locator("body").textContent()).not.toMatch(/NaN|null|undefined/);
    await expect.poll(() => page.locator(".dialog-loading-box").count()).toBe(0);
    await back(page);

    // The cover stays until the chart page has applied the language.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route below starts to wait.
    const held = new Promise<void>((r) => (release = r));
    // Holds back the chart page's script until release() is called. Without the delay the cover
    // could vanish before the test had seen it.
    await page.route("**/src/assets/echart/hrv/main.ts*", async (r) => {
      await held;
      await r.continue();
    });
    await openCard(page, "hrv-card");
    const host = page.locator('[data-page="HrvPage"]:visible');
    await host.getByRole("progressbar").waitFor();
    release();
    await host.getByRole("progressbar").waitFor({ state: "detached", timeout: 30_000 });
    await page.unroute("**/src/assets/echart/hrv/main.ts*");
    await back(page);
  }, 120_000);

  it("with the link down a setting is refused: the toast, the switch back, nothing sent or stored, no editor", async () => {
    const { page } = app;
    // The saved device record as the app's preferences hold it, compared before and after the
    // refused taps.
    const stored = () => inWorld(page, ({ __app: app }) => app.prefs.getItem("BIND_DEVICE"));
    // Counts what has been written to the watch so far; an unchanged number means that no tap sent
    // anything.
    const written = () => inWorld(page, (world) => world.__simWatch.watch.written.length);
    // Connecting is silenced before the link is dropped. In the opposite order the app could
    // reconnect in between and the taps would be accepted.
    await inWorld(page, async (world) => {
      const w = world.__simWatch.watch;
      // The watch leaves and does not come back.
      w.link.silent.add("connect");
      await w.dropLink();
    });
    // The app learns of the lost link with a delay, so the test waits for the app's own state; a
    // tap before that would still be treated as connected.
    await expect
      .poll(() =>
        inWorld(page, async ({ __app: app }) => {
          const { GlobalController } = await app.load("store/global_controller");
          return app.services.part(GlobalController).device.connected;
        }),
      )
      .toBe(false);
    // Taken once the app knows it is disconnected, so anything stored or sent while the link went
    // down is not blamed on the taps.
    const before = { record: await stored(), bytes: await written() };

    await openCard(page, "blood-oxygen-card");
    let chart = await chartOf(page, "BloodOxygenPage");
    // The switch shows the store's record (which keeps no settings while the watch is away).
    const oxygen = chart.getByRole("switch", { name: "血氧监测" });
    // The starting position is read and not assumed, since the test is about the switch returning
    // to wherever it was.
    const was = await oxygen.isChecked();
    await oxygen.click();
    await page.getByText("当前设备未连接").waitFor();
    await expect.poll(() => oxygen.isChecked()).toBe(was);
    await back(page);

    await openCard(page, "heart-rate-card");
    chart = await chartOf(page, "HeartRatePage");
    const monitor = chart.getByRole("switch", { name: "心率监测" });
    const monitoring = await monitor.isChecked();
    await monitor.click();
    await expect.poll(() => monitor.isChecked()).toBe(monitoring);
    await back(page);

    await openCard(page, "sleep-card");
    chart = await chartOf(page, "SleepPage");
    const remind = chart.getByRole("switch", { name: "就寝提醒" });
    const reminding = await remind.isChecked();
    await remind.click();
    await expect.poll(() => remind.isChecked()).toBe(reminding);
    await chart.getByRole("button", { name: "睡眠定时", exact: true }).click();
    await page.getByText("当前设备未连接").first().waitFor();
    // Checked after the toast is up, when the tap has been answered; a count taken straight after
    // the tap could be 0 simply because it came too early.
    expect(await page.getByRole("dialog", { name: "睡眠定时设置" }).count()).toBe(0);
    expect({ record: await stored(), bytes: await written() }).toEqual(before);
    // The 1 was written by the second test, so this line fails if that test is run without its
    // effect or left out.
    expect(await watchSetting(page, 9)).toEqual([1]);
    // The toasts must be gone before the page is left, so that none remains over the main page for
    // the next test.
    await expect.poll(() => page.getByText("当前设备未连接").count(), { timeout: 15_000 }).toBe(0);
    await back(page);
  }, 120_000);

  it("the blood-oxygen page opens the health-panel editor, which opens the targets", async () => {
    const { page } = app;
    // Starts from the main page even if an earlier test failed and left another page open.
    await back(page);
    await openCard(page, "blood-oxygen-card");
    const chart = await chartOf(page, "BloodOxygenPage");
    await chart.getByRole("button", { name: "编辑健康面板" }).click();
    const editor = page.locator('[data-page="EditHealthPage"]:visible');
    await editor.getByRole("button", { name: "移除步数" }).click({ timeout: 20_000 });
    const traceable = editor.getByRole("region", { name: "可追踪数据" });
    // Removing steps from the panel moves it to the trackable data, as the first entry there,
    // where its button now offers to add it.
    await expect.poll(async () => (await traceable.getByRole("button").first().getAttribute("aria-label")) ?? "").toBe("添加步数");
    await shot(page, "edit-health-panel-zh");
    await editor.getByRole("button", { name: "我的目标" }).click();
    const targets = page.locator('[data-page="HealthTargetPage"]:visible');
    // The targets are the user's own goals (8000 steps, 300 kcal); the profile has no sleep goal.
    await targets.getByText("走8000步").waitFor();
    await targets.getByText("燃烧300千卡").waitFor();
    await targets.getByText("睡至少8小时").click();
    const wheel = page.getByRole("listbox", { name: "修改目标" });
    for (let i = 0; i < 1; i++) await wheel.press("ArrowDown");
    await expect.poll(() => wheel.getByRole("option", { selected: true }).textContent()).toBe("3.5");
    await shot(page, "health-target-picker-zh");
    await page.getByRole("button", { name: "确定" }).click();
    // The row's own text has to take over the 3.5 hours once the picker is confirmed.
    await targets.getByText("睡至少3.5小时").waitFor();
    await shot(page, "health-targets-zh");
    // The edits live as long as the blood-oxygen page's controller.
    await page.getByRole("button", { name: "返回" }).first().click();
    // Back in the editor, the removal made before the targets were opened is still in place.
    await expect.poll(async () => (await traceable.getByRole("button").first().getAttribute("aria-label")) ?? "").toBe("添加步数");
    // Looks through the console lines gathered by the app for uncaught page errors, so a script
    // failure counts even where the screens looked right.
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await back(page);
  }, 120_000);

  it("every page in English: English texts and tips, no Chinese", async () => {
    const { page } = app;
    await back(page);
    await changeLocale(page, "en");
    await page.locator('[data-page="MainPage"]').getByText("Health Monitoring").waitFor();
    // Covers CJK punctuation, the ideographs and the full-width forms, so a leftover full-width
    // colon is caught as well as a Chinese word.
    const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
    for (const [card, name, shotName] of [
      ["heart-rate-card", "HeartRatePage", "heart-rate-day-en"],
      ["hrv-card", "HrvPage", "hrv-day-en"],
      ["blood-oxygen-card", "BloodOxygenPage", "blood-oxygen-day-en"],
      ["sleep-card", "SleepPage", "sleep-day-en"],
    ] as const) {
      await openCard(page, card);
      const chart = await chartOf(page, name);
      await chart.locator(".figure").first().waitFor();
      await shot(page, shotName);
      expect(await chart.locator("body").innerText()).not.toMatch(CJK);
      // The chart is a separate frame whose text is not part of the page's innerText, so the
      // surrounding page needs its own check.
      expect(await page.locator(`[data-page="${name}"]:visible`).innerText()).not.toMatch(CJK);
      if (name === "HeartRatePage") {
        await chart.getByRole("button", { name: "About resting heart rate" }).click();
        const tip = page.getByRole("dialog", { name: "Resting heart rate" });
        await tip.getByText(/fully at rest/).waitFor();
        expect(await tip.innerText()).not.toMatch(/RestHeart|jingxi/);
        await shot(page, "heart-rate-tip-en");
        await tip.getByRole("button").first().click();
      }
      if (name === "SleepPage") {
        // The quality reads as the English interface's other labels do.
        await expect.poll(() => figure(chart, "Quality").textContent()).toBe("Excellent");
        await chart.getByRole("button", { name: "Naps" }).click();
        const tip = page.getByRole("dialog", { name: "Naps Sleep" });
        await tip.getByText("How long a nap should be").waitFor();
        expect(await tip.innerText()).not.toMatch(CJK);
        await shot(page, "sleep-naps-tip-en");
        await tip.getByRole("button").first().click();
        for (const [button, title, shotName] of [
          ["About the sleep timer", "Sleep Timer", "sleep-timer-tip-en"],
          ["Sleep stages About", "Sleep Stages", "sleep-stages-tip-en"],
          ["Quality About", "Sleep quality", "sleep-quality-tip-en"],
        ] as const) {
          await chart.getByRole("button", { name: button }).click();
          const dialog = page.getByRole("dialog", { name: title });
          await dialog.waitFor();
          const said = await dialog.innerText();
          expect(said).not.toMatch(CJK);
          // The CJK check cannot catch a leftover in Latin letters, hence the separate pattern.
          expect(said).not.toMatch(/yongyu|文案待定/);
          await shot(page, shotName);
          await dialog.getByRole("button").first().click();
          // The closed dialog must be out of the document before the next button is tapped, or it
          // could still cover it.
          await dialog.waitFor({ state: "detached" });
        }
      }
      if (name === "BloodOxygenPage") {
        await chart.getByRole("button", { name: "Edit health panel" }).click();
        const editor = page.locator('[data-page="EditHealthPage"]:visible');
        await editor.getByRole("region", { name: "Trackable data" }).getByRole("button", { name: "Add Heart rate" }).waitFor();
        await shot(page, "edit-health-panel-en");
        expect(await editor.innerText()).not.toMatch(CJK);
        await editor.getByRole("button", { name: "My goals" }).click();
        const targets = page.locator('[data-page="HealthTargetPage"]:visible');
        // The 3.5 hours chosen in the previous test are no longer there: the blood-oxygen page has
        // been closed and opened again since.
        await targets.getByText("Sleep at least 8 hours").waitFor();
        await shot(page, "health-targets-en");
        expect(await targets.innerText()).not.toMatch(CJK);
      }
      await back(page);
    }
    await changeLocale(page, "zh");
  }, 120_000);

  // Runs once per language. Each run sets its own size and language and puts both back at the end,
  // so neither run relies on the other.
  it.each(["zh", "en"] as const)(
    "at 320 px (%s): the sleep stages in one colour set, the user's goals and the weight entry's start",
    async (lang) => {
      const { page } = app;
      await back(page);
      await page.setViewportSize({ width: 320, height: 640 });
      await changeLocale(page, lang);
      const en = lang === "en";
      await openCard(page, "sleep-card");
      const chart = await chartOf(page, "SleepPage");
      await chart.locator(".legend i").first().waitFor();
      await shot(page, `sleep-day-320-${lang}`);
      await chart.getByRole("button", { name: en ? "Sleep stages About" : "睡眠阶段 说明" }).click();
      const tip = page.getByRole("dialog", { name: en ? "Sleep Stages" : "睡眠阶段" });
      await tip.waitFor();
      await shot(page, `sleep-stages-tip-320-${lang}`);
      await tip.getByRole("button").first().click();
      await back(page);
      await openCard(page, "blood-oxygen-card");
      await (await chartOf(page, "BloodOxygenPage")).getByRole("button", { name: en ? "Edit health panel" : "编辑健康面板" }).click();
      await page
        .locator('[data-page="EditHealthPage"]:visible')
        .getByRole("button", { name: en ? "My goals" : "我的目标" })
        .click();
      const targets = page.locator('[data-page="HealthTargetPage"]:visible');
      await targets.getByText(en ? "Walk 8000 steps" : "走8000步").waitFor();
      await shot(page, `health-targets-320-${lang}`);
      await back(page);
      // The profile's 65 kg: the account has no weight record, so its card leads to the entry.
      await page
        .locator('[data-page="MainPage"]')
        .getByTestId("weight-card-empty")
        .getByRole("button", { name: en ? "Record" : "去记录" })
        .click();
      const entry = page.locator('[data-page="AddWeightPage"]:visible');
      const whole = entry.getByRole("listbox").first();
      // The entry starts from the weight given in the profile; the first wheel holds the whole
      // kilos.
      await expect.poll(() => whole.locator('[role="option"][aria-selected="true"]').textContent()).toBe("65");
      await shot(page, `weight-entry-320-${lang}`);
      await back(page);
      // The narrow size stays on the page until it is changed, so it is set back to 375 by 667
      // here.
      await page.setViewportSize({ width: 375, height: 667 });
      await changeLocale(page, "zh");
    },
    120_000,
  );
});
