// Live recognition of one watch recording at a time: the ADPCM pieces are decoded to PCM and
// streamed in frames of at most 1,280 bytes to the dictation service over a signed WebSocket; the
// service's partial results are assembled into one growing text, reported after every result,
// and one final text is reported per recording.
import { platform, type TimerHandle } from "../../platform/platform";
import { AppSettings } from "../../common/app_settings";
import { WsChannel, type WsSubscription } from "../../common/net/ws_channel";
import { DownloadSettings, isLoopbackHost } from "../file_download_settings";
import { EncryptionUtil } from "../encrypt_util";
import { AudioUtil, ADPCM_BLOCK_BYTES } from "../audio_util/audio_util";
import { BleUtil } from "../ble/ble_util";
import { bytesToBase64, textToBase64 } from "../base64";
import { LLog } from "../l_log";
import { errorText } from "../error_text";

const log = LLog.scope("audio_recognition");

export enum TransferStatus {
  ongoing,
  finish,
}

export interface RecognitionReport {
  splitTxt: string;
  allTxt: string;
  id?: string;
  pcmSize: number;
  networkErr?: boolean;
  status: TransferStatus;
}

export type RecognitionCallback = (r: RecognitionReport) => unknown;

/**
 * At the declared 16,000 samples a second of 16-bit audio, 1,280 bytes are 640 samples, or 40 ms
 * of sound.
 */
export const FRAME_BYTES = 1280;
/**
 * How long after the last frame the service may take to deliver its final result before the text
 * gathered so far is reported as finished.
 */
export const FINISH_CHECK_MS = 4_000;
/**
 * Used twice: as the delay of the one-time connection check and as the interval of the watchdog
 * that acts on its outcome.
 */
export const CONNECT_CHECK_MS = 1_000;
const AUDIO_FORMAT = "audio/L16;rate=16000";
/** Finished-recording entries kept; older ones are dropped. */
const FINISHED_KEPT = 20;

/**
 * Reads two digits per byte, so "0aff" gives 10 and 255. An odd last digit is dropped, and a pair
 * that does not start with a hex digit becomes 0 because NaN is stored as 0.
 */
function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The signed address of the dictation service at this moment. */
export function dictationUrl(now: number): string {
  const { asrHost: host, asrApiKey } = AppSettings.values;
  const date = new Date(now).toUTCString();
  // The order of these three parts must match the headers list in the authorization text, and the
  // host and date must be the same strings that go into the query. Otherwise the service computes
  // another signature.
  const signatureText = `host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`;
  const signature = bytesToBase64(hexToBytes(EncryptionUtil.hmacEncode(signatureText)));
  const authorizationText = `api_key="${asrApiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
  const authorization = textToBase64(authorizationText);
  // Plain ws only towards a loopback service under test settings.
  const hostname = host.replace(/:\d+$/, "");
  const scheme = isLoopbackHost(hostname) && DownloadSettings.loopbackHttpAllowed() ? "ws" : "wss";
  return `${scheme}://${host}/v2/iat?authorization=${authorization}&date=${date}&host=${host}`;
}

/**
 * Opens a recognition session and carries no audio. A new connection needs it ahead of the audio
 * frames, so both the start and the continuation after a service-side end send it.
 */
function firstFrame(): string {
  return JSON.stringify({
    common: { app_id: AppSettings.values.asrAppId },
    business: { language: "zh_cn", domain: "iat", accent: "mandarin", vad_eos: 10000, dwa: "wpgs" },
    data: { status: 0, format: AUDIO_FORMAT, encoding: "raw" },
  });
}

/**
 * Status 1 marks audio with more to follow, 2 the last frame. The last frame may hold no audio at
 * all.
 */
function audioFrame(status: 1 | 2, pcm: Uint8Array): string {
  return JSON.stringify({ data: { status, format: AUDIO_FORMAT, encoding: "raw", audio: bytesToBase64(pcm) } });
}

/**
 * A code of null means that the message had no numeric code; as it is not 0, it counts as an error
 * like any other nonzero code. The field final reflects data status 2.
 */
interface ServiceResult {
  code: number | null;
  final: boolean;
  text: string;
  pgs: string | undefined;
}

