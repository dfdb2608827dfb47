// Speaks a text that is still growing: it is cut into segments at split marks as it arrives, each
// segment is synthesised over its own WebSocket (a fresh signed address from the app server per
// segment) into its own PCM file, and after each segment the caller hears the list of finished files.
import { platform, type TimerHandle } from "../../platform/platform";
import { WsChannel, type WsSubscription } from "../../common/net/ws_channel";
import { FileUtils } from "../file_utils";
import { LLog } from "../l_log";
import { TimeState } from "../time_state";
import { fetchTtsAddress, readTtsReply, ttsReplyAudio, ttsRequest } from "./tts_service_url";
import { errorText } from "../error_text";

const log = LLog.scope("audio_tts");

/** One finished segment: its PCM file. */
export class TtsCallbackResult {
  constructor(readonly filePath: string) {}
}

/** Told after each segment; status is true once the reported segment reached the end of the whole text. */
export type TtsSegmentCallback = (o: { callback: TtsCallbackResult[]; status: boolean }) => unknown;

export const TTS_POLL_MS = 100;
export const TTS_TIMEOUT_MS = 5_000;
export const TTS_CONNECT_CHECK_MS = 100;
/** What a segment that timed out holds: 312 silent samples. */
export const TTS_SILENCE_BYTES = 624;
const SPLIT_MARKS = new Set(["。", ",", "！", "!", "?", "？", ":", "："]);

/** The index of the first split mark at or after from; -1 when there is none. */
function markAt(text: string, from: number): number {
  for (let i = Math.max(0, from); i < text.length; i++) if (SPLIT_MARKS.has(text[i]!)) return i;
  return -1;
}

/** One segment's outcome: the first outcome claims it; it resolves once its file is written. */
class SegmentResult {
  claimed = false;
  private _resolve!: (v: boolean) => void;
  readonly promise = new Promise<boolean>((r) => (this._resolve = r));
  claim(): boolean {
    if (this.claimed) return false;
    this.claimed = true;
    return true;
  }
  resolve(v: boolean): void {
    this._resolve(v);
  }
}

export class AudioTts {
  private _appId: string | null = null;
  private _vcn: string | null = null;
  private _channel: WsChannel | null = null;
  private _subscription: WsSubscription | null = null;
  private _ttsTxt = "";
  private _startPos = 0;
  private readonly _fileUtils = FileUtils.instance;
  private readonly _results: TtsCallbackResult[] = [];
  private _callback: TtsSegmentCallback | null = null;
  private _taskId = "";
  private _segmentIndex = 0;
  private _textEnded = false;
  private _minLength = 5;
  private _busy = false;
  private _running = false;
  private _requestNo = 0;
  /** Set by dispose: no segment starts, no poll goes on, nothing more is reported. */
  private _stopped = false;
  private readonly _timers = new Set<TimerHandle>();
  private _wake: (() => void) | null = null;
  /** The segment whose result was reported last. */
  private _reportedSegment = -1;

  get stopped(): boolean {
    return this._stopped;
  }

  async realtimeFileStart(callback: TtsSegmentCallback, taskId: string, text: string): Promise<void> {
    this._callback = callback;
    this._taskId = taskId;
    this._ttsTxt = text;
  }

  /** The whole text so far (not a piece); isEnd marks it complete. */
  async updateTtsTxt(isEnd: boolean, text: string): Promise<void> {
    if (this._stopped) return;
    this._ttsTxt = text;
    this._textEnded = isEnd;
    void this.queueTask();
  }

  async queueTask(): Promise<void> {
    if (this._running || this._stopped) return;
    void log.info("开始执行tts队列", "queueTask");
    this._running = true;
    const short = this._ttsTxt.length < 10;
    try {
      while (!this._stopped) {
        const len = this._ttsTxt.length;
        if (short) {
          const remaining = len - this._startPos;
          if (!(remaining > this._minLength || (this._textEnded && remaining > 0))) break;
          this._minLength = 10;
        } else if (!(this._startPos < len && (markAt(this._ttsTxt, this._startPos + 1) >= 0 || this._textEnded))) break;
        try {
          await this.handleTask();
        } catch (e) {
          void log.error(errorText(e), "queueTask");
        }
        // A last segment that failed still tells the caller that the text is done.
        if (this._textEnded && this._startPos === this._ttsTxt.length && this._reportedSegment !== this._segmentIndex) this._reportEnd();
        this._busy = false;
        this._segmentIndex++;
      }
    } finally {
      this._running = false;
      void log.info("结束执行tts队列", "queueTask");
    }
  }

  /** The end index of the next segment; -1 when the synthesis was disposed while waiting for text. */
  async getNextPoint(o: { tempPos?: number } = {}): Promise<number> {
    const p = o.tempPos ?? this._startPos;
    for (;;) {
      if (this._stopped) return -1;
      TimeState.printTtsStartTime();
      const mark = markAt(this._ttsTxt, p + 1);
      const a = mark < 0 ? 0 : mark + 1;
      if (p < a && a < this._ttsTxt.length) return a;
      if (this._textEnded) return this._ttsTxt.length;
      await this._sleep(TTS_POLL_MS);
    }
  }

