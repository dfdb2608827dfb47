// The watch's voice intake on a stand-in recogniser and routing: what reaches the recogniser of a
// recording's pieces, what the watch is sent of each recognition report, what becomes of a
// recording without text, cancelled questions, the order of brief and answer start, and the sync.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../support/test_platform";
import { startWorldNow, type World } from "../support/world";
import { LLog } from "../../src/util/l_log";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AudioRecognition, TransferStatus, type RecognitionCallback } from "../../src/util/audio_recognition/audio_recognition";
import { AudioAssistantUtil } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { AssistantManage, type BriefCallback } from "../../src/util/ble/assistant_manage/assistant_manage";
import { ChatTypeItem, MsgType, MsgTypeItem, MsgTypeItemCode, NoteTypeItem } from "../../src/util/ble/assistant_manage/msg_type_item";
import { DOWNLOAD_STATUS } from "../../src/util/ble/download_manage/download_manage";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { SyncControlUtil } from "../../src/sync/sync_util";
import { SyncControlStatus } from "../../src/sync/enum/sync_enum";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";

/**
 * beforeEach gives these variables new values for each test. The spies read them when they are
 * called, so a test may replace one of them, such as `routing`, after the spies are in place.
 */
let world: World;
let p: TestPlatform;
let util: AudioAssistantUtil;
/**
 * One callback per started recognition, in start order. `report` calls the last one, so a test has
 * to send a START piece before it reports anything.
 */
let callbacks: RecognitionCallback[];
let starts: string[];
/**
 * Question id, length of the piece in bytes and the end flag. The audio bytes themselves are not
 * kept.
 */
let sends: [string, number, boolean][];
let sent: [MsgType, MsgTypeItemCode, string][];
let stored: { text: string; result: MsgTypeItem; bind: LocalBindDevice; fileName: string; filePath: string; isMult: boolean }[];
/**
 * What the routing does in the current test. The spy on `getAnalizedMsg` hands over the intake's
 * own brief and start callbacks, so a test can fire them in any order before it returns the
 * result.
 */
let routing: (
  brief: BriefCallback,
  start: BriefCallback,
  q: string,
  o: { downloadFileItem?: DownloadFileItem | null; useCache?: boolean },
) => Promise<MsgTypeItem | null>;
let routed: { q: string; useCache: boolean | undefined }[];

/**
 * Without `edit` the item keeps the defaults of its class, which stands for a new recording. With
 * it, the kind of edited record and a file id are set together.
 */
function recording(name: string, o: { type?: DownloadFileType; edit?: DownloadFileEditType } = {}): DownloadFileItem {
  const item = new DownloadFileItem();
  item.fileName = `${name}.adpcm`;
  item.filePath = `/cache/audio/${name}.adpcm`;
  item.fileType = o.type ?? DownloadFileType.realtimeAudioSingle;
  if (o.edit !== undefined) {
    item.fileEditType = o.edit;
    item.fileId = "77";
  }
  return item;
}

/** One piece of the recording through the intake, as the receive manager hands it over. */
function piece(
  item: DownloadFileItem | null,
  status: DOWNLOAD_STATUS,
  o: { chunk?: number; isMult?: boolean; fileName?: string | null } = {},
) {
  // An omitted name falls back to the item's own, while an explicit null stays null and stands for
  // a recording without a name. A plain `??` on the option would lose that difference.
  const name = o.fileName === undefined ? (item?.fileName ?? null) : o.fileName;
  // The promise is returned, so a test can either wait for each piece or fire several without
  // waiting to check that the intake keeps their order.
  return util.transferRealTimeAudio(
    new Uint8Array(o.chunk ?? 0),
    null,
    null,
    item,
    name,
    item?.filePath ?? "",
    o.isMult ?? false,
    true,
    status,
  );
}

/** The handling of the reports given so far (each report's handling ends with those before it). */
let handled: unknown = undefined;
/**
 * Calls the callback without waiting and keeps only the newest promise, which is enough because
 * reports are handled one after another. `extra` is spread last, so it can add an id or a
 * connection failure to the report.
 */
