// The assistant screens on the main road: the "问答" tab imports the server's conversation once
// (pages of 50 until a short one), shows the newest 20 with older ones on scrolling up, copies a
// bubble on a long press and opens a card's note from the server; the health page answers a
// complaint with the user's own values and frees its input bar after a cut stream; a question and a
// note spoken on the virtual watch reach the tab through the voice road.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, passwordLogin, shot, shotsInBoth, signUpWithProfile, hook, onPage } from "./support/account_flow";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { adpcmEncode } from "../src/platform/common/adpcm_codec";
import { speakTag } from "../sim/speech/tone_tag";
import { pullAndSync } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";
import { backHome, tapBack } from "./support/page_stack";
import { AiType, Role } from "../src/model/assistant_plugin";
import type { AssistantPluginStoreController } from "../src/pages/assistant_plugin_page/store/assistant_plugin_store_controller";

/** The cids the assistant tab's conversation holds, drawn or not (the list draws only the rows in view). */
const heldCids = (page: Page) =>
  inWorld(page, (w) =>
    (w.__app.services.session.stores.find<AssistantPluginStoreController>("assistantPluginStoreController:custom")?.list ?? []).map(
      (i) => i.cid,
    ),
  );

const PHONE = "13700000451";
const PASSWORD = "assist451";

const signUp = (page: Page) => signUpAs(page, PHONE);

/** A new account with the profile 男, 1990-05-12, 172 cm, 68.5 kg. */
const signUpAs = (page: Page, phone: string) =>
  signUpWithProfile(page, phone, PASSWORD, { birthday: "1990-05-12", weight: 68.5, signIn: false });

/**
 * The seeded history's "now": the real one, or, in the first hours of a day, a moment late enough
 * that the 140 minutes before it all fall on today (the tab's times and the date jump are of today).
 */
function historyNow(now: number): number {
  const d = new Date(now);
  return Math.max(now, new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() + 150 * 60_000);
}