  /** Synthesises one segment; true when its audio arrived completely. */
  async handleTask(): Promise<boolean> {
    if (this._busy || this._stopped) return false;
    const result = new SegmentResult();
    await this._close();
    this._busy = true;
    if (!this._channel) await this.connectWebSocket();
    const path = `${await this._fileUtils.getCachePath()}/audio_tts/${this._taskId}_${this._segmentIndex}.pcm`;
    let writes: Promise<void> = Promise.resolve();
    const write = (fn: () => Promise<void>) =>
      (writes = writes.then(fn).catch((e) => void log.error(`${errorText(e)} 文件写入异常`, "handleTask")));
    /** The segment's outcome; with a result, reported once the audio before it is in the file. */
    const settle = (ok: boolean, reported: boolean) => {
      if (!result.claim()) return;
      void writes.then(() => {
        if (reported) this._report(new TtsCallbackResult(path));
        result.resolve(ok);
      });
    };
    try {
      // A segment file holds this segment's audio only.
      await platform().files.writeBytes(path, new Uint8Array(0));
    } catch (e) {
      void log.error(`${errorText(e)} 文件创建异常`, "handleTask");
      result.claim();
      result.resolve(false);
    }
    const r = ++this._requestNo;
    const channel = this._channel;
    if (channel) {
      this._subscription = channel.listen({
        onMessage: (message) => {
          void log.info(`audio tts结果 ${this._segmentIndex} ${r}  ${this._requestNo}`, "handleTask");
          const reply = readTtsReply(message);
          if (!reply || this._stopped) return;
          if (reply.code !== 0) {
            void log.info("tts结果出现异常自动中断", "handleTask");
            return settle(false, false);
          }
          if (r !== this._requestNo || result.claimed) return;
          const audio = ttsReplyAudio(reply);
          if (audio === null) {
            void log.info("tts结果出现异常自动中断", "handleTask");
            return settle(false, false);
          }
          if (audio.length > 0) void write(() => platform().files.append(path, audio));
          if (!reply.last) return;
          TimeState.printTtsAnswerTime();
          settle(true, true);
        },
        onError: (e) => {
          void this._close().then(() => {
            settle(false, false);
            void log.error(e.message, "handleTask");
          });
        },
      });
    }
    const e = await this.getNextPoint();
    if (e < 0) {
      if (result.claim()) result.resolve(false);
      return result.promise;
    }
    const segment = this._ttsTxt.slice(this._startPos, e);
    this._startPos = e;
    if (!this._channel || this._channel !== channel) {
      // No connection (no address, or it failed): the segment is lost, the loop goes on.
      settle(false, false);
      return result.promise;
    }
    if (result.claimed) return result.promise;
    try {
      channel.send(ttsRequest(this._appId, this._vcn, segment));
    } catch (err) {
      void log.error(errorText(err), "handleTask");
      settle(false, false);
      return result.promise;
    }
    // The time limit runs from the request, not from the wait for the segment's text.
    this._after(TTS_TIMEOUT_MS, () => {
      if (result.claimed || r !== this._requestNo || this._stopped) return;
      void log.info("tts超时处理", "handleTask");
      void write(() => platform().files.writeBytes(path, new Uint8Array(TTS_SILENCE_BYTES)));
      result.claim();
      void writes.then(() => {
        this._report(new TtsCallbackResult(path));
        result.resolve(false);
      });
    });
    return result.promise;
  }

  /** Fetches a fresh address and opens the connection; always true. */
  async connectWebSocket(): Promise<boolean> {
    const address = await fetchTtsAddress();
    this._appId = address.appId;
    this._vcn = address.vcn;
    this._after(TTS_CONNECT_CHECK_MS, () => {
      if (!this._channel) void log.error("websocket连接失败", "connectWebSocket");
    });
    if (this._stopped || address.url === "") return true;
    try {
      this._channel = new WsChannel(address.url);
    } catch (e) {
      void log.error(errorText(e), "connectWebSocket");
    }
    return true;
  }

  /** Stops the synthesis for good: the segment in progress, the wait for text and the queue loop end. */
  async dispose(): Promise<void> {
    this._stopped = true;
    const clock = platform().clock;
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    this._wake?.();
    await this._close();
  }

  /** Closes the connection of the segment in progress. */
  private async _close(): Promise<void> {
    void log.info("tts断开连接", "dispose");
    try {
      await this._subscription?.cancel();
    } catch (e) {
      void log.info(errorText(e), "dispose");
    }
    try {
      this._channel?.close();
    } catch (e) {
      void log.info(errorText(e), "dispose");
    }
    this._subscription = null;
    this._channel = null;
    this._busy = false;
  }

  private _report(entry: TtsCallbackResult): void {
    if (this._stopped) return;
    this._reportedSegment = this._segmentIndex;
    this._results.push(entry);
    this._call(this._startPos === this._ttsTxt.length);
  }

  private _reportEnd(): void {
    if (!this._stopped) this._call(true);
  }

  private _call(status: boolean): void {
    try {
      void Promise.resolve(this._callback?.({ callback: this._results, status })).catch((e) => void log.error(errorText(e), "callback"));
    } catch (e) {
      void log.error(errorText(e), "callback");
    }
  }

  private _after(ms: number, fn: () => void): void {
    const clock = platform().clock;
    const h = clock.setTimeout(() => {
      this._timers.delete(h);
      fn();
    }, ms);
    this._timers.add(h);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const clock = platform().clock;
      const h = clock.setTimeout(() => {
        this._timers.delete(h);
        this._wake = null;
        resolve();
      }, ms);
      this._timers.add(h);
      this._wake = () => {
        clock.clearTimeout(h);
        this._timers.delete(h);
        this._wake = null;
        resolve();
      };
    });
  }
}
