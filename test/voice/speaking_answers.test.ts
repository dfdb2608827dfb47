// Answers spoken on the virtual watch: the answer text streams in, is synthesised segment by
// segment by the stand-in synthesis service (a fresh signed address from the stand-in server per
// segment), and reaches the watch as a module start, ADPCM speech files the watch decodes back to
// the synthesised PCM, and a module end. Also the watch's own speech tasks. The link, the watch
// and the app's timers run on one simulated clock, which jumps to the next timer once this thread's
// I/O has ended and every message between the app and the synthesis service has been taken.
import { SyncControlUtil } from "../../src/sync/sync_util";
import { SyncControlStatus } from "../../src/sync/enum/sync_enum";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../support/test_platform";
import { freshBleServices, startWorld, type World } from "../support/world";
import type { AppServer } from "../../sim/server/app_server";
import { startSynthesisService, synthesise, type SynthesisService } from "../../sim/speech/synthesis_service";
import { installWatchSpeech, tlv, type VirtualWatch, type WatchProtocol, type WatchSpeech } from "../../sim/watch";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { LLog } from "../../src/util/l_log";
import { FileUtils } from "../../src/util/file_utils";
import { BleUtil } from "../../src/util/ble/ble_util";
import { DownloadFileEditType, DownloadFileItem } from "../../src/util/ble/download_manage/download_file_item";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { CustomAiAssistantContent } from "../../src/util/ai_assistant/custom_ai_assistant_content";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import { AssistantTtsUtil } from "../../src/util/ble/assistant_manage/assistant_tts_util";
import { AssistantCounselingTtsUtil } from "../../src/util/ble/assistant_manage/assistant_counseling_tts_util";
import { AssistantAnswerMultModel } from "../../src/util/ble/assistant_manage/assistant_answer_mult_model";
import { AudioTtsSIngleConstant } from "../../src/util/audio_tts/audio_tts_single/audio_tts_single_constant";
import { platform } from "../../src/platform/platform";
import { AudioUtil } from "../../src/util/audio_util/audio_util";
// The link loads the voice engine with the watch's first speech task: loaded here, its loading is
// not work under way that the simulated clock cannot see.
import "../../src/util/ble/ble_core/audio_tts_request_util/audio_tts_util";

/**
 * The virtual watch's protocol is given the account's user id as this hex digest, so both sides of
 * the link know the same user.
 */
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

/**
 * All of these are assigned afresh in beforeEach, and the helpers below read them when they are
 * called, so no helper may run before that setup has finished.
 */
let world: World;
let p: TestPlatform;
let server: AppServer;
let tts: SynthesisService;
let watch: VirtualWatch;
let proto: WatchProtocol;
let speaker: WatchSpeech;

// The synthesis service starts before the world because the world's server takes it as an option.
// Its clock callback reads world only when a reply is scheduled, so it may be written before world
// is assigned, but no reply may be scheduled until startWorld has returned.
beforeEach(async () => {
  // Each reply takes the time of a real service's, on the world's clock.
  tts = await startSynthesisService({ replyTime: { ms: 100, clock: { setTimeout: (fn, ms) => world.watchClock.setTimeout(fn, ms) } } });
  world = await startWorld({ os: "android", server: { synthesis: tts } });
  world.onDispose(() => tts.stop());
  p = world.p;
  server = world.server;
  installCommonNatives(p.channels);
  freshBleServices();
  await refreshToken(false);
  // The order matters from here: the account must exist before the login, and the login must have
  // stored USER_INFO before it is read back. The stored createTime and the server's user id then
  // go into the watch's protocol, so that the phone and the watch agree on the account.
  const row = server.seedAccount({ phone: "13800000002", password: "pass-1234" });
  expect((await UserApi.pwdLogin("13800000002", "pass-1234")).code).toBe(200);
  const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!) as { createTime: number };
  watch = world.installWatch({
    clock: "lockstep",
    protocol: { account: { createTime: String(info.createTime), userIdMd5: md5(row.user_id) } },
  });
  world.countSockets(tts);
  proto = world.proto;
  speaker = installWatchSpeech(proto);
  // The connection is started without awaiting it, because the link runs on the simulated clock
  // and it is the pass of 1,800 ms after it that moves that clock. The last assertion fails a test
  // here, with a clear cause, if the link did not come up.
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId));
  await world.pass(1_800);
  expect(BleUtil.isConnected()).toBe(true);
});

