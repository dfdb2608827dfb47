/*
 * Exercises chat message records in two layers: their conversion to and from JSON maps, then their
 * storage and queries through a singleton service over a real database file. One module-level
 * fixture is rebuilt before each test, so a test starts with its own watch.db and can reuse cids
 * freely. Tests mostly write rows through the service and read them back newest first. The upgrade
 * test differs: it writes the database file by hand, and must finish and close it before
 * SqlManager opens it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { OrvantaChatService } from "../../src/database/orvanta_chat_service";
import { SqlManager } from "../../src/database/sql_manager";
import { AiType, AssistantPlugin, AssistantPluginExtContent, Role, Status } from "../../src/model/assistant_plugin";
import { OrvantaChat } from "../../src/model/orvanta_chat";
import { Attachment } from "../../src/model/attachment";
import { dbFixture, type DbFixture } from "./db_fixture";

/**
 * Builds a valid message whose texts follow from its time: msg("c1", 5) has content
 * {"content":"m5"} and searchContent "m5". Overrides are spread last, so they win, but they don't
 * ripple: overriding searchContent leaves content as it was.
 */
const msg = (cid: string, createTime: number, o: Partial<ConstructorParameters<typeof AssistantPlugin>[0]> = {}) =>
  new AssistantPlugin({
    cid,
    userId: "u1",
    aiType: AiType.custom,
    content: JSON.stringify({ content: `m${createTime}` }),
    role: Role.user,
    createTime,
    updateTime: createTime,
    status: Status.success,
    searchContent: `m${createTime}`,
    ...o,
  });

let f: DbFixture;
beforeEach(async () => {
  f = await dbFixture();
});
afterEach(async () => {
  await f.dispose();
});

describe("AssistantPlugin JSON", () => {
  it("writes the eleven keys in order with member names, and reads them back", () => {
    // Sets the optional extContent and type too, so that every key of the map carries a real value
    // to compare.
    const m = msg("c1", 5, { role: Role.assistant, extContent: new AssistantPluginExtContent("n9"), type: "0" });
    const map = m.toJson();
    expect(map).toEqual({
      cid: "c1",
      userId: "u1",
      aiType: "custom",
      content: '{"content":"m5"}',
      role: "assistant",
      createTime: 5,
      updateTime: 5,
      status: "success",
      searchContent: "m5",
      extContent: '{"id":"n9"}',
      type: "0",
    });
    // toEqual ignores the order of object keys, so the order needs this separate comparison of the
    // key list.
    expect(Object.keys(map)).toEqual([
      "cid",
      "userId",
      "aiType",
      "content",
      "role",
      "createTime",
      "updateTime",
      "status",
      "searchContent",
      "extContent",
      "type",
    ]);
    // The map holds extContent as JSON text, so equality here requires that the nested object was
    // rebuilt from it.
    expect(AssistantPlugin.fromJson(map)).toEqual(m);
  });

  // extContent is read leniently: any unusable value becomes null and the message itself survives.
  // Compare the next table of cases, where a bad role, aiType, status or createTime makes the
  // whole read fail.
  it.each([
    ["the empty text", ""],
    ["a text that is not JSON", "{"],
    ["JSON without an id", "{}"],
    ["a map", { id: "x" }],
    ["null", null],
  ])("reads extContent %s as none", (_name, extContent) => {
    expect(AssistantPlugin.fromJson({ ...msg("c", 1).toJson(), extContent }).extContent).toBeNull();
  });

  // Each case spoils one field of an otherwise valid map, so a throw can only come from that
  // field. Enum names must match exactly, case included, and a number given as text is not
  // converted.
  it.each([
    ["an unknown role", { role: "system" }],
    ["a member name in another case", { aiType: "Custom" }],
    ["no status", { status: null }],
    ["a text createTime", { createTime: "1" }],
  ])("fails on %s", (_name, extra) => {
    expect(() => AssistantPlugin.fromJson({ ...msg("c", 1).toJson(), ...extra })).toThrow();
  });

  it("writes an OrvantaChat's thirteen keys with its attachments as one JSON text", () => {
    const chat = new OrvantaChat({
      localId: "l",
      content: "answer",
      attachment: [new Attachment({ type: "audio", bucketName: "", dir: "u", objectName: "o", userId: "u" })],
    });
    const map = chat.toJson();
    expect(Object.keys(map)).toEqual([
      "groupId",
      "localGroupId",
      "localId",
      "delFlag",
      "userId",
      "id",
      "content",
      "attachment",
      "createTime",
      "updateTime",
      "synTime",
      "question",
      "sn",
    ]);
    // Attachments are stored as text, so they are parsed before comparing. Fields left unset, here
    // size and duration, are written as null and not dropped.
    expect(JSON.parse(map.attachment as string)).toEqual([
      { bucketName: "", dir: "u", type: "audio", size: null, objectName: "o", userId: "u", duration: null },
    ]);
  });
});