/** 116 older records a minute apart from 130 minutes ago, then the voice road's question, answer, dictation and note card. */
function history(noteId: string, now: number) {
  const custom = (text: string) => JSON.stringify({ content: text });
  const rows: Record<string, unknown>[] = [];
  const start = now - 130 * 60_000;
  for (let i = 1; i <= 116; i++) {
    rows.push({
      cid: `old-${i}`,
      ai_type: "custom",
      role: i % 2 ? "user" : "assistant",
      // The last older answer is a watch instruction the voice road carried out.
      content: custom(i === 116 ? "已执行指令 开启勿扰模式" : `第${i}条`),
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

/** The note detail page on top, its loading cover gone and the editor showing the note's text. */
async function noteShown(page: Page, text: string) {
  const host = onPage(page, "NoteDetailPage");
  await host.waitFor({ timeout: 20_000 });
  await host.getByRole("progressbar").waitFor({ state: "detached", timeout: 20_000 });
  const editor = (await (await host.locator("iframe.mce-web-view").elementHandle())!.contentFrame())!;
  await expect.poll(() => editor.locator(".ProseMirror").innerText(), { timeout: 20_000 }).toBe(text);
}

/** The bubbles' texts from the top of the screen down. */
async function conversation(tab: Locator): Promise<string[]> {
  const bubbles = tab.locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]');
  const rows = await bubbles.evaluateAll((els) =>
    els.map((e) => ({ y: e.getBoundingClientRect().top, text: (e as HTMLElement).innerText.trim() })),
  );
  return rows.sort((a, b) => a.y - b.y).map((r) => r.text.replace(/\s+/g, ""));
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
      rows: [
        {
          local_id: "n-milk",
          type: 0,
          question: "买牛奶",
          content: JSON.stringify({ html: "<p>买牛奶</p>", contentText: "买牛奶" }),
          create_time: now,
          update_time: now,
        },
      ],
    });
    const notes = await hook<{ rows: { id: number }[] }>(`records/notes?phone=${PHONE}`);
    await hook("records/chat", { phone: PHONE, rows: history(String(notes.rows[0]!.id), historyNow(now)) });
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
    // (a tap during the import may show the part of page 0 stored so far; the import's reload follows)
    // Only the rows in view are drawn: the page holds the 20, the 101st at its oldest end.
    const held = () => heldCids(page);
    await expect.poll(async () => (await held()).length).toBe(20);
    expect((await held()).at(-1)).toBe("old-101");
    await expect(tab.getByText("第100条", { exact: true }).count()).resolves.toBe(0);
    // The card, stored in Chinese, reads in the language of the interface.
    await shotsInBoth(page, "assistant-tab", async (lang) => {
      await tab.getByRole("button", { name: lang === "zh" ? "按日期查找" : "Find by date" }).waitFor();
      await tab.getByRole("button", { name: lang === "zh" ? /随心记卡片/ : /Note card/ }).waitFor();
      if (lang === "en") {
        await expect(tab.getByTestId("assistant-bubble").first().innerText()).resolves.toMatch(/^Created\s*【Note card\s*】$/);
        await expect(tab.getByText(/卡片|已执行指令/).count()).resolves.toBe(0);
        await tab.getByText("Command executed: Turn on Do Not Disturb", { exact: true }).waitFor();
      }
    });
  });

  it("loads older pages on scrolling up", async () => {
    const tab = app.page.locator('[data-page="AssistantPluginPage"]:visible');
    const list = tab.getByTestId("msg-list");
    for (const text of ["第100条", "第80条", "第1条"]) {
      await expect
        .poll(
          async () => {
            // Up by half a screen at a time, as a finger does: only the rows in view are drawn.
            await list.evaluate((el) => el.scrollBy({ top: -el.clientHeight / 2 }));
            return `${text}: ${await tab.getByText(text, { exact: true }).count()} (rows ${await tab.locator(".msg-row").count()})`;
          },
          { timeout: 20_000 },
        )
        .toMatch(/: 1 /);
    }
  });

  it("copies a bubble on a long press and opens a card's note", async () => {
    const { page } = app;
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    // Back down to the newest, where the bubble is drawn.
    await tab.getByTestId("msg-list").evaluate((el) => el.scrollTo({ top: 0 }));
    const bubble = tab.getByTestId("user-bubble").filter({ hasText: "记一下买牛奶" });
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await shows(page, "内容已复制").waitFor({ timeout: 10_000 });
    await page.mouse.up();
    const clip = await inWorld(page, (world) => world.__phone.clipboard.text);
    expect(clip).toBe("记一下买牛奶");

    const details: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("getDetail")) void r.text().then((t) => details.push(t));
    });
    await tab.getByRole("button", { name: /随心记卡片/ }).click();
    await expect.poll(() => details.join(""), { timeout: 20_000 }).toContain("买牛奶");
    // The note opens with its text, its loading cover gone.
    await noteShown(page, "买牛奶");
    await shotsInBoth(page, "assistant-card-note", (lang) =>
      onPage(page, "NoteDetailPage")
        .getByRole("button", { name: lang === "zh" ? "AI写作" : "AI writing" })
        .waitFor(),
    );
    await tapBack(page);
  });

  // The seeded history falls on today at any hour (historyNow).
  it("the date picker jumps to a day's first message, and ends on a day whose first is of the other kind", async () => {
    const { page } = app;
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click();
    // The tab's reload holds the newest page only (the rows drawn cannot tell: only those in view are).
    const held = () => heldCids(page);
    await expect.poll(async () => (await held()).length, { timeout: 20_000 }).toBe(20);
    await tab.getByRole("button", { name: "按日期查找" }).click();
    const picker = page.getByRole("dialog", { name: "按日期查找" });
    await picker.locator('[data-marked="true"]').first().waitFor();
    await shot(page, "assistant-date-picker-zh");
    await changeLocale(page, "en");
    await page.getByRole("dialog", { name: "Find by date" }).getByText("Confirm").waitFor();
    await shot(page, "assistant-date-picker-en");
    await changeLocale(page, "zh");
    await picker.getByRole("button", { name: "确认" }).click();
    // Today's first message is the oldest, five pages up: it is read and brought into view.
    await expect.poll(() => tab.getByText("第1条", { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);

    // A health-assistant message earlier today: the tab's jump reads every page, finds none and ends.
    await inWorld(
      page,
      async ({ __app: app }, { t, role, aiType }) => {
        const [{ AssistantPluginController }, { AssistantPluginItem }, { HealthPluginItem }] = await Promise.all([
          app.load("sync/controller/assistant_plugin_controller"),
          app.load("pages/assistant_plugin_page/model/assistant_plugin_item"),
          app.load("pages/assistant_plugin_page/model/health_plugin_item"),
        ]);
        await AssistantPluginController.instance.insert(
          new AssistantPluginItem({
            cid: "h-first",
            role,
            aiType,
            healthPluginItem: HealthPluginItem.of("我头疼"),
            createTime: t,
            updateTime: t,
            userId: (await app.prefs.getItem("USER_ID")) ?? "",
          }),
        );
      },
      { t: historyNow(Date.now()) - 140 * 60_000, role: Role.user, aiType: AiType.health },
    );
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click();
    await expect.poll(held, { timeout: 20_000 }).not.toContain("old-1");
    await tab.getByRole("button", { name: "按日期查找" }).click();
    await picker.getByRole("button", { name: "确认" }).click();
    // Every page read: the oldest is held (the list draws only the rows in view).
    await expect.poll(held, { timeout: 20_000 }).toContain("old-1");
    // Nothing keeps loading: the tab still answers.
    await tab.getByRole("button", { name: "按日期查找" }).click();
    await picker.getByRole("button", { name: "取消" }).click();
    await expect(picker.count()).resolves.toBe(0);
  });
});

