// The synthesis client on fake time with a scripted service socket: where a growing text is cut,
// what each segment's file holds, the time limit, and a disposed synthesis that stops waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../support/test_platform";
import { startWorldNow, type World } from "../support/world";
import type { WebSocketLike } from "../../src/platform/platform";
import { CommonApi } from "../../src/common/api/common_api";
import { WsChannel } from "../../src/common/net/ws_channel";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { FileUtils } from "../../src/util/file_utils";
import { LLog } from "../../src/util/l_log";
import { AudioTts, type TtsCallbackResult } from "../../src/util/audio_tts/audio_tts";
import { ttsUrlAccepted } from "../../src/util/audio_tts/tts_service_url";
import { AudioTtsSingle } from "../../src/util/audio_tts/audio_tts_single/audio_tts_single";
import { AssistantTtsUtil } from "../../src/util/ble/assistant_manage/assistant_tts_util";
import { BleUtil } from "../../src/util/ble/ble_util";
import { freshBleServices } from "../link/support";
import { AudioRequestTtsUtil } from "../../src/util/ble/ble_core/audio_tts_request_util/audio_tts_util";
import { AudioTtsSIngleConstant } from "../../src/util/audio_tts/audio_tts_single/audio_tts_single_constant";

/** A service socket that records requests; `reply` answers the newest open one. */
class ScriptedSocket implements WebSocketLike {
  /**
   * Follows the WebSocket numbering: 0 while connecting, 1 once open, 3 after close. The tests
   * filter on these values.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((data: string | Uint8Array) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((error: Error) => void) | null = null;
  constructor(readonly url: string) {
    // Opening waits for a microtask because the client gets the socket, and can set `onopen`, only
    // after the constructor has returned. Calling the handler here directly would find it still
    // null.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(data: string | Uint8Array): void {
    this.sent.push(String(data));
  }
  /**
   * Only the state changes; `onclose` is not called, so a test that closes a socket sees no close
   * event from it.
   */
  close(): void {
    this.readyState = 3;
  }
  /** The text of the request sent on this socket. */
  get text(): string | null {
    // Null marks a socket that was opened but has carried no request, so tests can tell a waiting
    // connection from a used one.
    if (this.sent.length === 0) return null;
    // `atob` yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; without
    // that step Chinese text would come out garbled. Only the first message sent is read.
    return new TextDecoder().decode(
      Uint8Array.from(atob((JSON.parse(this.sent[0]!) as { data: { text: string } }).data.text), (c) => c.charCodeAt(0)),
    );
  }
  /**
   * Runs the client's message handler synchronously. Status 2 marks the final chunk and 1 an
   * intermediate one; a test passes a non-zero `code` to play a failed request. The bytes must lie
   * in 0 to 255, since `btoa` rejects larger characters.
   */
  reply(bytes: number[], last: boolean, code = 0): void {
    this.onmessage?.(JSON.stringify({ code, data: { audio: btoa(String.fromCharCode(...bytes)), status: last ? 2 : 1 } }));
  }
}

let world: World;
let p: TestPlatform;
let sockets: ScriptedSocket[];
let reports: { files: string[]; status: boolean }[];
let made: AudioTts[];

/** Files in memory, so that fake time never races the disk. */
function memoryFiles(t: TestPlatform): void {
  const mem = new Map<string, Uint8Array>();
  const f = t.files;
  // The slice stores a copy, so a caller that reuses its buffer afterwards cannot change the
  // stored file.
  f.writeBytes = async (path, d) => void mem.set(path, d.slice());
  // Appending to a path that does not exist yet starts from zero bytes and so creates the file.
  f.append = async (path, d) => {
    const old = mem.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + d.length);
    joined.set(old);
    joined.set(d, old.length);
    mem.set(path, joined);
  };
  f.readBytes = async (path) => {
    const v = mem.get(path);
    if (!v) throw new Error(`no file ${path}`);
    return v;
  };
  f.stat = async (path) => (mem.has(path) ? { kind: "file", size: mem.get(path)!.length } : null);
  // Paths are plain map keys here, so there are no folders to create.
  f.mkdirs = async () => {};
}

