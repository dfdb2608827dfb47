// The schedules half of the records tab on the main road: schedules on the stand-in server and the
// virtual watch, the month-paged list with today at its place (days by start, whatever the answer's
// order), paging, the month popup, the today icon, select-all and the home bar's delete, the swipe
// delete, a slow and a refused month load, and the schedule editor saving a weekly schedule with a
// reminder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { addSchedule, openScheduleEditor } from "./support/schedule_flow";
import { openApp, type OpenedApp } from "./support/app_browser";
import { keep, kept } from "./support/kept_nodes";
import { changeLocale, onPage, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld, worldHandle, waitForWatchConnected } from "./support/sim_world";
import { tapBack } from "./support/page_stack";
import type { SearchFlag } from "../src/common/api/record_api";

const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
const PHONE = `1370044${String(Date.now() % 10_000).padStart(4, "0")}`;
const MONTH_API = "**/watch/records/getScheduleByMonth";

// The stand-in checks each request's time, so the page keeps the real clock: the schedules lie on a
// day before today and a day after it in this month (the 3rd and the 20th when today is the 10th).
const real = new Date();
const Y = real.getFullYear();
const M = real.getMonth() + 1;
const TODAY = real.getDate();
const LAST = new Date(Y, M, 0).getDate();
const EARLY = TODAY > 3 ? 3 : TODAY > 1 ? 1 : null;
const LATE = TODAY < LAST ? Math.max(TODAY + 1, Math.min(20, LAST)) : null;
// One month row, one schedule row at 84 and the day rows before today's, then today's.
const TODAY_JUMP = EARLY === null ? 58 : 84 + 58 + 56 * 2;
const pad = (n: number) => String(n).padStart(2, "0");
const monthText = (y: number, m: number) => `${y}-${pad(m)}`;
const prev = M === 1 ? { y: Y - 1, m: 12 } : { y: Y, m: M - 1 };
const ZH_MONTHS = ["一月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"];

/** The stand-in's schedules of a month as the app asks for them, their contents read. */
async function serverMonth(page: Page, month: string): Promise<{ localId: string; content: Record<string, unknown> }[]> {
  return inWorld(
    page,
    async ({ __app: app }, m) => {
      const res = await (await app.services.api()).record.getScheduleByMonth(m, 1 satisfies SearchFlag.down);
      const list = (res.data as { list?: { localId: string; content: string }[] } | undefined)?.list ?? [];
      return list.map((r) => ({ localId: r.localId, content: JSON.parse(r.content) as Record<string, unknown> }));
    },
    month,
  );
}

/** The stand-in's schedules of a month, by title. */
async function serverTitles(page: Page, month: string): Promise<string[]> {
  return (await serverMonth(page, month)).map((r) => String(r.content.eventTitle)).sort();
}

/** The schedule editor on a new schedule of today from the hour, for the minutes; gives its localId. */
const openEditor = (page: Page, o: { hour: number; minutes: number; title: string }) =>
  openScheduleEditor(page, { ...o, y: Y, m: M, d: TODAY });

/** Opens a repeat page by its route: no screen leads to the repeat pages. */
const openRepeatPage = (page: Page, route: "/pickRepeatPage" | "/pickRepeatCustomPage") =>
  inWorld(page, ({ __app: app }, r) => void app.navigator.push(r), route);

async function watchSchedules(page: Page): Promise<string[]> {
  return inWorld(page, (world) => [...world.__simWatch.content.schedules.keys()]);
}

/** Waits until a sliding sheet stands still. */
async function still(page: Page, testId: string) {
  let last = "";
  await expect
    .poll(async () => {
      const b = await page.getByTestId(testId).boundingBox();
      const now = JSON.stringify(b);
      const same = now === last;
      last = now;
      return same && b !== null && b.y + b.height <= 668;
    })
    .toBe(true);
}

const list = (page: Page) => page.getByTestId("schedule-list");
const scrollTop = (page: Page) => list(page).evaluate((el) => Math.round(el.scrollTop));
const title = (page: Page) => page.getByTestId("schedule-month-title").innerText();

async function openSchedules(page: Page) {
  await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click();
  await onPage(page, "LifeNotes")
    .getByRole("tab", { name: /日程|Schedule/ })
    .click();
}