describe("the health assistant page", () => {
  let app: OpenedApp;
  const PHONE2 = "13700000452";

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await signUpAs(app.page, PHONE2);
    await passwordLogin(app.page, PHONE2, PASSWORD);
    await app.page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 30_000 });
    // This morning's rows, as the watch sync leaves them: heart rate 72 at 08:30, blood oxygen 98,
    // and last night's 7 h 20 min of sleep; no stress reading.
    await inWorld(app.page, async ({ __app: app }) => {
      const [{ SensorData }, { SensorDataType }, { SleepData, SleepType }, { HeartBeatService }, { BloodOxygenService }, { SleepService }] =
        await Promise.all([
          app.load("model/sensor_data"),
          app.load("model/sensor_data_type"),
          app.load("model/sleep_data"),
          app.load("database/heart_beat_service"),
          app.load("database/blood_oxygen_service"),
          app.load("database/sleep_service"),
        ]);
      const userId = (await app.prefs.getItem("USER_ID")) ?? "";
      const d = new Date();
      const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      await HeartBeatService.instance.insert(new SensorData(SensorDataType.heartBeat, null, "", userId, today + 510 * 60000, 72));
      await BloodOxygenService.instance.insert(new SensorData(SensorDataType.bloodOxygen, null, "", userId, today + 500 * 60000, 98));
      const s = new SleepData(SleepType.lightSleep, today - 40 * 60000, today + 400 * 60000, null, "", userId);
      s.createTime = today + 1;
      await SleepService.instance.insert(s);
    });
    await hook("chat/rules", {
      rules: [
        {
          match: { editType: "health_assistant", question: "我头疼" },
          frames: [{ code: 0, status: 2, type: "answer", data: { type: "Symptom" } }],
        },
        {
          match: { editType: "health_follow" },
          frames: [
            { code: 0, status: 0, type: "answer", data: { mes: "根据你的信息，" } },
            { code: 0, status: 2, type: "answer", data: { mes: "头疼可能与睡眠有关。" } },
          ],
        },
        {
          match: { editType: "health_physical" },
          frames: [{ code: 0, status: 2, type: "answer", data: { mes: "心率和血氧都在正常范围。" } }],
        },
      ],
    });
  }, 90_000);

  afterAll(async () => app?.close());

  it("answers a complaint with the user's own values, streams the follow-up and runs the mini check", async () => {
    const { page } = app;
    // The health assistant opens from the developer menu alone (a bound watch in debug mode): the
    // test opens its route by name.
    await inWorld(page, ({ __app: app }, type) => void app.navigator.push("/assistantPluginPage", { type }), AiType.health);
    const hp = page.locator('[data-page="AssistantPluginPage"]:visible').last();
    await hp.getByText(/你好，我是健康助手小禾/).waitFor({ timeout: 20_000 });
    // The stored greeting shows in the user's language.
    await changeLocale(page, "en");
    await hp.getByText(/^Hello, I'm Xiaohe, your health assistant\./).waitFor();
    await changeLocale(page, "zh");
    await hp.getByText(/你好，我是健康助手小禾/).waitFor();
    const field = hp.getByRole("textbox", { name: "发消息" });
    await field.fill("我头疼");
    await field.press("Enter");
    const card = hp.getByTestId("health-card");
    await card.waitFor({ timeout: 20_000 });
    const rows = await card.locator(".health-info-row__line").allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, " ").trim())).toEqual([
      "性别 男",
      expect.stringMatching(/^年龄 3\d$/),
      "身高 172厘米",
      "体重 68.5千克",
      "心率 72 08:30",
      "血氧 98",
      "压力 --",
      "睡眠 7小时20分钟 06:40",
    ]);
    await expect(hp.getByTestId("base-info").innerText()).resolves.toMatch(/身高: 172\.0cm\s*体重: 68\.5kg\s*年龄: 3\d\s*慢性病: --/);
    await hp.getByText("根据你的信息，头疼可能与睡眠有关。").waitFor({ timeout: 20_000 });
    await shot(page, "assistant-health-zh");
    await changeLocale(page, "en");
    await hp.getByRole("textbox", { name: "Send message" }).waitFor();
    // The card's own texts are English; only what the user wrote and the service's answers keep their language.
    const english = await card.locator(".health-info-row__line").allInnerTexts();
    expect(english.map((r) => r.replace(/\s+/g, " ").trim())).toEqual([
      "Gender Male",
      expect.stringMatching(/^Age 3\d$/),
      "Height 172cm",
      "Weight 68.5kg",
      "Heart rate 72 08:30",
      "Blood oxygen 98",
      "Stress --",
      "Sleep 7 h 20 min 06:40",
    ]);
    await expect(card.innerText()).resolves.not.toMatch(/[\u4e00-\u9fa5]/);
    await shot(page, "assistant-health-en");
    await changeLocale(page, "zh");

    await hp.getByRole("button", { name: "微体检" }).last().click();
    await hp.getByText("心率和血氧都在正常范围。").waitFor({ timeout: 20_000 });
    const exams = await hp.getByTestId("exam-result").allInnerTexts();
    expect(exams.map((e) => e.replace(/\s+/g, " ").trim().slice(0, 8))).toEqual(["心率 正常 72", "血氧 正常 98"]);

    const asked = await hook<{ requests: { editType: string; params: Record<string, string> | null }[] }>("chat/requests");
    const follow = asked.requests.find((r) => r.editType === "health_follow")!;
    expect(follow.params).toMatchObject({
      sex: "男",
      height: "172",
      weight: "68.5",
      heartRate: "72",
      spo: "98",
      blood: "",
      sleep: "26400000",
    });
    const physical = asked.requests.find((r) => r.editType === "health_physical")!;
    expect(physical.params).toMatchObject({
      heartRate: "72",
      spo: "98",
      blood: "",
    });
    // The server holds each record whole: the card record with its card, the follow-up with its text.
    await expect
      .poll(async () => {
        const chat = await hook<{ rows: { content: string }[] }>(`records/chat?phone=${PHONE2}`);
        return chat.rows.map((r) => r.content).join("\n");
      })
      .toMatch(/"heartRate":"72"[\s\S]*根据你的信息，头疼可能与睡眠有关。/);
  });
});

