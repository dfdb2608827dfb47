// The health tab on the main road: a user with a bound watch signs in against the stand-in server,
// the virtual watch links, a pull-to-refresh syncs it, and each card shows the watch's values.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { pullAndSync } from "./support/main_page_flow";
import { changeLocale, signUpWithProfile } from "./support/account_flow";
import { LANGUAGES_AND_WIDTHS, signedInPrefs } from "./support/screen_cases";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const shots = "test-results/screens/";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

async function shot(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: `${shots}${name}.png` });
}

async function passwordLogin(page: Page, phone: string, password: string) {
  const login = page.locator('[data-page="LoginPage"]:visible');
  await login.getByText("登录或注册").waitFor({ timeout: 20_000 });
  const toPassword = login.getByRole("button", { name: "密码登录" });
  if ((await toPassword.count()) > 0) await toPassword.click();
  await login.getByLabel("请输入手机号").fill(phone);
  await login.getByLabel("请输入登录密码").fill(password);
  const tick = login.getByRole("checkbox");
  if ((await tick.getAttribute("aria-checked")) !== "true") await tick.click();
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

/** Whether the phone's tables hold the watch's newest sample of each sensor card's kind. */
async function phoneHoldsWatchNewest(page: Page): Promise<boolean> {
  return inWorld(page, async (world) => {
    const db = await world.__app.db();
    for (const kind of ["heartBeat", "hrv", "bloodOxygen"] as const) {
      const all = world.__simWatch.data.data.samples(kind);
      const rows = await db.rawQuery("select max(createTime) as t from " + kind);
      if (Number(rows[0]?.t) !== all[all.length - 1]?.createTime) return false;
    }
    return true;
  });
}

async function openStatusSheet(page: Page) {
  await page.locator('[data-page="MainPage"] .health-status-card__btn').click();
  const sheet = page.getByTestId("status-sheet");
  await sheet.waitFor();
  return sheet;
}

/** Today's totals the virtual watch counts (steps, kilocalories, activity hours) and the hours of the day gone. */
async function watchCounters(page: Page) {
  return inWorld(page, (world) => {
    const sim = world.__simWatch;
    const now = Date.now();
    const d = new Date(now);
    const hoursGone = (now - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()) / 3_600_000;
    const [step, calorie, hours] = sim.data.data.counters(now);
    return { step, calorie, hours, hoursGone };
  });
}

/** The number a today-card row shows. */
async function rowValue(page: Page, key: "step" | "calorie" | "hour"): Promise<number> {
  const text = await page.locator('[data-page="MainPage"]').getByTestId(`today-${key}`).locator(".card-value__num").textContent();
  return Number((text ?? "").replaceAll(",", ""));
}

/** What the virtual watch holds: the newest non-zero value of the newest day, per kind. */
async function watchValues(page: Page) {
  return inWorld(page, (world) => {
    const sim = world.__simWatch;
    const out: Record<string, number> = {};
    for (const kind of ["heartBeat", "hrv", "bloodOxygen"] as const) {
      const all = sim.data.data.samples(kind);
      const newest = all.at(-1);
      if (!newest) throw new Error(`the watch holds no ${kind}`);
      const d = new Date(newest.createTime);
      const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      const day = all.filter((s) => s.createTime >= start && s.val > 0);
      const last = day.at(-1);
      if (!last) throw new Error(`the watch's newest day holds no ${kind} value`);
      out[kind] = last.val;
    }
    return out;
  });
}

describe("health dashboard", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("signs in, syncs the virtual watch and shows its values on every card, in Chinese and English", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    const { page } = app;
    // The account has finished onboarding: a profile with height, weight and goals.
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    const saved = await inWorld(page, async (world) => {
      const { user } = await world.__app.services.api();
      await user.pwdLogin("13800138000", "tavrel123");
      return (await user.saveUserExt("Lin", "1", "1990-05-01", 172, 65, 8000, 300, 2)).code;
    });
    expect(saved).toBe(200);
    await passwordLogin(page, "13800138000", "tavrel123");
    const main = page.locator('[data-page="MainPage"]');
    await main.waitFor({ timeout: 30_000 });
    // Before the sync the cards are empty.
    await expect.poll(() => main.getByTestId("heart-rate-card-value").textContent(), { timeout: 10_000 }).toBe("--");
    await waitForWatchConnected(page, 30_000);
    // The cards, not the air's pace, are under test here (the sync tests keep a phone's rate): the
    // link runs at four times a phone's rate, so a busy machine still syncs the week in time.
    await inWorld(page, (world) => {
      const link = world.__simWatch.watch.link;
      if (link.bitsPerSecond !== null) link.bitsPerSecond *= 4;
    });
    await pullAndSync(page);
    // The watch reports a kind as sending before its files, and the pull ends there: files still on
    // the air when the kind's offline pass starts wait in the cache for the next sync, so a busy
    // phone may need another pull to hold the newest day.
    for (let run = 1; run < 4 && !(await phoneHoldsWatchNewest(page)); run++) await pullAndSync(page);

    const expected = await watchValues(page);
    await expect
      .poll(() => main.getByTestId("heart-rate-card-value").textContent(), { timeout: 20_000 })
      .toBe(`${expected.heartBeat}次/分钟`);
    await expect.poll(() => main.getByTestId("hrv-card-value").textContent(), { timeout: 20_000 }).toBe(`${expected.hrv}毫秒`);
    await expect
      .poll(() => main.getByTestId("blood-oxygen-card-value").textContent(), { timeout: 20_000 })
      .toBe(`${expected.bloodOxygen}%`);
    // Last night: 460 minutes, of which 35 awake.
    await expect.poll(() => main.getByTestId("sleep-card-value").textContent(), { timeout: 20_000 }).toBe("7小时5分钟");
    // Today's counters the watch reports after the sync: its totals so far, no more activity hours
    // than hours gone.
    const counters = await watchCounters(page);
    await expect.poll(() => rowValue(page, "step"), { timeout: 20_000 }).toBe(counters.step);
    expect(await rowValue(page, "calorie")).toBe(counters.calorie);
    expect(await rowValue(page, "hour")).toBe(counters.hours);
    expect(counters.hours).toBeLessThanOrEqual(counters.hoursGone);
    // Yesterday's run, synced to the server, is the newest workout.
    await expect.poll(() => main.getByTestId("sport-card").textContent(), { timeout: 20_000 }).toContain("户外跑");
    expect(await main.getByTestId("sport-card").textContent()).toContain("00:30:12");
    expect(await main.getByTestId("sport-card-big").textContent()).toBe("4.82公里");
    await main.getByTestId("sport-card").getByRole("button", { name: "查看详情" }).waitFor();
    // The synced watch cards lead the list, the manual-record cards trail it.
    const order = await main.locator("[data-card]").evaluateAll((els) => els.map((e) => e.getAttribute("data-card")));
    expect(order.slice(4)).toEqual(["BloodPressureCard", "WeightCard"]);
    expect(new Set(order.slice(0, 4))).toEqual(new Set(["HeartBeatCard", "SleepCard", "HrvCard", "BloodOxygenCard"]));
    // The muted background video plays while the page shows.
    const video = await main
      .getByTestId("bg-video")
      .evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, src: v.currentSrc }));
    expect(video).toMatchObject({ muted: true, loop: true });
    await page.evaluate(() => document.querySelector(".main-page__scroll")?.scrollTo(0, 0));
    await shot(page, "dashboard-zh");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 420));
    await shot(page, "dashboard-sport-zh");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 760));
    await shot(page, "dashboard-cards-zh");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 1100));
    await shot(page, "dashboard-sleep-zh");

    // The status sheet shows today's verdicts of the synced values: a healthy day raises no
    // heart-rate alarm.
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 0));
    const sheet = await openStatusSheet(page);
    // Today's sleep score is the night filed under today (score 86), when the watch has one yet.
    const nightToday = await inWorld(page, (world) => {
      const d = new Date();
      const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      return world.__simWatch.files.files.some((f) => f.day === today);
    });
    await expect.poll(() => sheet.getByTestId("status-sheet-health").textContent()).toContain(nightToday ? "睡眠质量优秀" : "暂无睡眠数据");
    expect(await sheet.getByTestId("status-sheet-health").textContent()).toMatch(/^心率正常/);
    await sheet.getByTestId("status-sheet-health").scrollIntoViewIfNeeded();
    await shot(page, "dashboard-status-sheet-zh");
    await sheet.locator(".status-sheet__ok").click();
    await sheet.waitFor({ state: "detached" });

    await changeLocale(page, "en");
    await main.getByText("Health Monitoring").waitFor();
    expect(await main.getByTestId("heart-rate-card-value").textContent()).toBe(`${expected.heartBeat}times per minute`);
    expect(await main.getByTestId("sleep-card-value").textContent()).toBe("7hours5minutes");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 0));
    await shot(page, "dashboard-en");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 420));
    await shot(page, "dashboard-sport-en");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 760));
    await shot(page, "dashboard-cards-en");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 1100));
    await shot(page, "dashboard-sleep-en");
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 0));
    await (await openStatusSheet(page)).getByTestId("status-sheet-health").scrollIntoViewIfNeeded();
    await shot(page, "dashboard-status-sheet-en");
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  }, 240_000);
});

