// The assistant message store against a real SQLite file and the stand-in server: messages stored,
// paged 20 at a time newest first, found by keyword and by month, and copied to the server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { AiType, AssistantPluginExtContent, Role, Status } from "../../src/model/assistant_plugin";
import { AssistantPluginItem } from "../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../src/pages/assistant_plugin_page/model/custom_plugin_item";
import { HealthCard, HealthPluginItem } from "../../src/pages/assistant_plugin_page/model/health_plugin_item";
import { AssistantPluginController } from "../../src/sync/controller/assistant_plugin_controller";
import { assistantChatLogWriter } from "../../src/sync/chat_log";
import { at } from "../database/db_fixture";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";

/**
 * Taken when the module loads, so the waits below run on real time even if a test later swaps the
 * global timers.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Both are set anew before each test. The helpers below read them when called, so they work only
 * once the setup has run.
 */
let f: NetFixture;
let userId: string;
/**
 * A function rather than a constant: the instance is looked up at each call, not held from the
 * moment the module loads.
 */
const c = () => AssistantPluginController.instance;

// The fixture comes first because the sign-in needs its server. The id it returns is the one the
// rows and the queries below must share.
beforeEach(async () => {
  f = await netFixture();
  userId = await signIn(f.server);
});

afterEach(async () => {
  // Let the server copies' local rewrites end before the database closes.
  await realWait(100);
  await f.dispose();
});

/**
 * Without a cid the time makes one, so two calls with the same createTime give the same cid, and
 * the store refuses the second. A status left out stays undefined for the store to settle.
 */
function custom(text: string, createTime: number, o: { cid?: string; role?: Role; status?: Status } = {}): AssistantPluginItem {
  return new AssistantPluginItem({
    cid: o.cid ?? `c-${createTime}`,
    role: o.role ?? Role.user,
    aiType: AiType.custom,
    customPluginItem: new CustomPluginItem(text),
    createTime,
    updateTime: createTime,
    userId,
    status: o.status,
  });
}

/**
 * The signed-in user's records on the server, oldest first, which is the reverse of the order
 * selectAll gives.
 */
function serverChats(): {
  cid: string;
  ai_type: string;
  content: string;
  role: string;
  create_time: number;
  ext_content: string;
  type: string;
}[] {
  // The server makes its chat table with the first record.
  const made = f.server.store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'r_chat'").get();
  // Preparing the query below would throw on a missing table. An empty list lets a caller poll
  // from before the first upload.
  if (!made) return [];
  return f.server.store.db
    .prepare("SELECT cid, ai_type, content, role, create_time, ext_content, type FROM r_chat WHERE user_id = ? ORDER BY create_time")
    .all(userId) as never;
}

/**
 * Polls every 10 ms of real time for about five seconds. The condition is checked before the
 * deadline, so one that already holds returns at once; an error thrown by the condition itself
 * ends the wait too.
 */
async function eventually(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5_000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realWait(10);
  }
}

