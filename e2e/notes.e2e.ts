// The records tab on the main road: the stand-in holds the user's notes, the virtual watch one of
// them; the list pages, filters, sorts, pins and deletes, and the search finds a keyword literally.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { keep, kept } from "./support/kept_nodes";
import { changeLocale, hook, onPage, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { speakTag } from "../sim/speech/tone_tag";
import { adpcmEncode } from "../src/platform/common/adpcm_codec";
import { pullAndSync } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const PHONE = "13700000442";
const PASSWORD = "notes442";
const WATCH_TEXT = "记得给花浇水";
const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

type Row = Record<string, unknown>;
const serverNotes = async () => (await hook(`records/notes?phone=${PHONE}`)).rows as Row[];

const DAY = 86_400_000;
const content = (text: string) => JSON.stringify({ html: `<p>${text}</p>`, contentText: text });

/** 25 notes on the stand-in, the newest edited first: a to-do, two labelled 工作, one pinned, one reading "50% done". */
async function seed(now: number) {
  await hook("records/labels", {
    phone: PHONE,
    rows: [
      { label_name: "工作", local_id: "lb-work", create_time: now },
      { label_name: "12", local_id: "lb-12", create_time: now },
    ],
  });
  const labels = (await hook(`records/labels?phone=${PHONE}`)).rows as Row[];
  const work = String(labels.find((l) => l.label_name === "工作")!.id);
  const rows: Row[] = [];
  for (let i = 1; i <= 25; i++) {
    const text = i === 7 ? "50% done" : i === 3 ? "买牛奶和面包" : `记录 ${String(i).padStart(2, "0")}`;
    rows.push({
      local_id: `n-${i}`,
      question: text,
      summary: text,
      content: content(text),
      create_time: now - 40 * DAY + i * DAY,
      update_time: now - i * 3_600_000,
      is_task: i === 3 ? 1 : 0,
      is_top: i === 20 ? 1 : 0,
      label_ids: i === 2 || i === 5 ? work : "",
    });
  }
  await hook("records/notes", { phone: PHONE, rows });
}

const rows = (page: Page) => onPage(page, "NoteListPage").getByTestId("note-row");
const rowTexts = (page: Page) => onPage(page, "NoteListPage").getByTestId("note-row-text").allTextContents();

/** Names and data that stay as they are in English: the halves' titles, the notes' texts, label names. */
const KEPT = /随心记|日程|记录|买牛奶和面包|记得给花浇水|项目|工作/g;

/** The Chinese an English screen shows outside names and data. */
async function chineseShown(page: Page): Promise<string[]> {
  const text = (await page.evaluate(() => document.body.innerText)).replace(KEPT, "");
  return [...new Set(text.match(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g) ?? [])];
}

async function scrollToEnd(page: Page) {
  await onPage(page, "NoteListPage")
    .getByTestId("note-list")
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

const scrollListTo = (page: Page, top: number) =>
  onPage(page, "NoteListPage")
    .getByTestId("note-list")
    .evaluate((el, y) => el.scrollTo({ top: y }), top);

/** How many records the list holds: it draws only the rows in view, each telling the list's size. */
async function listed(page: Page): Promise<number> {
  if ((await rows(page).count()) === 0) return 0;
  return Number(await rows(page).first().getAttribute("aria-setsize"));
}

/**
 * Walks the list from the top a screen at a time and returns every row's text, in order; it stops at
 * the row that reads `until` (leaving it in view) when one is given.
 */
async function walkRows(page: Page, until?: string): Promise<string[]> {
  const list = onPage(page, "NoteListPage").getByTestId("note-list");
  const texts = new Map<number, string>();
  await scrollListTo(page, 0);
  await nextFrames(page);
  for (let step = 0; step < 100; step++) {
    const shown = await rows(page).evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute("aria-posinset")), e.querySelector("[data-testid=note-row-text]")?.textContent ?? ""] as const),
    );
    for (const [n, text] of shown) texts.set(n, text);
    if (until !== undefined && shown.some(([, text]) => text === until)) {
      // Into the middle of the view at once, in the same task that found it.
      await list.evaluate((el, text) => {
        const row = [...el.querySelectorAll("[data-testid=note-row]")].find((r) => r.textContent?.includes(text));
        row?.scrollIntoView({ block: "center", behavior: "instant" });
      }, until);
      await nextFrames(page);
      break;
    }
    const more = await list.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
      el.scrollTo({ top: el.scrollTop + el.clientHeight / 2, behavior: "instant" });
      return true;
    });
    if (!more) break;
    await nextFrames(page);
  }
  return [...texts.entries()].sort(([a], [b]) => a - b).map(([, t]) => t);
}