describe("health dashboard after a night", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("a watch recording since the evening before brings today's hours at the first sync (320 px)", async () => {
    app = await openApp({
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch },
      viewport: { width: 320, height: 640 },
    });
    const { page } = app;
    // The app was opened at 20:00 the evening before: the watch has recorded since, as a real one does.
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    await page.evaluate(`(async () => {
      const { demoWatchContent } = await import("/sim/watch/demo_content.ts");
      const d = new Date();
      const evening = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 20).getTime();
      globalThis.__simWatch.data.data = demoWatchContent(evening).data;
    })()`);
    await signUpWithProfile(page, "13700000451", "night451");
    const main = page.locator('[data-page="MainPage"]');
    await main.waitFor({ timeout: 30_000 });
    await waitForWatchConnected(page, 30_000);
    await pullAndSync(page, { seeStart: false });
    const counters = await watchCounters(page);
    await expect.poll(() => rowValue(page, "step"), { timeout: 20_000 }).toBe(counters.step);
    expect(await rowValue(page, "calorie")).toBe(counters.calorie);
    expect(await rowValue(page, "hour")).toBe(counters.hours);
    // Past 08:00 the person has walked to work.
    if (new Date().getHours() >= 8) expect(counters.step).toBeGreaterThan(1000);
    // The phone holds today's step hours, not only the day before's (files still on the air at the
    // end of a pull wait for the next one).
    const todaySteps = () =>
      inWorld(page, async (world) => {
        const db = await world.__app.db();
        const d = new Date();
        const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
        const rows = await db.rawQuery("select sum(val) as s from step where createTime >= ?", [day]);
        return Number(rows[0]?.s ?? 0);
      });
    for (let run = 1; run < 4 && (await todaySteps()) !== counters.step; run++) await pullAndSync(page, { seeStart: false });
    expect(await todaySteps()).toBe(counters.step);
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 0));
    await shot(page, "dashboard-after-night-320-zh");
    await changeLocale(page, "en");
    await main.getByText("Health Monitoring").waitFor();
    await shot(page, "dashboard-after-night-320-en");
  }, 240_000);
});