/** The fields of one service message that recognition reads. */
function readResult(message: string): ServiceResult | null {
  // Parsed as unknown and checked field by field, so a message of unexpected shape yields empty
  // values instead of an exception. Null is returned just for text that is not JSON or is no
  // object.
  let m: unknown;
  try {
    m = JSON.parse(message);
  } catch {
    void log.error(`音频转写 messaage 异常 length=${message.length}`);
    return null;
  }
  if (m === null || typeof m !== "object") return null;
  const o = m as { code?: unknown; data?: { status?: unknown; result?: { ws?: unknown; pgs?: unknown } } };
  const code = typeof o.code === "number" ? o.code : null;
  const data = o.data && typeof o.data === "object" ? o.data : undefined;
  const result = data?.result && typeof data.result === "object" ? data.result : undefined;
  let text = "";
  if (code !== 0) void log.error(`音频转写 messaage 异常 code=${String(code)} length=${message.length}`);
  else if (Array.isArray(result?.ws)) {
    try {
      // Each slot adds its first candidate word: slots whose first words are "ab" and "c" give
      // "abc". A slot without candidates adds nothing.
      for (const slot of result.ws as { cw?: { w?: unknown }[] }[]) {
        const cw = slot?.cw;
        if (Array.isArray(cw) && cw.length > 0) text += typeof cw[0]?.w === "string" ? cw[0].w : "";
      }
    } catch (e) {
      void log.error(`音频转写 messaage 异常 ${errorText(e)} ${message}`);
    }
  }
  return { code, final: data?.status === 2, text, pgs: typeof result?.pgs === "string" ? result.pgs : undefined };
}

export class AudioRecognition {
  private _channel: WsChannel | null = null;
  private _subscription: WsSubscription | null = null;
  private _pcmQueue: Uint8Array[] = [];
  /**
   * Sum of the lengths in _pcmQueue. The two must change together, since _takePcm relies on the
   * sum to know that a head piece exists.
   */
  private _pcmQueued = 0;
  /**
   * Bytes decoded for the recording. Unlike _pcmQueued it does not shrink when frames are sent,
   * and reports carry it.
   */
  private _pcmSize = 0;
  private _adpcmQueue: Uint8Array[] = [];
  /** ADPCM bytes short of a whole block, kept for the next piece so blocks stay aligned. */
  private _adpcmRest: Uint8Array = new Uint8Array(0);
  /**
   * The decoding pass in progress. Later pieces wait on it instead of starting a second pass,
   * which could put PCM into the queue out of order.
   */
  private _decoding: Promise<void> | null = null;
  /**
   * Decides what a final result from the service means: the end of the recording when true, just
   * the end of one connection when false.
   */
  private _audioEnded = false;
  private _allTxt = "";
  /**
   * The part of the text that later replacements leave alone; a partial result is put after it.
   */
  private _committedTxt = "";
  private _callback: RecognitionCallback | null = null;
  private _networkErr = false;
  /**
   * False means started and not yet reported as finished, true means reported. An id that is
   * absent has never started or was dropped as too old.
   */
  private readonly _finished = new Map<string, boolean>();
  private _currentId = "";
  /** Id of the recording the last start opened; audio of any other is dropped. */
  private _startedId: string | null = null;
  /** Grows with every start, so work of an abandoned recording finds it stale. */
  private _generation = 0;
  private _finishTimer: TimerHandle | null = null;
  /**
   * Null until the connection check has decided, then whether a channel existed at that moment. It
   * does not prove that the service answered.
   */
  private _connected: boolean | null = null;
  private _connectTimer: TimerHandle | null = null;
  private _connectCheck: TimerHandle | null = null;

  /** The recognised text so far (for tests and the developer page). */
  get allTxt(): string {
    return this._allTxt;
  }

  async realtimeFileStart(id: string, callback: RecognitionCallback): Promise<void> {
    // Raised before the first wait, so callbacks and decoding of the previous recording are
    // already stale while its connection is being closed.
    const generation = ++this._generation;
    this._allTxt = "";
    this._committedTxt = "";
    this._currentId = id;
    this._startedId = id;
    this._setFinished(id, false);
    this._networkErr = false;
    this._stopTimer("_finishTimer", true);
    // Audio left from an earlier recording belongs to it alone.
    this._pcmQueue = [];
    this._pcmQueued = 0;
    this._adpcmQueue = [];
    this._adpcmRest = new Uint8Array(0);
    await this.dispose();
    // Another start or a close may have run during the wait. Going on would overwrite the newer
    // recording's callback and open a connection for an abandoned one.
    if (generation !== this._generation) return;
    this._pcmSize = 0;
    this._callback = callback;
    this._stopTimer("_connectTimer", true);
    this._connected = null;
    this._audioEnded = false;
    if (!this._channel) {
      this._connectTimer = platform().clock.setInterval(() => this._watchdog(), CONNECT_CHECK_MS);
      try {
        await this.connectWebSocket();
      } catch (e) {
        void log.error(errorText(e), "realtimeFileStart");
        // Lets the watchdog report the recording as finished once its audio has ended, as no
        // service result will come.
        this._connected = false;
      }
    }
    if (!this._subscription && this._channel) this._subscription = this._channel.listen(this._handlers(id, generation, false));
    if (this._channel) this._send(firstFrame());
  }

