// A chart page inside its frame: the language handshake, day and week data pushed by the app and
// drawn, the page's messages reaching the app, and the date picker choosing a week.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { appUrl, launchChromium, openApp } from "./support/app_browser";
import { backRoute, onPage, pushRoute, signUpWithProfile } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import type { Browser } from "playwright-core";

/**
 * Ends in a slash because the screenshot calls append their file names directly to it. The
 * recursive mkdir also succeeds when the directory is already there.
 */
const shots = new URL("../test-results/screens/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/**
 * Shared by the openers below and the cases. The variable remembers one browser at a time, so a
 * case that opens several in a loop has to close each before the next assignment; afterEach then
 * finds either the last one or null.
 */
let browser: Browser | null = null;
afterEach(async () => {
  await browser?.close();
  browser = null;
});

/**
 * Starts a browser and returns the harness page together with its chart frame. The errors array is
 * live: the listeners keep adding to it after the function has returned, so a case reads it at its
 * end.
 */
async function openHarness(lang: "zh" | "en"): Promise<{ page: Page; chart: Frame; errors: string[] }> {
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors thrown or logged while the page loads are
  // collected as well.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(`${appUrl()}e2e/harness/widgets.html?lang=${lang}`);
  // This waits for the iframe element, not for the chart page inside it to be ready. Callers
  // therefore wait for .chart-loading to detach before they use the frame.
  const handle = await page.waitForSelector("iframe.chart-web-view", { timeout: 30_000 });
  const chart = (await handle.contentFrame())!;
  return { page, chart, errors };
}

/**
 * Returns a copy of the harness state as it stood at the moment of the call. Later messages and
 * loads don't show up in it, which is why the cases call it afresh for each check and inside
 * polls.
 */
const harness = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __harness: { messages: Record<string, unknown>[]; loads: string[]; warn: unknown } }).__harness,
  );

