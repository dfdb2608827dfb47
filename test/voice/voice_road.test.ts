// The voice road in the BLE worker against the virtual watch, the stand-in dictation service and
// the stand-in server's chat socket: the watch streams a spoken question as ADPCM, the phone
// decodes and recognises it and the watch chat assistant answers it (or a local instruction does).
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { run } from "../link/support";
import type { AppServer } from "../../sim/server/app_server";
import { chatScriptOf, ChatScript } from "../../sim/server/chat_script";
import { startDictationService, type DictationService } from "../../sim/speech/dictation_service";
import { speakTag } from "../../sim/speech/tone_tag";
import type { VirtualWatch } from "../../sim/watch";
import { streamSpeech } from "../../sim/watch/speech_stream";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { BleUtil } from "../../src/util/ble/ble_util";
import { AudioAssistantUtil, type VoiceAnswer } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { AnswerType } from "../../src/util/ai_assistant/answer_type";
import { NorvaleCommon } from "../../src/norvale_common/norvale_common";

const ASR = { apiKey: "0123456789abcdef0123456789abcdef", apiSecret: "fedcba9876543210fedcba9876543210", appId: "12ab34cd" };
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

let p: TestPlatform;
let server: AppServer;
let dictation: DictationService;
let watch: VirtualWatch;
let answers: VoiceAnswer[];
let texts: string[];

function nextAnswer(): Promise<VoiceAnswer> {
  const seen = answers.length;
  return vi.waitFor(
    () => {
      if (answers.length <= seen) throw new Error("no answer yet");
      return answers[seen]!;
    },
    { timeout: 15_000, interval: 20 },
  );
}

const recording = (tag: string) => adpcmEncode(speakTag(tag));

let world: World;

beforeEach(async () => {
  world = await startWorld({ os: "android", server: true, worker: "in-process" });
  p = world.p;
  server = world.server;
  installCommonNatives(p.channels);
  dictation = await startDictationService(ASR);
  world.onDispose(() => dictation.stop());
  AppSettings.configure({ asrHost: dictation.host, asrApiKey: ASR.apiKey, asrApiSecret: ASR.apiSecret, asrAppId: ASR.appId });
  await refreshToken(false);
  const row = server.seedAccount({ phone: "13800000001", password: "pass-1234" });
  expect((await UserApi.pwdLogin("13800000001", "pass-1234")).code).toBe(200);
  const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!) as { createTime: number };
  // The link comes up and authenticates on fake time; the voice road then runs on real sockets.
  vi.useFakeTimers();
  watch = world.installWatch({ protocol: { account: { createTime: String(info.createTime), userIdMd5: md5(row.user_id) } } });
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId));
  await run(1_800);
  vi.useRealTimers();
  expect(BleUtil.isConnected()).toBe(true);
  answers = [];
  texts = [];
  AudioAssistantUtil.install();
  AudioAssistantUtil.instance.listener = (e) => {
    if (e.kind === "answer") answers.push(e);
    else texts.push(e.text);
  };
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await world.dispose();
});

describe("a question spoken on the watch", () => {
  it("is decoded, recognised by the dictation service and answered by the chat assistant as a typed result", async () => {
    dictation.texts.set("a1f7", "明天早上八点开会");
    const schedule = { tip: "1", message: "好的", event: "开会", "time-on": "2026-12-27 08:00", cycle: "once" };
    chatScriptOf(server.store).when(
      (r) => ChatScript.question(r) === "明天早上八点开会",
      [
        { code: 0, status: 0, type: "schedule", data: { mes: "" } },
        { code: "0", status: "1", type: "schedule", data: { answer: "…" } },
        { code: 0, status: 2, type: "schedule", data: schedule },
      ],
    );
    const decodes = vi.spyOn(NorvaleCommon, "adpcmDecode");
    const probes: string[] = [];
    const log = console.log;
    vi.spyOn(console, "log").mockImplementation((l: unknown, ...rest: unknown[]) => {
      if (String(l).startsWith("数据统计")) probes.push(String(l).replace(/ \d+$/, ""));
      else log(l, ...rest);
    });
    const audio = recording("a1f7");
    const answered = nextAnswer();
    expect(await streamSpeech(watch, { name: "q-100", adpcm: audio })).toBe(true);
    const a = await answered;

    expect(a).toMatchObject({ id: "q-100", question: "明天早上八点开会", local: false });
    expect(a.content).toMatchObject({ code: 0, status: 2, type: AnswerType.schedule, data: schedule });
    expect(a.content.history.map((h) => h.role)).toEqual(["user", "assistant"]);
    expect(JSON.parse(a.content.history[1]!.content)).toEqual({ type: "schedule", data: schedule });
    // The phone decoded every block of the recording and streamed exactly its PCM.
    expect(decodes.mock.calls.length).toBe(Math.ceil(audio.length / 164));
    const [session] = dictation.sessions;
    expect(dictation.refused).toEqual([]);
    expect(session!.violations).toEqual([]);
    expect(session!.tag).toBe("a1f7");
    expect(session!.pcm.length).toBe(4 * 640 * 2);
    expect(Math.max(...session!.frames)).toBeLessThanOrEqual(1280);
    expect(session!.statuses.at(-1)).toBe(2);
    expect(texts).toEqual(["明天早上", "明天早上八点开会"]);
    const script = chatScriptOf(server.store);
    expect(script.violations).toEqual([]);
    expect(script.requests).toHaveLength(1);
    expect(script.requests[0]).toMatchObject({ model: "watch_chatGpt", operationType: "add", editType: "" });
    expect(script.requests[0]!.raw).toMatchObject({ firstGpt: true, needAnswer: 0 });
    // The latency probes of the question, in the road's order.
    expect(probes).toEqual([
      "数据统计 音频结束",
      "数据统计v2 音频结束",
      "数据统计 音频收到转写结果",
      "数据统计 发送转写结果到大模型",
      "数据统计 收到大模型开始结果",
    ]);
  });

  it("that matches a local instruction is answered without a chat request", async () => {
    dictation.texts.set("b2", "我想打开勿扰模式！");
    const answered = nextAnswer();
    await streamSpeech(watch, { name: "q-200", adpcm: recording("b2") });
    const a = await answered;
    expect(a).toMatchObject({ id: "q-200", local: true });
    expect(a.content).toMatchObject({ status: 2, type: AnswerType.instruct, data: { number: 1, command: "我想打开勿扰模式", value: "" } });
    expect(chatScriptOf(server.store).requests).toEqual([]);
    expect(server.calls.filter((c) => c.path === "watch/chatRes/getInstructPromptList")).toHaveLength(1);
  });

  it("never mixes its audio with a recording the watch abandoned, even one cut mid-block", async () => {
    dictation.texts.set("c3c3c3", "第一个问题");
    dictation.texts.set("d4", "打开勿扰");
    // The first recording stops after 500 bytes (not a whole number of blocks) and gets no footer.
    await streamSpeech(watch, { name: "q-300", adpcm: recording("c3c3c3"), chunk: 250, cutAfter: 500 });
    const answered = nextAnswer();
    await streamSpeech(watch, { name: "q-301", adpcm: recording("d4"), chunk: 328 });
    const a = await answered;
    expect(a).toMatchObject({ id: "q-301", question: "打开勿扰", local: true });
    const finals = dictation.sessions.filter((s) => s.statuses.at(-1) === 2);
    expect(finals.map((s) => s.tag)).toEqual(["d4"]);
    expect(finals[0]!.pcm.length).toBe(2 * 640 * 2);
    expect(answers).toHaveLength(1);
  });
});
