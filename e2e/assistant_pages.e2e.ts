// The assistant screens on the main road: the "问答" tab imports the server's conversation once
// (pages of 50 until a short one), shows the newest 20 with older ones on scrolling up, copies a
// bubble on a long press and opens a card's note from the server; the health page answers a
// complaint with the user's own values and frees its input bar after a cut stream.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, passwordLogin, shot, smsCode } from "./support/account_flow";

const PHONE = "13700000451";
const PASSWORD = "assist451";

async function hook<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(
    `${inject("appServerUrl")}/__test/${path}`,
    body === undefined ? undefined : { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
  );
  if (r.status !== 200) throw new Error(`test hook ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

async function signUp(page: Page) {
  await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
  await page.evaluate(`import("/src/common/api/user_api.ts").then((m) => m.UserApi.pushLogin(${JSON.stringify(PHONE)}))`);
  const code = await smsCode(PHONE);
  const saved = await page.evaluate(`(async () => {
    const { UserApi } = await import("/src/common/api/user_api.ts");
    const { EncryptionUtil } = await import("/src/util/encrypt_util.ts");
    const r = await UserApi.registerUser(${JSON.stringify(code)}, await EncryptionUtil.desEncode(${JSON.stringify(PASSWORD)}), "watch");
    if (r.code !== 200) return r.code;
    await UserApi.pwdLogin(${JSON.stringify(PHONE)}, ${JSON.stringify(PASSWORD)});
    return (await UserApi.saveUserExt("Lin", "1", "1990-05-12", 172, 68.5, 8000, 300, 2)).code;
  })()`);
  expect(saved).toBe(200);
}

/** 116 older plain records, then the voice road's question, answer, dictation and note card. */
function history(noteId: string, now: number) {
  const custom = (text: string) => JSON.stringify({ content: text });
  const rows: Record<string, unknown>[] = [];
  const start = now - 3 * 86_400_000;
  for (let i = 1; i <= 116; i++) {
    rows.push({
      cid: `old-${i}`,
      ai_type: "custom",
      role: i % 2 ? "user" : "assistant",
      content: custom(`第${i}条`),
      create_time: start + i * 60_000,
      update_time: start + i * 60_000,
    });
  }
  const t = now - 10 * 60_000;
  rows.push(
    { cid: "q-weather", ai_type: "custom", role: "user", content: custom("明天天气怎么样"), create_time: t, update_time: t },
    {
      cid: "a-weather",
      ai_type: "custom",
      role: "assistant",
      content: custom("明天晴，最高气温25度"),
      create_time: t + 1000,
      update_time: t + 1000,
    },
    { cid: "q-note", ai_type: "custom", role: "user", content: custom("记一下买牛奶"), create_time: t + 60_000, update_time: t + 60_000 },
    {
      cid: "a-note",
      ai_type: "custom",
      role: "assistant",
      content: custom("已生成【随心记卡片】"),
      create_time: t + 61_000,
      update_time: t + 61_000,
      ext_content: JSON.stringify({ id: noteId }),
      type: "0",
    },
  );
  return rows;
}

/** Whether the text shows anywhere a user can see it. */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

describe("the assistant tab", () => {
  let app: OpenedApp;
  const pagesAsked: number[] = [];

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    app.page.on("request", (r) => {
      if (!r.url().includes("chatRes/getChatRecords")) return;
      pagesAsked.push(Number(new URLSearchParams(r.postData() ?? "").get("page")));
    });
    await signUp(app.page);
    const now = Date.now();
    await hook("records/notes", {
      phone: PHONE,
      rows: [{ local_id: "n-milk", type: 0, question: "买牛奶", content: "买牛奶", create_time: now, update_time: now }],
    });
    const notes = await hook<{ rows: { id: number }[] }>(`records/notes?phone=${PHONE}`);
    await hook("records/chat", { phone: PHONE, rows: history(String(notes.rows[0]!.id), now) });
    await passwordLogin(app.page, PHONE, PASSWORD);
  }, 90_000);

  afterAll(async () => app?.close());

  it("imports the history once and shows the newest messages with their cards", async () => {
    const { page } = app;
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    await tab.getByText("明天天气怎么样").waitFor({ timeout: 20_000 });
    await expect.poll(() => pagesAsked, { timeout: 20_000 }).toEqual([0, 1, 2]);
    await expect(tab.getByText("明天晴，最高气温25度").isVisible()).resolves.toBe(true);
    await expect(tab.getByRole("button", { name: /随心记卡片/ }).isVisible()).resolves.toBe(true);
    // The user's bubble carries its time (today: hours and minutes).
    await expect(tab.locator(".msg-user__time").first().textContent()).resolves.toMatch(/^\d\d:\d\d$/);
    // The newest 20: the four newest and the older 101st to 116th; the 100th is on the next page.
    await expect(tab.getByText("第101条", { exact: true }).count()).resolves.toBe(1);
    await expect(tab.getByText("第100条", { exact: true }).count()).resolves.toBe(0);
    await shot(page, "assistant-tab-zh");
    await changeLocale(page, "en");
    await tab
      .getByRole("button", { name: "Find by date" })
      .or(tab.getByRole("button", { name: "findByDate" }))
      .first()
      .waitFor();
    await shot(page, "assistant-tab-en");
    await changeLocale(page, "zh");
  });

  it("loads older pages on scrolling up", async () => {
    const tab = app.page.locator('[data-page="AssistantPluginPage"]:visible');
    const list = tab.getByTestId("msg-list");
    for (const text of ["第100条", "第80条", "第1条"]) {
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
            return tab.getByText(text, { exact: true }).count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
    }
  });

  it("copies a bubble on a long press and opens a card's note", async () => {
    const { page } = app;
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    const bubble = tab.getByTestId("user-bubble").filter({ hasText: "记一下买牛奶" });
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await shows(page, "内容已复制").waitFor({ timeout: 10_000 });
    await page.mouse.up();
    const clip = await page.evaluate(() => (window as unknown as { __phone: { clipboard: { text: string } } }).__phone.clipboard.text);
    expect(clip).toBe("记一下买牛奶");

    const details: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("getDetail")) void r.text().then((t) => details.push(t));
    });
    await tab.getByRole("button", { name: /随心记卡片/ }).click();
    await page.locator('[data-page="NoteDetailPage"]:visible').waitFor({ timeout: 20_000 });
    await expect.poll(() => details.join("")).toContain("买牛奶");
  });
});