describe("a chart page in its frame", () => {
  it.each(["zh", "en"] as const)(
    "completes the handshake, draws the pushed day and week, and its messages reach the app (%s)",
    async (lang) => {
      const { page, chart, errors } = await openHarness(lang);
      // The overlay covers the frame until the chart page has applied the language.
      await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
      expect(await chart.evaluate(() => document.documentElement.lang)).toBe(lang === "zh" ? "zh-CN" : "en");
      await chart.getByRole("tab", { name: lang === "zh" ? "日" : "Day", selected: true }).waitFor();
      // The day's readings as a line drawn by the chart library.
      await chart.locator('.chart svg path[stroke="#cf3336"]').first().waitFor();
      // The heart-rate figure is a range, so the text has to begin with two numbers joined by a
      // hyphen, such as 61-98; a unit may follow.
      expect(await chart.locator(".figure .value").first().textContent()).toMatch(/^\d+-\d+/);
      await chart.getByText("61").first().waitFor();
      await page.screenshot({ path: `${shots}chart-frame-day-${lang}.png` });

      await chart.getByRole("tab", { name: lang === "zh" ? "周" : "Week" }).click();
      await chart
        .getByRole("button", { name: lang === "zh" ? "选择日期" : "Select date" })
        .getByText(/^\d+-\d+~\d+-\d+$/)
        .waitFor();
      // Switching to the week makes the app load a range of days. The latest load is the one that
      // counts here, as earlier entries stem from opening the page in day view.
      expect((await harness(page)).loads.at(-1)).toMatch(/^range \d{4}-\d{2}-\d{2} \d{4}-\d{2}-\d{2}$/);
      // Seven days of ranges as bars in the page's colour.
      await expect.poll(() => chart.locator('.chart svg path[fill="#cf3336"]').count()).toBe(7);
      await page.screenshot({ path: `${shots}chart-frame-week-${lang}.png` });

      await chart.getByRole("switch").click();
      await chart.getByRole("button", { name: lang === "zh" ? "心率提醒设置" : "Heart rate alerts" }).click();
      // Comparing the whole list pins down the order and shows that the two clicks sent one
      // message each, with nothing else recorded since the page opened.
      await expect.poll(async () => (await harness(page)).messages.map((m) => m.type)).toEqual(["toggleSwitch", "editHeartRateSetting"]);
      expect((await harness(page)).messages[0]).toEqual({ type: "toggleSwitch", val: false });
      // The app answers the page's request with its warning dialog.
      await page.getByRole("dialog", { name: lang === "zh" ? "心率提醒设置" : "Heart rate alerts" }).waitFor();
      await page.screenshot({ path: `${shots}heart-rate-warn-${lang}.png` });
      await page.getByRole("button", { name: lang === "zh" ? "完成" : "Finish" }).click();
      // The dialog was finished without touching its values, so what arrives are the limits it
      // opened with.
      expect((await harness(page)).warn).toEqual({ maxVal: 100, minVal: 50 });
      // Checked last, so that it covers the handshake, both views and the dialog.
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ["zh", { week: "周", pick: "选择日期", prev: "上个月", confirm: "确认" }],
    ["en", { week: "Week", pick: "Select date", prev: "Previous month", confirm: "Confirm" }],
  ] as const)("the date picker in week view picks a week, which the chart page then shows (%s)", async (lang, n) => {
    const { page, chart } = await openHarness(lang);
    await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
    await chart.getByRole("tab", { name: n.week }).click();
    await chart.getByRole("button", { name: n.pick }).click();
    const dialog = page.getByRole("dialog", { name: lang === "zh" ? "选择日期" : "Select Date" });
    await dialog.waitFor();
    // Has-data days of the month carry dots.
    expect(await dialog.locator(".data-dot").count()).toBeGreaterThan(0);
    // The previous month's 10th, and its Monday-to-Sunday week.
    await dialog.getByRole("button", { name: n.prev }).click();
    const month = await dialog.locator(".month-calendar").getAttribute("data-month");
    // The month attribute is split into numbers, and the day selectors below are built from them
    // without zero padding: year 2024 and month 5 give 2024-5-10. A value without a hyphen leaves
    // m undefined and is stopped by the next line.
    const [y, m] = month!.split("-").map(Number);
    if (y === undefined || m === undefined) throw new Error(`the calendar shows no month: ${month}`);
    await dialog.locator(`[data-date="${y}-${m}-10"]`).click();
    // (getDay() + 6) % 7 counts the days since Monday. For 10 May 2024, a Friday, that is (5 + 6)
    // % 7 = 4, so Monday is the 6th; a Sunday gives 6. Starting from the 10th, Monday falls
    // between the 4th and the 10th, so the week never leaves the month shown and both its ends can
    // be found there.
    const monday = new Date(y, m - 1, 10 - ((new Date(y, m - 1, 10).getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    // Tapping a day in the middle of the week has to mark that week's Monday as the start of the
    // range.
    expect(
      await dialog.locator(`[data-date="${monday.getFullYear()}-${monday.getMonth() + 1}-${monday.getDate()}"]`).getAttribute("data-kind"),
    ).toBe("rangeStart");
    await page.screenshot({ path: `${shots}date-picker-week-${lang}.png` });
    await dialog.getByRole("button", { name: n.confirm }).click();
    await dialog.waitFor({ state: "detached" });
    // The chart page's button shows month and day unpadded, so the week of 6 May 2024 reads
    // 5-6~5-12.
    const md = (d: Date) => `${d.getMonth() + 1}-${d.getDate()}`;
    await chart
      .getByRole("button", { name: n.pick })
      .getByText(`${md(monday)}~${md(sunday)}`)
      .waitFor();
    // Loads are recorded with padded dates, as in 2024-05-06. The parts are read in local time
    // because the dates were built at local midnight; toISOString would convert to UTC and could
    // give the day before.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // The confirmed week must be what the app loaded last, not merely what the button displays.
    expect((await harness(page)).loads.at(-1)).toBe(`range ${iso(monday)} ${iso(sunday)}`);
    await chart.getByRole("tab", { name: n.week, selected: true }).waitFor();
  });
});

describe("every chart page draws its pushed day map", () => {
  it.each([
    ["hrv", "48", "#cf3336"],
    ["blood_oxygen", "94-98", "#404877"],
    ["blood_pressure", "122", "#eb6c3f"],
    ["sleep", "86", "#404877"],
    ["weight", "64.1", "#eb6c3f"],
  ])("%s", async (metric, figure, color) => {
    for (const lang of ["zh", "en"] as const) {
      // Each language gets a browser of its own, closed at the end of the pass, because the shared
      // variable can hold just one for afterEach.
      browser = await launchChromium();
      const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 })).newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
      await page.goto(`${appUrl()}e2e/harness/widgets.html?lang=${lang}&metric=${metric}`);
      const chart = (await (await page.waitForSelector("iframe.chart-web-view", { timeout: 30_000 })).contentFrame())!;
      await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
      // hasText matches part of the text, so a unit or other words around the figure don't matter.
      await chart.locator(".figure .value", { hasText: figure }).first().waitFor();
      // Some metrics are drawn as filled shapes and others as lines, so the colour is accepted as
      // a fill or as a stroke.
      await expect
        .poll(() => chart.locator(`.chart svg path[fill="${color}"], .chart svg path[stroke="${color}"]`).count())
        .toBeGreaterThan(0);
      await page.screenshot({ path: `${shots}chart-${metric}-day-${lang}.png` });
      // The time axis' labels stand apart.
      const labels = await chart.locator(".chart svg text").evaluateAll((ts) =>
        ts
          .filter((t) => /^\d\d:\d\d$/.test(t.textContent ?? ""))
          .map((t) => t.getBoundingClientRect())
          .map((r) => [r.left, r.right, r.top] as const),
      );
      // Keeps the labels whose top lies within 2 px of the last label's and sorts them from left
      // to right, so that neighbours in the array are neighbours on the axis. Without time labels
      // the row is empty and there are no gaps to compare.
      const row = labels.filter((l) => Math.abs(l[2] - (labels.at(-1)?.[2] ?? 0)) < 2).sort((a, b) => a[0] - b[0]);
      // The gap runs from one label's right edge to the next one's left edge. A label ending at 60
      // px allows the next to begin at 66 but not at 65.
      for (let i = 1; i < row.length; i++) expect(row[i]![0] - row[i - 1]![1], `gap before label ${i}`).toBeGreaterThanOrEqual(6);
      expect(errors).toEqual([]);
      // Closed and cleared here so that the next language starts without a browser left running.
      // On a failure above, afterEach does it instead.
      await browser.close();
      browser = null;
    }
  });
});