const report = (allTxt: string, status = TransferStatus.ongoing, extra: { id?: string; networkErr?: boolean } = {}) =>
  void (handled = callbacks.at(-1)!({ allTxt, splitTxt: allTxt, pcmSize: 0, status, ...extra }));

/** Until the intake has handled every report given so far. */
const settle = async () => {
  // Before the first report there is nothing to wait for, and awaiting undefined simply goes on.
  await handled;
};

beforeEach(() => {
  world = startWorldNow();
  p = world.p;
  // Starting from `pause` gives the later checks their meaning: a status of `none` at the end can
  // only come from the intake freeing the sync.
  SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
  callbacks = [];
  starts = [];
  sends = [];
  sent = [];
  stored = [];
  routed = [];
  // No recogniser runs. The callback is kept so that the test itself plays the recogniser through
  // `report`.
  vi.spyOn(AudioRecognition.prototype, "realtimeFileStart").mockImplementation(async (id, cb) => {
    starts.push(id);
    callbacks.push(cb);
  });
  // `push` returns the new length, and `void` drops it so the mock resolves to nothing.
  vi.spyOn(AudioRecognition.prototype, "realtimeFileSend").mockImplementation(async (b, id, end) => void sends.push([id, b.length, end]));
  vi.spyOn(AudioAssistantUtil, "transferRealTimeAudioCallback").mockImplementation(async (r) => {
    sent.push([r.type, r.code, r.msg]);
    return true;
  });
  // Stands in for the storing step and records what it is given. An entry in `stored` therefore
  // means the intake got as far as handing over a result.
  vi.spyOn(AudioAssistantUtil, "preHandleAiAssistantResult").mockImplementation(
    async (text, _d, _c, _i, fileName, filePath, isMult, bind, result) => {
      stored.push({ text, result, bind: bind!, fileName, filePath, isMult });
    },
  );
  // The default routing turns the question into a note with the same text, so tests that don't
  // care about routing still get a usable result.
  routing = async (_b, _s, q) => new MsgTypeItem({ type: MsgType.note, msg: q, noteItem: new NoteTypeItem(q, "") });
  // The request is noted before the routing runs, so a routing that throws or never ends still
  // counts as asked.
  vi.spyOn(AssistantManage.instance, "getAnalizedMsg").mockImplementation((b, s, q, o = {}) => {
    routed.push({ q, useCache: o.useCache });
    return routing(b, s, q, o);
  });
  util = AudioAssistantUtil.instance;
});

