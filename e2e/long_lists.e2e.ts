// Long lists on the stand-in's data: 5,000 schedules in this month, 500 workouts, 600 assistant
// messages and 400 blood-pressure readings. Each list draws about a screenful of rows, reaches its
// last record by scrolling, and keeps the jumps, marks and paging of its page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { hook, onPage, passwordLogin, pushRoute, backRoute, signUpWithProfile } from "./support/account_flow";
import { inWorld } from "./support/sim_world";

const PHONE = `1370055${String(Date.now() % 10_000).padStart(4, "0")}`;
const PASSWORD = "lists555";
const HOUR = 3_600_000;
const ZONE_MS = 8 * HOUR;

// The stand-in checks each request's time, so the page keeps the real clock: the schedules fill
// this month, a run of them on every day.
const real = new Date();
const Y = real.getFullYear();
const M = real.getMonth() + 1;
const TODAY = real.getDate();
const LAST = new Date(Y, M, 0).getDate();
const SCHEDULES = 5_000;
/** Schedule i's day of this month: the days share them out in order. */
const dayOf = (i: number) => 1 + Math.floor((i * LAST) / SCHEDULES);
const title = (i: number) => `日程${i}`;

const MESSAGES = 600;
const message = (i: number) => `消息${i}`;

function scheduleRows() {
  const perDay = new Map<number, number>();
  return Array.from({ length: SCHEDULES }, (_, i) => {
    const day = dayOf(i);
    const k = perDay.get(day) ?? 0;
    perDay.set(day, k + 1);
    // From 06:00 Shanghai time, five minutes apart.
    const start = Date.UTC(Y, M - 1, day, 6) - ZONE_MS + k * 5 * 60_000;
    const content = { eventTitle: title(i), eventStartDate: start, eventStartTimeZone: "Asia/Shanghai", eventEndDate: start + HOUR };
    return {
      local_id: `big-${i}`,
      sn: "",
      question: title(i),
      summary: title(i),
      content: JSON.stringify(content),
      label_ids: "",
      create_time: start,
      update_time: start,
      syn_time: start,
    };
  });
}

/** The rows of a list drawn in the document, and those of them inside the list's view. */
async function drawn(list: Locator, row: string): Promise<{ all: number; inView: number }> {
  return list.evaluate((el, sel) => {
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll(sel)].map((r) => r.getBoundingClientRect());
    return { all: rows.length, inView: rows.filter((r) => r.bottom > box.top && r.top < box.bottom).length };
  }, row);
}

/** Scrolls the list to its end, as a finger that goes on scrolling there. */
const toEnd = (list: Locator) =>
  list.evaluate(async (el) => {
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 });
    await new Promise((r) => requestAnimationFrame(r));
    el.scrollTo({ top: el.scrollHeight });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

/** Whether the element lies inside the list's view. */
const inView = (list: Locator, el: Locator) =>
  Promise.all([list.boundingBox(), el.boundingBox()]).then(([a, b]) => !!a && !!b && b.y + b.height > a.y && b.y < a.y + a.height);

