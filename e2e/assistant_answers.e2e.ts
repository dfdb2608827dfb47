// Answers on the assistant screens. In the world `npm start` gives a user (its own start script, no
// test hooks: the stand-in's answer book and phrase book), a complaint on the health assistant gets
// its card, follow-up and mini check, the chat page answers, and requests spoken on the watch become
// a schedule and a note. In the tests' world, a failed or empty answer shows each screen's error form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, passwordLogin, shot, signUpWithProfile } from "./support/account_flow";
import { startWorld, type StartWorld } from "./support/start_world";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { chartOf } from "./support/web_view";

/** The health assistant: its only entry is on the developer page behind debug mode, so the test opens it directly. */
const openHealthAssistant = (page: Page) =>
  inWorld(page, (world) => void world.__app.navigator.push("/assistantPluginPage", { type: "health" }));
/** The chat page, as a user opens it: the health tab's blood-oxygen card, then its chart's "AI 健康解读". */
async function openChat(page: Page) {
  await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-0"]').click();
  await onPage(page, "MainPage").getByRole("button", { name: "血氧", exact: true }).click();
  const chart = await chartOf(page, "BloodOxygenPage");
  await chart.getByRole("button", { name: "AI 健康解读" }).click();
}
const healthPage = (page: Page) => onPage(page, "AssistantPluginPage").last();
const chatPage = (page: Page) => onPage(page, "ChatPage");
const CJK = /[\u4e00-\u9fa5]/;
/** Back on the home tabs, whatever a test left open. */
const home = async (page: Page) => {
  await inWorld(page, (world) => world.__app.navigator.until("/indexPage"));
  await page.setViewportSize({ width: 375, height: 667 });
};

