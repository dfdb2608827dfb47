// The voice road in the BLE worker against the virtual watch, the stand-in dictation service and
// the stand-in server: the watch streams a spoken question as ADPCM, the phone decodes and
// recognises it, routes the text to one result, stores it and reports it to the watch; a question
// the watch cancels on the way sends nothing more.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../support/test_platform";
import { freshBleServices, startWorld, type World } from "../support/world";
import { run } from "../link/support";
import type { AppServer } from "../../sim/server/app_server";
import { chatScriptOf, ChatScript, ScriptPause, type ChatRequest, type ScriptFrame } from "../../sim/server/chat_script";
import { startDictationService, type DictationService } from "../../sim/speech/dictation_service";
import { startSynthesisService, synthesise, type SynthesisService } from "../../sim/speech/synthesis_service";
import { speakTag } from "../../sim/speech/tone_tag";
import { installWatchSpeech, type VirtualWatch, type WatchProtocol, type WatchSpeech } from "../../sim/watch";
import { installAssistantResults, ResultCode, ResultKind, type AssistantResults } from "../../sim/watch/assistant_results";
import { installContentStore, type ContentStore } from "../../sim/watch/content_store";
import { streamSpeech } from "../../sim/watch/speech_stream";
import { WatchStatus } from "../../sim/watch/status_messages";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { FileUtils } from "../../src/util/file_utils";
import { BleUtil } from "../../src/util/ble/ble_util";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { AudioAssistantUtil } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { AssistantManage } from "../../src/util/ble/assistant_manage/assistant_manage";
import { NorvaleCommon } from "../../src/norvale_common/norvale_common";
import { SyncControlUtil } from "../../src/sync/sync_util";
import { SyncControlStatus } from "../../src/sync/enum/sync_enum";
import { LocalAction } from "../../src/model/local_action";
import { AiType, Role } from "../../src/model/assistant_plugin";
import { ScheduleService } from "../../src/database/schedule_service";
import { NoteService } from "../../src/database/note_service";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { watchChatRequest } from "../support/chat_envelope";

/**
 * The dictation service and the app's settings get the same values, so the phone's requests match
 * what the service expects.
 */
const ASR = { apiKey: "0123456789abcdef0123456789abcdef", apiSecret: "fedcba9876543210fedcba9876543210", appId: "12ab34cd" };
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");
/**
 * Written into the bound watch's record during the set-up. It must come back as the `sn` of stored
 * records and is the key for looking up notes by watch.
 */
const SERIAL = "SN-0042";

let world: World;
let p: TestPlatform;
let server: AppServer;
let dictation: DictationService;
let tts: SynthesisService;
let speaker: WatchSpeech;
let watch: VirtualWatch;
let proto: WatchProtocol;
let results: AssistantResults;
let content: ContentStore;
let userId: string;

/**
 * The audio carries a tag instead of real speech. The dictation service reads the tag back and
 * answers with the text the test put under it in `dictation.texts`.
 */
const recording = (tag: string) => adpcmEncode(speakTag(tag));

/**
 * Polls until the check gives a truthy value and returns that value. Null, 0, false and an empty
 * string mean not yet, and a check that throws is tried again. When the time is up, the error
 * names what was being waited for.
 */
const until = <T>(what: string, check: () => T | Promise<T>, timeout = 20_000) =>
  vi.waitFor(
    async () => {
      const v = await check();
      if (!v) throw new Error(`waiting for ${what}`);
      return v;
    },
    { timeout, interval: 20 },
  );

/**
 * Two requests can go out for one question. This one matches the request that finds out what kind
 * of question it is, recognised by its model and empty edit type; `answering` matches the one that
 * asks for the reply text.
 */
const classifier = (q: string) => (r: ChatRequest) => r.model === "watch_chatGpt" && r.editType === "" && ChatScript.question(r) === q;
const answering = (q: string) => (r: ChatRequest) => r.editType === "answer" && ChatScript.question(r) === q;
/**
 * One scripted reply frame. In the scripts here status 2 stands on the last frame of a reply, with
 * 0 and 1 on those before it.
 */