describe("long lists", () => {
  let app: OpenedApp;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    page = app.page;
    await signUpWithProfile(page, PHONE, PASSWORD, { signIn: false });
    const rows = scheduleRows();
    for (let i = 0; i < rows.length; i += 500) await hook("records/schedules", { phone: PHONE, rows: rows.slice(i, i + 500) });
    // The assistant's conversation, imported when its tab first opens.
    const now = Date.now();
    const chat = Array.from({ length: MESSAGES }, (_, k) => {
      const i = k + 1;
      const t = now - (MESSAGES + 1 - i) * 60_000;
      const content = JSON.stringify({ content: message(i) });
      return { cid: `c-${i}`, ai_type: "custom", role: i % 2 ? "user" : "assistant", content, create_time: t, update_time: t };
    });
    await hook("records/chat", { phone: PHONE, rows: chat });
    await passwordLogin(page, PHONE, PASSWORD);
    await onPage(page, "IndexPage").waitFor({ timeout: 30_000 });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it("5,000 schedules in this month: the opening's jump drawn, a screenful in the document, the month's last reachable, every day marked", async () => {
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click();
    await onPage(page, "LifeNotes")
      .getByRole("tab", { name: /日程|Schedule/ })
      .click();
    const list = page.getByTestId("schedule-list");
    // The opening jumps far down the month, to rows never drawn before: those at the new offset show.
    await list
      .getByText(/^日程\d+$/)
      .first()
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBeGreaterThan(100_000);
    const first = await drawn(list, ".schedule-row");
    expect(first.inView).toBeGreaterThan(3);
    expect(first.all).toBeLessThan(60);

    // Down to the month's last schedule; the next month comes on below it.
    const last = list.getByRole("button", { name: title(SCHEDULES - 1), exact: true });
    await expect
      .poll(
        async () => {
          await toEnd(list);
          return last.count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    expect((await drawn(list, ".schedule-row")).all).toBeLessThan(60);

    // The month popup marks every day of the month, and a tapped day shows its first schedule.
    await page.getByTestId("schedule-month-title").click();
    const popup = page.getByTestId("schedule-month-popup");
    await popup.waitFor();
    await expect.poll(() => popup.locator('[data-marked="true"]').count()).toBe(LAST);
    const day = TODAY === 2 ? 3 : 2;
    await popup.getByText(String(day), { exact: true }).first().click();
    await popup.waitFor({ state: "detached" });
    let firstOfDay = 0;
    while (dayOf(firstOfDay) < day) firstOfDay++;
    const card = list.getByRole("button", { name: title(firstOfDay), exact: true });
    await expect.poll(() => card.count().then((n) => n === 1 && inView(list, card)), { timeout: 10_000 }).toBe(true);
    expect((await drawn(list, ".schedule-row")).all).toBeLessThan(60);
  }, 120_000);

  it("500 workouts: a screenful drawn, paging down to the oldest", async () => {
    const base = Date.now() - 2 * HOUR;
    const rows = Array.from({ length: 500 }, (_, i) => {
      const begin = base - i * 6 * HOUR;
      // Distances from 10.0 to 59.9 km, the newest shortest.
      const distance = 10_000 + i * 100;
      const content = { distance, averageSpeed: 6.3, calorie: 100, time: 3600, averageHb: 100, beginTime: begin };
      return {
        local_id: `run-${i}`,
        type: 3,
        distance,
        average_speed: 6.3,
        calorie: 100,
        time: 3600,
        begin_time: begin,
        end_time: begin + HOUR,
        content: JSON.stringify(content),
        create_time: begin,
      };
    });
    await hook("records/sport", { phone: PHONE, rows });
    await pushRoute(page, "/sportHistoryPage");
    const history = onPage(page, "SportHistoryPage");
    await history.getByRole("button", { name: /^时间范围: / }).click();
    const years = page.getByTestId("time-range-popup");
    await years.getByRole("menuitemradio", { name: "全部" }).click();
    await years.getByRole("button", { name: "确认" }).click();
    const list = history.getByTestId("sport-list");
    await history.getByText("10.0", { exact: true }).waitFor({ timeout: 20_000 });
    expect((await drawn(list, '[data-testid="sport-item"]')).all).toBeLessThan(20);
    // Every page read: the footer's spinner goes and the oldest workout shows at the end.
    const footer = history.getByRole("progressbar", { name: "加载中" });
    await expect
      .poll(
        async () => {
          await toEnd(list);
          return footer.count();
        },
        { timeout: 90_000, interval: 100 },
      )
      .toBe(0);
    await toEnd(list);
    const oldest = history.getByText("59.9", { exact: true });
    await expect.poll(() => inView(list, oldest)).toBe(true);
    const end = await drawn(list, '[data-testid="sport-item"]');
    expect(end.all).toBeLessThan(20);
    const workouts = await inWorld(page, (w) => w.__app.services.routes.find<{ list: unknown[] }>("SportHistoryController")?.list.length);
    expect(workouts).toBe(500);
    await backRoute(page);
  }, 120_000);

  it("400 blood-pressure readings over 14 months: a screenful drawn, the months in order, the oldest reachable", async () => {
    const newest = Date.now() - HOUR;
    // A reading a day back from today; the oldest one stands out.
    const rows = Array.from({ length: 400 }, (_, i) => ({
      local_id: `bp-${i}`,
      systolic: i === 399 ? 161 : 120,
      diastolic: i === 399 ? 99 : 80,
      create_time: newest - i * 24 * HOUR,
    }));
    await hook("records/bloodPressure", { phone: PHONE, rows });
    await pushRoute(page, "/bloodPressureRecordPage");
    const records = onPage(page, "BloodPressureRecordPage");
    const list = records.getByTestId("record-list");
    await records.getByText("120/80 mmHg").first().waitFor({ timeout: 20_000 });
    expect((await drawn(records, ".record-row")).all).toBeLessThan(40);
    const month = (t: number) => {
      const d = new Date(t);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
    };
    const months = [...new Set(rows.map((r) => month(r.create_time)))];
    expect(await records.getByRole("region").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(months);
    const oldest = records.getByRole("region", { name: months.at(-1) }).getByRole("button", { name: /161\/99 mmHg/ });
    await expect
      .poll(
        async () => {
          await toEnd(list);
          return oldest.count().then((n) => n === 1 && inView(list, oldest));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await drawn(list, ".record-row")).all).toBeLessThan(40);
    await backRoute(page);
  }, 60_000);

  it("600 assistant messages: a screenful drawn, older pages read up to the oldest, the newest again at the bottom", async () => {
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click();
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    const newest = tab.getByText(message(MESSAGES), { exact: true });
    await newest.waitFor({ timeout: 30_000 });
    const list = tab.getByTestId("msg-list");
    expect((await drawn(list, ".msg-row")).all).toBeLessThan(40);
    const oldest = tab.getByText(message(1), { exact: true });
    await expect
      .poll(
        async () => {
          // Up to the oldest end, from a little below it, as a finger does.
          await list.evaluate(async (el) => {
            el.scrollTo({ top: 100 - el.scrollHeight + el.clientHeight });
            el.scrollTo({ top: -el.scrollHeight });
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          });
          return oldest.count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    expect((await drawn(list, ".msg-row")).all).toBeLessThan(40);
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(() => inView(list, oldest)).toBe(true);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => newest.count().then((n) => n === 1 && inView(list, newest))).toBe(true);
  }, 120_000);
});
