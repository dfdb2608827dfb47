// The last step of a spoken question against the virtual watch and the stand-in server: the watch
// streams its recording, the question's typed result is stored (note, schedule, health entry, chat
// history) with the recording attached, and reaches the watch as a typed result and the server.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { run } from "../link/support";
import { recordLog } from "../support/log_recorder";
import type { AppServer } from "../../sim/server/app_server";
import type { VirtualWatch, WatchProtocol } from "../../sim/watch";
import { installAssistantResults, ResultKind, type AssistantResults } from "../../sim/watch/assistant_results";
import { installContentStore, type ContentStore } from "../../sim/watch/content_store";
import { streamSpeech } from "../../sim/watch/speech_stream";
import { speakTag } from "../../sim/speech/tone_tag";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { FileUtils } from "../../src/util/file_utils";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleUtil } from "../../src/util/ble/ble_util";
import { DownloadManage, DOWNLOAD_STATUS } from "../../src/util/ble/download_manage/download_manage";
import type { DownloadFileItem } from "../../src/util/ble/download_manage/download_file_item";
import { AudioAssistantUtil } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import {
  AlarmTypeItem,
  ChatTypeItem,
  InstructTypeItem,
  MsgType,
  MsgTypeItem,
  MsgTypeItemCode,
  NoteTypeItem,
  ScheduleTypeItem,
  WeightItem,
  instructTypeFromVal,
} from "../../src/util/ble/assistant_manage/msg_type_item";
import { BleDebug } from "../../src/util/ble/debug_mode";
import { AlarmCycle } from "../../src/model/alarm";
import { ScheduleRepeat } from "../../src/model/schedule_repeat";
import type { Note } from "../../src/model/note";
import type { Schedule } from "../../src/model/schedule";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { LocalAction } from "../../src/model/local_action";
import { AiType, Role } from "../../src/model/assistant_plugin";
import { RecurrenceFrequency } from "../../src/model/recurrence_rule";
import { NoteService } from "../../src/database/note_service";
import { ScheduleService } from "../../src/database/schedule_service";
import { HealthService } from "../../src/database/health_service";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";

/**
 * The watch is given the account's user id in this form, as the lower-case hex digest of its UTF-8
 * text.
 */
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");
/**
 * The bound device and the lookups by recording name and serial must use the same value, or the
 * notes would not be found.
 */
const SERIAL = "SN-0001";

let p: TestPlatform;
let server: AppServer;
let watch: VirtualWatch;
let proto: WatchProtocol;
let results: AssistantResults;
let content: ContentStore;
let userId: string;
/**
 * Finished recordings in the order they ended. The receive callback fills the list and record()
 * picks its own entry by index.
 */
let received: DownloadFileItem[];

const bound = () => Object.assign(new LocalBindDevice(), { sn: SERIAL });
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The time as the watch writes it: 17 digits in local time, with the month counted from 1 and the
 * milliseconds padded to three digits. 08:00 on 28 December 2026 becomes 20261228080000000.
 */
