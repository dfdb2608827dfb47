// The latency probes of a voice question, and the developer hooks driving the assistant against the
// stand-in dictation service and the stand-in server's chat socket, without the watch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { freshBleServices, startWorld, startWorldNow, type World } from "../support/world";
import type { AppServer } from "../../sim/server/app_server";
import { chatScriptOf, ChatScript } from "../../sim/server/chat_script";
import { startDictationService, type DictationService } from "../../sim/speech/dictation_service";
import { speakTag } from "../../sim/speech/tone_tag";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { LLog } from "../../src/util/l_log";
import { CustomAiAssistant } from "../../src/util/ai_assistant/custom_ai_assistant";
import { AudioRecognition } from "../../src/util/audio_recognition/audio_recognition";
import { TimeState } from "../../src/util/time_state";
import { TimeStateSecond } from "../../src/util/time_state_second";
import { Test } from "../../src/util/test";
import { logTexts, recordLog } from "../support/log_recorder";
import { watchChatRequest } from "../support/chat_envelope";

describe("the latency probes", () => {
  let world: World;
  let lines: string[];
  beforeEach(() => {
    // The clock is faked before the world starts and begins at 1,000,000, so the absolute times
    // printed at a reset are known numbers.
    vi.useFakeTimers({ now: 1_000_000 });
    world = startWorldNow();
    lines = [];
    vi.spyOn(console, "log").mockImplementation((l: unknown) => void lines.push(String(l)));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Real timers come back before the disposal is awaited, since a timer it waited on would never
    // fire under the fake clock.
    vi.useRealTimers();
    await world.dispose();
  });

  it("print each step's milliseconds since the previous one; the once-per-cycle prints re-arm at the reset", () => {
    TimeState.printTime("before");
    // A reset prints the absolute time and makes it the new reference, so the next print, 120 ms
    // later, shows 120.
    TimeState.reset();
    TimeStateSecond.reset();
    vi.advanceTimersByTime(120);
    TimeState.printTime("音频收到转写结果");
    vi.advanceTimersByTime(30);
    TimeState.printTime("收到大模型中间结果", { changeSend: true });
    vi.advanceTimersByTime(30);
    // This repeat comes 30 ms later and prints nothing, because changeSend limits the step to one
    // print per cycle. It does not move the reference either: the synthesis start right after it
    // shows 30, counted from the first print at 150 ms.
    TimeState.printTime("收到大模型中间结果", { changeSend: true });
    TimeState.printTtsStartTime();
    TimeState.printTtsStartTime();
    vi.advanceTimersByTime(50);
    TimeState.printTtsAnswerTime();
    // The second probe keeps its own reference, so it shows the whole 230 ms since its reset (120
    // + 30 + 30 + 50), and its second call prints nothing.
    TimeStateSecond.printTime();
    TimeStateSecond.printTime();
    // The reset at 1,000,230 lets the once-per-cycle step print again, with 0 because no time has
    // passed since.
    TimeState.reset();
    TimeState.printTime("收到大模型中间结果", { changeSend: true });
    expect(lines).toEqual([
      "数据统计 before 0",
      "数据统计 音频结束 1000000",
      "数据统计v2 音频结束 1000000",
      "数据统计 音频收到转写结果 120",
      "数据统计 收到大模型中间结果 30",
      "数据统计 开始发送tts请求 30",
      "数据统计 收到tts结果 50",
      "数据统计v2 音频开始发送 230",
      "数据统计 音频结束 1000230",
      "数据统计 收到大模型中间结果 0",
    ]);
  });
});