  /**
   * Needs a preceding start with the same id. Pieces are decoded first; then the queue is sent in
   * frames, and the end of the audio is marked by a frame of status 2.
   */
  async realtimeFileSend(adpcm: Uint8Array, id: string, isEnd: boolean): Promise<void> {
    if (id !== this._startedId) {
      void log.info(`丢弃已结束录音的音频 ${id}`, "realtimeFileSend");
      return;
    }
    const generation = this._generation;
    this._currentId = id;
    await this._decode(adpcm, isEnd);
    if (generation !== this._generation) return;
    if (!isEnd) {
      // Less than one frame stays queued for the next piece. Once a frame is reached the queue is
      // emptied completely: 3,000 bytes go out as 1,280, 1,280 and 440.
      if (this._pcmQueued < FRAME_BYTES) return;
      while (this._pcmQueued > 0) {
        const piece = this._takePcm(FRAME_BYTES);
        if (!this._channel && this._connected === null) {
          try {
            await this.connectWebSocket();
          } catch (e) {
            void log.error(errorText(e), "realtimeFileSend");
          }
        }
        // The frame has already left the queue, so without a channel it is dropped and the loop
        // still ends.
        if (!this._channel) continue;
        try {
          this._channel.send(audioFrame(1, piece));
        } catch (e) {
          await this.dispose();
          void LLog.info(`audio websocket异常 ${errorText(e)}`);
        }
      }
      return;
    }
    void LLog.info("进入最后转写阶段");
    if (this._pcmQueued > 0) {
      while (this._pcmQueued > 0) {
        const piece = this._takePcm(FRAME_BYTES);
        // Checked after the piece was taken, so it is true for the frame that empties the queue.
        // With 3,000 bytes left the statuses are 1, 1 and 2.
        const last = this._pcmQueued === 0;
        if (!this._channel) continue;
        try {
          this._channel.send(audioFrame(last ? 2 : 1, piece));
          if (last) void LLog.info("发送最终数据1");
        } catch (e) {
          void LLog.info(`发送最终结果异常 ${errorText(e)}`);
        }
      }
    } else {
      if (this._channel) {
        try {
          // With no PCM left the service still has to learn that the audio is over, so an empty
          // frame carries status 2.
          this._channel.send(audioFrame(2, new Uint8Array(0)));
        } catch (e) {
          void LLog.info(`发送最终结果异常 ${errorText(e)}`);
        }
      }
      void LLog.info("发送最终数据1");
    }
    // No wait lies between the generation check and this line in the end branch, so a result
    // handled after the last frame finds the flag set and finishes the recording.
    this._audioEnded = true;
    this._pcmQueue = [];
    this._pcmQueued = 0;
    if (id === this._currentId) {
      this._stopTimer("_finishTimer", true);
      this._finishTimer = platform().clock.setInterval(() => this._finishCheck(id), FINISH_CHECK_MS);
    }
  }

  /** Opens the connection with a fresh signed address; always true. */
  async connectWebSocket(): Promise<boolean> {
    const url = dictationUrl(platform().clock.now());
    const clock = platform().clock;
    // Replaces a check still pending from an earlier connection, so one check at most is
    // outstanding.
    if (this._connectCheck) clock.clearTimeout(this._connectCheck);
    // Scheduled before the channel is created, so it also runs when creating it throws. An error
    // within this second has disposed the channel, and the check then finds null and records
    // false.
    this._connectCheck = clock.setTimeout(() => {
      this._connectCheck = null;
      this._connected = this._channel !== null;
      if (this._connected) this._stopTimer("_connectTimer", true);
    }, CONNECT_CHECK_MS);
    this._channel = new WsChannel(url);
    return true;
  }

  /** After the service ended its recognition while the watch still speaks: goes on with a new connection. */
  async handleDealAutoClose(): Promise<string> {
    const generation = this._generation;
    if (!this._channel) await this.connectWebSocket();
    if (this._channel) this._send(firstFrame());
    if (!this._subscription && this._channel) this._subscription = this._channel.listen(this._handlers(this._currentId, generation, true));
    return "";
  }