describe("the assistant message store", () => {
  it("pages 45 messages 20 at a time, newest first, each assistant apart", async () => {
    // Times 1000 to 1044 also give 45 different cids, so no insert is refused as a duplicate.
    for (let i = 0; i < 45; i++) await c().insert(custom(`m${i}`, 1_000 + i));
    // Newer than every custom message: if the pages mixed the assistants, this one would lead page
    // 0 and shift all the others.
    await c().insert(
      new AssistantPluginItem({
        cid: "h1",
        role: Role.assistant,
        aiType: AiType.health,
        healthPluginItem: HealthPluginItem.of("hi"),
        createTime: 5_000,
        updateTime: 5_000,
        userId,
      }),
    );
    // Pages count from 0: 45 messages fill 20, 20 and 5, and the page past the end is empty rather
    // than an error.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => c().selectAll(AiType.custom, p)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    // Joined, the pages must run from m44 down to m0, which also shows that no message is lost or
    // repeated where one page meets the next.
    expect(pages.flat().map((m) => m.customPluginItem!.content)).toEqual(Array.from({ length: 45 }, (_, i) => `m${44 - i}`));
    expect(pages[0]![0]).toMatchObject({ status: Status.success, role: Role.user, aiType: AiType.custom });
    expect((await c().selectAll(AiType.health, 0)).map((m) => m.healthPluginItem!.content)).toEqual(["hi"]);
  });

  it("finds custom messages by any part of their text, matched as text; health messages never", async () => {
    // The text holds % and _, which are wildcards in an SQL LIKE pattern; the searches below show
    // that they count as plain characters.
    await c().insertCustomMsg("明天下午三点开会 50% off_sale", Role.user);
    await c().insertCustomMsg('it\'s "quoted"; DROP TABLE assistantPlugin; --', Role.assistant);
    await c().insert(
      new AssistantPluginItem({
        cid: "h",
        role: Role.user,
        aiType: AiType.health,
        healthPluginItem: HealthPluginItem.of("开会"),
        createTime: 1,
        updateTime: 1,
        userId,
      }),
    );
    // Four characters are enough to tell the two messages apart.
    const find = async (k: string) => (await c().selectByKeyword(AiType.custom, k, 0)).map((m) => m.customPluginItem!.content.slice(0, 4));
    expect(await find("三点开")).toEqual(["明天下午"]);
    expect(await find("50%")).toEqual(["明天下午"]);
    // The text has a space between "0%" and "off", so the literal "0%o" is not in it. As a
    // wildcard the % would span that space and match.
    expect(await find("0%o")).toEqual([]);
    expect(await find("f_s")).toEqual(["明天下午"]);
    // As a wildcard, _ would match any character and so find both messages; only the first
    // contains a real underscore.
    expect(await find("_")).toEqual(["明天下午"]);
    expect(await find('"quoted"; DROP')).toEqual(["it's"]);
    expect(await find("xyz")).toEqual([]);
    // The stored health message does contain this word, so the empty result comes from its kind
    // and not from a missing match.
    expect(await c().selectByKeyword(AiType.health, "开会", 0)).toEqual([]);
    expect((await c().selectAll(AiType.custom, 0)).length).toBe(2);
    await eventually(() => serverChats().length === 2, "the server copies");
  });

  it("reads a month from its first millisecond to its last, the 29th of a leap February included", async () => {
    // One millisecond outside February on either side and the two edges inside it: only the middle
    // two may come back, oldest first.
    const times = [at(2024, 1, 31, 23, 59, 59, 999), at(2024, 2, 1), at(2024, 2, 29, 23, 59, 59, 999), at(2024, 3, 1)];
    for (const t of times) await c().insert(custom(String(t), t));
    expect((await c().selectDataByYearAndMonth(2024, 2, userId)).map((r) => r.createTime)).toEqual([times[1], times[2]]);
    // December's upper bound falls in the next year, so the first instant of January 2025 must
    // stay out.
    const dec = at(2024, 12, 31, 12);
    await c().insert(custom("dec", dec));
    await c().insert(custom("jan", at(2025, 1, 1)));
    expect((await c().selectDataByYearAndMonth(2024, 12, userId)).map((r) => r.createTime)).toEqual([dec]);
  });

  it("uploads a message and marks it sent: the server holds its body as JSON text, the callback hears success", async () => {
    const heard: [string, Status][] = [];
    expect(
      await c().insert(custom("你好", 2_000, { cid: "u1", status: Status.loading }), (cid, s) => void heard.push([cid, s]), true),
    ).toBe(true);
    // The insert's true does not stand for the server's answer, which reaches the callback
    // separately and has to be waited for.
    await eventually(() => heard.length > 0, "the server's answer");
    expect(heard).toEqual([["u1", Status.success]]);
    expect(serverChats()).toEqual([
      { cid: "u1", ai_type: "custom", content: '{"content":"你好"}', role: "user", create_time: 2_000, ext_content: "", type: "" },
    ]);
    // Read through the service to see the stored row itself: it went in as loading, and the
    // server's answer turned it into success.
    const [row] = await AssistantPluginService.instance.selectAll(AiType.custom, 0, userId);
    expect(row!.status).toBe(Status.success);
    // A second insert of the same cid is refused and changes nothing.
    expect(await c().insert(custom("again", 2_000, { cid: "u1" }))).toBe(false);
  });

  it("keeps a question before its answer when both are made in one millisecond, and follows a clock set back", async () => {
    const t = Date.now();
    // With the clock frozen both messages are made at t. The second must be stored at t + 1, or
    // the newest-first order could not tell the answer from its question.
    const now = vi.spyOn(f.p.clock, "now").mockReturnValue(t);
    await c().insertCustomMsg("明天天气怎么样", Role.user);
    await c().insertCustomMsg("明天晴", Role.assistant);
    // Set back five seconds, the next message takes t - 5000 and not t + 2: the step forward is
    // for a clash of times, not a rule that times only grow.
    now.mockReturnValue(t - 5_000);
    await c().insertCustomMsg("五秒前", Role.user);
    now.mockRestore();
    const rows = (await AssistantPluginService.instance.selectAll(AiType.custom, 0, userId)).map((r) => [r.role, r.createTime]);
    expect(rows).toEqual([
      [Role.assistant, t + 1],
      [Role.user, t],
      [Role.user, t - 5_000],
    ]);
    await eventually(() => serverChats().length === 3, "the server copies");
    // The server gets the adjusted times, so its copy sorts the same way as the local one.
    expect(serverChats().map((r) => r.create_time)).toEqual([t - 5_000, t, t + 1]);
  });

  it("exchanges written at once (two voice notes of one sync, a question beside them) keep each answer right after its question", async () => {
    // None of the three waits for another, so their writes could interleave. Each exchange has to
    // go in as a unit, and the order of the calls is kept as well.
    await Promise.all([
      assistantChatLogWriter.addResult("记一下买牛奶", "已生成【随心记卡片】", "41", "0"),
      assistantChatLogWriter.addResult("明天三点开会", "已生成【日程卡片】", "42", "1"),
      c().insertExchange("明天天气怎么样", "明天晴"),
    ]);
    // Reversed to read oldest first. Only the answer of a voice note carries a type; its question
    // and the plain exchange have null.
    const shown = (await c().selectAll(AiType.custom, 0)).reverse().map((r) => [r.role, r.customPluginItem?.content, r.type]);
    expect(shown).toEqual([
      [Role.user, "记一下买牛奶", null],
      [Role.assistant, "已生成【随心记卡片】", "0"],
      [Role.user, "明天三点开会", null],
      [Role.assistant, "已生成【日程卡片】", "1"],
      [Role.user, "明天天气怎么样", null],
      [Role.assistant, "明天晴", null],
    ]);
    await eventually(() => serverChats().length === 6, "the server copies");
  });

  it("uploads a voice-made card message with its link and kind", async () => {
    expect(await c().insertCustomMsg("已生成【随心记卡片】", Role.assistant, new AssistantPluginExtContent("42"), "0")).toBe(true);
    await eventually(() => serverChats().length > 0, "the server copy");
    expect(serverChats()[0]).toMatchObject({
      ai_type: "custom",
      role: "assistant",
      content: '{"content":"已生成【随心记卡片】"}',
      ext_content: '{"id":"42"}',
      type: "0",
    });
    const [item] = await c().selectAll(AiType.custom, 0);
    expect([item!.extContent?.id, item!.type]).toEqual(["42", "0"]);
    // These four fields are only checked for being present. The rest is compared whole, so a field
    // added to or dropped from the form fails the test.
    const { appKey, nonce, timestamp, sign, ...form } = f.server.calls.find((x) => x.path === "watch/chatRes/saveChatRecord")!.fields;
    expect([appKey, nonce, timestamp, sign].every(Boolean)).toBe(true);
    expect(form).toEqual({
      cid: item!.cid,
      userId,
      aiType: "custom",
      content: '{"content":"已生成【随心记卡片】"}',
      role: "assistant",
      createTime: String(item!.createTime),
      updateTime: String(item!.updateTime),
      extContent: '{"id":"42"}',
      type: "0",
    });
  });

  it("updates a health answer in the health form and uploads it", async () => {
    // Kept in a variable because the item holds this same object: the changes made to it below are
    // what update stores and uploads.
    const body = HealthPluginItem.of("心率");
    const item = new AssistantPluginItem({
      cid: "h2",
      role: Role.assistant,
      aiType: AiType.health,
      healthPluginItem: body,
      createTime: 3_000,
      // Answered later than asked: the two times travel apart.
      updateTime: 4_000,
      userId,
    });
    // Inserted without the upload flag, so no call goes out yet; the first saveChatRecord call
    // found below is the one update makes.
    await c().insert(item);
    body.content = "心率正常";
    const card = new HealthCard();
    card.createTime = 3_000;
    card.heartRate = "72";
    body.healthCard = card;
    expect(await c().update(item, true)).toBe(true);
    await eventually(() => serverChats().length > 0, "the server copy");
    const [read] = await c().selectAll(AiType.health, 0);
    expect([read!.healthPluginItem!.content, read!.healthPluginItem!.healthCard?.heartRate]).toEqual(["心率正常", "72"]);
    expect(JSON.parse(serverChats()[0]!.content)).toMatchObject({ content: "心率正常", healthCard: { heartRate: "72" } });
    const { appKey, nonce, timestamp, sign, content, ...form } = f.server.calls.find(
      (x) => x.path === "watch/chatRes/saveChatRecord",
    )!.fields;
    expect([appKey, nonce, timestamp, sign].every(Boolean)).toBe(true);
    // Parsed before comparing, so the order of the keys in the JSON text does not matter.
    expect(JSON.parse(content!)).toEqual(body.toJson());
    expect(form).toEqual({
      cid: "h2",
      userId,
      aiType: "health",
      role: "assistant",
      createTime: "3000",
      updateTime: "4000",
      extContent: "",
      type: "",
    });
  });

  it("keeps one opening message per assistant, reads a health body of null as a fresh one, and skips a broken row", async () => {
    // Time 0 puts an opening message below any later one in the newest-first list.
    const opening = (cid: string) =>
      new AssistantPluginItem({
        cid,
        role: Role.assistant,
        aiType: AiType.health,
        healthPluginItem: HealthPluginItem.of("你好，我是健康助手"),
        createTime: 0,
        updateTime: 0,
        userId,
      });
    expect(await c().insertDefault(opening("d1"))).toBe(true);
    // A different cid, so the refusal comes from the opening message already there and not from a
    // duplicate key.
    expect(await c().insertDefault(opening("d2"))).toBe(false);
    const db = await AssistantPluginService.instance.getDataBase();
    // Raw SQL goes past the model, which would not write such bodies itself.
    const raw = `insert into assistantPlugin (cid, role, userId, status, aiType, content, searchContent, createTime, updateTime) values (?, 'user', ?, 'success', 'health', ?, '', ?, ?)`;
    // The text "null" is valid JSON and not an SQL NULL: it parses, but gives no object to read a
    // body from.
    await db.execute(raw, ["x", userId, "null", 10, 10]);
    // The newest of the three rows, so it is read first; its parse error must not cost the rows
    // after it.
    await db.execute(raw, ["y", userId, "{not json", 20, 20]);
    const read = await c().selectAll(AiType.health, 0);
    expect(read.map((m) => [m.cid, m.role, m.healthPluginItem!.content, m.healthPluginItem!.examinationResultList])).toEqual([
      ["x", Role.user, "", []],
      ["d1", Role.assistant, "你好，我是健康助手", []],
    ]);
  });

  it("reads server records of unknown kinds and speakers as health and user", () => {
    // The examination list is a JSON string inside the JSON body, hence the doubled escapes. Its
    // kind "spo2" is read as "bloodOxygen", and an empty extContent as null.
    const item = AssistantPluginItem.fromJson({
      cid: "s",
      aiType: "foo",
      role: "bot",
      userId,
      content:
        '{"content":"x","examinationResultList":"[{\\"examinationType\\":\\"spo2\\",\\"status\\":1,\\"num\\":97,\\"content\\":\\"ok\\"}]"}',
      createTime: 1,
      updateTime: 2,
      extContent: "",
    });
    expect([item.aiType, item.role, item.extContent, item.healthPluginItem!.examinationResultList[0]!.examinationType]).toEqual([
      AiType.health,
      Role.user,
      null,
      "bloodOxygen",
    ]);
    // Once the unknown values are replaced, writing the item out and reading it back changes
    // nothing more.
    const back = AssistantPluginItem.fromJson(item.toJson());
    expect(back.toJson()).toEqual(item.toJson());
  });

  it("gives nothing and stores nothing without a signed-in user", async () => {
    const { LocalStorage } = await import("../../src/common/storage/local_storage");
    // Removing the stored id is enough: the controller then finds no user, although the sign-in
    // took place before the test.
    await LocalStorage.removeItem("USER_ID");
    expect(await c().insertCustomMsg("x", Role.user)).toBe(false);
    expect(await c().selectAll(AiType.custom, 0)).toEqual([]);
    // Asked of the service with the old id, because the controller's empty list above would look
    // the same even if a row had been stored.
    expect(await AssistantPluginService.instance.selectAll(AiType.custom, 0, userId)).toEqual([]);
  });
});
