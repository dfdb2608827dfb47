// The assistant's history search, the chat page and the AI writing page on the main road, against
// the stand-in server's scripted answers: pauses hold a stream where the test needs it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, onPage, passwordLogin, shot, signUpWithProfile, hook } from "./support/account_flow";
import { chartOf } from "./support/web_view";
import { inWorld } from "./support/sim_world";

/**
 * One account serves all the cases: the scripted chat rows and notes are filed under this phone,
 * and the login uses the same password.
 */
const PHONE = "13700000461";
const PASSWORD = "chat461";

/**
 * signIn is false because the conversation has to be on the server before the first login, which
 * beforeAll performs as a separate step.
 */
const signUp = (page: Page) => signUpWithProfile(page, PHONE, PASSWORD, { birthday: "1990-05-12", weight: 68.5, signIn: false });

const DAY = 86_400_000;
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Indexed by Date.getDay(), where 0 is Sunday.
 */
const WEEK_ZH = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** The conversation on the server: five 天气 messages from today back to over a year ago, one with 天 alone, and 30 newer fillers. */
function history(now: number) {
  const d = new Date(now);
  // Midnight in local time, the base for the older rows, so that their distance is counted in
  // calendar days and not from the hour at which the test runs.
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const rows: Record<string, unknown>[] = [];
  const add = (cid: string, text: string, t: number, role = "user") =>
    rows.push({ cid, ai_type: "custom", role, content: JSON.stringify({ content: text }), create_time: t, update_time: t });
  // Forty minutes ago, but not before midnight. At 00:10 the plain subtraction would give 23:30 of
  // the day before, and the row would be labelled as yesterday's.
  const today = Math.max(midnight, now - 40 * 60_000);
  // The year is written only when it differs from the current one: 2 May reads 05/02 within the
  // same year and 2023/05/02 seen from 2024. In early January this applies to the row ten days
  // back as well.
  const dated = (t: number) => {
    const x = new Date(t);
    const md = `${two(x.getMonth() + 1)}/${two(x.getDate())}`;
    return x.getFullYear() === d.getFullYear() ? md : `${x.getFullYear()}/${md}`;
  };
  // Noon leaves room on both sides, so an hour gained or lost through daylight saving doesn't move
  // the row to another calendar day.
  const week = midnight - 3 * DAY + 12 * 3_600_000;
  const ten = midnight - 10 * DAY + 12 * 3_600_000;
  // 400 days is longer than a leap year, so this row falls in an earlier calendar year whatever
  // today's date is.
  const year = midnight - 400 * DAY + 12 * 3_600_000;
  add("w-today", "今天天气很好", today);
  add("w-yest", "昨天天气也不错", midnight - 12 * 3_600_000, "assistant");
  add("w-week", "周末天气晴朗", week);
  add("w-ten", "十天前的天气很冷", ten);
  add("w-year", "去年这时候天气很热", year);
  // Matches 天 but not 天气, so its appearance in the results would give away an answer to the first,
  // shorter keyword.
  add("t-only", "明天见", midnight - 2 * DAY);
  // One minute apart and just after the row ten days back, so they are newer than it and older
  // than the weekend row. With the four other newer rows they make it the 35th newest, too far
  // down for the tab's first page.
  for (let i = 1; i <= 30; i++) add(`f-${i}`, `第${i}条消息`, ten + i * 60_000);
  // The label gets coarser with age: a clock time for today, a word for yesterday, the weekday
  // within the week, then a date. Today's label is derived from the clamped time, so it matches
  // the row stored.
  const labels = {
    "w-today": `${two(new Date(today).getHours())}:${two(new Date(today).getMinutes())}`,
    "w-yest": "昨天",
    "w-week": WEEK_ZH[new Date(week).getDay()]!,
    "w-ten": dated(ten),
    "w-year": dated(year),
  };
  return { rows, labels };
}

const searchPage = (page: Page) => onPage(page, "AssistantPluginSearchPage");

/** Each shown row: cid, speaker, snippet with the blue parts in brackets, time label. */
const rowsShown = (page: Page) =>
  searchPage(page)
    .getByTestId("search-row")
    .evaluateAll((rows) =>
      rows.map((r) => {
        // Highlighting is recognised by the computed colour of each child, so the styling itself
        // is tested. A match comes out as ···今天[天气]很好.
        const snippet = [...r.querySelector(".search-msg-item__snippet")!.children]
          .map((s) => (getComputedStyle(s).color === "rgb(22, 119, 255)" ? `[${s.textContent}]` : s.textContent))
          .join("");
        return [
          r.getAttribute("data-cid"),
          r.querySelector(".search-msg-item__speaker")!.textContent,
          snippet,
          r.querySelector(".search-msg-item__time")!.textContent!.trim(),
        ];
      }),
    );