/** A month answer held back until released. */
function holdMonths(page: Page) {
  const held: Route[] = [];
  const handler = (r: Route) => void held.push(r);
  return {
    held,
    start: () => page.route(MONTH_API, handler),
    async release() {
      await page.unroute(MONTH_API, handler);
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

describe("schedules tab", () => {
  let app: OpenedApp;
  let page: Page;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    page = app.page;
    await registerAndSignIn(app, PHONE, "sched123");
    await skipOnboarding(page);
    await waitForWatchConnected(page, 40_000);
    let count = 1;
    if (EARLY !== null) {
      ids.third = await addSchedule(page, Y, M, EARLY, 10, "周会");
      count++;
    }
    if (LATE !== null) {
      for (const [i, t] of ["项目评审", "午餐", "健身", "读书"].entries()) {
        ids[t] = await addSchedule(page, Y, M, LATE, 9 + i * 2, t);
        count++;
      }
    }
    ids.prev = await addSchedule(page, prev.y, prev.m, 15, 8, "体检");
    await page.waitForFunction(
      ({ world, n }) => world.__simWatch.content.schedules.size === n,
      { world: await worldHandle(page), n: count },
      {
        timeout: 30_000,
      },
    );
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it("shows the month with today in its place, pages on, and follows the month popup and the today icon", async () => {
    await openSchedules(page);
    const rows = list(page);
    await rows.getByText("今天暂无日程").waitFor({ timeout: 20_000 });
    const text = await rows.innerText();
    // Month row, the early day and its schedule, today's row and the empty-today row, then the late day.
    const seq = [ZH_MONTHS[M - 1]!];
    if (EARLY !== null) seq.push(`${EARLY}`, "周会");
    seq.push(`${TODAY}`, "今天", "今天暂无日程");
    if (LATE !== null) seq.push(`${LATE}`, "项目评审");
    const order = seq.map((t) => text.indexOf(t));
    expect(order.every((v, i) => v >= 0 && (i === 0 || v > order[i - 1]!))).toBe(true);
    await expect.poll(() => scrollTop(page)).toBe(TODAY_JUMP);
    expect(await title(page)).toBe(`${ZH_MONTHS[M - 1]}, ${Y}`);
    await shot(page, "schedules-list-zh");

    // Reaching the bottom loads the month after; once its row passes the top, the title follows.
    const current = `${ZH_MONTHS[M - 1]}, ${Y}`;
    const following = new Set(
      Array.from({ length: 6 }, (_, i) => new Date(Y, M + i, 1)).map((d) => `${ZH_MONTHS[d.getMonth()]}, ${d.getFullYear()}`),
    );
    // The list draws only the rows in view: a month that came shows in the list's height.
    const height = () => rows.evaluate((el) => el.scrollHeight);
    // The month's last schedule, in view at the bottom when the next month comes below it.
    const card = rows.getByRole("button", { name: LATE !== null ? "读书" : "周会", exact: true });
    await keep(card);
    for (let i = 0; i < 6 && (await title(page)) === current; i++) {
      const before = await height();
      await rows.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(height).toBeGreaterThan(before);
      // The row drawn before the month came stays as it was.
      if (i === 0) expect(await kept(card)).toBe(true);
      const grown = await height();
      await rows.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(async () => (await title(page)) !== current || (await height()) > grown).toBe(true);
    }
    await expect.poll(() => title(page)).not.toBe(current);
    expect(following.has(await title(page))).toBe(true);
    await expect(rows.getByText("该月暂无日程").first().isVisible()).resolves.toBe(true);

    // The popup opens on the title's month; paging back shows this month's marks, then loads the one before.
    await page.getByTestId("schedule-month-title").click();
    const popup = page.getByTestId("schedule-month-popup");
    await popup.waitFor();
    await still(page, "schedule-month-popup");
    const cell = (y: number, m: number, d: number) => popup.locator(`[data-date="${y}-${m}-${d}"] [data-marked="true"]`);
    // One tap at a time, each waited out: a tap before the page turned would page past the month.
    const shown = () => popup.locator(".month-calendar").getAttribute("data-month");
    for (let m = await shown(); m !== `${Y}-${M}`; m = await shown()) {
      await popup.getByRole("button", { name: "上个月" }).click();
      await expect.poll(shown).not.toBe(m);
    }
    if (EARLY !== null) await cell(Y, M, EARLY).waitFor();
    if (LATE !== null) await cell(Y, M, LATE).waitFor();
    await shot(page, "schedules-popup-zh");
    await popup.getByRole("button", { name: "上个月" }).click();
    await cell(prev.y, prev.m, 15).waitFor({ timeout: 10_000 });
    await cell(prev.y, prev.m, 15).click();
    await popup.waitFor({ state: "detached" });
    // The previous month went on top: its day 15 follows its month row.
    await expect.poll(() => scrollTop(page)).toBe(58);
    await rows.getByText("体检").waitFor();

    await page.getByRole("button", { name: "回到今天" }).click();
    await expect.poll(() => scrollTop(page), { timeout: 10_000 }).toBe(TODAY_JUMP);
    await expect(rows.getByText("体检").count()).resolves.toBe(0);
  });

  it("a finger dragged slowly over a schedule is no long press and no tap", async () => {
    const card = list(page).getByTestId("schedule-card").first();
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const stack = () => inWorld(page, ({ __app: app }) => app.navigator.stack.map((e) => e.name));
    const before = await stack();
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // Longer on the card than a long press takes.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x, box.y + box.height / 2 + i * 15);
      // The finger's slow steps: the card's long-press timer runs on the page's own clock.
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    // Once the page's timers due by now have run, a long press or a tap would be in the app's state.
    const mode = await inWorld(page, async ({ __app: app }) => {
      await new Promise((r) => setTimeout(r, 0));
      return app.services.routes.find<{ pageMode: number }>("SchedulePageDataController")?.pageMode;
    });
    expect(mode).toBe(0);
    expect(await stack()).toEqual(before);
    expect(await page.getByRole("button", { name: "全选" }).count()).toBe(0);
    expect(await page.locator(".index-page__delete").count()).toBe(0);
    expect(await page.locator('[data-page="NoteDetailPage"]').count()).toBe(0);
  });

  it("loads the current month once when a reload meets a slow answer", async () => {
    const hold = holdMonths(page);
    await hold.start();
    // A fresh schedules half starts its load; the tab tap reloads while it is held.
    await onPage(page, "LifeNotes").getByRole("tab", { name: "随心记" }).click();
    await openSchedules(page);
    await expect.poll(() => hold.held.length).toBe(1);
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click();
    await expect.poll(() => hold.held.length).toBe(2);
    await hold.release();
    await list(page).getByText("今天暂无日程").waitFor();
    await expect
      .poll(() =>
        list(page)
          .getByText(ZH_MONTHS[M - 1]!, { exact: true })
          .count(),
      )
      .toBe(1);
    expect(await list(page).getByText("今天暂无日程").count()).toBe(1);
    if (EARLY !== null) expect(await list(page).getByText("周会").count()).toBe(1);
    await expect.poll(() => scrollTop(page)).toBe(TODAY_JUMP);
  });

  it("deletes one schedule by a swipe and the rest by select-all and the home bar", async () => {
    const card = list(page).getByRole("button", { name: "周会" });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, box.y + box.height / 2);
    await page.mouse.up();
    await list(page).getByRole("button", { name: "删除日程" }).first().click();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await expect.poll(() => watchSchedules(page).then((l) => l.includes(ids.third!)), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => serverTitles(page, monthText(Y, M))).toEqual(["健身", "午餐", "读书", "项目评审"].sort());
    await expect.poll(() => list(page).getByText("周会").count(), { timeout: 10_000 }).toBe(0);

    // A long press starts select mode with the pressed row; 全选 takes every schedule.
    const first = list(page).getByRole("button", { name: "项目评审" });
    const b = (await first.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.getByRole("button", { name: "全选" }).waitFor();
    await page.mouse.up();
    await expect(first.getAttribute("aria-pressed")).resolves.toBe("true");
    await page.getByRole("button", { name: "全选" }).click();
    await page.getByRole("button", { name: "取消全选" }).waitFor();
    await shot(page, "schedules-select-zh");
    await page.locator(".index-page__delete").click();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await expect.poll(() => serverTitles(page, monthText(Y, M)), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => watchSchedules(page), { timeout: 20_000 }).toEqual([ids.prev]);
    await expect(page.locator(".index-page__delete").count()).resolves.toBe(0);
    // The emptied month shows its month row, today's row and the empty-today row.
    await list(page).getByText("今天暂无日程").waitFor();
    await shot(page, "schedules-empty-zh");
  });

  it("shows the empty view after a refused month and asks again at the next end", async () => {
    let refused = 0;
    await page.route(MONTH_API, (r) => {
      refused++;
      return r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "busy", data: null }) });
    });
    await page.getByRole("button", { name: "回到今天" }).click();
    await list(page).getByText("暂无数据").waitFor({ timeout: 10_000 });
    expect(refused).toBe(1);
    await shot(page, "schedules-failed-zh");
    await page.unroute(MONTH_API);
    await list(page).hover();
    await page.mouse.wheel(0, 200);
    await list(page).getByText("今天暂无日程").waitFor({ timeout: 10_000 });
  });

  it("saves a weekly schedule with a 15-minute reminder from the editor, and keeps the edits when refused", async () => {
    const localId = await openEditor(page, { hour: 20, minutes: 30, title: "" });
    const editor = onPage(page, "ScheduleEditPage");
    await editor.getByPlaceholder("添加日程标题").fill("周报😀");
    await expect(editor.getByPlaceholder("添加日程标题").inputValue()).resolves.toBe("周报");
    const choose = async (item: string, sheetName: string, rows: number, to: string) => {
      await editor.getByRole("button", { name: new RegExp(`^${item} `) }).click();
      const sheet = page.getByRole("dialog", { name: sheetName });
      await sheet.waitFor();
      await still(page, "schedule-wheel-sheet");
      const wheel = sheet.getByRole("listbox");
      for (let i = 0; i < rows; i++) await wheel.press("ArrowDown");
      await expect.poll(() => wheel.getByRole("option", { selected: true }).textContent()).toBe(to);
      await shot(page, `schedule-${item === "重复" ? "repeat" : "remind"}-sheet-zh`);
      await sheet.getByRole("button", { name: "确定" }).click();
      await editor.getByRole("button", { name: `${item} ${to}` }).waitFor();
      await sheet.waitFor({ state: "hidden" });
    };
    await choose("重复", "重复日程", 2, "每周");
    await choose("提醒", "日程提醒", 4, "15分钟前");
    await shot(page, "schedule-edit-zh");

    // A refused save keeps the page and its edits.
    await page.route("**/watch/records/saveRecords", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "busy", data: null }) }),
    );
    await editor.getByRole("button", { name: "完成" }).click();
    await page.getByText("保存失败").waitFor();
    await expect(editor.getByRole("button", { name: "重复 每周" }).count()).resolves.toBe(1);
    await page.unroute("**/watch/records/saveRecords");
    await editor.getByRole("button", { name: "完成" }).click();
    await editor.waitFor({ state: "detached" });
    const saved = (await serverMonth(page, monthText(Y, M))).find((r) => r.localId === localId)?.content ?? null;
    expect(saved).toMatchObject({
      eventTitle: "周报",
      recurrenceRule: { recurrenceFrequency: 1, interval: 1 },
      reminders: [{ minutes: 15 }],
    });
    // Saved without the watch push.
    expect(await watchSchedules(page)).not.toContain(localId);
  });

  it("lists the days by start with today's own schedules in today's place, whatever the answer's order", async () => {
    // Today holds 周报 (saved above) and 早会; one schedule before today and one after, when the month has such days.
    await addSchedule(page, Y, M, TODAY, 9, "早会");
    if (EARLY !== null) await addSchedule(page, Y, M, EARLY, 7, "晨跑");
    if (LATE !== null) await addSchedule(page, Y, M, LATE, 14, "发布会");
    await expect.poll(() => serverTitles(page, monthText(Y, M))).toHaveLength(2 + Number(EARLY !== null) + Number(LATE !== null));
    // The editor's refusal toast has gone.
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", timeout: 10_000 });
    // The month comes back latest first.
    await page.route(MONTH_API, async (r) => {
      const res = await r.fetch();
      const body = (await res.json()) as { data?: { list?: unknown[] } };
      body.data?.list?.reverse();
      await r.fulfill({ response: res, json: body });
    });
    try {
      await page.getByRole("button", { name: "回到今天" }).click();
      const rows = list(page);
      await rows.getByText("早会").waitFor({ timeout: 20_000 });
      const seq = [ZH_MONTHS[M - 1]!];
      if (EARLY !== null) seq.push(`${EARLY}`, "晨跑");
      seq.push(`${TODAY}`, "今天", "早会", "周报");
      if (LATE !== null) seq.push(`${LATE}`, "发布会");
      const text = await rows.innerText();
      const order = seq.map((t) => text.indexOf(t));
      expect(
        order.every((v, i) => v >= 0 && (i === 0 || v > order[i - 1]!)),
        `${seq.join(" ")} in\n${text}`,
      ).toBe(true);
      expect(await rows.getByText("今天暂无日程").count()).toBe(0);
      expect(await rows.getByText("今天", { exact: true }).count()).toBe(1);
      for (const locale of ["zh", "en"] as const) {
        await changeLocale(page, locale);
        if (locale === "en") await rows.getByText("Today", { exact: true }).waitFor();
        for (const width of [320, 375]) {
          await page.setViewportSize({ width, height: 667 });
          await page.getByRole("button", { name: locale === "zh" ? "回到今天" : /today/i }).click();
          await rows.getByText("早会").waitFor();
          await shot(page, `schedules-today-${locale}-${width}`);
        }
      }
    } finally {
      await changeLocale(page, "zh");
      await page.unroute(MONTH_API);
    }
  });

  it("shows the repeat pages, marking the rule it was opened with and closing with the one tapped", async () => {
    // No screen leads to the repeat pages: they are opened by their routes.
    const result = inWorld(page, async ({ __app: app }) => {
      const { RecurrenceRule, RecurrenceFrequency } = await app.load("model/recurrence_rule");
      const r = await app.navigator.push<InstanceType<typeof RecurrenceRule> | null>("/pickRepeatPage", {
        recurrenceRule: new RecurrenceRule(RecurrenceFrequency.Weekly, 1),
      });
      return r === null ? "none" : JSON.stringify(r?.toJson());
    });
    const picker = onPage(page, "PickRepeatPage");
    await expect.poll(() => picker.locator(".adm-radio-checked").allInnerTexts(), { timeout: 20_000 }).toEqual(["每周"]);
    await shot(page, "schedule-pick-repeat-zh");
    await picker.getByText("仅一次").click();
    await expect(result).resolves.toBe("none");
    await openRepeatPage(page, "/pickRepeatCustomPage");
    const custom = onPage(page, "PickRepeatCustomPage");
    await custom.getByRole("listbox", { name: "unit" }).waitFor();
    for (let i = 0; i < 6; i++) await custom.getByRole("listbox", { name: "interval" }).press("ArrowDown");
    await expect
      .poll(() => custom.getByRole("listbox", { name: "interval" }).getByRole("option", { selected: true }).textContent())
      .toBe("7");
    await custom.getByRole("listbox", { name: "unit" }).press("ArrowDown");
    await custom.getByRole("listbox", { name: "unit" }).press("ArrowDown");
    await expect
      .poll(() => custom.getByRole("listbox", { name: "interval" }).getByRole("option", { selected: true }).textContent())
      .toBe("1");
    await shot(page, "schedule-pick-repeat-custom-zh");
    await tapBack(page);
  });

  it("shows the list, the popup and the editor in English", async () => {
    await changeLocale(page, "en");
    await openSchedules(page);
    await list(page).getByText("Today", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await title(page)).toMatch(new RegExp(`, ${Y}$`));
    await shot(page, "schedules-list-en");
    await page.getByTestId("schedule-month-title").click();
    await page.getByTestId("schedule-month-popup").waitFor();
    await still(page, "schedule-month-popup");
    await shot(page, "schedules-popup-en");
    await page.getByTestId("schedule-month-popup").getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("schedule-month-popup").waitFor({ state: "detached" });
    await openEditor(page, { hour: 9, minutes: 60, title: "Standup" });
    const editor = onPage(page, "ScheduleEditPage");
    await editor.getByRole("button", { name: "Repeat Once" }).waitFor();
    await shot(page, "schedule-edit-en");
    await editor.getByRole("button", { name: /^Reminder / }).click();
    await page.getByRole("dialog", { name: "Schedule reminder" }).waitFor();
    await still(page, "schedule-wheel-sheet");
    await shot(page, "schedule-remind-sheet-en");
    await page.getByRole("dialog", { name: "Schedule reminder" }).getByRole("button", { name: "Cancel" }).click();
    await editor.getByRole("button", { name: "Cancel" }).click();
    await editor.waitFor({ state: "detached" });
    await openRepeatPage(page, "/pickRepeatPage");
    await expect
      .poll(() => onPage(page, "PickRepeatPage").locator(".adm-radio-checked").allInnerTexts(), { timeout: 20_000 })
      .toEqual(["Once"]);
    await shot(page, "schedule-pick-repeat-en");
    await tapBack(page);
    await openRepeatPage(page, "/pickRepeatCustomPage");
    await onPage(page, "PickRepeatCustomPage").getByRole("listbox", { name: "unit" }).waitFor();
    await shot(page, "schedule-pick-repeat-custom-en");
    await tapBack(page);
    await changeLocale(page, "zh");
  });
});