describe("health dashboard without a watch", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(["zh", "en"] as const)("a signed-in user without a watch sees the empty cards and the add-device icon (%s)", async (lang) => {
    app = await openApp({
      prefs: {
        "LocalStorageKeys.FIRST_OPEN_APP": "1",
        "LocalStorageKeys.USER_ID": "u1001",
        "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 }),
        ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}),
      },
    });
    const main = app.page.locator('[data-page="MainPage"]');
    await main.waitFor({ timeout: 30_000 });
    await main.getByTestId("heart-rate-card-value").waitFor();
    expect(await main.getByTestId("heart-rate-card-value").textContent()).toBe("--");
    expect(await main.getByTestId("sleep-card-value").textContent()).toBe(lang === "zh" ? "--小时--分钟" : "--hours--minutes");
    expect(await main.locator('[data-testid="device-icon"] [data-glyph="e65e"]').count()).toBe(1);
    expect(await main.getByTestId("sync-text").count()).toBe(0);
    // The notification banner's do-not-remind choice hides it for good.
    await main.getByTestId("notice-notification").waitFor();
    await main
      .getByTestId("notice-notification")
      .getByRole("button", { name: lang === "zh" ? "不再提示" : "Don't remind again" })
      .click();
    await app.page.getByRole("button", { name: lang === "zh" ? "确认" : "Confirm" }).click();
    await main.getByTestId("notice-notification").waitFor({ state: "detached" });
    await main
      .getByTestId("sport-card")
      .getByText(lang === "zh" ? "快戴着手表去运动吧" : "Wear your watch and go for a workout")
      .waitFor();
    await shot(app.page, `dashboard-no-watch-${lang}`);
    // The background video plays only while the page shows: hidden, the player goes; shown, a new one starts.
    const video = main.getByTestId("bg-video");
    // A player plays once its video has loaded: its "playing" event, however long the load takes.
    const played = () =>
      video.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<{ muted: boolean; loop: boolean; playing: boolean }>((resolve) => {
            const state = () => resolve({ muted: v.muted, loop: v.loop, playing: !v.paused });
            if (!v.paused) state();
            else v.addEventListener("playing", state, { once: true });
          }),
      );
    expect(await played()).toEqual({ muted: true, loop: true, playing: true });
    const setVisibility = (state: "hidden" | "visible") =>
      app!.page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await video.waitFor({ state: "detached" });
    await setVisibility("visible");
    expect(await played()).toEqual({ muted: true, loop: true, playing: true });
    // A card opens its page, whose back arrow returns here.
    await main.getByRole("button", { name: lang === "zh" ? "心率" : "Heart rate" }).click();
    const heartRate = app.page.locator('[data-page="HeartRatePage"]:visible');
    await heartRate.getByRole("button", { name: lang === "zh" ? "返回" : "Back" }).click();
    await main.waitFor();
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await main.locator(".main-page__scroll").evaluate((el) => el.scrollTo(0, 600));
    await shot(app.page, `dashboard-no-watch-cards-${lang}`);
  });
});

