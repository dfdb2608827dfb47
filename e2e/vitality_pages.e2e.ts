// The vitality pages on the main road: a new account sees empty rings, the virtual watch then holds a
// week of steps, calories and activity hours, the dashboard syncs it, and the today card opens the
// vitality page with the week's rings, today's totals, last week's averages and each bar under its
// own weekday; the share page captures its day and month cards as PNG for the gallery and the share
// sheet.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, onPage, shot, signUpWithProfile } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { settledList } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const PHONE = "13700000471";
const PASSWORD = "vital471";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const artifacts = new URL("../test-results/vitality/", import.meta.url).pathname;
const HOUR = 3_600_000;

/** What the week's fill puts on the watch per hour of a day, for hours 7 to 20. */
const FULL = { step: 800, calorie: 30 };
/** A day three days ago walks less: its step goal is not reached. */
const SHORT_STEP = 300;
const ACTIVE_HOURS = [9, 12, 15, 18];

interface DayFill {
  key: string;
  step: number;
  calorie: number;
  hours: number;
}

/** Puts the last seven days of activity (today up to now) on the watch, nothing else; what each day holds. */
async function fillWeek(page: Page): Promise<DayFill[]> {
  return inWorld(
    page,
    (world, { FULL, SHORT_STEP, ACTIVE_HOURS, HOUR }) => {
      const sim = world.__simWatch;
      sim.clearData();
      const now = Date.now();
      const d = new Date(now);
      const out: { key: string; step: number; calorie: number; hours: number }[] = [];
      for (let back = 6; back >= 0; back--) {
        const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
        const at = (h: number) => day + h * HOUR;
        const times = Array.from({ length: 14 }, (_, i) => at(i + 7)).filter((t) => t <= now);
        // Before 07:00 today still walked a little: the minute before now, within today.
        if (back === 0 && times.length === 0) times.push(Math.max(day, now - 60_000));
        const perStep = back === 3 ? SHORT_STEP : FULL.step;
        const steps = times.map((time) => ({ time, value: perStep }));
        const kcal = times.map((time) => ({ time, value: FULL.calorie }));
        const active = ACTIVE_HOURS.filter((h) => at(h) <= now).map((h) => ({ time: at(h), value: 1 }));
        sim.giveDay("step", day, steps);
        sim.giveDay("calorie", day, kcal);
        sim.giveDay("sportHour", day, active);
        const k = new Date(day);
        out.push({
          key: `${k.getFullYear()}-${String(k.getMonth() + 1).padStart(2, "0")}-${String(k.getDate()).padStart(2, "0")}`,
          step: perStep * steps.length,
          calorie: FULL.calorie * kcal.length,
          hours: active.length,
        });
      }
      return out;
    },
    { FULL, SHORT_STEP, ACTIVE_HOURS, HOUR },
  );
}

/** Today's totals the virtual watch counts: steps, kilocalories, activity hours. */
const watchCounters = (page: Page) =>
  inWorld(page, (world) => {
    const sim = world.__simWatch;
    return sim.data.data.counters(Date.now());
  });

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

const signUp = (page: Page) => signUpWithProfile(page, PHONE, PASSWORD);

/** One pull to refresh on the dashboard; resolves once that sync has ended (done or failed). */
async function pullAndSync(page: Page) {
  const main = page.locator('[data-page="MainPage"]');
  await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 0));
  const box = await settledList(page);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 80 + i * 15);
  await page.mouse.up();
  await main
    .getByTestId("sync-text")
    .getByText(/同步完成|数据同步失败/)
    .waitFor({ timeout: 120_000 });
}

/** The stand-in's last-week statistics of today, through the app's own client. */
const lastWeek = (page: Page) =>
  inWorld(page, async (world) => {
    const d = new Date();
    const day = d.getFullYear() + "-" + String(d.getMonth() + 1).padStart(2, "0") + "-" + String(d.getDate()).padStart(2, "0");
    return (await (await world.__app.services.api()).health.getLastWeekStatis(day)).data as {
      list: { time: string; step: number; calorie: number; sportsHour: number }[];
      summary: Record<string, number>;
    };
  });

/** Back on the dashboard at once, whatever a test left open. */
async function backToMain(page: Page) {
  await inWorld(page, (world) => {
    while (world.__app.navigator.canPop) world.__app.navigator.back();
  });
  await page.locator('[data-page="MainPage"]').waitFor();
}

async function openVitality(page: Page) {
  await page.locator('[data-page="MainPage"]').getByTestId("today-data-card").click();
  const v = onPage(page, "VitalityPage");
  await v.waitFor({ timeout: 20_000 });
  return v;
}

/** The texts of the day card's three legend lines. */
const dayCardLines = (v: ReturnType<typeof onPage>) =>
  Promise.all(["today-step", "today-calorie", "today-hour"].map((id) => v.getByTestId("vitality-day-card").getByTestId(id).textContent()));