describe("chart pages show texts as text", () => {
  it("markup in a pushed map is shown literally, in the page and in the chart's tooltip", async () => {
    const { page, chart, errors } = await openHarness("zh");
    await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
    // Inserted as HTML this would create an img element; shown as text it appears character by
    // character. The case checks for both: the literal text is found and no img exists.
    const evil = "<img src=x onerror=\"window.parent.postMessage(1,'*')\">";
    // The string is handed over as an argument because the callback runs inside the page, where
    // variables of the test don't exist.
    await page.evaluate((evil) => {
      const h = (window as unknown as { __harness: { push(m: unknown): void } }).__harness;
      // The same markup goes into the map's date and into the name of its one day, so it reaches
      // the page's own text as well as the chart's data.
      h.push({
        date: evil,
        type: 2,
        chartData: [{ date: "5-6", name: evil, vals: [60, 90], restVal: 60 }],
        day: "",
        week: "3",
        recentData: null,
        restVal: 60,
      });
    }, evil);
    await chart.getByText(evil).first().waitFor();
    const bar = chart.locator('.chart svg path[fill="#cf3336"]').first();
    // The tooltip is built on hover, so the bar has to be hovered before the absence of an img can
    // say anything about it.
    await bar.hover();
    // The range 60-90 comes from the pushed vals. hasText also matches the outer elements that
    // contain the tooltip, and last() takes the final match in document order.
    await chart.locator("div", { hasText: "60-90" }).last().waitFor();
    expect(await chart.locator("img").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("chart pages take calls only from the app", () => {
  it("a call posted by anyone but the parent, or of a name outside the list, does nothing", async () => {
    const { page, chart } = await openHarness("zh");
    await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
    // The heading is read after the day's line has been drawn; otherwise the page's own first data
    // could still change it and look like an effect of the posted call.
    await chart.locator('.chart svg path[stroke="#cf3336"]').first().waitFor();
    const heading = await chart.locator(".date .heading").textContent();
    // From the page itself, not its parent; a marker posted after it tells when it has been handled.
    await chart.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Messages to one window are delivered in the order they were posted, so the marker
          // arrives after the call. The timeout moves the resolve to a later task, when the other
          // listeners of the marker event have run too.
          window.addEventListener("message", (e) => e.data === "marker" && setTimeout(resolve, 0));
          // Running inside the frame makes the frame itself the source of this message. The call
          // is otherwise well formed and names a permitted function, so its sender is what sets it
          // apart from the accepted one below.
          window.postMessage(
            { channel: "tavrel-bridge", kind: "call", fn: "receiveDataFromApp", arg: '{"date":"forged","type":1,"chartData":[]}' },
            "*",
          );
          window.postMessage("marker", "*");
        }),
    );
    expect(await chart.locator(".date .heading").textContent()).toBe(heading);
    // From the parent: a name outside the list does nothing, an allowed one is answered.
    await page.evaluate(() => {
      const frame = document.querySelector("iframe")!.contentWindow!;
      // Ordinary objects inherit a toString function, so a plain lookup by name would find
      // something to call. The name has to be checked against the list itself.
      frame.postMessage({ channel: "tavrel-bridge", kind: "call", fn: "toString", arg: "" }, "*");
      // Posted second and from the same sender, so once its heading appears the toString call has
      // already been handled and the bridge is shown to be still working.
      frame.postMessage(
        { channel: "tavrel-bridge", kind: "call", fn: "receiveDataFromApp", arg: '{"date":"from the app","type":1,"chartData":[]}' },
        "*",
      );
    });
    await chart.getByText("from the app").waitFor();
  });
});

/** A harness page of the metric at the width, its chart page ready. */
async function openMetric(metric: string, lang: "zh" | "en", width: number): Promise<{ page: Page; chart: Frame }> {
  // Overwrites the shared variable without closing what it held. A case that calls this once per
  // width closes the browser and sets it to null at the end of each pass.
  browser = await launchChromium();
  const page = await (await browser.newContext({ viewport: { width, height: 667 }, deviceScaleFactor: 1 })).newPage();
  await page.goto(`${appUrl()}e2e/harness/widgets.html?lang=${lang}&metric=${metric}`);
  const chart = (await (await page.waitForSelector("iframe.chart-web-view", { timeout: 30_000 })).contentFrame())!;
  await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
  return { page, chart };
}

/** The first chart's axis labels matching the pattern, with their boxes in the frame. */
const axisTexts = (chart: Frame, pattern: RegExp) =>
  chart
    .locator(".chart")
    .first()
    .locator("svg text")
    .evaluateAll(
      (ts, source) =>
        ts
          .filter((t) => new RegExp(source).test(t.textContent ?? ""))
          .map((t) => {
            // The filter above was rebuilt from the pattern's source alone, so flags on the
            // pattern passed in are not carried over.
            const r = t.getBoundingClientRect();
            return { text: t.textContent ?? "", left: r.left, right: r.right, top: r.top };
          }),
      pattern.source,
    );

describe("charts a user can read", () => {
  it.each([
    [320, "zh"],
    [320, "en"],
    [375, "zh"],
    [375, "en"],
  ] as const)("at %i px (%s) the heart-rate day's time labels stand apart", async (width, lang) => {
    const { page, chart } = await openMetric("heart_rate", lang, width);
    await chart.locator('.chart svg path[stroke="#cf3336"]').first().waitFor();
    const labels = await axisTexts(chart, /^\d\d:\d\d$/);
    // The largest top belongs to the lowest row of labels, which is the time axis. Times written
    // higher up in the chart drop out through the 2 px tolerance on the next line.
    const bottom = Math.max(...labels.map((l) => l.top));
    const row = labels.filter((l) => Math.abs(l.top - bottom) < 2).sort((a, b) => a.left - b.left);
    // Guards the loop below, which would pass without comparing anything if the row held fewer
    // than two labels.
    expect(row.length).toBeGreaterThan(2);
    for (let i = 1; i < row.length; i++) expect(row[i]!.left - row[i - 1]!.right, `gap before ${row[i]!.text}`).toBeGreaterThanOrEqual(6);
    await page.screenshot({ path: `${shots}chart-heart-rate-day-${width}-${lang}.png` });
  });

  it.each([
    ["zh", ["周一", "周二", "周三", "周四", "周五", "周六", "周日"]],
    ["en", ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]],
  ] as const)("a week with one day of readings keeps seven slots, the empty days empty (%s)", async (lang, days) => {
    for (const width of [320, 375]) {
      const { page, chart } = await openMetric("heart_rate", lang, width);
      // The harness pushes a day by itself at the start. Waiting until it is drawn keeps it from
      // arriving after the week pushed next and replacing it.
      await chart.locator('.chart svg path[stroke="#cf3336"]').first().waitFor();
      // The map holds a single day of a week running from the 21st to the 27th, so the page has to
      // add the other six slots itself. The name is Chinese in both languages while the English
      // case expects Wed, so the label can't simply be the pushed name.
      await page.evaluate(() =>
        (window as unknown as { __harness: { push(m: Record<string, unknown>): void } }).__harness.push({
          date: "12-21~12-27",
          type: 2,
          week: "3",
          chartData: [{ date: "12-23", name: "周三", vals: [62, 88, 75], restVal: 60 }],
          restVal: 60,
        }),
      );
      // The poll lasts until the day view's axis has given way to exactly these seven names in
      // this order.
      await expect.poll(async () => (await axisTexts(chart, /^(周.|Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/)).map((l) => l.text)).toEqual(days);
      // One bar, in Wednesday's slot: a seventh of the width at most, not the whole chart.
      const bars = await chart
        .locator(".chart")
        .first()
        .locator('svg path[fill="#cf3336"]')
        .evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
      expect(bars).toHaveLength(1);
      const labels = await axisTexts(chart, /^(周.|Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
      // Index 2 is Wednesday because the order from Monday on was confirmed by the poll above.
      const wed = labels[2]!;
      // A seventh of the width is about 45.7 px at 320 and 53.6 px at 375.
      expect(bars[0]!.right - bars[0]!.left).toBeLessThan(width / 7);
      // Compares the centre of the bar with the centre of its label. A bar from 100 to 120 and a
      // label from 98 to 124 have centres 110 and 111, 1 px apart and within the limit of 4.
      expect(Math.abs((bars[0]!.left + bars[0]!.right) / 2 - (wed.left + wed.right) / 2)).toBeLessThan(4);
      await page.screenshot({ path: `${shots}chart-heart-rate-week-one-day-${width}-${lang}.png` });
      await browser!.close();
      browser = null;
    }
  });

  it.each(["zh", "en"] as const)(
    "the blood-oxygen day's axis starts near the readings, so readings a point apart differ (%s)",
    async (lang) => {
      for (const width of [320, 375]) {
        const { page, chart } = await openMetric("blood_oxygen", lang, width);
        await chart.locator('.chart svg path[fill="#404877"]').first().waitFor();
        // Numbers that begin less than 40 px from the frame's left edge are taken as the value
        // axis. Other plain numbers in the chart stand further right and would distort the minimum
        // and maximum.
        const ticks = (await axisTexts(chart, /^\d+$/)).filter((t) => t.left < 40).map((t) => Number(t.text));
        expect(Math.min(...ticks)).toBeGreaterThanOrEqual(85);
        expect(Math.max(...ticks)).toBe(100);
        // Bars of 94 % and 98 % differ in height by far more than a twentieth.
        const heights = await chart
          .locator('.chart svg path[fill="#404877"]')
          .evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().height));
        // On an axis from 0, bars for 94 and 98 would have a ratio of 98 / 94, about 1.04. On one
        // from 90 it is 8 / 4 = 2. Since heights depend on the axis start, the ratio tests what a
        // reader sees, not just the tick labels.
        expect(Math.max(...heights) / Math.min(...heights)).toBeGreaterThan(1.5);
        await page.screenshot({ path: `${shots}chart-blood-oxygen-day-${width}-${lang}.png` });
        await browser!.close();
        browser = null;
      }
    },
  );
});

describe("narrow and wide phones", () => {
  it.each([320, 430])("at %i px the chart page and the date picker fit the width", async (width) => {
    browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: { width, height: 700 }, deviceScaleFactor: 1 })).newPage();
    await page.goto(`${appUrl()}e2e/harness/widgets.html?lang=en`);
    const chart = (await (await page.waitForSelector("iframe.chart-web-view", { timeout: 30_000 })).contentFrame())!;
    await page.locator(".chart-loading").waitFor({ state: "detached", timeout: 30_000 });
    await chart.locator('.chart svg path[stroke="#cf3336"]').first().waitFor();
    // Evaluated in the frame, so it tells whether the chart page would scroll sideways within its
    // own width.
    expect(await chart.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await chart.getByRole("button", { name: "Select date" }).click();
    // The button is in the chart frame but the dialog belongs to the app's page, so its box is
    // measured against the full phone width.
    const box = (await page.getByRole("dialog", { name: "Select Date" }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `${shots}date-picker-${width}-en.png` });
  });
});