// Order matters. The user id and the cache path are handled while the platform's own file
// functions and real timers are in place; then the files move to memory, and the clock is faked
// last, so none of the awaits above can hang on a timer nobody advances.
beforeEach(async () => {
  world = startWorldNow();
  p = world.p;
  await LocalStorage.setItem("USER_ID", "7");
  await FileUtils.instance.getCachePath();
  memoryFiles(p);
  made = [];
  sockets = [];
  freshBleServices();
  // Sockets are kept in the order they were opened, which is what lets tests compare them with the
  // segments by index.
  p.ws = (url) => {
    const s = new ScriptedSocket(url);
    sockets.push(s);
    return s;
  };
  vi.spyOn(CommonApi, "getTTSUrl").mockResolvedValue({
    code: 200,
    message: "",
    data: { url: "wss://tts.example/v2/tts?sig=1", appId: "app", vcn: "voice" },
  });
  vi.spyOn(LLog, "info").mockResolvedValue();
  vi.spyOn(LLog, "error").mockResolvedValue();
  reports = [];
  vi.useFakeTimers();
});

afterEach(async () => {
  // Disposal comes before the return to real timers, so that timers created on the fake clock are
  // cleared on that same clock.
  for (const t of made) await t.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Advances in slices of 5 ms, rounding up, so 12 would run 15 ms. The async variant lets promise
 * callbacks run between timers, which a chain of timer, await and new timer needs in order to make
 * progress.
 */
const step = async (ms = 20) => {
  for (let t = 0; t < ms; t += 5) await vi.advanceTimersByTimeAsync(5);
};

/**
 * Starts with an empty text; the tests feed it through `updateTtsTxt`. Each report is reduced to
 * bare file names, and the instance is registered in `made` so that `afterEach` disposes it even
 * when a test fails.
 */
function makeTts(): AudioTts {
  const tts = new AudioTts();
  made.push(tts);
  void tts.realtimeFileStart(
    ({ callback, status }) =>
      void reports.push({ files: callback.map((r: TtsCallbackResult) => r.filePath.slice(r.filePath.lastIndexOf("/") + 1)), status }),
    "m1",
    "",
  );
  return tts;
}

/** Answers every request with a few bytes at once, the last reply with status 2. */
async function answerAll(): Promise<void> {
  // Forty rounds of 20 ms make 800 ms of fake time, well inside the 5 s limit. Looping is needed
  // because requests may go out only after earlier ones were answered.
  for (let round = 0; round < 40; round++) {
    await step();
    // The `answered` tag sits on the fake socket itself and keeps later rounds from replying to
    // the same request again.
    const open = sockets.filter((s) => s.readyState === 1 && s.sent.length === 1 && !(s as { answered?: boolean }).answered);
    for (const s of open) {
      (s as { answered?: boolean }).answered = true;
      // Two chunks per request, so that a file reading 1, 2, 3, 4 shows that both were kept, in
      // order.
      s.reply([1, 2], false);
      s.reply([3, 4], true);
    }
  }
}

describe("AudioTts segments", () => {
  it.each([
    ["two sentences", "今天天气很好。明天下雨。", ["今天天气很好。", "明天下雨。"]],
    ["a short text", "你好", ["你好"]],
    ["full-width question mark and colon", "好的？可以：", ["好的？", "可以："]],
    ["no split at 、 ， or the ASCII full stop", "一、二，三.四五六七八九十。", ["一、二，三.四五六七八九十。"]],
    ["an empty text", "", []],
  ])("%s", async (_n, text, segments) => {
    const tts = makeTts();
    await tts.updateTtsTxt(true, text);
    await answerAll();
    // Unfiltered on purpose: a socket opened without a request would add a null and fail the
    // comparison.
    expect(sockets.map((s) => s.text)).toEqual(segments);
    // Each report lists the files so far. For two sentences the first is `m1_0.pcm` with status
    // false, the second `m1_0.pcm` and `m1_1.pcm` with true. The empty text expects no report.
    expect(reports).toEqual(
      segments.map((_s, i) => ({ files: segments.slice(0, i + 1).map((_x, j) => `m1_${j}.pcm`), status: i === segments.length - 1 })),
    );
    const dir = `${await FileUtils.instance.getCachePath()}/audio_tts`;
    for (let i = 0; i < segments.length; i++) expect(Array.from(await p.files.readBytes(`${dir}/m1_${i}.pcm`))).toEqual([1, 2, 3, 4]);
  });

  it("waits for a mark and one more character before sending a growing text", async () => {
    const tts = makeTts();
    await tts.updateTtsTxt(false, "今天");
    await step(500);
    // Counts requests, not sockets, so a connection opened ahead of the text is allowed.
    expect(sockets.filter((s) => s.sent.length > 0)).toEqual([]);
    // The mark is now the last character, which is not enough to cut; the added 明 below releases
    // the sentence.
    await tts.updateTtsTxt(false, "今天天气很好。");
    await step(500);
    expect(sockets.filter((s) => s.sent.length > 0)).toEqual([]);
    await tts.updateTtsTxt(false, "今天天气很好。明");
    await step(300);
    expect(sockets.map((s) => s.text).filter((t) => t !== null)).toEqual(["今天天气很好。"]);
  });

  it("a piece that brings several sentences speaks each of them before the next piece comes", async () => {
    const tts = makeTts();
    // 后天 has no mark after it, so it stays unsent and neither of the two reports may carry the
    // final status.
    await tts.updateTtsTxt(false, "今天天气很好。明天下雨！后天");
    await answerAll();
    expect(sockets.map((s) => s.text)).toEqual(["今天天气很好。", "明天下雨！"]);
    expect(reports.map((r) => r.status)).toEqual([false, false]);
    // Every update passes the whole text from the start, not just the new part. The sentences
    // already spoken must not be requested again.
    await tts.updateTtsTxt(true, "今天天气很好。明天下雨！后天晴。大后天多云。");
    await answerAll();
    expect(sockets.map((s) => s.text)).toEqual(["今天天气很好。", "明天下雨！", "后天晴。", "大后天多云。"]);
    expect(reports.at(-1)).toEqual({ files: ["m1_0.pcm", "m1_1.pcm", "m1_2.pcm", "m1_3.pcm"], status: true });
  });
});

describe("AudioTts time limit", () => {
  it("times a silent segment out 5 s after its request, not a tick before", async () => {
    const tts = makeTts();
    let requestedAt: number | null = null;
    // The real method is kept so that the spy can note the time and still send the request.
    const send = WsChannel.prototype.send;
    vi.spyOn(WsChannel.prototype, "send").mockImplementation(function (this: WsChannel, ...a: Parameters<WsChannel["send"]>) {
      // `??=` keeps the time of the first send only, so later messages cannot shift the measured
      // start.
      requestedAt ??= Date.now();
      return send.apply(this, a);
    });
    await tts.updateTtsTxt(true, "你好。");
    while (requestedAt === null) await vi.advanceTimersByTimeAsync(1);
    // Lands exactly 4,999 ms after the request, however far the 1 ms loop has run: if the clock is
    // already 1 ms past it, this advances 4,998.
    await vi.advanceTimersByTimeAsync(requestedAt + 4_999 - Date.now());
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([{ files: ["m1_0.pcm"], status: true }]);
  });

  it("counts from the request: a slow text is not cut off, a silent service gives 624 zero bytes and late replies change nothing", async () => {
    const tts = makeTts();
    await tts.updateTtsTxt(false, "你好，我是小助手");
    // Ten seconds of waiting for the rest of the text do not time the segment out.
    await step(10_000);
    expect(reports).toEqual([]);
    await tts.updateTtsTxt(true, "你好，我是小助手。");
    await step(100);
    const [s] = sockets.filter((x) => x.sent.length > 0);
    expect(s!.text).toBe("你好，我是小助手。");
    // A partial chunk neither stops the time limit nor survives it: the file below holds only
    // zeros, without the two nines.
    s!.reply([9, 9], false);
    await step(5_000);
    expect(reports).toEqual([{ files: ["m1_0.pcm"], status: true }]);
    const path = `${await FileUtils.instance.getCachePath()}/audio_tts/m1_0.pcm`;
    expect(await p.files.readBytes(path)).toEqual(new Uint8Array(624));
    s!.reply([7, 7], true);
    await step(100);
    expect(reports).toHaveLength(1);
    expect(await p.files.readBytes(path)).toEqual(new Uint8Array(624));
  });

  it("an error reply loses the segment; the last one failing still reports the end", async () => {
    const tts = makeTts();
    await tts.updateTtsTxt(true, "第一句话。第二句话。");
    await step(100);
    sockets.find((s) => s.sent.length > 0)!.reply([1, 1], true);
    await step(100);
    // The failed segment's file is left out of the list, unlike a timed-out one, which is listed
    // with silence. The report still comes, with status true, so the listener learns that the text
    // has ended.
    sockets.filter((s) => s.sent.length > 0)[1]!.reply([], true, 10_160);
    await step(100);
    expect(reports).toEqual([
      { files: ["m1_0.pcm"], status: false },
      { files: ["m1_0.pcm"], status: true },
    ]);
  });
});

describe("AudioTts.dispose", () => {
  it("ends the wait for text: no poll, request or report follows, and no timer is left", async () => {
    const tts = makeTts();
    await tts.updateTtsTxt(false, "你好，我是小助手");
    await step(1_000);
    await tts.dispose();
    // An update after disposal must be ignored. The 6 s that follow outlast the 5 s limit, so a
    // request or time limit still alive would show up.
    await tts.updateTtsTxt(true, "你好，我是小助手。再见。");
    await step(6_000);
    expect(sockets.filter((s) => s.sent.length > 0)).toEqual([]);
    expect(sockets.every((s) => s.readyState === 3)).toBe(true);
    expect(reports).toEqual([]);
    // Any poll or time limit left pending would be counted here. `afterEach` disposes this
    // instance a second time, so `dispose` must tolerate repetition.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the service address", () => {
  it.each([
    ["wss://tts.example/v2/tts?a=1", true],
    ["ws://tts.example/v2/tts", false],
    ["ws://127.0.0.1:9000/v2/tts", false],
    ["https://tts.example/", false],
    ["not a url", false],
  ])("%s accepted: %s", (url, ok) => {
    // With an https API address configured, even a plain `ws` address on the loopback host is
    // refused.
    AppSettings.configure({ apiBaseUrl: "https://api.example/kestrunewatch-api/" });
    expect(ttsUrlAccepted(url)).toBe(ok);
  });

  it("an address the server gave that is refused opens no connection, and the segment is lost", async () => {
    // Replaces the good address from `beforeEach` for this test only.
    vi.mocked(CommonApi.getTTSUrl).mockResolvedValue({
      code: 200,
      message: "",
      data: { url: "ws://evil.example/tts", appId: "a", vcn: "v" },
    });
    const tts = makeTts();
    await tts.updateTtsTxt(true, "你好");
    await step(200);
    expect(sockets).toEqual([]);
    expect(reports).toEqual([{ files: [], status: true }]);
  });
});

describe("AudioTtsSingle", () => {
  it("reports a task once: the silence of the time limit wins over a late final reply", async () => {
    const calls: string[] = [];
    const single = new AudioTtsSingle();
    await single.realtimeFileStart(({ callback }) => void calls.push(callback.taskId), "t1", "你好");
    await step(100);
    const [s] = sockets;
    expect(s!.text).toBe("你好");
    await step(5_000);
    s!.reply([5, 5], true);
    await step(100);
    expect(calls).toEqual(["t1"]);
    expect(await p.files.readBytes(single.result!.filePath)).toEqual(new Uint8Array(624));
    // Settled, the task closes its connection.
    expect(s!.readyState).toBe(3);
  });
});

describe("the keep-alive", () => {
  it("sends exactly 51 empty messages, 50 ms apart, after one start", async () => {
    const empty = vi.spyOn(BleUtil.instance, "emptyMsg").mockResolvedValue();
    const util = new AssistantTtsUtil();
    util.startSendEmptyMsg();
    await step(40);
    // The first message comes after one full interval, not at the start: none at 40 ms, one at 60
    // ms.
    expect(empty).toHaveBeenCalledTimes(0);
    await step(20);
    expect(empty).toHaveBeenCalledTimes(1);
    // 51 messages take 2,550 ms, so the clock runs about twice as long as needed to show that the
    // sending stops by itself.
    await step(5_000);
    expect(empty).toHaveBeenCalledTimes(51);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("AudioRequestTtsUtil", () => {
  // Builds a frame whose lengths are two bytes, low byte first, and count UTF-8 bytes, not
  // characters. In the test below the three fields take 5, 4 and 9 bytes (你好 alone is 6 plus 3 of
  // header), so the body length is 18.
  const frame = (command: number, tlvs: [number, string][]) => {
    const body = tlvs.flatMap(([t, v]) => {
      const b = Array.from(new TextEncoder().encode(v));
      return [t, b.length & 0xff, b.length >> 8, ...b];
    });
    return Uint8Array.from([1, command, 1, body.length & 0xff, body.length >> 8, ...body]);
  };

  it("sends nothing for a task whose synthesis gave no audio", async () => {
    // The set is static and outlives a test, so it is emptied to make the exact comparison below
    // hold.
    AudioTtsSIngleConstant.cachedIds.clear();
    const send = vi.spyOn(BleUtil.instance, "sendTtsTaskRequest").mockResolvedValue(false);
    await AudioRequestTtsUtil.ttsTask(
      frame(25, [
        [1, "t9"],
        [3, "\u0000"],
        [2, "你好"],
      ]),
    );
    await step(100);
    // A successful final reply without bytes: the id still ends up in `cachedIds`, but no request
    // goes out over BLE.
    sockets[0]!.reply([], true);
    await step(100);
    expect([...AudioTtsSIngleConstant.cachedIds]).toEqual(["t9"]);
    expect(send).not.toHaveBeenCalled();
  });
});