describe("the health status sheet's pages", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(LANGUAGES_AND_WIDTHS)("a page opened from the sheet lies above it and closes back to it (%s, %i px)", async (lang, width) => {
    const zh = lang === "zh";
    app = await openApp({
      viewport: { width, height: 667 },
      prefs: signedInPrefs("u1001", lang),
    });
    const { page } = app;
    const main = page.locator('[data-page="MainPage"]');
    await main.getByTestId("heart-rate-card-value").waitFor({ timeout: 30_000 });
    const sheet = await openStatusSheet(page);
    await sheet.getByText(zh ? "今日暂无体重记录" : "No weight recorded today").waitFor();
    await shot(page, `status-sheet-${lang}-${width}`);
    const record = zh ? "去记录" : "Record";
    const back = zh ? "返回" : "Back";
    const cases = [
      { row: zh ? "今日暂无体重记录" : "No weight recorded today", page: "AddWeightPage" },
      { row: zh ? "今日暂无血压记录" : "No blood pressure recorded today", page: "AddBloodPressurePage" },
    ];
    for (const c of cases) {
      await sheet.locator(".status-sheet__row", { hasText: c.row }).getByRole("button", { name: record }).click();
      const opened = page.locator(`[data-page="${c.page}"]:visible`);
      await opened.waitFor();
      // The page lies above the sheet: the sheet is out of sight, and the page takes the taps.
      await sheet.waitFor({ state: "hidden" });
      if (c.page === "AddWeightPage") await shot(page, `status-sheet-page-above-${lang}-${width}`);
      await opened.getByRole("button", { name: back }).click();
      await opened.waitFor({ state: "hidden" });
      // Closing the page returns to the open sheet.
      await sheet.waitFor({ state: "visible" });
      await sheet.getByText(c.row).waitFor();
    }
    await shot(page, `status-sheet-returned-${lang}-${width}`);
    await sheet.locator(".status-sheet__ok").click();
    await sheet.waitFor({ state: "detached" });
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});