afterEach(async () => {
  // The real methods come back before the world is disposed, so the disposal does not run through
  // the spies.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("the pieces of a recording", () => {
  it.each([
    ["a name with the suffix", "q-1.adpcm", "q-1"],
    ["a name with the suffix twice", "a.adpcm.adpcm", "a"],
  ])("%s: the question id is the name without it", async (_n, fileName, id) => {
    // The item is called x and the name argument differs from it, so the expected id can only come
    // from the argument. In the second row both suffixes go: a.adpcm.adpcm becomes a.
    await piece(recording("x"), DOWNLOAD_STATUS.START, { fileName });
    expect(starts).toEqual([id]);
  });

  it("a recording without a name gets a random id", async () => {
    await piece(null, DOWNLOAD_STATUS.START, { fileName: null });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(starts[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("START, three blocks, END and END again: one start, three pieces and one end", async () => {
    const item = recording("q-2");
    // The pieces are fired without waiting, as a fast stream would bring them. Only the last is
    // awaited, so the intake itself has to keep them in order and finish the earlier ones first.
    void piece(item, DOWNLOAD_STATUS.START);
    // The lengths 164, 328 and 492 differ, so a swapped or lost block would show in `sends`.
    for (let i = 1; i <= 3; i++) void piece(item, DOWNLOAD_STATUS.ONGOING, { chunk: 164 * i });
    void piece(item, DOWNLOAD_STATUS.END);
    await piece(item, DOWNLOAD_STATUS.END);
    expect(starts).toEqual(["q-2"]);
    expect(sends).toEqual([
      ["q-2", 164, false],
      ["q-2", 328, false],
      ["q-2", 492, false],
      ["q-2", 0, true],
    ]);
  });

  it("the end of A, the start of B, the end of A again: the second end of A is passed on", async () => {
    // No START of A comes first, and its end is still passed on. The start of B in between is what
    // separates this case from a plain repeated END, which is dropped.
    await piece(recording("A"), DOWNLOAD_STATUS.END);
    await piece(recording("B"), DOWNLOAD_STATUS.START);
    await piece(recording("A"), DOWNLOAD_STATUS.END);
    expect(sends).toEqual([
      ["A", 0, true],
      ["A", 0, true],
    ]);
  });

  it("the bound watch is read once per recording; a missing or broken record gives a watch without serial", async () => {
    const reads = vi.spyOn(LocalStorage, "getItem");
    for (const [stored_, want] of [
      [localBindDeviceToString(Object.assign(new LocalBindDevice(), { sn: "SN-7" })), "SN-7"],
      [undefined, ""],
      ["{broken", ""],
    ] as const) {
      if (stored_ === undefined) await LocalStorage.removeItem("BIND_DEVICE");
      else await LocalStorage.setItem("BIND_DEVICE", stored_);
      // Drops the calls counted in the earlier rounds but keeps the spy, so each round counts its
      // own reads.
      reads.mockClear();
      const item = recording(`b-${want}`);
      await piece(item, DOWNLOAD_STATUS.START);
      for (let i = 0; i < 3; i++) await piece(item, DOWNLOAD_STATUS.ONGOING, { chunk: 164 });
      await piece(item, DOWNLOAD_STATUS.END);
      // Five pieces are sent, START, three blocks and END, and the record is read once for them.
      // Reads of other keys are left out of the count.
      expect(reads.mock.calls.filter(([k]) => k === "BIND_DEVICE")).toHaveLength(1);
      // The bound watch can be seen only in what reaches the storing step, so a final text is
      // needed to get there.
      report("记一下", TransferStatus.finish);
      await settle();
      expect(stored.at(-1)!.bind.sn).toBe(want);
    }
  });
});

describe("the recognition reports", () => {
  it("every partial text and the final one reach the watch, then the end of the recognition, then the routing", async () => {
    const item = recording("q-3", { type: DownloadFileType.realtimeAudioMult });
    await piece(item, DOWNLOAD_STATUS.START, { isMult: true });
    // The reports are given without a pause between them, so the list below also checks that they
    // reach the watch in the order given.
    for (const t of ["今", "今天", "今天天气"]) report(t);
    report("今天天气", TransferStatus.finish);
    await settle();
    // The last partial text and the final one are equal, and both are sent. Repeated texts are not
    // merged.
    expect(sent).toEqual([
      [MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, "今"],
      [MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, "今天"],
      [MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, "今天天气"],
      [MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, "今天天气"],
      [MsgType.audioTransferFinish, MsgTypeItemCode.SUCCESS, ""],
    ]);
    expect(routed).toEqual([{ q: "今天天气", useCache: true }]);
    expect(stored.map((s) => [s.text, s.fileName, s.filePath, s.isMult])).toEqual([["今天天气", "q-3.adpcm", item.filePath, true]]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });

  it("a second final report of the same recording is not answered again", async () => {
    await piece(recording("q-6"), DOWNLOAD_STATUS.START);
    // The second final report is given before the first has been handled, so the guard must hold
    // even while the first answer is still in progress.
    report("打开勿扰", TransferStatus.finish);
    report("打开勿扰", TransferStatus.finish);
    await settle();
    expect(routed).toHaveLength(1);
    expect(stored).toHaveLength(1);
    expect(sent.filter(([t]) => t === MsgType.audioTransferFinish)).toHaveLength(1);
  });

  it("a report of another recording is ignored", async () => {
    await piece(recording("q-4"), DOWNLOAD_STATUS.START);
    // The id belongs to q-0 while q-4 is the recording under way. An id that doesn't match is
    // enough to drop even a final report with text.
    report("旧的", TransferStatus.finish, { id: "q-0" });
    await settle();
    expect(sent).toEqual([]);
    expect(routed).toEqual([]);
  });

  // Each row holds its name, the input, the messages expected on the watch, whether the text is
  // routed and whether something is stored. Rows that store without routing get the placeholder
  // note from the intake itself.
  it.each<
    [string, { edit?: DownloadFileEditType; text: string; networkErr?: boolean }, [MsgType, MsgTypeItemCode, string][], boolean, boolean]
  >([
    ["no text on a new recording", { text: "" }, [], false, true],
    [
      "no text after a connection failure",
      { text: "", networkErr: true },
      [[MsgType.audioTransferFinish, MsgTypeItemCode.NETWORK_ERR, "暂无音频识别内容"]],
      false,
      false,
    ],
    [
      "no text on a recording that edits a note",
      { text: "", edit: DownloadFileEditType.note },
      [[MsgType.audioTransferFinish, MsgTypeItemCode.SUCCESS, "暂无音频识别内容"]],
      false,
      true,
    ],
    [
      "text on a recording that edits a note",
      { text: "改成明天", edit: DownloadFileEditType.note },
      [
        [MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, "改成明天"],
        [MsgType.audioTransferFinish, MsgTypeItemCode.SUCCESS, "暂无音频识别内容"],
      ],
      true,
      true,
    ],
    ["no text on a recording that edits a schedule", { text: "", edit: DownloadFileEditType.schedule }, [], false, true],
  ])("%s", async (_n, o, want, routes, stores) => {
    await piece(recording("q-5", { edit: o.edit }), DOWNLOAD_STATUS.START);
    // `edit` and `networkErr` are undefined in the rows that leave them out, which gives a new
    // recording and a report without a connection failure.
    report(o.text, TransferStatus.finish, { networkErr: o.networkErr });
    await settle();
    expect(sent).toEqual(want);
    expect(routed.length > 0).toBe(routes);
    expect(stored.length > 0).toBe(stores);
    // Stored but not routed means there was no text. The result is then a note with the
    // placeholder as its content and an empty tag, even for a recording that edits a schedule.
    if (stores && !routes)
      expect(stored[0]!.result).toMatchObject({
        type: MsgType.note,
        code: MsgTypeItemCode.SUCCESS,
        noteItem: { note: "暂无音频识别内容", tag: "" },
      });
    // After a connection failure the user sees the placeholder on the phone too, since nothing is
    // stored that could show it later.
    if (o.networkErr) expect(p.toasts.shown.map((t) => t.message)).toEqual(["暂无音频识别内容"]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });
});

describe("a question the watch cancels", () => {
  it("before its final text: nothing is routed, sent or stored", async () => {
    await piece(recording("c-1"), DOWNLOAD_STATUS.START);
    report("记");
    // The set holds question ids, so the name goes in without its suffix. The partial text was
    // reported before the cancel, the final one comes after it.
    AudioAssistantConstant.aiCallbackCancelIds.add("c-1");
    report("记一下", TransferStatus.finish);
    await settle();
    expect(routed).toEqual([]);
    expect(stored).toEqual([]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });

  it("while it is routed: nothing is stored, the texts already sent stay", async () => {
    // Two gates: `asked` tells the test that routing has begun, and `answer` lets the test end it.
    // The inner promise runs its executor at once, so `answer` is set by the time the awaiting
    // test goes on.
    let asked!: () => void;
    const routingAsked = new Promise<void>((r) => (asked = r));
    let answer!: (r: MsgTypeItem) => void;
    routing = () => {
      asked();
      return new Promise((r) => (answer = r));
    };
    await piece(recording("c-2"), DOWNLOAD_STATUS.START);
    report("记一下", TransferStatus.finish);
    // Without this wait the cancel could land before the routing starts, which is the case of the
    // test above.
    await routingAsked;
    AudioAssistantConstant.aiCallbackCancelIds.add("c-2");
    answer(new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("x", "") }));
    await settle();
    expect(stored).toEqual([]);
    expect(sent.map(([t]) => t)).toEqual([MsgType.audioTransfer, MsgType.audioTransferFinish]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });

  it("a routing that ends without a result (cancelled or overtaken) stores nothing", async () => {
    // Null is how the routing says there is no result to use. The intake must still free the sync
    // then.
    routing = async () => null;
    await piece(recording("c-3"), DOWNLOAD_STATUS.START);
    report("讲个笑话", TransferStatus.finish);
    await settle();
    expect(stored).toEqual([]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });
});

describe("a question whose routing fails", () => {
  it("logs the failure, stores nothing and frees the sync", async () => {
    const errors: string[] = [];
    // Catches the log messages in a list, so the exact text can be checked, including the message
    // of the thrown error at its end.
    vi.spyOn(LLog, "error").mockImplementation(async (m) => void errors.push(m));
    routing = async () => {
      throw new Error("boom");
    };
    await piece(recording("f-1"), DOWNLOAD_STATUS.START);
    report("讲个笑话", TransferStatus.finish);
    // This wait also shows that the intake catches the failure: a rejected handling would make the
    // test fail here.
    await settle();
    expect(stored).toEqual([]);
    expect(errors).toEqual(["语音结果处理异常 boom"]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });
});

describe("a spoken answer", () => {
  const answer = (code = MsgTypeItemCode.SUCCESS) =>
    new MsgTypeItem({ type: MsgType.question, code, chatItem: new ChatTypeItem("天气", "", "晴") });

  // Each row fires the callbacks in one order and lists the messages expected. The third row shows
  // that a brief without a start is not sent, so in the first row the brief has to wait for the
  // start and then go out ahead of it.
  it.each([
    [
      "a brief before the answer start: brief, then start",
      (b: BriefCallback, s: BriefCallback) => (b({ brief: "天气晴" }), s({ brief: "" })),
      [MsgType.questionAnswerBrief, MsgType.questionAnswerStart],
    ],
    [
      "a brief after it: start, then brief",
      (b: BriefCallback, s: BriefCallback) => (s({ brief: "" }), b({ brief: "天气晴" })),
      [MsgType.questionAnswerStart, MsgType.questionAnswerBrief],
    ],
    ["a brief and no start: the brief is kept back", (b: BriefCallback) => b({ brief: "天气晴" }), []],
  ])("%s", async (_n, during, kinds) => {
    routing = async (b, s) => {
      during(b, s);
      return answer();
    };
    await piece(recording("s-1"), DOWNLOAD_STATUS.START);
    report("天气", TransferStatus.finish);
    await settle();
    // The first two messages are the recognised text and the end of the recognition, the same in
    // each row, so only what follows them is compared.
    const after = sent.slice(2);
    expect(after.map(([t]) => t)).toEqual(kinds);
    for (const [t, , msg] of after) expect(msg).toBe(t === MsgType.questionAnswerBrief ? "天气晴" : "");
  });

  // The rows are built while the tests are collected, before beforeEach has run, so they may use
  // only plain objects and nothing of the world.
  it.each([
    ["spoken: the sync stays paused until its speech ends", answer(), recording("s-2"), SyncControlStatus.pause],
    ["failed: the sync is free at once", answer(MsgTypeItemCode.DATA_ERR), recording("s-3"), SyncControlStatus.none],
    [
      "of a recording that edits a record, which is not spoken: the sync is free at once",
      answer(),
      recording("s-4", { edit: DownloadFileEditType.schedule }),
      SyncControlStatus.none,
    ],
  ])("%s", async (_n, result, item, sync) => {
    routing = async () => result;
    await piece(item, DOWNLOAD_STATUS.START);
    report("天气", TransferStatus.finish);
    await settle();
    // The result is stored in each row, the failed answer included. Only the sync differs.
    expect(stored).toHaveLength(1);
    expect(SyncControlUtil.syncControlStatus).toBe(sync);
  });

  it("keeps the brief last shown for the question in its chat item", async () => {
    routing = async () => {
      // The brief is put into the shared item while the routing runs, as if it had just been
      // shown. The result itself comes back with an empty brief, so the stored one must have been
      // filled in from there.
      AudioAssistantConstant.briefItem.brief = "晴天";
      return answer();
    };
    await piece(recording("s-5"), DOWNLOAD_STATUS.START);
    report("天气", TransferStatus.finish, { id: "s-5" });
    await settle();
    expect(stored[0]!.result.chatItem).toMatchObject({ brief: "晴天", answer: "晴" });
  });
});