const watchTime = (ms: number) => {
  const d = new Date(ms);
  const z = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}${z(d.getMonth() + 1)}${z(d.getDate())}${z(d.getHours())}${z(d.getMinutes())}${z(d.getSeconds())}${z(d.getMilliseconds(), 3)}`;
};

/**
 * Polls every 20 ms for up to 20 s and returns the first truthy value. A falsy value or an
 * exception means not yet, so a check may return null, undefined or a comparison directly.
 */
const until = <T>(what: string, check: () => T | Promise<T>) =>
  vi.waitFor(
    async () => {
      const v = await check();
      if (!v) throw new Error(`waiting for ${what}`);
      return v;
    },
    { timeout: 20_000, interval: 20 },
  );

/** The watch streams a recording; its received file item, as the receive manager reports its end. */
async function record(name: string, o: { type?: 2 | 4 | 5; tag?: string } = {}): Promise<{ item: DownloadFileItem; bytes: Uint8Array }> {
  const bytes = adpcmEncode(speakTag(o.tag ?? "a1f7"));
  // The index has to be taken before the stream starts. Read afterwards, it could already count
  // this recording, and the wait below would be for one that does not come.
  const seen = received.length;
  expect(await streamSpeech(watch, { name, adpcm: bytes, type: o.type })).toBe(true);
  const item = await until("the recording's end", () => received[seen]);
  return { item, bytes };
}

/**
 * Runs the step under test with the live link and the received item. The file name can be replaced
 * on its own while the path still points to the received file, which the tests on odd names rely
 * on.
 */
function store(
  text: string,
  item: DownloadFileItem | null,
  result: MsgTypeItem,
  o: { isMult?: boolean; forceSave?: boolean; fileName?: string } = {},
) {
  return AudioAssistantUtil.preHandleAiAssistantResult(
    text,
    BleLink.connectedDevice,
    BleLink.customSendCharacteristic,
    item,
    o.fileName ?? item?.fileName ?? "",
    item?.filePath ?? "",
    o.isMult ?? false,
    bound(),
    result,
    { forceSave: o.forceSave },
  );
}

/**
 * Reads the server's database directly and not through the app, so a row here proves that the
 * upload arrived. It is undefined until then.
 */
const serverRecord = (localId: string) =>
  server.store.db.prepare("SELECT * FROM r_records WHERE user_id = ? AND local_id = ?").get(userId, localId) as
    Record<string, unknown> | undefined;
function serverChats(): { content: string; role: string; ext_content: string | null; type: string | null }[] {
  // While the table does not exist the history counts as empty; selecting from it would throw.
  if (!server.store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'r_chat'").get()) return [];
  return server.store.db.prepare("SELECT content, role, ext_content, type FROM r_chat WHERE user_id = ? ORDER BY id").all(userId) as never;
}
/**
 * The service's list is reversed so that the question comes before its answer, as in the server's
 * rows. The text is unpacked from the JSON stored in the content column.
 */
const localChats = async () =>
  (await AssistantPluginService.instance.selectAll(AiType.custom, 0, userId)).reverse().map((r) => ({
    text: (JSON.parse(r.content) as { content: string }).content,
    role: r.role,
    ext: r.extContent?.id ?? null,
    type: r.type,
  }));
const exists = async (path: string) => (await p.files.stat(path)) !== null;

let world: World;

beforeEach(async () => {
  // A full world with a server. The login, the watch and the stores below are built on it in a
  // fixed order, because each step uses what the one before it produced.
  world = await startWorld({ os: "android", server: true, worker: "in-process" });
  p = world.p;
  server = world.server;
  await refreshToken(false);
  const row = server.seedAccount({ phone: "13800000002", password: "pass-1234" });
  userId = row.user_id;
  expect((await UserApi.pwdLogin("13800000002", "pass-1234")).code).toBe(200);
  // Must follow the login, which leaves the user's data in the local storage. The watch below is
  // set up with this creation time and the digest of the user id, so that it knows the same
  // account.
  const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!) as { createTime: number };
  // The link comes up and authenticates on fake time; the rest runs on real sockets.
  vi.useFakeTimers();
  watch = world.installWatch({ protocol: { account: { createTime: String(info.createTime), userIdMd5: md5(row.user_id) } } });
  proto = world.proto;
  content = installContentStore(watch, proto);
  results = installAssistantResults(proto);
  // Not awaited on purpose: time stands still under the fake timers, so the connection can only
  // proceed once run() moves the clock. Awaiting it here would block.
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId));
  await run(1_800);
  // Back to real time before any test body runs, since the tests wait on sockets and on polling
  // with real delays.
  vi.useRealTimers();
  expect(BleUtil.isConnected()).toBe(true);
  // Emptied before the callback is set, so that index 0 is the first recording of the test itself.
  received = [];
  DownloadManage.receiveCallback = (a) => {
    if (a.status === DOWNLOAD_STATUS.END && a.downloadFileItem) received.push(a.downloadFileItem);
  };
});

afterEach(async () => {
  // The work the test started (background uploads) ends in the world's dispose, before the stores close.
  vi.restoreAllMocks();
  // Checked after every test: the watch saw no breach of the protocol, and no content was pushed
  // to its store. Notes and schedules must arrive as typed results and not a second time as
  // content.
  expect(proto.takeViolations()).toEqual([]);
  expect(content.violations).toEqual([]);
  expect(content.pushes).toEqual([]);
  await world.dispose();
});

describe("a note result", () => {
  it("is stored with its recording moved and attached, reaches the watch as a typed note and the server, and writes the chat history", async () => {
    const { item, bytes } = await record("rec-1");
    const question = "记一下明天买牛奶";
    await store(
      question,
      item,
      new MsgTypeItem({ type: MsgType.note, msg: "买牛奶", noteItem: new NoteTypeItem("明天买牛奶", "  购物 ") }),
    );

    // The record's local id is created while storing, so the test learns it from the message on
    // the watch and uses it to find the same record on the phone and on the server.
    const r = await until("the note on the watch", () => results.ofKind(ResultKind.note)[0]);
    expect(r).toMatchObject({ code: 0, recordingName: "rec-1", recordingKind: 1, fileType: 2 });
    const localId = r!.note!.localId;
    // The label was given with spaces around it and arrives trimmed.
    expect(r!.note).toMatchObject({ content: "明天买牛奶", labelNames: ["购物"], pinned: false });

    // The phone's row exists before it is uploaded. Its pending action returning to none is the
    // sign that the server has taken it, so the wait is for that and not merely for the row.
    const n = await until("the note on the server", async () => {
      const row = (await NoteService.instance.queryByLocalId(localId))[0];
      return row?.localAction === LocalAction.none ? row : null;
    });
    expect(n).toMatchObject({ question, sn: SERIAL, watchAudioId: "rec-1", watchLocalAction: LocalAction.none, userId });
    expect(n.labelList.map((l) => l.labelName)).toEqual(["购物"]);
    const [a] = n.attachmentList;
    // The length follows from the size at 20 ms for each block of 164 bytes, cut to whole seconds.
    expect(a).toMatchObject({
      type: "audio",
      objectName: "rec-1.adpcm",
      size: bytes.length,
      duration: Math.floor((bytes.length * 20) / 164 / 1000),
    });
    const moved = `${await FileUtils.instance.getBasePath()}/note/${localId}/rec-1.adpcm`;
    expect(Buffer.compare(Buffer.from(await p.files.readBytes(moved)), Buffer.from(bytes))).toBe(0);
    // The stored key may have a prefix before the object name, so the search matches its end.
    const obj = server.store.db.prepare("SELECT bytes FROM oss_objects WHERE key LIKE ?").get(`%${a!.objectName}`) as
      { bytes: Buffer } | undefined;
    expect(Buffer.compare(obj!.bytes, Buffer.from(bytes))).toBe(0);
    // The recording was moved and not copied: the received file is gone from its old place.
    expect(await exists(item.filePath!)).toBe(false);
    expect(serverRecord(localId)).toMatchObject({ question });

    // The chat row points to the note by its id, not by the local id used above, and type 0 marks
    // a note card.
    const card = { text: "已生成【随心记卡片】", role: Role.assistant, ext: n.id, type: "0" };
    // Waits for both rows, the question and the card, so the comparisons below do not catch the
    // history half written.
    await until("the chat history on the server", () => serverChats().length === 2);
    expect(await localChats()).toEqual([{ text: question, role: Role.user, ext: null, type: null }, card]);
    expect(serverChats().map((c) => [JSON.parse(c.content).content, c.role])).toEqual([
      [question, "user"],
      ["已生成【随心记卡片】", "assistant"],
    ]);
    // The note closed its question: a late live text of it stays on the phone.
    expect(AudioAssistantConstant.aiCallbackCancelIds.has("rec-1")).toBe(true);
    expect(
      await AudioAssistantUtil.transferRealTimeAudioCallback(
        new MsgTypeItem({ type: MsgType.audioTransfer, msg: "晚" }),
        BleLink.connectedDevice,
        BleLink.customSendCharacteristic,
        item,
        false,
      ),
    ).toBe(true);
    // Nothing signals that a message was not sent, so a short wait gives a wrongly sent one time
    // to arrive before the count.
    await new Promise((res) => setTimeout(res, 100));
    expect(results.results).toHaveLength(1);
  }, 60_000);

  it("of a recording whose recognition failed is stored as a note of the text without label, sent as success", async () => {
    const { item } = await record("rec-2");
    // For a note, a failed recognition still keeps the recording. The error's own text 解析失败 is not
    // used: the empty question is replaced by a fixed text, and the watch is told code 0. A failed
    // schedule, by contrast, is sent as an error.
    await store("", item, new MsgTypeItem({ type: MsgType.note, code: MsgTypeItemCode.DATA_ERR, msg: "解析失败" }));
    const r = await until("the note on the watch", () => results.ofKind(ResultKind.note)[0]);
    expect(r).toMatchObject({ code: 0 });
    const n = await until("the note stored", async () => (await NoteService.instance.queryByLocalId(r!.note!.localId))[0]);
    expect(n).toMatchObject({ question: "暂无音频识别内容", labelList: [] });
    expect(n.attachmentList).toHaveLength(1);
  }, 60_000);

  it("editing a stored note: an empty tag keeps its own labels, the tag delete takes them off; its text and recording stay", async () => {
    const { item: first } = await record("rec-3");
    await store("第一次", first, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("原文", "工作") }));
    // The watch's list keeps the notes in the order they arrived. Index 0 is this note, 1 the
    // other note, 2 the edit without a tag and 3 the one that deletes it.
    const made = await until("the first note", () => results.ofKind(ResultKind.note)[0]);
    const id = made!.note!.localId;
    const before = await until("stored", async () => (await NoteService.instance.queryByLocalId(id))[0]);
    expect(before.labelList).toHaveLength(1);
    // Another note stored since must not lend its label to the edit.
    await store(
      "另一条",
      (await record("rec-3b")).item,
      new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("另一条", "私事") }),
    );
    await until("the other note on the watch", () => results.ofKind(ResultKind.note)[1]);

    // Records with the edit's file type and then marks the item as an edit of the first note by
    // hand. Both the id and the edit type are set before the item is stored.
    const editOf = async (name: string) => {
      const { item } = await record(name, { type: 5 });
      item.fileId = id;
      item.fileEditType = 3;
      return item;
    };
    await store("不改标签", await editOf("rec-4a"), new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("忽略", "") }));
    const kept = await until("the label-less edit on the watch", () => results.ofKind(ResultKind.note)[2]);
    // Kind 2 marks an edit, and the local id is that of the first note. An empty tag means no
    // change, so the label 工作 remains.
    expect(kept).toMatchObject({ recordingKind: 2, note: { localId: id, labelNames: ["工作"] } });

    const edit = await editOf("rec-4");
    // The word delete in the place of a label is a command and does not become a label itself.
    await store("删掉标签", edit, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("忽略", "delete") }));
    const r = await until("the edit on the watch", () => results.ofKind(ResultKind.note)[3]);
    expect(r).toMatchObject({ recordingKind: 2, fileType: 5, note: { localId: id, labelNames: [] } });
    // The row has existed since the first recording, so waiting for it to exist would return the
    // old state. The wait is for the labels to be gone.
    const after = await until("the edit stored", async () => {
      const row = (await NoteService.instance.queryByLocalId(id))[0];
      return row && row.labelList.length === 0 ? row : null;
    });
    // The edit changes only the labels here: the question, the text and the first recording stay,
    // and the words 忽略 passed with the edit are not taken over.
    expect(after).toMatchObject({ question: "第一次", contentText: before.contentText });
    expect(after.attachmentList.map((a) => a.objectName)).toEqual(["rec-3.adpcm"]);
    expect(after.updateTime).toBeGreaterThan(before.updateTime);
    // No second note was made from the editing recordings.
    expect(await NoteService.instance.queryByWatchAudioIdAndSn("rec-4", SERIAL)).toEqual([]);
    expect(await NoteService.instance.queryByWatchAudioIdAndSn("rec-4a", SERIAL)).toEqual([]);
  }, 60_000);
});

describe("a schedule result", () => {
  it("is stored as a weekly schedule with its reminder and recording, and reaches the watch and the server", async () => {
    const { item } = await record("rec-10");
    // This date is a Monday, in agreement with the spoken question, so the weekly rule and the
    // start fall on the same weekday.
    const start = local(2026, 12, 28, 8, 0);
    const question = "每周一早上八点开会两小时，提前半小时提醒";
    // Reminder and duration come as texts: 30 is read as minutes before the start, and 2 as whole
    // hours.
    await store(
      question,
      item,
      new MsgTypeItem({ type: MsgType.schedule, scheduleItem: new ScheduleTypeItem(start, "开会", ScheduleRepeat.weekly, "30", "2") }),
    );

    const r = await until("the schedule on the watch", () => results.ofKind(ResultKind.schedule)[0]);
    // The end is the start plus two hours, 08:00 to 10:00. The repeat on the watch is one higher
    // than the app's frequency value, and the description is the whole spoken question.
    expect(r!.schedule).toMatchObject({
      title: "开会",
      start: watchTime(start),
      end: watchTime(start + 2 * 3_600_000),
      repeat: RecurrenceFrequency.Weekly + 1,
      reminderMinutes: 30,
      description: question,
    });
    const localId = r!.schedule!.localId;
    // As with a note, the phone's row is polled until its pending action is none, which is the
    // sign of a finished upload.
    const s = await until("the schedule on the server", async () => {
      const row = (await ScheduleService.instance.queryByLocalId(localId))[0];
      return row?.localAction === LocalAction.none ? row : null;
    });
    expect(s).toMatchObject({ start, end: start + 2 * 3_600_000, question, sn: SERIAL });
    expect(s.event.reminders!.map((x) => x.minutes)).toEqual([30]);
    expect(s.event.recurrenceRule!.recurrenceFrequency).toBe(RecurrenceFrequency.Weekly);
    expect(s.attachmentList.map((a) => a.objectName)).toEqual(["rec-10.adpcm"]);
    // A schedule's recording goes into the same note folder as a note's, under the schedule's
    // local id.
    expect(await exists(`${await FileUtils.instance.getBasePath()}/note/${localId}/rec-10.adpcm`)).toBe(true);
    expect(serverRecord(localId)).toMatchObject({ question });
    await until("the chat history on the server", () => serverChats().length === 2);
    // Type 1 marks a schedule card in the history, where a note card has 0.
    expect((await localChats()).map((c) => [c.text, c.role, c.type])).toEqual([
      [question, Role.user, null],
      ["已生成【日程卡片】", Role.assistant, "1"],
    ]);
  }, 60_000);

  it("that failed goes to the watch as the error and stores nothing", async () => {
    const { item } = await record("rec-11");
    await store("开会", item, new MsgTypeItem({ type: MsgType.schedule, code: MsgTypeItemCode.NETWORK_ERR, msg: "网络异常" }));
    const r = await until("the error on the watch", () => results.results[0]);
    // Code 2 is the network error. The kind is still that of a schedule, but the message has the
    // error text in place of the schedule's fields.
    expect(r).toMatchObject({ code: 2, kind: ResultKind.schedule, text: "网络异常", schedule: null });
    expect(p.toasts.shown.map((t) => t.message)).toContain("当前结果异常");
    await new Promise((res) => setTimeout(res, 200));
    expect(await localChats()).toEqual([]);
    // Nothing was stored that could own the recording, so it stays where it was received, and the
    // history gets no row for the question either.
    expect(await exists(item.filePath!)).toBe(true);
  }, 60_000);
});

describe("a result whose words hold markup", () => {
  // The text holds angle brackets, an ampersand and single quotes, the characters that must be
  // replaced in HTML. It serves both as the question and as the note's text or the schedule's
  // title.
  const said = "买 <img src=x onerror=alert(1)> & 'x'";
  const escaped = "买 &lt;img src=x onerror=alert(1)&gt; &amp; &#39;x&#39;";
  it.each([
    ["a note", "rec-20", new MsgTypeItem({ type: MsgType.note, msg: "n", noteItem: new NoteTypeItem(said, "") })],
    [
      "a schedule",
      "rec-21",
      new MsgTypeItem({
        type: MsgType.schedule,
        scheduleItem: new ScheduleTypeItem(local(2026, 12, 28, 8, 0), said, ScheduleRepeat.once, "0", "1"),
      }),
    ],
  ] as const)(
    "keeps them as text in %s's HTML, on the phone and on the server",
    async (kind, name, result) => {
      const { item } = await record(name);
      await store(said, item, result);
      // The two kinds take the same path but keep their HTML in different places: a note has it on
      // the record, a schedule on its event. The flag picks the matching table and field below.
      const isNote = kind === "a note";
      const r = await until("the result on the watch", () => results.ofKind(isNote ? ResultKind.note : ResultKind.schedule)[0]);
      const localId = isNote ? r!.note!.localId : r!.schedule!.localId;
      const stored = await until("the record on the server", async () => {
        const row = isNote
          ? (await NoteService.instance.queryByLocalId(localId))[0]
          : (await ScheduleService.instance.queryByLocalId(localId))[0];
        return row?.localAction === LocalAction.none ? row : null;
      });
      const html = isNote ? (stored as Note).html : (stored as Schedule).event.html;
      expect(html).toBe(escaped);
      // The words stay as said in the text fields; only the HTML is built, escaped.
      const content = JSON.parse(serverRecord(localId)!.content as string) as { html: string };
      expect(content.html).toBe(escaped);
    },
    60_000,
  );
});

describe("an alarm and a weight entry", () => {
  it("an alarm reaches the watch with its time and cycle, is written into the chat history and stored nowhere else", async () => {
    const { item } = await record("rec-20");
    const time = local(2026, 12, 29, 7, 15);
    await store(
      "工作日早上七点一刻叫我",
      item,
      new MsgTypeItem({ type: MsgType.alarm, alarmItem: new AlarmTypeItem(time, AlarmCycle.weekday) }),
    );
    const r = await until("the alarm on the watch", () => results.ofKind(ResultKind.alarm)[0]);
    // An exact comparison: the alarm has its time and cycle 3 for working days, and no local id,
    // since no record is made for it.
    expect(r!.alarm).toEqual({ time: watchTime(time), cycle: 3 });
    await until("the chat history on the server", () => serverChats().length === 2);
    expect((await localChats()).map((c) => c.text)).toEqual(["工作日早上七点一刻叫我", "已生成【闹钟卡片】"]);
    // Nothing attaches the recording: it is not moved into a note folder.
    expect(await exists(item.filePath!)).toBe(true);
  }, 60_000);

  it("a weight entry reaches the server and the watch with its grams and id, and leaves the local outbox", async () => {
    // Started before the recording, so that the check at the end covers the log of the whole
    // course.
    const log = recordLog();
    const { item } = await record("rec-30");
    const time = local(2026, 12, 26, 7, 30);
    await store(
      "我今天六十五点五公斤",
      item,
      new MsgTypeItem({ type: MsgType.addWeight, msg: "体重65.5kg", weightItem: new WeightItem(time, 65.5) }),
    );
    const r = await until("the weight on the watch", () => results.ofKind(ResultKind.weight)[0]);
    expect(r!.weight).toMatchObject({ time: watchTime(time), grams: 65_500 });
    const row = await until(
      "the weight on the server",
      () => server.store.db.prepare("SELECT * FROM h_weight WHERE user_id = ?").get(userId) as Record<string, unknown> | undefined,
    );
    // The server keeps kilograms while the watch was sent grams, 65.5 against 65,500. The local id
    // is the same on both sides and ties the two together.
    expect(row).toMatchObject({ local_id: r!.weight!.localId, weight: 65.5, create_time: time });
    // The phone keeps the entry only until the server has it, so an empty lookup by the id is the
    // expected end state and not a loss.
    await until("the local outbox emptied", async () => (await HealthService.instance.queryByLocalId(r!.weight!.localId)).length === 0);
    await until("the chat history on the server", () => serverChats().length === 2);
    expect((await localChats()).map((c) => c.text)).toEqual(["我今天六十五点五公斤", "已生成【体重卡片】"]);
    // A health value must not appear in the log. The result's message text contains 65.5 as well,
    // so logging that text would already fail this.
    expect(log.filter((l) => l.includes("65.5"))).toEqual([]);
  }, 60_000);
});

describe("an instruction and an answer", () => {
  // The chat row names the instruction in words. In debug mode it also has the number 23 and the
  // result's debug map as JSON, so a change to that map changes this text too.
  it.each([
    ["plain", false, "已执行指令 开始跑步 | 时长"],
    [
      "in debug mode",
      true,
      `已执行指令  序号: 23 指令信息: 开始跑步 | 时长}  ${JSON.stringify({ type: "指令", msg: 23, firstVal: 30, secondVal: "" })}`,
    ],
  ])(
    "an instruction reaches the watch and its chat row names it (%s)",
    async (_n, debug, answer) => {
      BleDebug.debugMode = debug;
      // The switch is shared by the whole program. It is reset even when the test fails, or the
      // tests after it would get the debug texts.
      onTestFinished(() => void (BleDebug.debugMode = false));
      const { item } = await record("rec-70");
      await store(
        "跑步三十分钟",
        item,
        new MsgTypeItem({ type: MsgType.instruct, instructItem: new InstructTypeItem(instructTypeFromVal(23), 30) }),
      );
      const r = await until("the instruction on the watch", () => results.ofKind(ResultKind.instruct)[0]);
      // The first value reaches the watch as text, while the instruction itself is a number.
      expect(r.instruct).toEqual({ value: 23, firstValue: "30" });
      await until("the chat history on the server", () => serverChats().length === 2);
      expect((await localChats()).map((c) => [c.text, c.role])).toEqual([
        ["跑步三十分钟", Role.user],
        [answer, Role.assistant],
      ]);
    },
    60_000,
  );

  it("an answer writes the question and the answer into the chat history and sends the watch nothing", async () => {
    const { item } = await record("rec-71");
    await store(
      "今天天气怎么样",
      item,
      new MsgTypeItem({ type: MsgType.question, chatItem: new ChatTypeItem("今天天气怎么样", "晴", "今天晴，二十度。") }),
    );
    await until("the chat history on the server", () => serverChats().length === 2);
    // The history gets the full answer; the brief 晴 is not written to it.
    expect((await localChats()).map((c) => c.text)).toEqual(["今天天气怎么样", "今天晴，二十度。"]);
    await new Promise((res) => setTimeout(res, 100));
    expect(results.results).toEqual([]);
  }, 60_000);
});

describe("a question the watch cancelled", () => {
  it("stores and sends nothing, unless the offline note sync forces it", async () => {
    const { item } = await record("rec-40");
    // The name is the recording's file name without its extension, the same key under which a sent
    // note closes its question.
    AudioAssistantConstant.aiCallbackCancelIds.add("rec-40");
    await store("算了", item, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("算了", "") }));
    await new Promise((res) => setTimeout(res, 200));
    expect(results.results).toEqual([]);
    // The received file has not been touched, which is why the same item can be stored again
    // below.
    expect(await exists(item.filePath!)).toBe(true);
    expect(await localChats()).toEqual([]);

    // The name is still among the cancelled ones. The forced call passes over that both for
    // storing and for sending, since the note reaches the watch and the database.
    await store("算了", item, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("算了", "") }), { forceSave: true });
    const r = await until("the forced note on the watch", () => results.ofKind(ResultKind.note)[0]);
    await until("the forced note stored", async () => (await NoteService.instance.queryByLocalId(r!.note!.localId))[0]);
  }, 60_000);
});

describe("an edit of a note that is not stored here", () => {
  it("stores a new note of the edit's text, also when the watch's record id reads like SQL", async () => {
    const { item: first } = await record("rec-80");
    await store("第一条", first, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("第一条", "工作") }));
    const made = await until("the first note", () => results.ofKind(ResultKind.note)[0]);
    const { item } = await record("rec-81", { type: 5 });
    // As part of a query's text this id would match every note, and the edit would then change the
    // first one. It has to be handled as a plain value that matches no record.
    item.fileId = "x' OR '1'='1";
    item.fileEditType = 3;
    await store("改一下", item, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("新的文字", "") }));
    const r = await until("the edit's note on the watch", () => results.ofKind(ResultKind.note)[1]);
    // When the edited note is not found, the words are not lost: they become a note with its own
    // local id, tied to the name of the editing recording.
    expect(r.note!.localId).not.toBe(made.note!.localId);
    const n = await until("the new note stored", async () => (await NoteService.instance.queryByLocalId(r.note!.localId))[0]);
    expect(n).toMatchObject({ question: "改一下", watchAudioId: "rec-81" });
    // The first note is read again to show that neither its question nor its label was touched by
    // the edit.
    const untouched = (await NoteService.instance.queryByLocalId(made.note!.localId))[0]!;
    expect(untouched).toMatchObject({ question: "第一条" });
    expect(untouched.labelList.map((l) => l.labelName)).toEqual(["工作"]);
  }, 60_000);
});

describe("a recording name that would leave the note folder", () => {
  // One name climbs with slashes, one with backslashes and one is absolute. Both separators have
  // to count whatever the platform, so that evil.adpcm is what remains of each.
  it.each([["../../evil.adpcm"], ["..\\..\\evil.adpcm"], ["/abs/evil.adpcm"]])(
    "%s stays inside the record's folder as its base name",
    async (name) => {
      const { item } = await record("rec-50");
      await store("记一下", item, new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("记一下", "") }), { fileName: name });
      const r = await until("the note on the watch", () => results.ofKind(ResultKind.note)[0]);
      const n = await until("stored", async () => (await NoteService.instance.queryByLocalId(r!.note!.localId))[0]);
      expect(n.attachmentList.map((a) => a.objectName)).toEqual(["evil.adpcm"]);
      expect(await exists(`${await FileUtils.instance.getBasePath()}/note/${n.localId}/evil.adpcm`)).toBe(true);
      // The move starts from the received file's path, which the odd name does not change, so the
      // original is gone afterwards.
      expect(await exists(item.filePath!)).toBe(false);
    },
    60_000,
  );
});

describe("the texts of a question on its way", () => {
  it("live texts, the end of the recognition, a start mark and a brief reach the watch as their kinds", async () => {
    // Type 4 is a multi-turn recording. Together with the multi-turn flag in send() it gives the
    // recording kind 3 expected below.
    const { item } = await record("rec-60", { type: 4 });
    const send = (r: MsgTypeItem) =>
      AudioAssistantUtil.transferRealTimeAudioCallback(r, BleLink.connectedDevice, BleLink.customSendCharacteristic, item, true);
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今天" }))).toBe(true);
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今天天气" }))).toBe(true);
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransferFinish }))).toBe(true);
    expect(await send(new MsgTypeItem({ type: MsgType.questionAnswerStart }))).toBe(true);
    expect(await send(new MsgTypeItem({ type: MsgType.questionAnswerBrief, msg: "今天晴。" }))).toBe(true);
    await until("five results", () => results.results.length === 5);
    const seen = results.results.map((r) => [r.kind, r.text, r.recordingKind, r.fileType, r.recordingName]);
    // The order between the kinds is left open, because the brief may overtake texts still
    // waiting. With exactly five results and five different expected rows, the check still leaves
    // no room for a missing or additional one. The end mark has no text field and reads null, the
    // start mark has an empty one, and the brief has lost its final 。.
    expect(seen).toEqual(
      expect.arrayContaining([
        [ResultKind.liveText, "今天", 3, 4, "rec-60"],
        [ResultKind.liveText, "今天天气", 3, 4, "rec-60"],
        [ResultKind.liveTextEnd, null, 3, 4, "rec-60"],
        [ResultKind.answerStart, "", 3, 4, "rec-60"],
        [ResultKind.brief, "今天晴", 3, 4, "rec-60"],
      ]),
    );
    // The live texts keep their order.
    expect(results.ofKind(ResultKind.liveText).map((r) => r.text)).toEqual(["今天", "今天天气"]);
    // An answer is never a result message: it is spoken.
    expect(await send(new MsgTypeItem({ type: MsgType.question }))).toBe(false);
  }, 60_000);
});