  /**
   * Leaves the generation, timers, queues and text untouched, which is what lets a recording go on
   * over a new connection. The channel is cleared before the wait, so senders running meanwhile
   * see that there is none.
   */
  async dispose(): Promise<void> {
    void LLog.info("audio断开连接");
    try {
      this._channel?.close();
    } catch (e) {
      void LLog.info(errorText(e));
    }
    this._channel = null;
    try {
      await this._subscription?.cancel();
    } catch (e) {
      void LLog.info(errorText(e));
    }
    this._subscription = null;
  }

  /** Ends every timer and the connection (when the worker stands down). */
  async close(): Promise<void> {
    // Makes late messages and a decoding pass in progress stale, so they change nothing after the
    // stand-down. No final report is sent.
    this._generation++;
    this._stopTimer("_finishTimer", true);
    this._stopTimer("_connectTimer", true);
    if (this._connectCheck) platform().clock.clearTimeout(this._connectCheck);
    this._connectCheck = null;
    await this.dispose();
  }

  private _send(text: string): void {
    try {
      this._channel?.send(text);
    } catch (e) {
      void LLog.info(`audio websocket异常 ${errorText(e)}`);
    }
  }

  /**
   * The generation is fixed when listening begins, so messages and errors of an earlier
   * recording's connection are ignored.
   */
  private _handlers(id: string, generation: number, continuation: boolean) {
    return {
      onMessage: (message: string) => {
        if (generation !== this._generation) return;
        void this._onResult(message, id, generation, continuation);
      },
      onError: (e: Error) => {
        if (generation !== this._generation) return;
        void this.dispose();
        if (!continuation) void log.error(`音频实时转写服务连接异常1 ${e.message}`);
        // The error is not reported at once. The finish check passes it on if no final result came
        // by then.
        this._networkErr = true;
      },
    };
  }

  private async _onResult(message: string, id: string, generation: number, continuation: boolean): Promise<void> {
    void LLog.info(`audio 转写结果 length=${message.length}`);
    const r = readResult(message);
    if (!r) return;
    // On the first connection an error code ends the recording with the text so far. On a
    // continuation it falls through, and the message contributes an empty text.
    if (!continuation && r.code !== 0 && this._callback) {
      this._report(TransferStatus.finish);
      this._setFinished(id, true);
      await this.dispose();
      return;
    }
    // "apd" fixes the text so far; another pgs value replaces what came since. From empty, "apd"
    // with "ab" gives "ab", a replacement "abc" gives "abc", and "apd" with "d" fixes "abc" and
    // gives "abcd".
    if (r.pgs === "apd") this._committedTxt = this._allTxt;
    if (r.pgs !== undefined) this._allTxt = this._committedTxt + r.text;
    else this._allTxt += r.text;
    if (r.final) {
      if (this._callback && this._audioEnded) {
        this._report(TransferStatus.finish);
        this._setFinished(continuation ? this._currentId : id, true);
        this._stopTimer("_finishTimer", true);
      }
      const ended = this._audioEnded;
      await this.dispose();
      // A start or close during the wait owns the connection now, so a stale recording must not
      // open one.
      if (!ended && generation === this._generation) await this.handleDealAutoClose();
      return;
    }
    if (this._callback) this._report(TransferStatus.ongoing);
  }

  private _report(status: TransferStatus, extra: { id?: string; networkErr?: boolean } = {}): void {
    // A callback that throws is logged here, so the caller still marks the recording as finished
    // and stops its timers.
    try {
      void this._callback?.({ splitTxt: this._allTxt, allTxt: this._allTxt, pcmSize: this._pcmSize, status, ...extra });
    } catch (e) {
      void log.error(errorText(e), "_report");
    }
  }

  private _finishCheck(id: string): void {
    // Acts just while the recording is unreported, so a final result that arrived in time is not
    // followed by a second one.
    if (id === this._currentId && this._finished.get(id) === false) {
      this._report(TransferStatus.finish, { id, networkErr: this._networkErr });
      this._setFinished(id, true);
      this._stopTimer("_finishTimer", true);
    }
  }

  private _watchdog(): void {
    // Waits for both conditions: the check found no channel, and the audio has ended. Until then
    // it runs again at the next interval.
    if (this._connected === false && this._audioEnded) {
      this._stopTimer("_connectTimer", true);
      // A short recording whose final result came before the connected check is not reported twice.
      if (this._finished.get(this._currentId) !== false) return;
      this._report(TransferStatus.finish);
      this._setFinished(this._currentId, true);
    }
  }