/** Opens a note from the records tab's first page, as a user does. */
async function openNoteFromList(page: Page, text: string) {
  // Pages lower in the stack can stay in the document, hence the visible filter on the index page.
  await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-2"]').click();
  await onPage(page, "NoteListPage").getByTestId("note-row").filter({ hasText: text }).click({ timeout: 20_000 });
}

describe("the assistant's search, chat and AI writing pages", () => {
  let app: OpenedApp;
  let labels: Record<string, string>;

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await signUp(app.page);
    // Rows and labels come from a single reading of the clock, so they can't disagree about what
    // today is.
    const h = history(Date.now());
    labels = h.labels;
    // Must precede the login below: the phone imports the conversation from the server after
    // signing in.
    await hook("records/chat", { phone: PHONE, rows: h.rows });
    await passwordLogin(app.page, PHONE, PASSWORD);
    await app.page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 30_000 });
  }, 90_000);

  afterAll(async () => app?.close());

  it("search from 问答: snippets, time labels, only the newest keyword's rows, a tap that scrolls the tab, and 暂无内容", async () => {
    const { page } = app;
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = onPage(page, "AssistantPluginPage");
    await tab.getByText("第30条消息", { exact: true }).waitFor({ timeout: 20_000 });
    // The newest page shows while the import still stores the older rows (newest first): the search
    // reads the phone's table, so it waits for the import to be whole.
    await expect
      .poll(() => inWorld(page, async (w) => (await w.__app.prefs.getItem("CHAT_IMPORT")) ?? ""), { timeout: 20_000 })
      .toMatch(/"done"/);
    await tab.getByRole("button", { name: "搜索记录" }).click();
    const field = searchPage(page).getByRole("textbox", { name: "搜索" });
    await field.waitFor();
    // "天", then "天气" at once: the first keyword's answer never shows.
    await field.pressSequentially("天气", { delay: 0 });
    await expect
      .poll(() => rowsShown(page), { timeout: 10_000 })
      .toEqual([
        ["w-today", "我", "···今天[天气]很好", labels["w-today"]],
        ["w-yest", "AI", "···昨天[天气]也不错", labels["w-yest"]],
        ["w-week", "我", "···周末[天气]晴朗", labels["w-week"]],
        ["w-ten", "我", "···十天前的[天气]很冷", labels["w-ten"]],
        ["w-year", "我", "···去年这时候[天气]很热", labels["w-year"]],
      ]);
    await shot(page, "assistant-search-results-zh");
    await changeLocale(page, "en");
    await searchPage(page).getByRole("button", { name: "Cancel" }).waitFor();
    // Row 1 is the assistant's message, whose speaker label is the same in both languages.
    await expect.poll(async () => (await rowsShown(page))[1]![1]).toBe("AI");
    await shot(page, "assistant-search-results-en");
    await changeLocale(page, "zh");

    // The row ten days back lies below the tab's first page: the tab reads on until it shows it.
    await searchPage(page).getByTestId("search-row").filter({ hasText: "很冷" }).getByRole("button").click();
    await searchPage(page).waitFor({ state: "detached" });
    const target = tab.getByText("十天前的天气很冷", { exact: true });
    await expect.poll(() => target.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(
        async () => {
          // A visible element may still be scrolled out of view, so the box has to lie wholly
          // between 0 and 667 px from the top. boundingBox gives null while the element isn't
          // rendered, which counts as not yet there.
          const box = await target.boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= 667;
        },
        { timeout: 20_000 },
      )
      .toBe(true);

    await tab.getByRole("button", { name: "搜索记录" }).click();
    await searchPage(page).getByRole("textbox", { name: "搜索" }).fill("下雨");
    await searchPage(page).getByText("暂无内容").waitFor();
    await shot(page, "assistant-search-empty-zh");
    await changeLocale(page, "en");
    await searchPage(page).getByText("No content").waitFor();
    await shot(page, "assistant-search-empty-en");
    await changeLocale(page, "zh");
    // Deleting the keyword empties the page without a row of any kind.
    await searchPage(page).getByRole("textbox", { name: "搜索" }).fill("");
    await expect(searchPage(page).getByText("暂无内容").count()).resolves.toBe(0);
    await searchPage(page).getByRole("button", { name: "取消" }).click();
    await searchPage(page).waitFor({ state: "detached" });
  });

  it("chat from the blood-oxygen page: a streamed answer, a second question mid-stream kept apart, a refusal, text never HTML", async () => {
    const { page } = app;
    // The server keeps the requests of earlier tests. Remembering their number lets the slice
    // below see just the questions asked here.
    const earlier = (await hook<{ requests: unknown[] }>("model/requests")).requests.length;
    // Builds one frame of the model's stream, with the status in both the header and the choices:
    // 0 opens an answer, 1 continues it and 2 ends it.
    const piece = (content: string, status: number) => ({
      header: { code: 0, status },
      payload: { choices: { status, seq: 0, text: [{ content, role: "assistant", index: 0 }] } },
    });
    // The pause holds the first answer after 建议先 until the test releases it, which leaves time for
    // a second question. The refusal sends a piece of text before its error code, so it arrives in
    // the middle of an answer.
    await hook("model/rules", {
      rules: [
        {
          match: { question: "心率偏高怎么办" },
          frames: [piece("建议先", 0), { __pause: "chat-first" }, piece("静坐休息", 1), piece("。", 2)],
        },
        { match: { question: "睡不着怎么办" }, frames: [piece("睡前少看手机", 0), piece("。", 2)] },
        { match: { question: "敏感问题" }, frames: [piece("部分", 0), { header: { code: 10014, status: 2 } }] },
        { match: { question: "写段代码" }, frames: [piece("<img src=x onerror=alert(1)>", 2)] },
      ],
    });
    // The health tab's blood-oxygen card opens its page.
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-0"]').click();
    await onPage(page, "MainPage").getByRole("button", { name: "血氧", exact: true }).click();
    const chart = await chartOf(page, "BloodOxygenPage");
    await chart.getByRole("button", { name: "AI 健康解读" }).click();
    const chat = onPage(page, "ChatPage");
    await chat.waitFor({ timeout: 20_000 });
    const field = chat.getByRole("textbox", { name: "请输入文本" });
    const ask = async (q: string) => {
      await field.fill(q);
      await field.press("Enter");
    };
    // Questions and answers in the order shown, so comparing the list checks the pairing as well
    // as the texts.
    const shown = () => chat.locator(".chat-msg").allTextContents();
    await ask("心率偏高怎么办");
    await expect.poll(shown, { timeout: 20_000 }).toEqual(["问：心率偏高怎么办", "答：建议先"]);
    expect(await field.inputValue()).toBe("");
    // Sent while the first stream is still held. The second answer runs to its end under its own
    // question, and the first must keep the text it has.
    await ask("睡不着怎么办");
    await expect.poll(shown, { timeout: 20_000 }).toEqual(["问：心率偏高怎么办", "答：建议先", "问：睡不着怎么办", "答：睡前少看手机。"]);
    // The rest of the first answer now arrives although a newer exchange follows it in the list;
    // it has to be appended to the older answer.
    await hook("pauses/release", { name: "chat-first" });
    await expect
      .poll(shown, { timeout: 20_000 })
      .toEqual(["问：心率偏高怎么办", "答：建议先静坐休息。", "问：睡不着怎么办", "答：睡前少看手机。"]);
    // Blanks alone send nothing and stay in the field.
    await field.fill("   ");
    await field.press("Enter");
    expect(await field.inputValue()).toBe("   ");
    await ask("敏感问题");
    await chat.getByText(/^非常抱歉，我们检测到问答可能包含敏感信息/).waitFor({ timeout: 20_000 });
    await ask("写段代码");
    await chat.getByText("<img src=x onerror=alert(1)>", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await chat.locator(".chat-list img").count()).toBe(0);
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    const asked = await hook<{ requests: { question: string; text: { role: string }[] }[]; violations: string[] }>("model/requests");
    expect(asked.violations).toEqual([]);
    // Exactly four questions, so the blanks entered above did not reach the model and none was
    // sent twice.
    expect(asked.requests.slice(earlier).map((r) => r.question)).toEqual(["心率偏高怎么办", "睡不着怎么办", "敏感问题", "写段代码"]);
    await field.evaluate((e) => e.blur());
    await shot(page, "chat-page-zh");
    await changeLocale(page, "en");
    await chat.getByRole("textbox", { name: "Enter text" }).waitFor();
    await shot(page, "chat-page-en");
    await changeLocale(page, "zh");
    // Closes the pages opened on top of the index page, since the next test starts from the index
    // page's tabs.
    await inWorld(page, (world) => {
      while (world.__app.navigator.canPop) world.__app.navigator.back();
    });
  });

  it("AI writing from 润色: streams, stops with the partial text, rewrites afresh, and saves into the note as text", async () => {
    const { page } = app;
    const now = Date.now();
    // The stand-in keeps the requests of every file before this one (other pages open AI writing too).
    const earlier = (await hook<{ requests: unknown[] }>("chat/requests")).requests.length;
    await hook("records/notes", {
      phone: PHONE,
      rows: [
        {
          local_id: "note-ai-461",
          question: "周会记录",
          summary: "周会记录",
          content: JSON.stringify({ html: "<p>周会记录</p>", contentText: "周会记录" }),
          create_time: now - 120_000,
          update_time: now - 60_000,
        },
      ],
    });
    const ans = (answer: string, status: number) => ({ code: 0, status, type: "answer", data: { answer } });
    // Both rules match the same kind of request. With once set, the first is used up by the first
    // writing, so the rewrite gets the second. Each holds its stream at a pause, which lets the
    // test look at the partial text.
    await hook("chat/rules", {
      rules: [
        {
          match: { editType: "ai_write" },
          once: true,
          frames: [ans("周会", 0), ans("纪要：", 1), { __pause: "write-first" }, ans("旧的结尾", 1), ans("。", 2)],
        },
        {
          match: { editType: "ai_write" },
          once: true,
          frames: [ans("新的", 0), ans("开头", 1), { __pause: "write-second" }, ans("<img src=x onerror=alert(1)>\n\n第二段", 2)],
        },
      ],
    });
    await openNoteFromList(page, "周会记录");
    const host = onPage(page, "NoteDetailPage");
    await host.waitFor({ timeout: 20_000 });
    // The editor frame is taken after the loading indicator has gone.
    await host.getByRole("progressbar").waitFor({ state: "detached", timeout: 30_000 });
    const editor = (await (await host.locator("iframe.mce-web-view").elementHandle())!.contentFrame())!;
    await host.getByRole("button", { name: "AI写作" }).click();
    await page.getByRole("dialog", { name: "AI助手" }).getByRole("button", { name: "润色", exact: true }).click();

    const ai = onPage(page, "AiRelatedPage");
    const answer = ai.getByTestId("ai-answer");
    // The two pieces sent before the pause, joined: 周会 and 纪要：. The exact match shows that the
    // stream is being held there.
    await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toBe("周会纪要：");
    await ai.getByRole("button", { name: "停止生成" }).waitFor();
    // Rewriting is not offered while an answer is still streaming; the button is expected after
    // the stop.
    expect(await ai.getByRole("button", { name: "重写" }).count()).toBe(0);
    await shot(page, "ai-writing-streaming-zh");
    await changeLocale(page, "en");
    await ai.getByRole("button", { name: "Stop" }).waitFor();
    await shot(page, "ai-writing-streaming-en");
    await changeLocale(page, "zh");
    await ai.getByRole("button", { name: "停止生成" }).click();
    await ai.getByRole("button", { name: "保存到原文本" }).waitFor();
    // The stopped stream's remaining frames never arrive.
    await hook("pauses/release", { name: "write-first" });
    await ai.getByRole("button", { name: "重写" }).click();
    // The old stream was released just before the rewrite, so a stopped stream still being read
    // would add 旧的结尾 here. The exact text shows that the new answer begins empty and takes nothing
    // from it.
    await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toBe("新的开头");
    await hook("pauses/release", { name: "write-second" });
    await ai.getByRole("button", { name: "保存到原文本" }).waitFor({ timeout: 20_000 });
    await expect(answer.textContent()).resolves.toBe("新的开头<img src=x onerror=alert(1)>\n\n第二段");
    expect(await answer.locator("img").count()).toBe(0);
    await shot(page, "ai-writing-done-zh");
    await changeLocale(page, "en");
    await ai.getByRole("button", { name: "Save to note" }).waitFor();
    await shot(page, "ai-writing-done-en");
    await changeLocale(page, "zh");
    await ai.getByRole("button", { name: "保存到原文本" }).click();
    await ai.waitFor({ state: "detached" });
    // The blank line in the answer becomes a paragraph break. As the whole list is compared, the
    // note's former paragraph 周会记录 must be gone, and the markup must stand in the first paragraph
    // as text.
    await expect
      .poll(() => editor.locator(".ProseMirror p").allInnerTexts(), { timeout: 20_000 })
      .toEqual(["新的开头<img src=x onerror=alert(1)>", "第二段"]);
    expect(await editor.locator(".ProseMirror img").count()).toBe(0);
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    const asked = await hook<{ requests: { editType: string; text: { content: string }[] }[]; violations: string[] }>("chat/requests");
    // The log also holds requests of earlier tests and may hold other edit types, so it is cut to
    // this test and filtered before counting.
    const writes = asked.requests.slice(earlier).filter((r) => r.editType === "ai_write");
    expect(writes).toHaveLength(2);
    // The rewrite sends the note's own text again, as the first writing did.
    expect(writes.every((w) => w.text[0]!.content.includes("周会记录"))).toBe(true);
    expect(asked.violations).toEqual([]);
  });
});