/** The number shown in a metric card's "today" or "average" half. */
const half = async (v: ReturnType<typeof onPage>, card: string, which: "today" | "average") =>
  Number(await v.getByTestId(`vitality-card-${card}-${which}`).locator(".card-value__num").textContent());

/** The last file the share sheet got, and what the gallery holds. */
const phoneRecords = (page: Page) =>
  inWorld(page, async (world) => {
    const phone = world.__phone;
    return { shared: phone.shared.map((s) => s.files), saved: (await phone.savedPictures()).map((p) => p.base64) };
  });

/** A PNG's width and height from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("vitality pages", () => {
  let app: OpenedApp;
  let week: DayFill[] = [];
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    // A new account on a watch that holds nothing yet.
    await inWorld(app.page, (world) => world.__simWatch.clearData());
    await signUp(app.page);
    await app.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
    await waitForWatchConnected(app.page, 30_000);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it("a new user without data: empty rings, zero averages, the reached messages of no progress", async () => {
    const { page } = app;
    const v = await openVitality(page);
    await expect.poll(() => v.getAttribute("data-state"), { timeout: 20_000 }).toBe("ready");
    // The month holds no day: the selected day is the empty record, zeros against goals of 0.
    await expect.poll(() => dayCardLines(v)).toEqual(["0/0步", "0/0千卡", "0/0小时"]);
    expect(await v.getByTestId("vitality-day-card").locator("circle[data-percent]").count()).toBe(0);
    expect(await v.getByTestId("vitality-calendar").locator("circle[data-percent]").count()).toBe(0);
    expect(await half(v, "step", "average")).toBe(0);
    expect(await v.getByTestId("vitality-card-step-message").textContent()).toBe("加油，再走8000步就能完成今天的活动步数目标了！");
    await shot(page, "vitality-new-user-zh");
    await backToMain(page);
  });

  it("after the sync the today card opens the week's rings, today's totals and each card against last week's average", async () => {
    const { page } = app;
    await backToMain(page);
    week = await fillWeek(page);
    // The stand-in holds the week once the uploads have landed; a busy phone may need another pull.
    const withData = week.filter((d) => d.step + d.calorie + d.hours > 0);
    const held = async () => (await lastWeek(page)).list.filter((r) => r.step > 0).length === week.filter((d) => d.step > 0).length;
    for (let run = 0; run < 3 && !(await held()); run++) {
      await pullAndSync(page);
      await expect
        .poll(held, { timeout: 20_000 })
        .toBe(true)
        .catch(() => undefined);
    }
    expect(await held()).toBe(true);
    const [step, calorie, hours] = await watchCounters(page);
    expect(step).toBe(week.at(-1)!.step);

    const v = await openVitality(page);
    await expect.poll(() => v.getAttribute("data-state"), { timeout: 20_000 }).toBe("ready");
    // Today is selected; its rings set the watch's totals against the profile's goals.
    await expect
      .poll(() => dayCardLines(v), { timeout: 20_000 })
      .toEqual([`${grouped(step)}/8000步`, `${calorie}/300千卡`, `${hours}/2小时`]);
    // The week strip rings each day of this week that holds data, and no later day.
    const strip = v.getByTestId("vitality-calendar");
    expect(await strip.getAttribute("data-format")).toBe("week");
    const stripDays = await strip.locator("[data-rings]").evaluateAll((els) =>
      els.map((e) => ({
        key: e.getAttribute("data-rings")!,
        record: e.hasAttribute("data-has-record"),
        arcs: e.querySelectorAll("circle[data-percent]").length,
      })),
    );
    expect(stripDays).toHaveLength(7);
    for (const d of stripDays) {
      const fill = week.find((f) => f.key === d.key);
      const expected = fill !== undefined && fill.step + fill.calorie + fill.hours > 0;
      expect({ key: d.key, record: d.record, ringed: d.arcs > 0 }).toEqual({ key: d.key, record: expected, ringed: expected });
    }

    // Each metric card: today's live value against last week's average, as the stand-in figures it
    // from the days with data among the seven before today (today still running is not one of them).
    const before = withData.filter((d) => d.key !== week.at(-1)!.key);
    const avg = (k: "step" | "calorie" | "hours") => Math.round(before.reduce((t, d) => t + d[k], 0) / before.length);
    const server = await lastWeek(page);
    expect([server.summary.avgStep, server.summary.avgCalorie, server.summary.avgSportsHour]).toEqual([
      avg("step"),
      avg("calorie"),
      avg("hours"),
    ]);
    expect([await half(v, "step", "today"), await half(v, "step", "average")]).toEqual([step, avg("step")]);
    expect([await half(v, "heat", "today"), await half(v, "heat", "average")]).toEqual([calorie, avg("calorie")]);
    expect([await half(v, "hour", "today"), await half(v, "hour", "average")]).toEqual([hours, avg("hours")]);
    expect(await v.getByTestId("vitality-card-step-message").textContent()).toBe(
      step >= 8000 ? "太棒了，今日的活动步数目标已完成！" : `加油，再走${8000 - step}步就能完成今天的活动步数目标了！`,
    );
    // The step chart: one bar a day, today's bar from the live count.
    expect(await v.getByTestId("vitality-card-step").locator("[data-bar]").count()).toBe(7);
    // Every card's bars are the last seven days, each under the weekday of its own date.
    const weekdayOf = (key: string, names: readonly string[]) => {
      const [y, m, d] = key.split("-").map(Number);
      return names[(new Date(y!, m! - 1, d!).getDay() + 6) % 7]!;
    };
    const bars = (card: string) =>
      v
        .getByTestId(`vitality-card-${card}`)
        .locator("[data-bar]")
        .evaluateAll((els) => els.map((e) => [e.getAttribute("data-bar"), e.querySelector(".bar-chart__weekday")?.textContent]));
    const ZH_WEEK = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
    const EN_WEEK = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
    for (const card of ["step", "heat", "hour"]) expect(await bars(card)).toEqual(week.map((d) => [d.key, weekdayOf(d.key, ZH_WEEK)]));
    await shot(page, "vitality-zh");
    for (const locale of ["zh", "en"] as const) {
      await changeLocale(page, locale);
      if (locale === "en") await expect.poll(() => bars("step")).toEqual(week.map((d) => [d.key, weekdayOf(d.key, EN_WEEK)]));
      for (const width of [320, 375]) {
        await page.setViewportSize({ width, height: 667 });
        // The step card's end at the screen's foot: its comparison box and its bars with their weekdays.
        await v.getByTestId("vitality-card-step").evaluate((el) => el.scrollIntoView({ block: "end" }));
        await shot(page, `vitality-cards-${locale}-${width}`);
      }
    }
    await changeLocale(page, "zh");
    await v.locator(".vitality-page__scroll").evaluate((el) => el.scrollTo(0, 0));

    // The month grid: the title and every day of the week's fill ringed.
    await v.getByTestId("vitality-format-toggle").click();
    await expect.poll(() => strip.getAttribute("data-format")).toBe("month");
    const now = new Date();
    expect(await v.getByTestId("vitality-month-title").textContent()).toBe(`${now.getMonth() + 1}/ ${now.getFullYear()}`);
    await shot(page, "vitality-month-zh");

    await changeLocale(page, "en");
    await expect.poll(() => dayCardLines(v)).toEqual([`${grouped(step)}/8000steps`, `${calorie}/300kcal`, `${hours}/2hrs`]);
    await shot(page, "vitality-month-en");
    await v.getByTestId("vitality-format-toggle").click();
    await shot(page, "vitality-en");
    await changeLocale(page, "zh");
  }, 420_000);

  it("shares the day and the month card as PNG, saves to the gallery, and a day without data opens on today", async () => {
    const { page } = app;
    mkdirSync(artifacts, { recursive: true });
    await backToMain(page);
    const v = await openVitality(page);
    await v.getByTestId("vitality-share").click();
    const share = onPage(page, "SharePage");
    await share.waitFor({ timeout: 20_000 });
    const today = new Date();
    const dateLine = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, "0")}月${String(today.getDate()).padStart(2, "0")}日`;
    expect(await share.getByTestId("share-day-card").getByTestId("share-name-block").textContent()).toContain(dateLine);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, "vitality-share-day-zh");

    // Share: the card as "dayShare.png" to the share sheet, the card's size at the screen's ratio.
    const before = (await phoneRecords(page)).shared.length;
    await share.getByTestId("share-share").click();
    await expect.poll(async () => (await phoneRecords(page)).shared.length, { timeout: 20_000 }).toBe(before + 1);
    const dayFile = (await phoneRecords(page)).shared.at(-1)![0]!;
    expect([dayFile.name, dayFile.type]).toEqual(["dayShare.png", "image/png"]);
    const dayPng = Buffer.from(dayFile.base64, "base64");
    const box = (await share.getByTestId("share-day-card").boundingBox())!;
    expect(pngSize(dayPng)).toEqual([Math.round(box.width), Math.round(box.height)]);
    writeFileSync(`${artifacts}day-share.png`, dayPng);

    // Save: the gallery stand-in gets the same picture.
    const saved = (await phoneRecords(page)).saved.length;
    await share.getByTestId("share-save").click();
    await expect.poll(async () => (await phoneRecords(page)).saved.length, { timeout: 20_000 }).toBe(saved + 1);
    pngSize(Buffer.from((await phoneRecords(page)).saved.at(-1)!, "base64"));
    await page.getByText("保存成功").waitFor({ timeout: 10_000 });

    // The month card: medal and count from the month's rows, the month's averages.
    await share.getByRole("tab", { name: "月" }).click();
    const month = share.getByTestId("share-month-card");
    await month.waitFor();
    const inMonth = week.filter((d) => d.key.startsWith(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}`));
    const reached = inMonth.filter((d) => d.step >= 8000 && d.calorie >= 300 && d.hours >= 2).length;
    await expect
      .poll(() => share.getByTestId("share-month-title").textContent(), { timeout: 20_000 })
      .toBe(`${today.getMonth() + 1}月累计达成目标${reached}天`);
    const grade = reached >= 20 ? "gold" : reached >= 10 ? "silver" : "bronze";
    expect(await share.getByTestId("share-medal").getAttribute("data-medal")).toBe(`${today.getMonth() + 1}-${grade}.svg`);
    await expect
      .poll(() => share.getByTestId("share-calendar").locator("[data-has-record]").count())
      .toBe(inMonth.filter((d) => d.step + d.calorie + d.hours > 0).length);
    await shot(page, "vitality-share-month-zh");
    await share.getByTestId("share-share").click();
    await expect.poll(async () => (await phoneRecords(page)).shared.at(-1)![0]!.name, { timeout: 20_000 }).toBe("monthShare.png");
    const monthPng = Buffer.from((await phoneRecords(page)).shared.at(-1)![0]!.base64, "base64");
    const mbox = (await month.boundingBox())!;
    expect(pngSize(monthPng)).toEqual([Math.round(mbox.width), Math.round(mbox.height)]);
    writeFileSync(`${artifacts}month-share.png`, monthPng);
    await changeLocale(page, "en");
    await expect.poll(() => share.getByTestId("share-month-title").textContent()).toMatch(/^[A-Z][a-z]{2}Achieve the goal in \d+ days$/);
    await shot(page, "vitality-share-month-en");
    await share.getByRole("tab", { name: "Day" }).click();
    await shot(page, "vitality-share-day-en");
    await changeLocale(page, "zh");

    // A day without data: the first day of the month grid, then the share page opens on today.
    await share.getByRole("button", { name: "返回" }).click();
    await v.waitFor();
    await v.getByTestId("vitality-format-toggle").click();
    const empty = v.locator('[data-testid="vitality-calendar"] [role="gridcell"][aria-disabled="false"]', {
      hasNot: page.locator("[data-has-record]"),
    });
    await empty.first().click();
    await expect.poll(() => v.getByTestId("vitality-day-card").getAttribute("data-day")).toBe("");
    expect(await dayCardLines(v)).toEqual(["0/0步", "0/0千卡", "0/0小时"]);
    await v.getByTestId("vitality-share").click();
    await share.waitFor({ timeout: 20_000 });
    expect(await share.getByTestId("share-name-block").textContent()).toContain(dateLine);
    await expect
      .poll(() => share.getByTestId("share-day-card").getByTestId("today-step").textContent())
      .toBe(`${grouped(week.at(-1)!.step)}/8000步`);
    await backToMain(page);
  }, 120_000);

  it("states: loading until last week's statistics arrive, and a refused view keeps zeros with a toast", async () => {
    const { page } = app;
    await backToMain(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/statis/health/getLastWeekStatis*", async (route) => {
      await held;
      await route.continue();
    });
    const v = await openVitality(page);
    expect(await v.getAttribute("data-state")).toBe("loading");
    expect(await half(v, "step", "average")).toBe(0);
    expect(await v.getByTestId("vitality-card-step").locator("[data-bar]").count()).toBe(0);
    await shot(page, "vitality-loading-zh");
    release();
    await expect.poll(() => v.getAttribute("data-state"), { timeout: 20_000 }).toBe("ready");
    await page.unroute("**/statis/health/getLastWeekStatis*");
    await backToMain(page);

    await page.route("**/statis/health/getLastWeekStatis*", (route) => route.fulfill({ status: 503, body: "unavailable" }));
    const refused = await openVitality(page);
    await expect.poll(() => refused.getAttribute("data-state"), { timeout: 20_000 }).toBe("failed");
    await page.getByText("数据获取失败").first().waitFor({ timeout: 10_000 });
    expect(await half(refused, "step", "average")).toBe(0);
    expect(await refused.getByTestId("vitality-card-step").locator("[data-bar]").count()).toBe(0);
    // The day card and today's values still work.
    // The live total may be refreshing from the watch while the page opens.
    const [step] = await watchCounters(page);
    await expect.poll(() => half(refused, "step", "today"), { timeout: 20_000 }).toBe(step);
    await shot(page, "vitality-refused-zh");
    await page.unroute("**/statis/health/getLastWeekStatis*");
    await backToMain(page);
  }, 120_000);
});