  private _setFinished(id: string, v: boolean): void {
    // A Map keeps insertion order, and setting an existing key would keep its old place. Deleting
    // first makes the id the newest, so the loop below drops the oldest: a 21st id removes the
    // first.
    this._finished.delete(id);
    this._finished.set(id, v);
    while (this._finished.size > FINISHED_KEPT) this._finished.delete(this._finished.keys().next().value!);
  }

  /**
   * The flag must match how the timer was created. Clearing the field also makes a repeated stop
   * harmless.
   */
  private _stopTimer(which: "_finishTimer" | "_connectTimer", interval: boolean): void {
    const t = this[which];
    if (!t) return;
    if (interval) platform().clock.clearInterval(t);
    else platform().clock.clearTimeout(t);
    this[which] = null;
  }

  /** Decodes the piece (with the rest of the last one) into the PCM queue, in arrival order. */
  private async _decode(adpcm: Uint8Array, isEnd: boolean): Promise<void> {
    const generation = this._generation;
    // Queued before the check for a running pass, because a pass that is still looping picks the
    // piece up in its next round.
    this._adpcmQueue.push(adpcm);
    if (this._decoding) {
      await this._decoding;
      if (!isEnd || generation !== this._generation) return;
      // The end flushes what an earlier pass left short of a block.
      if (this._adpcmQueue.length === 0 && this._adpcmRest.length === 0) return;
    }
    const pass = (async () => {
      let failed = false;
      while (this._adpcmQueue.length > 0 || (isEnd && this._adpcmRest.length > 0)) {
        // The rest goes first, since it precedes the queued pieces in the stream. The splice
        // empties the queue, so pieces arriving during decoding wait for the next round.
        const parts = [this._adpcmRest, ...this._adpcmQueue.splice(0)];
        const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let o = 0;
        for (const p of parts) {
          joined.set(p, o);
          o += p.length;
        }
        // Two and a half blocks give two to decode and half a block as the new rest. At the end
        // everything is decoded, whole block or not.
        const whole = isEnd ? joined.length : joined.length - (joined.length % ADPCM_BLOCK_BYTES);
        this._adpcmRest = joined.slice(whole);
        const content = joined.subarray(0, whole);
        // Less than a block stays in the rest. Calling the decoder with nothing is avoided because
        // an empty result counts as a failure below.
        if (content.length === 0) break;
        const pcm = platform().os === "android" ? await AudioUtil.computeAdpcm2pcm(content) : await AudioUtil.adpcm2pcm(content);
        // Checked before the queue is touched, so PCM of an abandoned recording does not get into
        // the next one's audio.
        if (generation !== this._generation) return;
        if (pcm.length === 0) {
          void log.error("实时音频转写出现异常，断开重连", "adpmc2pcmList");
          await BleUtil.instance.clearAllData();
          failed = true;
        }
        this._pcmQueue.push(pcm);
        this._pcmQueued += pcm.length;
        this._pcmSize += pcm.length;
      }
      // The watch is disconnected once after the loop, however many rounds failed, so the
      // remaining pieces are decoded first.
      const device = BleUtil.connectedDevice;
      if (failed && device) {
        void log.error("实时音频转写出现异常，断开重连处理", "adpmc2pcmList");
        await BleUtil.instance.disconnect(device);
      }
    })();
    this._decoding = pass;
    try {
      await pass;
    } finally {
      // An end call that waited may have started its own pass by now; that one must stay
      // registered.
      if (this._decoding === pass) this._decoding = null;
    }
  }

  /**
   * Returns n bytes, or what is left if less. With pieces of 800 and 1,000 bytes and n of 1,280 it
   * takes the first whole and 480 of the second, leaving 520 at the head. Empty pieces are simply
   * removed.
   */
  private _takePcm(n: number): Uint8Array {
    const out = new Uint8Array(Math.min(n, this._pcmQueued));
    let p = 0;
    while (p < out.length) {
      const head = this._pcmQueue[0]!;
      const need = out.length - p;
      if (head.length <= need) {
        out.set(head, p);
        p += head.length;
        this._pcmQueue.shift();
      } else {
        out.set(head.subarray(0, need), p);
        this._pcmQueue[0] = head.subarray(need);
        p += need;
      }
    }
    this._pcmQueued -= out.length;
    return out;
  }
}