// Spies are removed first, so that the world's disposal, which also stops the synthesis service,
// runs with the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

const content = (status: number, answer: string, type = AnswerType.answer) => new CustomAiAssistantContent(0, status, type, { answer });

/**
 * The name without its extension is what identifies the question elsewhere: the cancel test makes
 * "q-9.adpcm" here and withdraws it by adding "q-9" to the cancel ids.
 */
function recordingOf(name: string, editType: DownloadFileEditType | null = null): DownloadFileItem {
  const d = new DownloadFileItem();
  d.fileName = `${name}.adpcm`;
  d.fileEditType = editType;
  return d;
}

/** Signal-to-noise ratio of the watch's decoded speech against the synthesised PCM, in dB. */
function snr(heard: Int16Array, said: Int16Array): number {
  let signal = 0;
  let noise = 0;
  // The loop covers the synthesised length. A sample missing from the watch's side counts as
  // silence and so as noise, while surplus samples are ignored, which is why the tests compare the
  // lengths separately.
  for (let i = 0; i < said.length; i++) {
    signal += said[i]! * said[i]!;
    noise += (said[i]! - (heard[i] ?? 0)) ** 2;
  }
  // The floor of 1 avoids a division by zero when the decoding is exact. With a signal energy of
  // 1,000,000 and a noise energy of 10,000 the ratio is 100, giving 20 dB, so the tests' bound of
  // more than 20 asks for noise below a hundredth of the signal.
  return 10 * Math.log10(signal / Math.max(1, noise));
}

/** Moves simulated time on, timer by timer, until the check passes; a wait that never ends fails with the check's own error. */
async function waitFor(check: () => void): Promise<void> {
  // Turns an assertion that throws into the true or false that runUntil needs. The check may run
  // many times, so it must not change anything.
  const passes = () => {
    try {
      check();
      return true;
    } catch {
      return false;
    }
  };
  try {
    await world.runUntil(passes, "the check", { maxMs: 120_000 });
  } catch (e) {
    // Running the check again outside the wrapper lets its own assertion error out instead of a
    // general timeout. If it happens to pass now, the error from runUntil is thrown after all.
    check();
    throw e;
  }
}

/** Lets simulated time pass (for "nothing more happens" checks). */
const settle = (ms: number) => world.pass(ms);

/** The answer's stream, fed as the routing does: growing texts, the last with status 2. */
async function feed(
  util: AssistantTtsUtil,
  model: AssistantAnswerMultModel,
  texts: string[],
  recording: DownloadFileItem | null = null,
  o: { ends?: boolean } = {},
): Promise<void> {
  for (let i = 0; i < texts.length; i++) {
    // The last text is tested first, so a single text gets status 2 at once, while three texts get
    // 0, 1 and 2. With ends set to false no text gets 2 and the answer stays open for a later
    // feed, whose first text has status 0 again unless it is also the last.
    const last = i === texts.length - 1 && (o.ends ?? true);
    // Each call is completed before the next text is fed, so the growing texts cannot overtake one
    // another.
    await world.drive(
      util.audioFunc(() => {}, model, content(last ? 2 : i === 0 ? 0 : 1, texts[i]!), recording),
      "a text of the answer",
    );
  }
}