describe("the recording's pieces", () => {
  let p: TestPlatform;
  afterEach(() => {
    vi.restoreAllMocks();
    p.dispose();
  });

  // Each row gives the recording's size and the expected pieces as length and end flag. An exact
  // multiple of 1,640 puts the flag on its last full piece with no empty one after it, 1,641 bytes
  // leave a piece of a single byte, and an empty recording still sends one empty piece so that the
  // end is announced.
  it.each([
    [
      1640 * 3,
      [
        [1640, false],
        [1640, false],
        [1640, true],
      ],
    ],
    [
      1641,
      [
        [1640, false],
        [1, true],
      ],
    ],
    [0, [[0, true]]],
  ])("%i bytes go to recognition as %j", async (size, pieces) => {
    p = installTestPlatform({ os: "ios" });
    await p.files.writeBytes(`${await p.files.appSupportDir()}/r.adpcm`, new Uint8Array(size));
    // Connecting, starting and sending are all replaced, so only the reading and cutting of the
    // file runs and no service is needed.
    vi.spyOn(AudioRecognition.prototype, "connectWebSocket").mockResolvedValue(true);
    vi.spyOn(AudioRecognition.prototype, "realtimeFileStart").mockResolvedValue();
    const sends = vi.spyOn(AudioRecognition.prototype, "realtimeFileSend").mockResolvedValue();
    await Test.audioRealTransfer();
    expect(sends.mock.calls.map(([b, , end]) => [b.length, end])).toEqual(pieces);
    // The second argument must be the same for all pieces of a recording; a set of size 1 says so
    // without fixing its value.
    expect(new Set(sends.mock.calls.map((c) => c[1])).size).toBe(1);
  });
});