const frame = (status: number, type: string, data: unknown): ScriptFrame => ({ code: 0, status, type, data });

/** What the phone sent the watch of the assistant's road: results, module marks, keep-alives. */
const voiceFrames = () => proto.frames.filter((f) => f.command === 5 || f.command === 13 || f.command === 26).length;
/**
 * The table is looked up first because a query on a missing table throws. Without the table there
 * are no chats, which is what an empty list says.
 */
const serverChats = () =>
  server.store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'r_chat'").get()
    ? (server.store.db.prepare("SELECT content, role FROM r_chat WHERE user_id = ? ORDER BY id").all(userId) as {
        content: string;
        role: string;
      }[])
    : [];
/**
 * The rows are reversed so that a question comes before its answer, the same order as in
 * `serverChats`. The text sits inside the JSON of each row.
 */
const localChats = async () =>
  (await AssistantPluginService.instance.selectAll(AiType.custom, 0, userId))
    .reverse()
    .map((r) => [(JSON.parse(r.content) as { content: string }).content, r.role]);

beforeEach(async () => {
  SyncControlUtil.syncControlStatus = SyncControlStatus.none;
  // Both speech services start before the world, because the world's settings and server need
  // them.
  tts = await startSynthesisService();
  dictation = await startDictationService(ASR);
  world = await startWorld({
    os: "android",
    server: { synthesis: tts },
    settings: { asrHost: dictation.host, asrApiKey: ASR.apiKey, asrApiSecret: ASR.apiSecret, asrAppId: ASR.appId },
  });
  // Ties the two services to the world, so disposing of it stops them as well.
  world.onDispose(async () => {
    await dictation.stop();
    await tts.stop();
  });
  p = world.p;
  server = world.server;
  installCommonNatives(p.channels);
  freshBleServices();
  await refreshToken(false);
  const row = server.seedAccount({ phone: "13800000001", password: "pass-1234" });
  userId = row.user_id;
  expect((await UserApi.pwdLogin("13800000001", "pass-1234")).code).toBe(200);
  // The login has just stored the user record. Its creation time is needed for the watch below,
  // which has to hold the same account as the phone.
  const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!) as { createTime: number };
  // The link comes up and authenticates on fake time; the voice road then runs on real sockets.
  vi.useFakeTimers();
  // The watch knows the account by its creation time, as a string, and by the MD5 of the user id.
  // Both come from the account logged in above.
  watch = world.installWatch({ protocol: { account: { createTime: String(info.createTime), userIdMd5: md5(row.user_id) } } });
  proto = world.proto;
  content = installContentStore(watch, proto);
  results = installAssistantResults(proto);
  speaker = installWatchSpeech(proto);
  // Not awaited, since under fake timers the connection moves on only while `run` advances the
  // clock.
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId));
  // Fake time is enough for the link to connect and authenticate. The check after the switch to
  // real timers makes a failed link show up here and not as a timeout in a test.
  await run(1_800);
  vi.useRealTimers();
  expect(BleUtil.isConnected()).toBe(true);
  // The bound watch's record, as the link keeps it once the watch told its serial.
  const bound = JSON.parse((await LocalStorage.getItem("BIND_DEVICE")) ?? "{}") as Record<string, unknown>;
  await LocalStorage.setItem("BIND_DEVICE", JSON.stringify({ ...bound, sn: SERIAL }));
  AudioAssistantUtil.install();
});

afterEach(async () => {
  // The work the test started (background uploads) ends in the world's dispose, before the stores close.
  vi.restoreAllMocks();
  expect(proto.takeViolations()).toEqual([]);
  expect(content.violations).toEqual([]);
  expect(chatScriptOf(server.store).violations).toEqual([]);
  expect(dictation.refused).toEqual([]);
  expect(tts.refused).toEqual([]);
  expect(tts.sessions.flatMap((x) => x.violations)).toEqual([]);
  vi.useRealTimers();
  await world.dispose();
});

