// Synthesises one whole text of the watch in a single request into "<task id>.pcm" and reports it
// once: the first outcome wins (the audio, or the silence of the time limit), later replies change
// nothing, and the connection is closed once the task is settled.
import { platform, type TimerHandle } from "../../../platform/platform";
import { WsChannel, type WsSubscription } from "../../../common/net/ws_channel";
import { FileUtils } from "../../file_utils";
import { LLog } from "../../l_log";
import { TimeState } from "../../time_state";
import { TTS_CONNECT_CHECK_MS, TTS_SILENCE_BYTES, TTS_TIMEOUT_MS } from "../audio_tts";
import { fetchTtsAddress, readTtsReply, ttsReplyAudio, ttsRequest } from "../tts_service_url";
import { errorText } from "../../error_text";

const log = LLog.scope("audio_tts");

/** The result of a watch speech task: its PCM file and its id. */
export class TtsCallbackResult {
  constructor(
    readonly filePath: string,
    readonly taskId: string,
  ) {}
}

/**
 * Called at most once per run. `status` is true for complete audio and also for the silence
 * written at the time limit; a run that ends in an error makes no call.
 */
export type TtsTaskCallback = (o: { callback: TtsCallbackResult; status: boolean }) => unknown;

export class AudioTtsSingle {
  private _appId: string | null = null;
  private _vcn: string | null = null;
  private _text = "";
  private _channel: WsChannel | null = null;
  private _subscription: WsSubscription | null = null;
  private readonly _fileUtils = FileUtils.instance;
  result: TtsCallbackResult | null = null;
  private _callback: TtsTaskCallback = () => {};
  private _busy = false;
  private readonly _timers = new Set<TimerHandle>();

  /** Stores the text and the callback and starts the synthesis without waiting for it. */
  async realtimeFileStart(callback: TtsTaskCallback, taskId: string, text: string): Promise<void> {
    this._text = text;
    this._callback = callback;
    void this.handleTask(taskId).catch((e) => void log.error(errorText(e), "handleTask"));
  }

  /** One request for the whole text; true when its audio arrived completely. */
  async handleTask(taskId: string): Promise<boolean> {
    // A call during a running task returns false at once, touching neither the file nor the
    // callback. The flag is set before the first await, so two calls in a row cannot both pass.
    if (this._busy) return false;
    this._busy = true;
    let settled = false;
    let resolve!: (v: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    let writes: Promise<void> = Promise.resolve();
    // Chains file writes so that each starts after the one before it has ended, keeping audio in
    // arrival order. A failed write is logged and the chain goes on, so the step in `settle` that
    // waits for it still runs.
    const write = (fn: () => Promise<void>) =>
      (writes = writes.then(fn).catch((e) => void log.error(`${errorText(e)} 文件写入异常`, "handleTask")));
    const path = `${await this._fileUtils.getCachePath()}/audio_tts/${taskId}.pcm`;
    // Ends the task: `ok` is what `handleTask` resolves to, `report` decides whether the callback
    // runs. Complete audio gives (true, true), the time limit (false, true), an error (false,
    // false). The flag flips synchronously, while the closing steps wait for the writes queued so
    // far.
    const settle = (ok: boolean, report: boolean) => {
      if (settled) return;
      settled = true;
      void writes.then(async () => {
        // Runs before the callback, so `_busy` is already cleared and the callback may start the
        // next task on this instance.
        await this.dispose();
        if (report) {
          this.result = new TtsCallbackResult(path, taskId);
          try {
            await this._callback({ callback: this.result, status: true });
          } catch (e) {
            void log.error(errorText(e), "handleTask");
          }
        }
        resolve(ok);
      });
    };
    try {
      await platform().files.writeBytes(path, new Uint8Array(0));
    } catch (e) {
      void log.error(`${errorText(e)} 文件创建异常`, "handleTask");
      settle(false, false);
      return done;
    }
    await this.connectWebSocket();
    // `connectWebSocket` returns true even without a connection, so the field is what tells: it
    // stays null when the address is empty or the constructor throws.
    const channel = this._channel;
    if (!channel) {
      settle(false, false);
      return done;
    }
    // Listening starts before the request is sent, so no reply can arrive unheard.
    this._subscription = channel.listen({
      onMessage: (message) => {
        const reply = readTtsReply(message);
        if (!reply || settled) return;
        // A reply without a numeric code has null here and ends the task too; a message that is no
        // JSON object was skipped above.
        if (reply.code !== 0) {
          void log.info("tts结果出现异常自动中断", "handleTask");
          return settle(false, false);
        }
        const audio = ttsReplyAudio(reply);
        if (audio === null) {
          void log.info("tts结果出现异常自动中断", "handleTask");
          return settle(false, false);
        }
        // Queued before `settle` below, so the last reply's audio is in the file when the callback
        // gets its path.
        if (audio.length > 0) void write(() => platform().files.append(path, audio));
        if (!reply.last) return;
        TimeState.printTtsAnswerTime();
        settle(true, true);
      },
      onError: (e) => {
        void log.error(e.message, "handleTask");
        settle(false, false);
      },
    });
    // The limit counts from here, so the time spent fetching the address is not part of it.
    this._after(TTS_TIMEOUT_MS, () => {
      if (settled) return;
      void log.info("tts超时处理", "handleTask");
      // Must be queued before `settle`, which waits only for writes already in the chain.
      void write(() => platform().files.writeBytes(path, new Uint8Array(TTS_SILENCE_BYTES)));
      settle(false, true);
    });
    try {
      channel.send(ttsRequest(this._appId, this._vcn, this._text));
    } catch (e) {
      void log.error(errorText(e), "handleTask");
      settle(false, false);
    }
    return done;
  }

  /** Fetches a fresh address and opens the connection; always true. */
  async connectWebSocket(): Promise<boolean> {
    const address = await fetchTtsAddress();
    this._appId = address.appId;
    this._vcn = address.vcn;
    this._after(TTS_CONNECT_CHECK_MS, () => {
      if (!this._channel) void log.error("websocket连接失败", "connectWebSocket");
    });
    if (address.url === "") return true;
    try {
      this._channel = new WsChannel(address.url);
    } catch (e) {
      void log.error(errorText(e), "connectWebSocket");
    }
    return true;
  }

  async dispose(): Promise<void> {
    void log.info("tts断开连接", "dispose");
    const clock = platform().clock;
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    // Cancelling and closing have separate try blocks, so a failed cancel still lets the channel
    // close and the fields reset.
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

  private _after(ms: number, fn: () => void): void {
    const clock = platform().clock;
    const h = clock.setTimeout(() => {
      // A fired timer leaves the set first, so `dispose` clears only pending ones.
      this._timers.delete(h);
      fn();
    }, ms);
    this._timers.add(h);
  }
}