describe("the developer hooks", () => {
  // The same values go to the dictation service and to the app's settings, because the two must
  // agree for the app's connection to be accepted.
  const ASR = { apiKey: "0123456789abcdef0123456789abcdef", apiSecret: "fedcba9876543210fedcba9876543210", appId: "12ab34cd" };
  let world: World;
  let p: TestPlatform;
  let server: AppServer;
  let dictation: DictationService;
  let info: string[];

  beforeEach(async () => {
    // The service starts first because its host goes into the world's settings.
    dictation = await startDictationService(ASR);
    world = await startWorld({
      os: "android",
      server: true,
      settings: { asrHost: dictation.host, asrApiKey: ASR.apiKey, asrApiSecret: ASR.apiSecret, asrAppId: ASR.appId },
    });
    world.onDispose(() => dictation.stop());
    p = world.p;
    server = world.server;
    installCommonNatives(p.channels);
    // The hooks run in the BLE worker, whose link (without a watch) the speaking of answers uses.
    freshBleServices();
    await refreshToken(false);
    server.seedAccount({ phone: "13800000003", password: "pass-1234" });
    expect((await UserApi.pwdLogin("13800000003", "pass-1234")).code).toBe(200);
    // Recording starts after the login, so the setup's own log lines do not mix with those the
    // tests look for.
    info = recordLog();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  const joke = [
    { code: 0, status: 0, type: "answer", data: { mes: "从前" } },
    { code: 0, status: 1, type: "answer", data: { answer: "有座山。" } },
    { code: 0, status: 2, type: "answer", data: { answer: "" } },
  ];

  it("TEST_ASSISTANT: a typed question reaches the chat assistant as a one-item history and is answered", async () => {
    chatScriptOf(server.store).when((r) => ChatScript.question(r) === "讲个故事", joke);
    expect(await Test.assistantMsg("讲个故事")).toBe(true);
    // assistantMsg can return before the reply is complete, so the test waits until the record
    // holds both the question and the answer. This world has no simulated watch clock to drive, so
    // the wait is in real time.
    await vi.waitFor(() => expect(CustomAiAssistant.instance.exchangeRecord).toHaveLength(2), { timeout: 10_000 });
    const script = chatScriptOf(server.store);
    expect(script.violations).toEqual([]);
    expect(script.requests).toHaveLength(1);
    expect(script.requests[0]!.raw).toEqual(watchChatRequest("讲个故事"));
    const [question, answer] = CustomAiAssistant.instance.exchangeRecord;
    expect(question!.content).toBe("讲个故事");
    expect(JSON.parse(answer!.content)).toMatchObject({ code: 0, status: 2, type: "answer" });
    // Log lines are flushed before they are read; otherwise the expected one might not have been
    // written yet.
    await LLog.flush();
    expect(logTexts(info).some((l) => l.startsWith("对话流程时间：收到大模型问答中间返回值  6 "))).toBe(true);
  });

  it("TEST_AUDIO_REAL_TRANSFER: the stored recording goes through recognition in pieces of 1640 bytes and its text is routed", async () => {
    // The tag is carried by the recording's sound: speakTag below makes the tone, and the
    // dictation service answers it with this text.
    dictation.texts.set("5e5e5e5e", "讲个故事");
    const story = [
      { code: 0, status: 0, type: "answer", data: { answer: "从前有座山。" } },
      { code: 0, status: 2, type: "answer", data: { answer: "从前有座山。山里有座庙。" } },
    ];
    // The question is asked twice, first without an edit type and then as "answer". The last rule
    // matches the question whatever its edit type, so it stands behind the narrower one that gives
    // the story.
    chatScriptOf(server.store)
      .when((r) => r.editType === "answer" && ChatScript.question(r) === "讲个故事", story)
      .when((r) => r.editType === "keyword", [{ code: 0, status: 2, data: { answer: "山" } }])
      .when((r) => ChatScript.question(r) === "讲个故事", joke);
    const adpcm = adpcmEncode(speakTag("5e5e5e5e"));
    await p.files.writeBytes(await Test.recordingPath(), adpcm);
    // On Android the hook reads from the external storage folder, while the iOS cases above put
    // the recording in the app support folder.
    expect(await Test.recordingPath()).toBe(`${await p.files.externalStorageDir()}/r.adpcm`);
    const sends = vi.spyOn(AudioRecognition.prototype, "realtimeFileSend");
    const printed: string[] = [];
    // The real console.log is kept before it is replaced, so that other lines can still be printed
    // without calling the spy again.
    const log = console.log;
    vi.spyOn(console, "log").mockImplementation((l: unknown, ...rest: unknown[]) => {
      if (String(l).startsWith("transferMsg ")) printed.push(String(l));
      else log(l, ...rest);
    });
    await Test.audioRealTransfer();
    // Two pieces mean that the encoded recording is longer than 1,640 bytes and at most 3,280,
    // with the end flag on the remainder.
    expect(sends.mock.calls.map(([b, , end]) => [b.length, end])).toEqual([
      [1640, false],
      [adpcm.length - 1640, true],
    ]);
    // The question becomes a spoken answer.
    await vi.waitFor(() => expect(logTexts(info)).toContain("4 question className: test methodName: audioRealTransfer"), {
      timeout: 15_000,
    });
    expect(printed.at(-1)).toMatch(/^transferMsg 4 \d+ finish$/);
    // The hook's first connection is replaced by the one the recognition start opens.
    const finals = dictation.sessions.filter((s) => s.statuses.at(-1) === 2);
    // A session counts as finished when its last status is 2. Exactly one is, so the recording was
    // recognised once although the hook connected twice.
    expect(finals.map((s) => s.tag)).toEqual(["5e5e5e5e"]);
    expect(dictation.sessions.flatMap((s) => s.violations)).toEqual([]);
    // The list may hold further requests, such as the one for keywords, and their order is left
    // open, because only these two are required.
    expect(chatScriptOf(server.store).requests.map((r) => [r.editType, ChatScript.question(r)])).toEqual(
      expect.arrayContaining([
        ["", "讲个故事"],
        ["answer", "讲个故事"],
      ]),
    );
    await LLog.flush();
    expect(logTexts(info).some((l) => l.startsWith("对话流程时间：收到大模型问答中间返回值  6 "))).toBe(true);
  });

  it("TEST_AUDIO_REAL_TRANSFER without a stored recording logs the failure and sends nothing", async () => {
    const sends = vi.spyOn(AudioRecognition.prototype, "realtimeFileSend");
    // No recording was written in this test. The call must still resolve, with the failed read
    // showing up as a log line and not as a rejection.
    await Test.audioRealTransfer();
    await LLog.flush();
    // Filtering by the hook's own ending and comparing the whole list shows that the failure is
    // logged exactly once and that the hook logs nothing else.
    expect(logTexts(info).filter((l) => l.endsWith(" className: test methodName: audioRealTransfer"))).toEqual([
      expect.stringMatching(/^录音读取失败 /),
    ]);
    expect(sends).not.toHaveBeenCalled();
  });
});