describe("a plain answer spoken on the watch", () => {
  it("arrives as module start, ADPCM files the watch decodes to the synthesised PCM, and module end", async () => {
    const lines: string[] = [];
    for (const m of ["info", "error"] as const) {
      // The real method is bound before the spy replaces it. Looking it up inside the spy would
      // find the spy itself and recurse without end.
      const real = LLog[m].bind(LLog);
      vi.spyOn(LLog, m).mockImplementation((t, names) => (lines.push(t), real(t, names)));
    }
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    // The first text holds no finished sentence. The second completes "今天天气晴朗。" and leaves "明天"
    // open, and the third completes "明天下雨。", so three texts give two segments.
    await feed(util, model, ["今天天气", "今天天气晴朗。明天", "今天天气晴朗。明天下雨。"], recordingOf("q-1"));
    const id = util.moduleId;
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${id}`));

    expect(speaker.events).toEqual([`start ${id}`, `file ${id}_0.adpcm`, `file ${id}_1.adpcm`, `end ${id}`]);
    const [m] = speaker.modules;
    // Each file says its segment: the watch's own decoding matches the service's PCM.
    const said = ["今天天气晴朗。", "明天下雨。"].map((t) => synthesise(t));
    m!.files.forEach((f, i) => {
      // The length is checked by itself because the ratio below does not notice samples beyond the
      // synthesised end.
      expect(f.samples.length).toBe(said[i]!.length);
      expect(snr(f.samples, said[i]!)).toBeGreaterThan(20);
    });
    // One signed address and one connection per segment, each with one well-formed request.
    expect(tts.refused).toEqual([]);
    expect(tts.sessions.map((s) => s.texts)).toEqual([["今天天气晴朗。"], ["明天下雨。"]]);
    expect(tts.sessions.flatMap((s) => s.violations)).toEqual([]);
    expect(server.calls.filter((c) => c.path === "watch/ai/getTTSUrl")).toHaveLength(2);
    expect(proto.takeViolations()).toEqual([]);
    // The module end goes after the last file, and nothing of the answer after it.
    const frames = proto.frames.map((f) => f.command);
    // Command 13 carries the module messages and command 4 belongs to the file transfer, so
    // comparing their last positions proves the order on the link itself and not just in the
    // speaker's own event list.
    expect(frames.lastIndexOf(13)).toBeGreaterThan(frames.lastIndexOf(4));
    expect(speaker.emptyMessages).toBeGreaterThan(0);
    // The signed addresses never reach the log.
    expect(lines.length).toBeGreaterThan(0);
    // The count above keeps this from passing merely because the spies caught nothing. The filter
    // looks for the signature parameter, the path and the service's host, so any one of them in a
    // line fails the test.
    expect(lines.filter((l) => /authorization|v2\/tts/.test(l) || l.includes(tts.host))).toEqual([]);
  });

  it("with a brief form speaks only the answer part", async () => {
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    // The markers arrive cut in the middle, as "#" and "#br", and the brief is complete before any
    // answer text exists. None of this may reach the synthesis: only what follows "#answer:" is
    // spoken, and the brief is kept in briefTxt.
    await feed(util, model, ["#", "#br", "#brief:天气晴", "#brief:天气晴#answer:今天晴朗。"]);
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${util.moduleId}`));
    expect(tts.sessions.map((s) => s.texts)).toEqual([["今天晴朗。"]]);
    expect(util.briefTxt).toBe("天气晴");
  });

  it("holds files back until the reply is known to be an answer, then sends them first and in order", async () => {
    const model = new AssistantAnswerMultModel();
    const util = new AssistantTtsUtil();
    // isAnswer is left unset on purpose. The three sentences are still synthesised, and their
    // results gather in cachedResults instead of going to the watch.
    await feed(util, model, ["第一句。第二句。第三", "第一句。第二句。第三句。"]);
    await waitFor(() => expect(util.cachedResults).toHaveLength(3));
    expect(speaker.events).toEqual([]);
    model.isAnswer = true;
    // With the flag now set, the same complete text is given once more. It adds no segment of its
    // own, as exactly three files follow, and the held results go out in their segment order.
    await world.drive(
      util.audioFunc(() => {}, model, content(2, "第一句。第二句。第三句。"), null),
      "the answer's last text",
    );
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${util.moduleId}`));
    const id = util.moduleId;
    expect(speaker.events).toEqual([`start ${id}`, `file ${id}_0.adpcm`, `file ${id}_1.adpcm`, `file ${id}_2.adpcm`, `end ${id}`]);
    expect(proto.takeViolations()).toEqual([]);
  });

  it("still ends its module when the last segment failed in the synthesis", async () => {
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    await feed(util, model, ["第一句。第二"], null, { ends: false });
    // Waiting for the start and the first file before switching the service to errors makes sure
    // that only the second segment meets the failure.
    await waitFor(() => expect(speaker.events).toHaveLength(2));
    tts.mode = "error";
    // The first text repeats what was already fed, and with status 0. It must neither open a
    // second module nor speak the first sentence again, which the exact event list below confirms.
    await feed(util, model, ["第一句。第二", "第一句。第二句。"]);
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${util.moduleId}`));
    expect(speaker.events).toEqual([`start ${util.moduleId}`, `file ${util.moduleId}_0.adpcm`, `end ${util.moduleId}`]);
  });

  it("still ends its module when the last file could not be converted", async () => {
    const real = AudioUtil.pcm2adpcmFile.bind(AudioUtil);
    // Files are numbered from 0, so "_1.pcm" is the second and last segment. Its conversion
    // reports false while the first goes through the real method, which leaves the module to be
    // ended without a final file.
    vi.spyOn(AudioUtil, "pcm2adpcmFile").mockImplementation(async (pcm, adpcm) => (pcm.endsWith("_1.pcm") ? false : real(pcm, adpcm)));
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    await feed(util, model, ["第一句。第二句。"]);
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${util.moduleId}`));
    expect(speaker.events).toEqual([`start ${util.moduleId}`, `file ${util.moduleId}_0.adpcm`, `end ${util.moduleId}`]);
  });

  it("sends nothing more once its question is cancelled, and its synthesis stops", async () => {
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    const rec = recordingOf("q-9");
    await feed(util, model, ["第一句。第二"], rec, { ends: false });
    await waitFor(() => expect(speaker.events).toHaveLength(2));
    // The cancel comes after the first file has arrived, while the answer is still open. The next
    // feed then completes two more sentences, and neither may be synthesised.
    AudioAssistantConstant.aiCallbackCancelIds.add("q-9");
    await feed(util, model, ["第一句。第二", "第一句。第二句。第三句。"], rec);
    // The service replies after 100 ms, so 600 ms leaves ample time for a late segment to show up
    // if one had been started.
    await settle(600);
    expect(speaker.events).toEqual([`start ${util.moduleId}`, `file ${util.moduleId}_0.adpcm`]);
    expect(util.audioTts.stopped).toBe(true);
    expect(tts.sessions.flatMap((s) => s.texts)).toEqual(["第一句。"]);
  });

  it("given up for a newer question mid-way, still ends its module and frees the sync", async () => {
    const model = new AssistantAnswerMultModel();
    model.isAnswer = true;
    const util = new AssistantTtsUtil();
    await feed(util, model, ["第一句。第二"], recordingOf("q-7"), { ends: false });
    await waitFor(() => expect(speaker.events).toHaveLength(2));
    // The stream never gave a text with status 2, so dispose is what has to bring about the module
    // end. Without it the watch would be left with a started module.
    await world.drive(util.dispose(), "the answer's end");
    await waitFor(() => expect(speaker.events).toHaveLength(3));
    // The events are compared only after a further 300 ms, so that a second end or a late file
    // would be seen too.
    await settle(300);
    expect(speaker.events).toEqual([`start ${util.moduleId}`, `file ${util.moduleId}_0.adpcm`, `end ${util.moduleId}`]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });

  // The two rows stop the speech for different reasons. In the first isAnswer becomes false after
  // the first text; in the second it becomes true, and the recording's edit type alone keeps the
  // answer silent.
  it.each([
    ["a reply of another kind after the synthesis started", false, null],
    ["a recording that edits a stored note", true, DownloadFileEditType.note],
  ])("is not spoken for %s", async (_n, isAnswer, editType) => {
    const model = new AssistantAnswerMultModel();
    const util = new AssistantTtsUtil();
    const rec = recordingOf("q-2", editType);
    await util.audioFunc(() => {}, model, content(0, "好的，"), rec);
    model.isAnswer = isAnswer;
    await util.audioFunc(() => {}, model, content(2, "好的，已经记下了。"), rec);
    await settle(600);
    expect(speaker.events).toEqual([]);
    // The absence of command 13 shows that not even a module start was sent, so the watch has
    // nothing to close.
    expect(proto.framesOf(13)).toEqual([]);
  });
});

describe("a counselling answer", () => {
  it("is spoken without waiting for the reply's kind, and tells its brief callback once", async () => {
    const util = new AssistantCounselingTtsUtil();
    const briefs: string[] = [];
    const cb = (o: { brief: string }) => void briefs.push(o.brief);
    // No answer model is passed, so there is no isAnswer flag to wait for. The two growing texts
    // hold two sentences, which gives the four events checked below: start, two files and end.
    await util.audioFunc(new CustomAiAssistantContent(0, 0, AnswerType.counseling, { answer: "多喝水。" }), null, cb);
    await util.audioFunc(new CustomAiAssistantContent(0, 2, AnswerType.counseling, { answer: "多喝水。早点睡。" }), null, cb);
    await waitFor(() => expect(speaker.events.at(-1)).toBe(`end ${util.moduleId}`));
    expect(speaker.events).toHaveLength(4);
    // Both calls passed the callback but it ran once. The text has no brief part, so it was told
    // an empty string.
    expect(briefs).toEqual([""]);
  });
});

describe("speech the watch asks for", () => {
  // The path is asked for on each call and not kept in a constant, because the platform behind it
  // is set up anew for each test.
  const audioTts = async () => `${await FileUtils.instance.getCachePath()}/audio_tts`;

  it("is synthesised whole and sent back as a speech file named by the task id", async () => {
    // The text has a comma but no full stop and goes to the service as one request, as the
    // session's texts below confirm.
    const text = "今天天气很好，适合去爬山";
    await speaker.requestSpeech("123456", text);
    await waitFor(() => expect(speaker.taskAnswers).toHaveLength(1));
    const [a] = speaker.taskAnswers;
    expect(a!.taskId).toBe("123456");
    const said = synthesise(text);
    expect(a!.samples.length).toBe(said.length);
    expect(snr(a!.samples, said)).toBeGreaterThan(20);
    expect(tts.sessions.map((s) => s.texts)).toEqual([[text]]);
    const dir = await audioTts();
    // The listing gives full paths, so the folder and its slash are cut off, and the names are
    // sorted so that the listing's order does not matter. Both the PCM and its converted form
    // remain, named by the task id.
    expect((await platform().files.list(dir)).map((f) => f.slice(dir.length + 1)).sort()).toEqual(["123456.adpcm", "123456.pcm"]);
    expect(proto.framesOf(2)).toHaveLength(1);
    expect(proto.takeViolations()).toEqual([]);
  });

  it("answers only the newest of two tasks", async () => {
    await speaker.requestSpeech("t1", "第一个");
    await speaker.requestSpeech("t2", "第二个");
    await waitFor(() => expect(speaker.taskAnswers).toHaveLength(1));
    // Both tasks did open a synthesis session. The older one is therefore dropped by its result
    // not being sent, and not by never having started.
    await waitFor(() => expect(tts.sessions).toHaveLength(2));
    await settle(300);
    expect(speaker.taskAnswers.map((t) => t.taskId)).toEqual(["t2"]);
    expect(proto.framesOf(2)).toHaveLength(1);
  });

  it("withdrawn before its synthesis ends, sends nothing; a cancel of another id changes nothing", async () => {
    // In held mode the service keeps its reply back until releaseHeld, so both cancels surely
    // arrive while the synthesis is under way.
    tts.mode = "held";
    await speaker.requestSpeech("t3", "不要了");
    await waitFor(() => expect(tts.sessions).toHaveLength(1));
    await speaker.cancelSpeech("other");
    await waitFor(() => expect(proto.frames.length).toBeGreaterThan(0));
    // cachedIds holds the ids of the tasks still wanted. A cancel removes its own id only, so "t3"
    // must survive the one for "other".
    expect([...AudioTtsSIngleConstant.cachedIds]).toEqual(["t3"]);
    await speaker.cancelSpeech("t3");
    await waitFor(() => expect(AudioTtsSIngleConstant.cachedIds.size).toBe(0));
    // The synthesis finishes, and the phone closes its connection then; nothing goes to the watch.
    tts.releaseHeld();
    await waitFor(() => expect(tts.sessions[0]!.closedByClient).toBe(true));
    await settle(300);
    expect(proto.framesOf(2)).toEqual([]);
    expect(speaker.taskAnswers).toEqual([]);
  });

  it("the watch link sends no file of a task that is no longer wanted, and stops one withdrawn mid-way", async () => {
    const dir = await audioTts();
    const path = `${dir}/t5.adpcm`;
    // The size is three blocks of 3,280 bytes, so the transfer can be stopped after the first
    // block with two still to go.
    await platform().files.writeBytes(path, new Uint8Array(3 * 3_280).fill(0x11));
    // The id is taken from the file name, and "t5" is not in cachedIds yet, so the request must
    // end without a single frame of command 2.
    await BleUtil.instance.sendTtsTaskRequest(path);
    await settle(400);
    expect(proto.framesOf(2)).toEqual([]);
    // Wanted when it starts, withdrawn while its first block is on the way.
    AudioTtsSIngleConstant.cachedIds.add("t5");
    speaker.requested.set("t5", "x");
    // The id is withdrawn from inside the block listener, which places the withdrawal exactly
    // between the first block and the second.
    proto.blockListeners.push(() => AudioTtsSIngleConstant.cachedIds.delete("t5"));
    await BleUtil.instance.sendTtsTaskRequest(path);
    await waitFor(() => expect(proto.files).toHaveLength(1));
    expect(proto.framesOf(3)).toHaveLength(1);
    expect(proto.files[0]).toMatchObject({ name: "t5", type: 5, complete: false });
    // The watch notes the early end as a violation: 3,280 of 9,840 bytes. Here that entry is
    // expected, and it must be the only one.
    expect(proto.takeViolations()).toEqual([`file "t5": ended after 3280 of ${3 * 3_280} bytes`]);
    expect(speaker.taskAnswers).toEqual([]);
  });

  it("starts no task for a text that is not UTF-8", async () => {
    // The frame is built by hand because requestSpeech takes a string, which could not carry these
    // bytes. 0xe4 announces a three-byte UTF-8 character and only two bytes follow, so the text
    // cannot be decoded.
    await proto.send(25, [tlv(1, [0x31]), tlv(2, [0xe4, 0xbd])]);
    await settle(300);
    expect(tts.sessions).toEqual([]);
    expect(AudioTtsSIngleConstant.cachedIds.size).toBe(0);
  });

  // Speech files are named by the task id, so an id such as "../../x" would lead out of the
  // audio_tts folder. An empty text leaves nothing to synthesise. In both cases no session may
  // open and no id may be kept.
  it.each([
    ["a task id that is a path", "../../x", "你好"],
    ["an empty text", "t4", ""],
  ])("starts no task for %s", async (_n, id, text) => {
    await speaker.requestSpeech(id, text);
    await settle(300);
    expect(tts.sessions).toEqual([]);
    expect(AudioTtsSIngleConstant.cachedIds.size).toBe(0);
  });
});