describe("the chart library reaches the chart frames once", () => {
  it("chart pages opened one after the other fetch the library once, and each draws with it", async () => {
    const app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    // openApp launches the browser itself; storing it here hands the closing to afterEach.
    browser = app.browser;
    const { page } = app;
    await signUpWithProfile(page, "13700000611", "library611");
    // The library's own file, or any module of the library's package.
    const fetched: string[] = [];
    // Listening on the context catches the requests of the frames too. Counting starts after
    // sign-up, so the single fetch expected below also means that the library comes with a chart
    // page and was not loaded before one was opened.
    page.context().on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // Accepts the library as one file or as modules of its package:
      // /assets/chart_library-ab12.js matches, and so does a path containing /echarts/. The query
      // string is left out by taking the pathname.
      if (/\/(@chart-library|chart_library-\w+)\.js$|\/echarts[/_]/.test(path)) fetched.push(path);
    });
    await onPage(page, "IndexPage").waitFor({ timeout: 30_000 });
    for (const [route, name] of [
      ["/heartRatePage", "HeartRatePage"],
      ["/hrvPage", "HrvPage"],
      ["/heartRatePage", "HeartRatePage"],
    ] as const) {
      // The heart-rate page comes first and again last, so the run covers a different chart page
      // as well as the reopening of one already seen.
      await pushRoute(page, route);
      const chart = await chartOf(page, name);
      // A week of ranges pushed by the app is drawn by the library the frame was handed.
      await page.evaluate((name) => {
        // Selecting by data-page picks the frame of the page just opened, even if another page's
        // frame is still in the document.
        const frame = document.querySelector<HTMLIFrameElement>(`[data-page="${name}"] iframe.chart-web-view`)!.contentWindow!;
        const week = {
          date: "5-6",
          type: 2,
          chartData: [{ date: "5-6", name: "5-6", vals: [60, 90], value: 48, restVal: 60 }],
          day: "",
          week: "3",
          restVal: 60,
        };
        // The data travels as a JSON string in arg, the form the bridge call takes in the cases
        // above.
        frame.postMessage({ channel: "tavrel-bridge", kind: "call", fn: "receiveDataFromApp", arg: JSON.stringify(week) }, "*");
      }, name);
      // Attached is enough here. A path can have a box without height or width, which would not
      // count as visible.
      await chart.locator(".chart svg path").first().waitFor({ state: "attached", timeout: 30_000 });
      // Going back closes this chart page before the next is pushed, so the pages are opened one
      // after the other and not stacked.
      await backRoute(page);
      await onPage(page, "IndexPage").waitFor({ timeout: 30_000 });
    }
    // The joined paths serve as the failure message, showing which files were fetched more than
    // once.
    expect(fetched, fetched.join(" ")).toHaveLength(1);
    expect(app.console.filter((l) => /chart page:|pageerror/.test(l))).toEqual([]);
  });
});