describe("a refused history import", () => {
  let app: OpenedApp;
  const PHONE3 = "13700000453";

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await signUpAs(app.page, PHONE3);
    await passwordLogin(app.page, PHONE3, PASSWORD);
    await app.page.locator('[data-page="IndexPage"]:visible').waitFor({ timeout: 30_000 });
  }, 90_000);

  afterAll(async () => app?.close());

  it("ends on the empty view with nothing of the server shown", async () => {
    const { page } = app;
    await hook("records/chat", {
      phone: PHONE3,
      rows: [
        {
          cid: "q-1",
          ai_type: "custom",
          role: "user",
          content: JSON.stringify({ content: "你好" }),
          create_time: Date.now(),
          update_time: Date.now(),
        },
      ],
    });
    let refused = 0;
    await page.route("**/chatRes/getChatRecords*", (r) => (refused++, r.fulfill({ status: 500, body: "busy" })));
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(0);
    // The import was refused: the tab settles on the empty view, with no loading left.
    await tab.getByText("你还没有问答记录").waitFor({ timeout: 20_000 });
    await expect.poll(() => tab.getByRole("progressbar").count()).toBe(0);
    await expect(tab.getByText("你好", { exact: true }).count()).resolves.toBe(0);
  });
});

describe("the voice road on the watch", () => {
  let app: OpenedApp;
  const PHONE4 = "13700000454";
  const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));
  const WEATHER = "明天天气怎么样";
  const NOTE = "记一下买牛奶";

  /** The watch streams a recording the dictation service hears as the tag's text. */
  const speak = (page: Page, name: string, tag: string) =>
    inWorld(page, (world, [n, bytes]) => world.__simWatch.speak({ name: n, adpcm: Uint8Array.from(bytes) }), [
      name,
      Array.from(adpcmEncode(speakTag(tag))),
    ] as const);
  const serverChat = async () => (await hook<{ rows: { content: string; role: string }[] }>(`records/chat?phone=${PHONE4}`)).rows;

  beforeAll(async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": watch } });
    await signUpAs(app.page, PHONE4);
    await passwordLogin(app.page, PHONE4, PASSWORD);
    await waitForWatchConnected(app.page, 40_000);
  }, 90_000);

  afterAll(async () => app?.close());

  it("asks the weather and dictates a note on the watch; the tab shows both, the card opens the server's note", async () => {
    const { page } = app;
    await hook("dictation/texts", { texts: { a451: WEATHER, b452: NOTE } });
    await hook("chat/rules", {
      rules: [
        {
          match: { model: "watch_chatGpt", editType: "", question: WEATHER },
          frames: [
            { code: 0, status: 0, type: "answer", data: { mes: "" } },
            { code: 0, status: 2, type: "answer", data: { answer: "" } },
          ],
        },
        {
          match: { editType: "answer", question: WEATHER },
          frames: [
            { code: 0, status: 0, type: "answer", data: { answer: "明天晴，" } },
            { code: 0, status: 2, type: "answer", data: { answer: "明天晴，最高气温25度" } },
          ],
        },
        { match: { editType: "keyword" }, frames: [{ code: 0, status: 2, type: "answer", data: { answer: "晴" } }] },
        {
          match: { model: "watch_chatGpt", editType: "", question: NOTE },
          frames: [
            { code: 0, status: 0, type: "note", data: { mes: "" } },
            { code: 0, status: 2, type: "note", data: { note: "买牛奶" } },
          ],
        },
      ],
    });
    await speak(page, "q-451", "a451");
    await expect.poll(async () => (await serverChat()).length, { timeout: 40_000 }).toBe(2);
    await speak(page, "q-452", "b452");
    await expect.poll(async () => (await serverChat()).length, { timeout: 40_000 }).toBe(4);

    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    const asked = tab.getByTestId("user-bubble").filter({ hasText: WEATHER });
    await asked.waitFor({ timeout: 20_000 });
    await tab.getByText("明天晴，最高气温25度").waitFor();
    await expect(tab.locator(".msg-user__time").first().textContent()).resolves.toMatch(/^\d\d:\d\d$/);
    const card = tab.getByRole("button", { name: /随心记卡片/ });
    await card.waitFor();
    // Each answer right under its question, in the order they were asked.
    await expect(conversation(tab)).resolves.toEqual([WEATHER, "明天晴，最高气温25度", NOTE, "已生成【随心记卡片】"]);
    await shotsInBoth(page, "assistant-voice-road", (lang) =>
      tab.getByRole("button", { name: lang === "zh" ? /随心记卡片/ : /Note card/ }).waitFor(),
    );
    await changeLocale(page, "en");
    await tab.getByRole("button", { name: /Note card/ }).waitFor();
    await expect(conversation(tab)).resolves.toEqual([WEATHER, "明天晴，最高气温25度", NOTE, "Created【Notecard】"]);
    await changeLocale(page, "zh");

    const bubble = tab.getByTestId("user-bubble").filter({ hasText: NOTE });
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await shows(page, "内容已复制").waitFor({ timeout: 10_000 });
    await page.mouse.up();

    const details: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("getDetail")) void r.text().then((t) => details.push(t));
    });
    await card.click();
    await expect.poll(() => details.join(""), { timeout: 20_000 }).toContain("买牛奶");
    // The voice note holds what was said.
    await noteShown(page, NOTE);
  }, 120_000);

  it("two voice notes of one sync each show their card right under their own words", async () => {
    const { page } = app;
    await backHome(page);
    const said = { c461: "买菜", d462: "取快递" };
    await hook("dictation/texts", { texts: said });
    for (const [tag, name] of [
      ["c461", "rec_note461"],
      ["d462", "rec_note462"],
    ] as const) {
      await inWorld(page, (world, [n, bytes]) => world.__simWatch.content.recordVoiceNote(n, Uint8Array.from(bytes)), [
        name,
        Array.from(adpcmEncode(speakTag(tag))),
      ] as const);
    }
    // The server answers both notes' saves at once, as a busy server may: their results are logged together.
    const held: (() => Promise<void>)[] = [];
    await page.route("**/records/saveRecords*", async (route) => {
      held.push(() => route.continue());
      if (held.length === 2) await Promise.all(held.map((go) => go()));
    });
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-0"]').click({ timeout: 30_000 });
    await pullAndSync(page, { seeStart: false });
    await expect.poll(async () => (await serverChat()).length, { timeout: 60_000 }).toBe(8);
    await page.locator('[data-page="IndexPage"]:visible [data-testid="tab-1"]').click({ timeout: 30_000 });
    const tab = page.locator('[data-page="AssistantPluginPage"]:visible');
    await tab.getByText("取快递", { exact: true }).waitFor({ timeout: 20_000 });
    await tab.getByText("买菜", { exact: true }).waitFor();
    const card = "已生成【随心记卡片】";
    const last = (await conversation(tab)).slice(-4);
    // In either order of the two, each card follows its own words.
    const words = [last[0], last[2]];
    expect([words.includes("买菜") && words.includes("取快递"), last[1], last[3]]).toEqual([true, card, card]);
    await page.unroute("**/records/saveRecords*");
    await shotsInBoth(page, "assistant-two-notes", (lang) =>
      tab
        .getByRole("button", { name: lang === "zh" ? /随心记卡片/ : /Note card/ })
        .first()
        .waitFor(),
    );
  }, 180_000);
});