/** The rows of a new scroll place are drawn in the next frame. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Scrolls the list until the row that reads `text` is in view. */
async function showRow(page: Page, text: string) {
  await walkRows(page, text);
  await rows(page).filter({ hasText: text }).waitFor();
}

describe("records tab", () => {
  let app: OpenedApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    page = app.page;
    await registerAndSignIn(app, PHONE, PASSWORD);
    await skipOnboarding(page);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it("a new user's list: loading, then empty", async () => {
    // The answer is held until the loading form has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/watch/records/getRecords", async (r) => {
      await held;
      await r.continue();
    });
    const answered = page.waitForResponse("**/watch/records/getRecords");
    await page.getByTestId("tab-2").click();
    await onPage(page, "NoteListPage").getByTestId("note-list-loading").waitFor({ timeout: 20_000 });
    await shot(page, "notes-loading-zh");
    release();
    await answered;
    await page.unroute("**/watch/records/getRecords");
    await onPage(page, "NoteListPage").getByTestId("note-empty").waitFor({ timeout: 20_000 });
    expect(await onPage(page, "NoteListPage").getByTestId("note-empty").textContent()).toContain("暂无数据");
    await shot(page, "notes-empty-zh");
  }, 60_000);

  it("lists 20 rows, pages the rest once, filters, sorts, pins and deletes a selection", async () => {
    const now = Date.now();
    await seed(now);
    // A note spoken on the watch while the phone was away: the sync makes it a note of the phone
    // and of the server.
    await hook("dictation/texts", { texts: { e2e42: WATCH_TEXT } });
    const audio = Array.from(adpcmEncode(speakTag("e2e42")));
    await inWorld(
      page,
      (world, bytes) => {
        const w = world.__simWatch;
        w.clearData();
        w.content.recordVoiceNote("rec_e2e42", Uint8Array.from(bytes));
      },
      audio,
    );
    await waitForWatchConnected(page, 40_000);
    await page.getByTestId("tab-0").click();
    await pullAndSync(page);
    await expect.poll(async () => (await serverNotes()).map((r) => r.question), { timeout: 30_000 }).toContain(WATCH_TEXT);
    const watchNote = String((await serverNotes()).find((r) => r.question === WATCH_TEXT)!.local_id);

    // A tap on the tab loads the first page.
    const answered = page.waitForResponse("**/watch/records/getRecords");
    await page.getByTestId("tab-2").click();
    await answered;
    await expect.poll(() => listed(page), { timeout: 20_000 }).toBe(20);
    const list = onPage(page, "NoteListPage");
    // The pinned note leads, with its pin; the labelled notes carry their chips; the to-do its check.
    expect((await rowTexts(page))[0]).toBe("记录 20");
    expect(await rows(page).first().getByRole("button", { name: "取消置顶" }).count()).toBe(1);
    expect(await list.getByTestId("note-chip").filter({ hasText: "工作" }).count()).toBe(2);
    expect(await list.getByRole("button", { name: "标记完成" }).count()).toBe(1);
    await shot(page, "notes-list-zh");

    // The end of the list appends the other 6, once, and the spinner goes; the rows shown stay as they were.
    const firstPage = await walkRows(page);
    expect(firstPage).toHaveLength(20);
    const lastOfPage = rows(page).filter({ hasText: firstPage.at(-1)! });
    await lastOfPage.waitFor();
    expect(await list.getByTestId("note-list-footer").locator(".adm-spin-loading").count()).toBe(1);
    await keep(lastOfPage);
    await scrollToEnd(page);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(26);
    expect(await kept(lastOfPage)).toBe(true);
    await scrollToEnd(page);
    await expect.poll(() => list.getByTestId("note-list-footer").locator(".adm-spin-loading").count()).toBe(0);
    expect(await listed(page)).toBe(26);
    const all = await walkRows(page);
    expect(all.slice(0, 20)).toEqual(firstPage);
    expect(new Set(all).size).toBe(26);

    // Filter 工作: two rows.
    await list.getByTestId("label-bar").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.waitFor();
    await shot(page, "notes-label-sheet-zh");
    await sheet.getByTestId("label-row").filter({ hasText: "工作" }).click();
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(2);
    await list.getByRole("button", { name: "清除标签筛选" }).click();
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(20);

    // Creation date, newest first, then ascending: the oldest note after the pinned one.
    await list.getByRole("button", { name: "排序" }).click();
    await page.getByTestId("sort-popover").waitFor();
    await shot(page, "notes-sort-popover-zh");
    await page.getByTestId("sort-popover").getByRole("button", { name: "创建日期" }).click();
    await expect.poll(async () => (await rowTexts(page))[1], { timeout: 10_000 }).toBe(WATCH_TEXT);
    await list.getByRole("button", { name: "排序" }).click();
    await page.getByTestId("sort-popover").getByRole("button", { name: "切换排序方向" }).click();
    await expect.poll(async () => (await rowTexts(page))[1], { timeout: 10_000 }).toBe("记录 01");

    // Pinning moves a row to the top; the stand-in says isTop 1.
    await showRow(page, "记录 10");
    const target = rows(page).filter({ hasText: "记录 10" });
    await target.getByRole("button", { name: "置顶", exact: true }).click();
    await expect.poll(async () => (await walkRows(page)).slice(0, 2).sort(), { timeout: 10_000 }).toEqual(["记录 10", "记录 20"]);
    await expect.poll(async () => (await serverNotes()).find((r) => r.local_id === "n-10")?.is_top).toBe(1);

    // Long press the watch's note and the to-do, delete from the home shell's bar.
    const press = async (text: string) => {
      await showRow(page, text);
      const box = (await rows(page).filter({ hasText: text }).boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // Held until the list turns to selecting.
      await list.getByRole("button", { name: "全选" }).waitFor();
      await page.mouse.up();
    };
    // The watch's note, the newest, is on the second page now.
    await scrollToEnd(page);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(26);
    await press(WATCH_TEXT);
    await list.getByRole("button", { name: "全选" }).waitFor();
    await showRow(page, "买牛奶和面包");
    await rows(page).filter({ hasText: "买牛奶和面包" }).click();
    const checked = async (text: string) => {
      await showRow(page, text);
      return rows(page).filter({ hasText: text }).getByRole("checkbox").getAttribute("aria-checked");
    };
    expect([await checked("买牛奶和面包"), await checked(WATCH_TEXT), await checked("记录 01")]).toEqual(["true", "true", "false"]);
    await showRow(page, "买牛奶和面包");
    await shot(page, "notes-select-zh");
    await onPage(page, "IndexPage").locator(".index-page__delete").click();
    await page.getByRole("button", { name: "确认" }).click();
    await expect
      .poll(
        async () =>
          (await serverNotes())
            .filter((r) => r.del_flag === 1)
            .map((r) => String(r.local_id))
            .sort((a, b) => a.localeCompare(b)),
        { timeout: 15_000 },
      )
      .toEqual(["n-3", watchNote].sort((a, b) => a.localeCompare(b)));
    // The watch was told to remove its note.
    await expect
      .poll(() => inWorld(page, (world, id) => world.__simWatch.content.pushes.some((p) => p.localId === id && p.op === 0xa3), watchNote), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(20);
  }, 240_000);

  it("a refused pin change says so and the row is unpinned again; after a failed page the next end loads", async () => {
    await page.route("**/watch/records/setRecordsTop", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "refused" }) }),
    );
    await showRow(page, "记录 11");
    const target = rows(page).filter({ hasText: "记录 11" });
    await target.getByRole("button", { name: "置顶", exact: true }).click();
    await page.getByText("保存失败").waitFor({ timeout: 10_000 });
    await expect.poll(() => target.getByRole("button", { name: "置顶", exact: true }).count()).toBe(1);
    await page.unroute("**/watch/records/setRecordsTop");

    let refuse = true;
    // The page each request asks for, and the rows shown when the second one goes out.
    const asked: string[] = [];
    let rowsAtRetry = -1;
    await page.route("**/watch/records/getRecords", async (r) => {
      asked.push(new URLSearchParams(r.request().postData() ?? "").get("page") ?? "");
      if (refuse) {
        refuse = false;
        return r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "refused" }) });
      }
      rowsAtRetry = await listed(page);
      return r.continue();
    });
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBe(1);
    // The end of the list again, until the list asks again: while the refusal is being answered it asks nothing.
    await expect
      .poll(
        async () => {
          if (asked.length < 2) {
            await onPage(page, "NoteListPage")
              .getByTestId("note-list")
              .evaluate((el) => el.scrollTo({ top: 0 }));
            await scrollToEnd(page);
          }
          return asked.length;
        },
        { timeout: 10_000 },
      )
      .toBe(2);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(24);
    // Nothing loaded in between, and the refused page is the one asked again.
    expect(rowsAtRetry).toBe(20);
    expect(asked[1]).toBe(asked[0]);
    await page.unroute("**/watch/records/getRecords");
  }, 60_000);

  it("a swipe deletes one row after the confirmation; a pull reloads the first page", async () => {
    const list = onPage(page, "NoteListPage");
    await list.getByTestId("note-list").evaluate((el) => el.scrollTo({ top: 0 }));
    const row = rows(page).filter({ hasText: "记录 01" });
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
    await page.mouse.up();
    const swipe = list.locator(".adm-swipe-action").filter({ has: page.getByTestId("note-row").filter({ hasText: "记录 01" }) });
    await swipe.getByRole("button", { name: "删除" }).click();
    await page.getByText("删除后无法恢复").waitFor();
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(async () => (await serverNotes()).find((r) => r.local_id === "n-1")?.del_flag, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => rows(page).filter({ hasText: "记录 01" }).count(), { timeout: 10_000 }).toBe(0);

    // A pull from the top of the list asks for the first page again, however slow the finger: held
    // on a row for longer than a long press, it is still a pull.
    await list.getByTestId("note-list").evaluate((el) => el.scrollTo({ top: 0 }));
    const answered = page.waitForResponse("**/watch/records/getRecords");
    const top = (await list.getByTestId("note-list").boundingBox())!;
    await page.mouse.move(top.x + top.width / 2, top.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(top.x + top.width / 2, top.y + 40 + i * 15);
      // The finger's slow steps: the row's long-press timer runs on the page's own clock.
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    expect((await answered).status()).toBe(200);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(20);
    // The pull opened nothing and selected nothing.
    expect(await onPage(page, "NoteListPage").count()).toBe(1);
    expect(await page.getByRole("button", { name: "全选" }).count()).toBe(0);
    expect(await list.locator(".note-row.is-selected").count()).toBe(0);
  }, 60_000);

  it("labels: a new name, a pin and a deletion from the sheet", async () => {
    const list = onPage(page, "NoteListPage");
    const serverLabels = async () => (await hook(`records/labels?phone=${PHONE}`)).rows as Row[];
    await list.getByTestId("label-bar").click();
    const sheet = page.getByTestId("label-sheet");
    await sheet.waitFor();
    /** Swipes a label row to the left to show its actions. */
    const swipe = async (name: string) => {
      const box = (await sheet.getByTestId("label-row").filter({ hasText: name }).boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
      await page.mouse.up();
    };
    const actions = (name: string) =>
      sheet.locator(".adm-swipe-action").filter({ has: page.getByTestId("label-row").filter({ hasText: name }) });
    await swipe("工作");
    await actions("工作").getByRole("button", { name: "编辑" }).click();
    const field = page.getByRole("dialog").last().locator("input");
    await field.fill("项目");
    await page.getByRole("button", { name: "确认" }).last().click();
    await page.getByText("保存成功").waitFor({ timeout: 10_000 });
    await sheet.getByTestId("label-row").filter({ hasText: "项目" }).waitFor();
    expect((await serverLabels()).map((l) => l.label_name).sort((a, b) => String(a).localeCompare(String(b)))).toEqual(["12", "项目"]);

    // A toast shows at most once a second: the next one waits for this one to go.
    await page.getByText("保存成功").waitFor({ state: "hidden", timeout: 10_000 });
    await swipe("12");
    await actions("12").getByRole("button", { name: "置顶" }).click();
    await expect.poll(async () => (await serverLabels()).find((l) => l.label_name === "12")?.is_top, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => sheet.getByTestId("label-row").first().textContent()).toBe("12");
    await page.getByText("保存成功").waitFor({ timeout: 10_000 });
    await page.getByText("保存成功").waitFor({ state: "hidden", timeout: 10_000 });

    await swipe("项目");
    await actions("项目").getByRole("button", { name: "删除" }).click();
    await page.getByText("标签删除后将无法恢复").waitFor();
    await page.getByRole("button", { name: "确认" }).last().click();
    await page.getByText("删除成功").waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await serverLabels()).map((l) => l.label_name)).toEqual(["12"]);
    // The toast comes before the sheet has read its labels again.
    await expect.poll(() => sheet.getByTestId("label-row").count(), { timeout: 10_000 }).toBe(1);
    // The list reloads without the deleted label's chips.
    await sheet.getByRole("button", { name: "取消", exact: true }).click();
    await expect.poll(() => list.getByTestId("note-chip").filter({ hasText: "项目" }).count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  it("search finds only the note with 50%, highlighted", async () => {
    await onPage(page, "NoteListPage").getByRole("button", { name: "搜索" }).click();
    const search = onPage(page, "NoteSearchPage");
    await search.waitFor({ timeout: 20_000 });
    await shot(page, "notes-search-empty-zh");
    await search.getByLabel("搜索").fill("50%");
    await expect.poll(() => search.getByTestId("note-row").count(), { timeout: 10_000 }).toBe(1);
    expect(await search.locator(".note-row__mark").allTextContents()).toEqual(["50%"]);
    expect(await search.getByTestId("search-total").textContent()).toBe("共1条");
    await shot(page, "notes-search-zh");
    await search.getByTestId("date-chip").click();
    await page.getByTestId("date-popover").waitFor();
    await shot(page, "notes-search-date-zh");
    await page.getByTestId("note-popover-barrier").click({ position: { x: 5, y: 600 } });
    await search.getByTestId("label-chip").click();
    await page.getByTestId("label-popover").waitFor();
    await shot(page, "notes-search-label-zh");
    await page.getByTestId("note-popover-barrier").click({ position: { x: 5, y: 600 } });

    // English: the same screens.
    await changeLocale(page, "en");
    await search.getByText("Total 1 items").waitFor({ timeout: 10_000 });
    await shot(page, "notes-search-en");
    expect(await chineseShown(page)).toEqual([]);
    await search.getByTestId("date-chip").click();
    await page.getByTestId("date-popover").getByText("This week").waitFor();
    await shot(page, "notes-search-date-en");
    expect(await chineseShown(page)).toEqual([]);
    await page.getByTestId("note-popover-barrier").click({ position: { x: 5, y: 600 } });
    await search.getByRole("button", { name: "Cancel" }).click();
    const list = onPage(page, "NoteListPage");
    await list.waitFor();
    await shot(page, "notes-list-en");
    expect(await chineseShown(page)).toEqual([]);
    await list.getByTestId("label-bar").click();
    await page.getByTestId("label-sheet").getByText("All Memos").first().waitFor();
    await shot(page, "notes-label-sheet-en");
    expect(await chineseShown(page)).toEqual([]);
    await page.getByTestId("label-sheet").getByRole("button", { name: "Cancel" }).click();
    await list.getByRole("button", { name: "Sort" }).click();
    await page.getByTestId("sort-popover").getByText("Creation date").waitFor();
    await shot(page, "notes-sort-popover-en");
    expect(await chineseShown(page)).toEqual([]);
    await page.getByTestId("note-popover-barrier").click({ position: { x: 5, y: 600 } });
    await changeLocale(page, "zh");
  }, 90_000);

  it("a list of 2,000 notes draws a screenful, reaches its last note and keeps it while the next page comes", async () => {
    // The stand-in's first page grown to 2,000 of its own rows, the second 20 more, then none.
    let template: Row | null = null;
    const grown = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => {
        const text = `长列表 ${from + i}`;
        const content = JSON.stringify({ html: `<p>${text}</p>`, contentText: text });
        return {
          ...template,
          id: String(900_000 + from + i),
          localId: `long-${from + i}`,
          question: text,
          summary: text,
          content,
          isTop: 0,
        };
      });
    await page.route("**/watch/records/getRecords", async (r) => {
      const at = new URLSearchParams(r.request().postData() ?? "").get("page");
      const res = await r.fetch();
      const body = (await res.json()) as { data: { list: Row[] } };
      template ??= body.data.list[0] ?? null;
      body.data.list = at === "1" ? grown(1, 2000) : at === "2" ? grown(2001, 20) : [];
      return r.fulfill({ response: res, json: body });
    });
    const list = onPage(page, "NoteListPage");
    // The user scrolls to the end as soon as the long list shows, in the task that draws it: the
    // list stays there, nothing of the first page's own moves comes after to take it back up.
    const scrolled = list.getByTestId("note-list").evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const tryEnd = () => {
            const rows = el.querySelectorAll('[data-testid="note-row"][aria-setsize="2000"]');
            if (rows.length === 0 || el.scrollHeight < 2000 * 20) return;
            seen.disconnect();
            el.scrollTo({ top: el.scrollHeight });
            resolve(rows.length);
          };
          const seen = new MutationObserver(tryEnd);
          seen.observe(el, { subtree: true, childList: true, attributes: true });
          tryEnd();
        }),
    );
    await page.getByTestId("tab-0").click();
    await page.getByTestId("tab-2").click();
    expect(await scrolled).toBeLessThan(20);
    const last = rows(page).filter({ hasText: "长列表 2000" });
    await last.waitFor({ timeout: 10_000 });
    await keep(last);
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(2020);
    expect(await kept(last)).toBe(true);
    await scrollToEnd(page);
    await rows(page).filter({ hasText: "长列表 2020" }).waitFor({ timeout: 10_000 });
    expect(await rows(page).count()).toBeLessThan(20);
    await shot(page, "notes-long-list-end-zh");
    await page.unroute("**/watch/records/getRecords");
    await page.getByTestId("tab-0").click();
    await page.getByTestId("tab-2").click();
    await expect.poll(() => listed(page), { timeout: 20_000 }).toBeLessThan(30);
    await list.getByTestId("note-list").waitFor();
  }, 90_000);
});

describe("the records tab tapped before its screen has loaded", () => {
  it("loads its first page once the screen is there, as on any tap", async () => {
    const user = JSON.stringify({ userId: "u1001", userName: "Lin", initFlag: 1 });
    const app = await openApp({
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.USER_ID": "u1001", "LocalStorageKeys.USER_INFO": user },
    });
    try {
      const { page } = app;
      // The tab's screen code is held until the tap has been made.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route("**/src/pages/life_notes/life_notes.tsx*", async (r) => {
        await held;
        await r.continue();
      });
      const asked: string[] = [];
      page.on("request", (r) => void (r.url().includes("/watch/records/getRecords") && asked.push(r.url())));
      await onPage(page, "MainPage").waitFor({ timeout: 30_000 });
      await page.getByTestId("tab-2").click();
      expect(await page.locator('[data-page="NoteListPage"]').count()).toBe(0);
      release();
      await onPage(page, "NoteListPage").waitFor({ timeout: 30_000 });
      await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  }, 90_000);
});