/** Pictures of the screen in both languages at 375 and 320 px; the English one's own texts hold no Chinese. */
async function shots(page: Page, name: string, english: () => Promise<void>) {
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    await shot(page, `${name}-zh-${width}`);
    await changeLocale(page, "en");
    await english();
    await shot(page, `${name}-en-${width}`);
    await changeLocale(page, "zh");
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

describe("the npm start world answers", () => {
  let world: StartWorld;
  let app: OpenedApp;
  const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

  beforeAll(async () => {
    world = await startWorld();
    app = await openApp({ base: world.url, prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    const { page } = app;
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 120_000 });
    // The demo account `npm start` prints, with its profile saved through the app's own calls.
    const saved = await inWorld(page, async (world) => {
      const { user } = await world.__app.services.api();
      await user.pwdLogin("13800138000", "tavrel123");
      return (await user.saveUserExt("Lin", "1", "1990-05-01", 172, 65, 8000, 300, 2)).code;
    });
    expect(saved).toBe(200);
    await passwordLogin(page, "13800138000", "tavrel123");
    await waitForWatchConnected(page, 60_000);
  }, 240_000);

  afterEach(() => home(app.page));
  afterAll(async () => {
    await app?.close();
    await world?.stop();
  });

  it("a complaint gets the health card, a follow-up on the user's values and the mini check's analysis", async () => {
    const { page } = app;
    await openHealthAssistant(page);
    const hp = healthPage(page);
    await hp.getByText(/你好，我是健康助手小禾/).waitFor({ timeout: 30_000 });
    const field = hp.getByRole("textbox", { name: "发消息" });
    await field.fill("我头疼");
    await field.press("Enter");
    await hp.getByTestId("health-card").waitFor({ timeout: 30_000 });
    // The follow-up streams from the stand-in's own answer, offering the mini check.
    await hp.getByText(/头疼、头晕常和睡眠不足.*可以做一次微体检。$/).waitFor({ timeout: 30_000 });
    await hp.getByRole("button", { name: "微体检" }).click();
    await hp.getByText(/^(本次微体检结果：|这次微体检没有拿到有效的读数)/).waitFor({ timeout: 30_000 });
    await expect(hp.getByTestId("answer-failed").count()).resolves.toBe(0);
    await shots(page, "answers-start-health", () => hp.getByRole("textbox", { name: "Send message" }).waitFor());
  }, 120_000);

  it("the chat page answers a question", async () => {
    const { page } = app;
    await openChat(page);
    const cp = chatPage(page);
    const field = cp.getByRole("textbox", { name: "请输入文本" });
    await field.fill("怎么减肥");
    await field.press("Enter");
    await cp
      .getByTestId("chat-answer")
      .filter({ hasText: /^答：饮食建议：三餐规律.*效果更稳。$/ })
      .waitFor({ timeout: 30_000 });
    await expect(cp.getByTestId("chat-failed").count()).resolves.toBe(0);
    await shots(page, "answers-start-chat", async () => {
      await cp.getByText("Chat", { exact: true }).waitFor();
      await expect(cp.getByTestId("chat-question").first().innerText()).resolves.toMatch(/^Q: /);
    });
  }, 120_000);

  it("requests spoken on the watch become a schedule and a note of the phone with their cards on the 问答 tab, and an alarm on the watch", async () => {
    const { page } = app;
    const ask = (text: string) => inWorld(page, (world, t) => world.__simWatch.ask(t), text);
    expect(await ask("明天上午九点提醒我开会")).toBe(true);
    /** The phone's rows of the table: question, title and start. */
    const stored = (table: "schedule" | "note") =>
      inWorld(
        page,
        async (world, t) => {
          const db = await world.__app.db();
          if (t === "note") return (await db.rawQuery("select question, content from note", [])).map((r) => [r.question, r.content]);
          const rows = await db.rawQuery("select question, content, start from schedule", []);
          return rows.map((r) => [r.question, (JSON.parse(String(r.content)) as { eventTitle?: string }).eventTitle, Number(r.start)]);
        },
        table,
      );
    // The schedule holds its title and its time: tomorrow at 09:00 in the fixed zone.
    const z = new Date(Date.now() + 8 * 3_600_000);
    const nine = Date.UTC(z.getUTCFullYear(), z.getUTCMonth(), z.getUTCDate() + 1, 9) - 8 * 3_600_000;
    await expect.poll(() => stored("schedule"), { timeout: 60_000 }).toContainEqual(["明天上午九点提醒我开会", "开会", nine]);
    expect(await ask("记一下买牛奶和鸡蛋")).toBe(true);
    // The note holds the request as the watch's dictation heard it.
    await expect
      .poll(() => stored("note"), { timeout: 60_000 })
      .toContainEqual(["记一下买牛奶和鸡蛋", expect.stringContaining("买牛奶和鸡蛋")]);
    // An alarm goes to the watch: tomorrow at 07:00, once.
    expect(await ask("明天早上七点叫我起床")).toBe(true);
    const alarms = () => inWorld(page, (world) => world.__simWatch.results.ofKind(2).map((r) => r.alarm));
    await expect.poll(alarms, { timeout: 60_000 }).toEqual([{ time: expect.stringMatching(/^\d{8}070000000$/), cycle: 1 }]);
    expect(await inWorld(page, (world) => world.__simWatch.protocol.violations)).toEqual([]);
    // The 问答 tab shows both requests with the cards of what they made.
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = onPage(page, "AssistantPluginPage");
    await tab.getByTestId("user-bubble").filter({ hasText: "明天上午九点提醒我开会" }).waitFor({ timeout: 30_000 });
    await tab.getByRole("button", { name: /日程卡片/ }).waitFor({ timeout: 30_000 });
    await tab.getByRole("button", { name: /随心记卡片/ }).waitFor({ timeout: 30_000 });
    await shots(page, "answers-start-voice", () => tab.getByText("Q&A", { exact: true }).waitFor());
  }, 180_000);
});

describe("the error forms of the assistant screens", () => {
  let app: OpenedApp;
  const PHONE = "13700000471";
  const PASSWORD = "answer471";

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await signUpWithProfile(app.page, PHONE, PASSWORD, { signIn: false });
    // An answer of the voice road that came back empty, in the account's history.
    const t = Date.now() - 60_000;
    await hook("records/chat", {
      phone: PHONE,
      rows: [
        { cid: "e-q", ai_type: "custom", role: "user", content: JSON.stringify({ content: "今天几号" }), create_time: t, update_time: t },
        {
          cid: "e-a",
          ai_type: "custom",
          role: "assistant",
          content: JSON.stringify({ content: "" }),
          create_time: t + 1,
          update_time: t + 1,
        },
      ],
    });
    await passwordLogin(app.page, PHONE, PASSWORD);
    await app.page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 30_000 });
    await hook("chat/rules", {
      rules: [
        // The classification fails; the plain chat then gets the stand-in's error frame too.
        { match: { editType: "health_assistant", question: "服务出错了吗" }, frames: [{ code: 10001, status: 2, data: "服务繁忙" }] },
        {
          match: { editType: "health_assistant", question: "空的回答" },
          frames: [{ code: 0, status: 2, data: { mes: "", type: "other" } }],
        },
        { match: { model: "other", question: "空的回答" }, frames: [{ code: 0, status: 2, data: { mes: "" } }] },
      ],
    });
    await hook("model/rules", {
      rules: [
        { match: { question: "你好" }, frames: [{ header: { code: 10110, message: "error", sid: "s", status: 2 } }], once: true },
        {
          match: { question: "你好" },
          frames: [
            {
              header: { code: 0, message: "Success", sid: "s", status: 2 },
              payload: { choices: { status: 2, seq: 0, text: [{ content: "你好！有什么可以帮你？", role: "assistant", index: 0 }] } },
            },
          ],
        },
        {
          match: { question: "说点什么" },
          frames: [
            {
              header: { code: 0, message: "Success", sid: "s", status: 2 },
              payload: { choices: { status: 2, seq: 0, text: [{ content: "", role: "assistant", index: 0 }] } },
            },
          ],
        },
      ],
    });
  }, 90_000);

  afterEach(() => home(app.page));
  afterAll(async () => app?.close());

  // First: the tab's import of the history ends before the health page shares the tab's store.
  it("the 问答 tab: an answer stored empty shows the error form", async () => {
    const { page } = app;
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = onPage(page, "AssistantPluginPage");
    await tab.getByTestId("user-bubble").filter({ hasText: "今天几号" }).waitFor({ timeout: 30_000 });
    await expect(tab.getByTestId("answer-failed").innerText()).resolves.toBe("没有得到回答，请稍后重试");
    await shots(page, "answers-error-tab", async () => {
      await expect.poll(() => tab.getByTestId("answer-failed").innerText()).toBe("No answer came. Please try again later.");
      expect(await tab.getByTestId("answer-failed").innerText()).not.toMatch(CJK);
    });
  }, 120_000);

  it("the health assistant: a failed and an empty answer show the error form, never an empty bubble", async () => {
    const { page } = app;
    await openHealthAssistant(page);
    const hp = healthPage(page);
    await hp.getByText(/你好，我是健康助手小禾/).waitFor({ timeout: 30_000 });
    const field = hp.getByRole("textbox", { name: "发消息" });
    for (const [question, n] of [
      ["服务出错了吗", 1],
      ["空的回答", 2],
    ] as const) {
      await field.fill(question);
      await field.press("Enter");
      await expect.poll(() => hp.getByTestId("answer-failed").count(), { timeout: 30_000 }).toBe(n);
    }
    await expect(hp.getByTestId("answer-failed").first().innerText()).resolves.toBe("没有得到回答，请稍后重试");
    // Every answer bubble has text: the greeting or the error form.
    const texts = await hp.locator(".health-msg__text").allInnerTexts();
    expect(texts.filter((x) => x.trim() === "")).toEqual([]);
    await shots(page, "answers-error-health", () =>
      expect.poll(() => hp.getByTestId("answer-failed").first().innerText()).toBe("No answer came. Please try again later."),
    );
  }, 120_000);

  it("the chat page: a failed answer offers a retry that answers in place; an empty one shows the form too; the question keeps off the edge", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 667 });
    await openChat(page);
    const cp = chatPage(page);
    await cp.getByText("chat", { exact: true }).waitFor({ timeout: 20_000 });
    const field = cp.getByRole("textbox", { name: "请输入文本" });
    await field.fill("你好");
    await field.press("Enter");
    const failed = cp.getByTestId("chat-failed");
    await failed.waitFor({ timeout: 30_000 });
    await expect(failed.innerText().then((x) => x.replace(/\s+/g, ""))).resolves.toBe("答：没有得到回答，请稍后重试重试");
    const question = (await cp.getByTestId("chat-question").first().boundingBox())!;
    expect(question.x).toBeGreaterThanOrEqual(10);
    await page.setViewportSize({ width: 375, height: 667 });
    await shots(page, "answers-error-chat", () => cp.getByRole("button", { name: "Retry" }).waitFor());
    await cp.getByRole("button", { name: "重试" }).click();
    await cp.getByTestId("chat-answer").filter({ hasText: "你好！有什么可以帮你？" }).waitFor({ timeout: 30_000 });
    await expect(failed.count()).resolves.toBe(0);
    await field.fill("说点什么");
    await field.press("Enter");
    await failed.waitFor({ timeout: 30_000 });
    const rows = await cp.locator(".chat-msg").allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ""))).toEqual([
      "问：你好",
      "答：你好！有什么可以帮你？",
      "问：说点什么",
      "答：没有得到回答，请稍后重试重试",
    ]);
  }, 120_000);
});