describe("a question spoken on the watch", () => {
  it("明天早上八点提醒我开会: recognised live, routed to a schedule, stored with its recording and sent to the watch and the server", async () => {
    const question = "明天早上八点提醒我开会";
    // The recording made from this tag will be recognised as the question.
    dictation.texts.set("a1f7", question);
    // Tomorrow at eight in local time, built from the date's parts so that the expected start has
    // no stray minutes or seconds. The same day goes into the scripted reply, so the test works on
    // any date.
    const day = new Date(Date.now() + 86_400_000);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0).getTime();
    // The fields as the chat service gives them, in strings. The month needs the added 1 because
    // `getMonth` counts from 0. A duration of 1 becomes an end one hour after the start, and a
    // reminder of 15 becomes 15 minutes.
    const schedule = {
      event: "开会",
      "time-on": `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日 08:00`,
      cycle: "once",
      reminder: "15",
      duration: "1",
    };
    // The first reply names the kind in its early frames and brings the usable fields only in the
    // last one. The second is the spoken style of reply to the same question.
    chatScriptOf(server.store)
      .when(classifier(question), [
        frame(0, "schedule", { mes: "" }),
        frame(1, "schedule", { answer: "…" }),
        frame(2, "schedule", schedule),
      ])
      .when(answering(question), [frame(0, "answer", { answer: "好的，" }), frame(2, "answer", { answer: "好的，已为你记下。" })]);
    // Only counts the calls. The real decoder still runs, otherwise the dictation service could
    // not read the tag.
    const decodes = vi.spyOn(NorvaleCommon, "adpcmDecode");
    const audio = recording("a1f7");
    expect(await streamSpeech(watch, { name: "q-100", adpcm: audio })).toBe(true);

    const typed = await until("the schedule on the watch", () => results.ofKind(ResultKind.schedule)[0]);
    expect(typed).toMatchObject({ code: ResultCode.success, recordingName: "q-100", recordingKind: 1, fileType: 2 });
    expect(typed.schedule).toMatchObject({ title: "开会", description: question });
    // Live texts as they grew, the end of the recognition, then the typed result; nothing spoken.
    expect(results.results.map((r) => [r.kind, r.text])).toEqual([
      [ResultKind.liveText, "明天早上八点"],
      [ResultKind.liveText, question],
      [ResultKind.liveTextEnd, null],
      [ResultKind.schedule, null],
    ]);
    // The local id links the copies of one schedule: the watch's result, the phone's row, the
    // folder of the recording and the server's row.
    const localId = typed.schedule!.localId;
    // The row exists before the upload is done, so finding it is not enough. The wait ends once it
    // has no local action left.
    const s = await until("the schedule on the server", async () => {
      const row = (await ScheduleService.instance.queryByLocalId(localId))[0];
      return row?.localAction === LocalAction.none ? row : null;
    });
    expect(s).toMatchObject({ start, end: start + 3_600_000, question, sn: SERIAL, userId });
    expect(s.event.reminders!.map((r) => r.minutes)).toEqual([15]);
    // The size is that of the ADPCM bytes, so the recording is kept as the watch sent it and not
    // as decoded PCM.
    expect(s.attachmentList.map((a) => [a.objectName, a.size])).toEqual([["q-100.adpcm", audio.length]]);
    // Reads the recording from the folder of the schedule and compares it byte by byte; 0 means
    // equal.
    const moved = await p.files.readBytes(`${await FileUtils.instance.getBasePath()}/note/${localId}/q-100.adpcm`);
    expect(Buffer.compare(Buffer.from(moved), Buffer.from(audio))).toBe(0);
    expect(server.store.db.prepare("SELECT question FROM r_records WHERE user_id = ? AND local_id = ?").get(userId, localId)).toEqual({
      question,
    });
    await until("the chat history on the server", () => serverChats().length === 2);
    // For a typed result the history holds a fixed line about the card, not the reply text that
    // the chat service sent.
    expect(await localChats()).toEqual([
      [question, Role.user],
      ["已生成【日程卡片】", Role.assistant],
    ]);

    // The phone decoded every block of the recording and streamed exactly its PCM.
    expect(decodes.mock.calls.length).toBe(Math.ceil(audio.length / 164));
    const [session] = dictation.sessions;
    expect(session!.violations).toEqual([]);
    expect(session!.tag).toBe("a1f7");
    // The tag has four characters, which gives 4 × 640 × 2 = 5120. The two-character tag of a
    // later test gives 2560, so the length shows at once if a piece was lost or sent twice.
    expect(session!.pcm.length).toBe(4 * 640 * 2);
    const script = chatScriptOf(server.store);
    // The brief's request goes out beside the stored result: it is there once the chat service has it.
    await until("both requests at the chat service", () => script.requests.length >= 2);
    expect(script.requests.map((r) => [r.model, r.editType, r.operationType, ChatScript.question(r)])).toEqual([
      ["watch_chatGpt", "", "add", question],
      ["watch", "answer", "add", question],
    ]);
    // The content id is new on each run, so only its form is compared.
    const sentToChat = watchChatRequest(question, { contentId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(script.requests[0]!.raw).toEqual(sentToChat);
    // `toEqual` does not look at the order of keys. Comparing the key lists checks that order as
    // well.
    expect(Object.keys(script.requests[0]!.raw as object)).toEqual(Object.keys(sentToChat));
    // A typed result frees the sync at once; no speech of it reached the watch.
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
    expect(proto.frames.filter((f) => f.command === 13)).toEqual([]);
  }, 60_000);

  it("that matches a local instruction is sent as that instruction without a chat request", async () => {
    // The text has extra words and an exclamation mark around the instruction, so the match has to
    // cope with more than the bare phrase.
    dictation.texts.set("b2", "我想打开勿扰模式！");
    await streamSpeech(watch, { name: "q-200", adpcm: recording("b2") });
    const r = await until("the instruction on the watch", () => results.ofKind(ResultKind.instruct)[0]);
    expect(r).toMatchObject({ code: ResultCode.success, recordingName: "q-200", instruct: { value: 1, firstValue: "" } });
    expect(chatScriptOf(server.store).requests).toEqual([]);
    // The match needs the list of instruction prompts, and one question fetches it once.
    expect(server.calls.filter((c) => c.path === "watch/chatRes/getInstructPromptList")).toHaveLength(1);
    await until("the chat history", async () => (await localChats()).length === 2);
  }, 60_000);

  it("that was not understood becomes a note holding only its recording", async () => {
    // An empty text is how the service says it understood nothing. Leaving the tag out of the map
    // would be a different case.
    dictation.texts.set("e5e5", "");
    const audio = recording("e5e5");
    await streamSpeech(watch, { name: "q-500", adpcm: audio });
    const r = await until("the note on the watch", () => results.ofKind(ResultKind.note)[0]);
    expect(r.note).toMatchObject({ content: "暂无音频识别内容" });
    // No text: no live text, no end of the recognition, no chat request.
    expect(results.results.map((x) => x.kind)).toEqual([ResultKind.note]);
    expect(chatScriptOf(server.store).requests).toEqual([]);
    // The note is looked up by the id the watch received, so both sides must mean the same note.
    // Its attachment has the full size of the recording.
    const n = await until("the note stored", async () => (await NoteService.instance.queryByLocalId(r.note!.localId))[0]);
    expect(n.attachmentList.map((a) => [a.objectName, a.size])).toEqual([["q-500.adpcm", audio.length]]);
  }, 60_000);

  it("whose chat request fails reaches the watch as an unreadable answer, and no chat history is written", async () => {
    dictation.texts.set("f6", "讲个笑话");
    // A code other than 0 marks the failure, and the status of 2 makes this the only frame of the
    // reply.
    chatScriptOf(server.store).when(classifier("讲个笑话"), [{ code: 10007, status: 2, data: "服务繁忙" }]);
    await streamSpeech(watch, { name: "q-600", adpcm: recording("f6") });
    const r = await until("the failure on the watch", () => results.results.find((x) => x.code !== ResultCode.success));
    expect(r).toMatchObject({ code: ResultCode.dataError, kind: ResultKind.answer, recordingName: "q-600" });
    // The watch must get some text to show. Its wording is not fixed here.
    expect(r.text).not.toBe("");
    // Something that must not happen can't be polled for, so a short wait gives a late write the
    // time to show up.
    await new Promise((res) => setTimeout(res, 200));
    expect(await localChats()).toEqual([]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  }, 60_000);

  it("never mixes its audio with a recording the watch abandoned, even one cut mid-block", async () => {
    dictation.texts.set("c3c3c3", "第一个问题");
    dictation.texts.set("d4", "打开勿扰");
    // The first recording stops after 500 bytes (not a whole number of blocks) and gets no footer.
    await streamSpeech(watch, { name: "q-300", adpcm: recording("c3c3c3"), chunk: 250, cutAfter: 500 });
    // Pieces of 328 bytes are exactly two blocks, so this recording brings no cut blocks of its
    // own.
    await streamSpeech(watch, { name: "q-301", adpcm: recording("d4"), chunk: 328 });
    const r = await until("the instruction on the watch", () => results.ofKind(ResultKind.instruct)[0]);
    expect(r.recordingName).toBe("q-301");
    // Only a session whose last status is 2 was brought to its end. The abandoned recording never
    // gets there, so one session with the second tag is left.
    const finals = dictation.sessions.filter((s) => s.statuses.at(-1) === 2);
    expect(finals.map((s) => s.tag)).toEqual(["d4"]);
    expect(finals[0]!.pcm.length).toBe(2 * 640 * 2);
    expect(results.results.filter((x) => x.recordingName === "q-300")).toEqual([]);
  }, 60_000);
});

/** Signal-to-noise ratio of the watch's decoded speech against the synthesised PCM, in dB. */
function snr(heard: Int16Array, said: Int16Array): number {
  let signal = 0;
  let noise = 0;
  for (let i = 0; i < said.length; i++) {
    signal += said[i]! * said[i]!;
    // Samples missing at the end count as silence, so speech that breaks off early raises the
    // noise instead of being skipped.
    noise += (said[i]! - (heard[i] ?? 0)) ** 2;
  }
  // The lower bound of 1 avoids a division by zero when both sides are equal. A signal of
  // 1,000,000 against a noise of 10,000 is a ratio of 100, which gives 20 dB.
  return 10 * Math.log10(signal / Math.max(1, noise));
}

describe("a plain question", () => {
  it("is answered by the chosen model and spoken: module start, ADPCM files the watch decodes to the synthesised PCM, module end", async () => {
    const question = "今天天气怎么样";
    // The first piece brings two sentences: each is spoken as its own file.
    const answer = "今天天气晴朗。气温二十度。明天下雨。";
    dictation.texts.set("b7b7", question);
    // Three requests are scripted: the kind of question, the answer in pieces, and the keywords
    // that become the brief. The first only says that it is a plain question and carries no text.
    chatScriptOf(server.store)
      .when(classifier(question), [frame(0, "answer", { mes: "" }), frame(2, "answer", { answer: "" })])
      .when(answering(question), [
        frame(0, "answer", { answer: "今天天气晴朗。气温二十度。" }),
        frame(1, "answer", { answer: "明天下雨。" }),
        frame(2, "answer", { answer }),
      ])
      .when((r) => r.editType === "keyword", [frame(2, "answer", { answer: "天气晴朗" })]);
    await streamSpeech(watch, { name: "q-700", adpcm: recording("b7b7") });
    const m = await until("the module end", () => speaker.modules.find((x) => x.ended));
    // The files carry the module's id and count up from 0. The start must come before the first
    // file and the end after the last.
    expect(speaker.events).toEqual([
      `start ${m.id}`,
      `file ${m.id}_0.adpcm`,
      `file ${m.id}_1.adpcm`,
      `file ${m.id}_2.adpcm`,
      `end ${m.id}`,
    ]);
    // Each file says its segment: the watch's own decoding matches the service's PCM.
    const said = ["今天天气晴朗。", "气温二十度。", "明天下雨。"].map((t) => synthesise(t));
    // One synthesis session per sentence, in the order of the answer. The second piece of the
    // reply brings only the third sentence.
    expect(tts.sessions.map((x) => x.texts)).toEqual([["今天天气晴朗。"], ["气温二十度。"], ["明天下雨。"]]);
    expect(m.files).toHaveLength(3);
    m.files.forEach((f, i) => {
      expect(f.samples.length).toBe(said[i]!.length);
      // ADPCM loses some detail, so the samples can't be compared for equality. Above 20 dB the
      // signal has more than 100 times the energy of the error.
      expect(snr(f.samples, said[i]!)).toBeGreaterThan(20);
    });
    // The watch was told the answer starts, and its brief; no typed result.
    const kinds = results.results.map((r) => r.kind);
    expect(kinds.slice(0, 3)).toEqual([ResultKind.liveText, ResultKind.liveText, ResultKind.liveTextEnd]);
    expect(kinds.slice(3)).toHaveLength(2);
    // The brief comes from a request of its own, so either message may arrive first. With the
    // length of 2 checked above, this allows both orders but no further message.
    expect(kinds.slice(3)).toEqual(expect.arrayContaining([ResultKind.answerStart, ResultKind.brief]));
    expect(results.ofKind(ResultKind.brief).map((r) => r.text)).toEqual(["天气晴朗"]);
    const script = chatScriptOf(server.store);
    // The keyword request goes out with the first sentence only, without its full stop, and does
    // not wait for the rest of the answer.
    expect(script.requests.find((r) => r.editType === "keyword")!.text.map((e) => e.content)).toEqual([
      `问题：${question} 答案：今天天气晴朗`,
    ]);
    // The history gets the whole answer as one entry, although it was spoken in three files.
    await until("the chat history", async () => (await localChats()).length === 2);
    expect(await localChats()).toEqual([
      [question, Role.user],
      [answer, Role.assistant],
    ]);
    // The spoken answer frees the sync with its module end.
    await until("the sync freed", () => SyncControlUtil.syncControlStatus === SyncControlStatus.none);
    expect(speaker.emptyMessages).toBeGreaterThan(0);
  }, 60_000);
});

describe("a plain answer the watch cancels while it is spoken", () => {
  it("sends nothing more: no further speech file, keep-alive, result or module end", async () => {
    const question = "讲一个长故事";
    dictation.texts.set("c9c9", question);
    let release!: () => void;
    // Holds the chat service's reply at the pause until the test calls `release`, so the cancel is
    // sure to fall in the middle of the answer.
    const held = new Promise<void>((r) => (release = r));
    chatScriptOf(server.store)
      .when(classifier(question), [frame(0, "answer", { mes: "" }), frame(2, "answer", { answer: "" })])
      .when(answering(question), [
        frame(0, "answer", { answer: "第一句。第二" }),
        new ScriptPause(held),
        frame(2, "answer", { answer: "第一句。第二句。第三句。" }),
      ])
      .when((r) => r.editType === "keyword", [frame(2, "answer", { answer: "故事" })]);
    // The real routing runs. The spy is there for its promise, which the test awaits below to know
    // that the routing has ended.
    const routed = vi.spyOn(AssistantManage.instance, "getAnalizedMsg");
    await streamSpeech(watch, { name: "q-800", adpcm: recording("c9c9") });
    const m = await until("the first speech file", () => speaker.modules.find((x) => x.files.length === 1));
    // The watch names the recording with its suffix, while the phone keeps the cancelled id
    // without it.
    expect(await WatchStatus.cancelAnswer(proto, "q-800.adpcm")).toBe(true);
    await until("the cancel on the phone", () => AudioAssistantConstant.aiCallbackCancelIds.has("q-800"));
    // Taken only once the phone knows of the cancel, since what it sent before that moment is
    // allowed.
    const sent = { frames: voiceFrames(), events: speaker.events.length, empty: speaker.emptyMessages };
    // The rest of the answer now arrives after the cancel, with two more sentences that would be
    // spoken if the phone did not hold them back.
    release();
    expect(await routed.mock.results[0]!.value).toBeNull();
    // Whatever was still waiting in the upload queue has gone out (or been dropped) by the time it is idle.
    const queue = UploadManage.instance;
    await until("the upload queue idle", () => queue.taskList.length === 0 && queue.currentTask === null);
    await new Promise((res) => setTimeout(res, 300));
    // Compares the frames, the speaker's events and the keep-alives together with the earlier
    // counts, so a single late message of any of these kinds fails the test.
    expect({ frames: voiceFrames(), events: speaker.events.length, empty: speaker.emptyMessages }).toEqual(sent);
    // The watch ended the answer itself, so the phone sends no module end for it.
    expect(m.ended).toBe(false);
    expect(await localChats()).toEqual([]);
  }, 60_000);
});

describe("a question the watch cancels while it is routed", () => {
  it.each([
    ["q-400", "a7"],
    // A name the phone stores under its safe base name is still the question the watch cancels.
    ["问题/../q 401", "a8"],
  ])(
    "%s: sends nothing more to the watch and stores nothing",
    async (name, tag) => {
      const question = "记一下明天买牛奶";
      dictation.texts.set(tag, question);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Both replies wait on the same gate, so neither can finish the routing before the cancel.
      chatScriptOf(server.store)
        .when(classifier(question), [new ScriptPause(held), frame(2, "note", { note: "明天买牛奶", tag: "购物" })])
        .when(answering(question), [new ScriptPause(held), frame(2, "answer", { answer: "好的。" })]);
      const routed = vi.spyOn(AssistantManage.instance, "getAnalizedMsg");
      // The header carries the name as UTF-8 bytes (given here one character per byte).
      await streamSpeech(watch, { name: Buffer.from(name, "utf8").toString("latin1"), adpcm: recording(tag) });
      // With both requests held at the service, the question is now in the middle of its routing.
      await until("both chat requests", () => chatScriptOf(server.store).requests.length === 2);
      await until("the end of the recognition on the watch", () => results.ofKind(ResultKind.liveTextEnd)[0]);
      // Two live texts and the end of the recognition, each under the name exactly as the watch
      // gave it, also where that name can't be used as a file name.
      expect(results.results.map((r) => r.recordingName)).toEqual([name, name, name]);
      expect(await WatchStatus.cancelAnswer(proto, `${name}.adpcm`)).toBe(true);
      // Counts the entries instead of looking for the name, so the check holds for both rows
      // whatever form the id is kept in.
      await until("the cancel on the phone", () => AudioAssistantConstant.aiCallbackCancelIds.size === 1);
      const sent = voiceFrames();
      const seen = results.results.length;
      // Lets a complete note arrive after the cancel. The null below shows that the routing gives
      // up a result that is already there.
      release();
      expect(await routed.mock.results[0]!.value).toBeNull();
      await new Promise((res) => setTimeout(res, 300));
      expect(voiceFrames()).toBe(sent);
      expect(results.results).toHaveLength(seen);
      expect(results.results.map((r) => r.kind)).not.toContain(ResultKind.note);
      // Looked up by the recording's name and the watch's serial, the two values that would lead
      // to the note if it had been stored.
      expect(await NoteService.instance.queryByWatchAudioIdAndSn(name, SERIAL)).toEqual([]);
      expect(await localChats()).toEqual([]);
      expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
    },
    60_000,
  );
});