describe("AssistantPluginService", () => {
  // Looked up on each call, because the body of describe runs before beforeEach has built the
  // fixture.
  const svc = () => AssistantPluginService.instance;

  it("refuses a stored cid with a log line that leaves the message texts out", async () => {
    expect(await svc().insert(msg("c1", 1, { searchContent: "secret words" }))).toBe(true);
    // The second message carries time 2, so finding only time 1 afterwards proves that the stored
    // row was neither replaced nor changed.
    expect(await svc().insert(msg("c1", 2, { searchContent: "other" }))).toBe(false);
    expect((await svc().selectAll(AiType.custom, 0, "u1")).map((m) => m.createTime)).toEqual([1]);
    const line = f.infoLines.find((l) => l.startsWith("聊天插入失败，当前记录已存在 "));
    // The log gives lengths in place of texts: the refused searchContent "other" has five
    // characters, hence <5 chars>.
    expect(line).toMatch(/\{cid: c1, userId: u1, aiType: custom, content: <\d+ chars>, .*searchContent: <5 chars>/);
    expect(line).not.toContain("other");
  });

  it("pages 20 rows newest first, by assistant and user", async () => {
    // With 25 rows, page 0 holds times 25 down to 6 and page 1 the remaining 5 to 1. The two rows
    // added next are newer than all of these, so either would head page 0 if the assistant or the
    // user were not filtered.
    for (let i = 1; i <= 25; i++) await svc().insert(msg(`c${i}`, i));
    await svc().insert(msg("h", 100, { aiType: AiType.health, searchContent: "" }));
    await svc().insert(msg("x", 101, { userId: "u2" }));
    const page0 = await svc().selectAll(AiType.custom, 0, "u1");
    expect(page0).toHaveLength(20);
    expect(page0[0]?.createTime).toBe(25);
    expect((await svc().selectAll(AiType.custom, 1, "u1")).map((m) => m.createTime)).toEqual([5, 4, 3, 2, 1]);
    expect((await svc().selectAll("health", 0, "u1")).map((m) => m.cid)).toEqual(["h"]);
  });

  it("selects strictly between two times, oldest first", async () => {
    // Rows sit on both bounds and just inside them; 10 and 20 must drop out while 11 and 19 stay.
    for (const t of [10, 11, 19, 20]) await svc().insert(msg(`c${t}`, t));
    expect((await svc().selectByTimeRange(10, 20, "u1")).map((m) => m.createTime)).toEqual([11, 19]);
  });

  it.each([
    ["a word in any ASCII case", "HELLO", ["a"]],
    ["a percent sign", "%", ["b"]],
    ["an underscore", "_", ["c"]],
    ["a double quote", '"', ["d"]],
    ["a backslash", "\\", ["e"]],
  ])("searches %s literally", async (_name, keyword, want) => {
    // Each special character occurs in exactly one text. As unescaped LIKE wildcards, % and _
    // would match all five rows instead of one.
    const texts = { a: "say hello", b: "100% sure", c: "a_b", d: 'he said "hi"', e: "C:\\dir" };
    let t = 0;
    for (const [cid, searchContent] of Object.entries(texts)) await svc().insert(msg(cid, ++t, { searchContent }));
    expect((await svc().selectByKeyword(AiType.custom, keyword, 0, "u1")).map((m) => m.cid)).toEqual(want);
  });

  it("updates by cid and finds a user's opening message of an assistant", async () => {
    // An update never creates a row: with nothing stored under the cid it reports false.
    expect(await svc().update(msg("c1", 1))).toBe(false);
    await svc().insert(msg("c1", 1, { status: Status.loading }));
    expect(await svc().update(msg("c1", 1, { status: Status.fail, extContent: new AssistantPluginExtContent("s1"), type: "1" }))).toBe(
      true,
    );
    expect((await svc().selectAll(AiType.custom, 0, "u1"))[0]).toMatchObject({ status: Status.fail, extContent: { id: "s1" }, type: "1" });
    // The argument's time and texts differ from the stored row, so the match rests on the cid.
    expect(await svc().hasData(msg("c1", 0))).toBe(true);
    // The stored message at time 1 does not count as an opening message; the assistant's message
    // at time 0 does. The argument's cid and time need not match any row, but its aiType and
    // userId must, as the last two checks show.
    expect(await svc().selectDafaultData(msg("any", 5))).toBe(false);
    await svc().insert(msg("open", 0, { role: Role.assistant }));
    expect(await svc().selectDafaultData(msg("any", 5))).toBe(true);
    expect(await svc().selectDafaultData(msg("any", 5, { aiType: AiType.health }))).toBe(false);
    expect(await svc().selectDafaultData(msg("any", 5, { userId: "u2" }))).toBe(false);
  });

  it("reads the rows of a version-1 file after the upgrade and stores links in the new columns", async () => {
    // Nothing has opened the database yet, so its directory may still be absent.
    mkdirSync(dirname(f.dbPath), { recursive: true });
    const raw = new Database(f.dbPath);
    // The old layout has nine columns and lacks extContent and type, which the upgrade has to add.
    raw.exec(
      "create table assistantPlugin (cid text primary key, role text, userId text, status text, aiType text, content text, searchContent text, createTime integer, updateTime integer)",
    );
    const put = raw.prepare("insert into assistantPlugin values (?,?,?,?,?,?,?,?,?)");
    put.run("old1", "user", "u1", "success", "custom", '{"content":"hi"}', "hi", 1, 1);
    put.run("old2", "assistant", "u1", "success", "custom", '{"content":"hello"}', "hello", 2, 2);
    // Marks the file as version 1. A file left at SQLite's default of 0 would look newly created,
    // not in need of an upgrade.
    raw.pragma("user_version = 1");
    raw.close();
    await SqlManager.init();
    // Old rows keep their data and read the two added columns as null.
    expect((await svc().selectAll(AiType.custom, 0, "u1")).map((m) => [m.cid, m.extContent, m.type])).toEqual([
      ["old2", null, null],
      ["old1", null, null],
    ]);
    expect(await svc().insert(msg("new", 3, { extContent: new AssistantPluginExtContent("n1"), type: "0" }))).toBe(true);
    expect((await svc().selectByKeyword(AiType.custom, "m3", 0, "u1"))[0]?.extContent).toEqual(new AssistantPluginExtContent("n1"));
  });

  it("makes the orvantaChat table on its first use", async () => {
    // Called for its effect: asking for the database is enough to create the table, with no row
    // written.
    await OrvantaChatService.instance.getDataBase();
    expect(await SqlManager.isTableExits("orvantaChat")).toBe(true);
  });
});
