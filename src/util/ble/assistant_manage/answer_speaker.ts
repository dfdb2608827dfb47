// What both speaking utilities share: the synthesis of one answer, its segment files converted to
// ADPCM and queued to the watch in order between a module start and a module end, and the
// keep-alive of empty messages while audio is being prepared. The module end follows the last
// file that was queued (also when segments failed), and nothing more goes out once the answer is
// disposed or its question cancelled.
import { platform, type TimerHandle } from "../../../platform/platform";
import { AudioTts, type TtsCallbackResult } from "../../audio_tts/audio_tts";
import { AudioUtil } from "../../audio_util/audio_util";
import { LLog } from "../../l_log";
import { CommonUtil } from "../../common_util";
import { TimeStateSecond } from "../../time_state_second";
import { SyncControlUtil } from "../../../sync/sync_util";
import { SyncControlStatus } from "../../../sync/enum/sync_enum";
import { EventBus } from "../../../common/event_bus/event_bus";
import { EventKeys } from "../../../common/event_bus/event_keys";
import { BleUtil } from "../ble_util";
import { UploadModuleStatus } from "../upload_manage/msg_type/msg_builders";
import { LocalFileType, UploadFileType, UploadTaskLevel } from "../upload_manage/upload_task";
import { TtsControlCmd, TtsControlUtil } from "../upload_manage/tts_control_util";
import type { DownloadFileItem } from "../download_manage/download_file_item";
import { AudioAssistantConstant, questionIdOf } from "../ble_core/audio_assistant_util/audio_assistant_constant";
import type { CustomAiAssistantContent } from "../../ai_assistant/custom_ai_assistant_content";

export const EMPTY_MSG_MS = 50;
/** One keep-alive start sends at most this many empty messages. */
export const EMPTY_MSG_COUNT = 51;
export const MODULE_END_DELAY_MS = 50;
const CLASS = "assistant_manage";
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The answer text of a content: its "answer", else "event", else "mes" text; null without one. */
export function contentText(content: CustomAiAssistantContent): string | null {
  const d = content.data;
  if (d === null || typeof d !== "object") return null;
  const m = d as Record<string, unknown>;
  for (const k of ["answer", "event", "mes"]) if (typeof m[k] === "string") return m[k] as string;
  return null;
}

/** The ADPCM file beside a segment's PCM file. */
export function segmentAdpcmPath(pcmPath: string): string {
  return pcmPath.replace(/\.pcm$/, ".adpcm");
}

export abstract class AnswerSpeaker {
  emptyMsgTimer: TimerHandle | null = null;
  readonly audioTts = new AudioTts();
  /** The id of the module start and end messages, and the prefix of the segment files. */
  readonly moduleId = String(platform().clock.now());
  sentCount = 0;
  processing = false;
  callbackList: TtsCallbackResult[] = [];
  isFirst = true;
  textComplete = false;
  ttsDone = false;
  answerTxt = "";
  /** The group id of this answer's audio files. */
  groupId = "";
  protected recording: DownloadFileItem | null = null;
  private _moduleStarted = false;
  private _moduleEnded = false;
  private _lastQueued: string | null = null;
  private readonly _sent = new Set<string>();
  private readonly _queued: string[] = [];
  private _stopped = false;
  private _ending = false;

  get bleUtil(): BleUtil {
    return BleUtil.instance;
  }

  /** True once disposed: the answer sends nothing more. */
  get stopped(): boolean {
    return this._stopped;
  }

  /** The files of this answer may go to the watch now. */
  protected abstract get speaking(): boolean;
  /** Files are converted but held back (the reply's kind is not known yet). */
  protected abstract get holding(): boolean;
  protected abstract holdBack(entry: TtsCallbackResult): void;
  protected abstract get heldBack(): number;
  /** Queues the held-back files (after the module start). */
  protected abstract flushHeldBack(): Promise<void>;
  /** With the first file of the answer. */
  protected onFirstFile(): void {}
  protected abstract get restartKeepAlive(): boolean;

  /** The question's id, when a recording is known. */
  protected get questionId(): string | null {
    const name = this.recording?.fileName;
    return name ? questionIdOf(name) : null;
  }

  protected get cancelled(): boolean {
    return AudioAssistantConstant.isCancelled(this.questionId);
  }

  /** Stops the answer for good: keep-alive, synthesis and every later file or module message. */
  async dispose(): Promise<void> {
    this._stopped = true;
    this.endSendEmptyMsg();
    await this.audioTts.dispose();
    const bus = EventBus.instance;
    for (const p of this._queued) bus.off(EventKeys.uploadFile(p));
  }

  startSendEmptyMsg(): void {
    this.endSendEmptyMsg();
    if (this._stopped) return;
    let count = 0;
    const clock = platform().clock;
    const timer = clock.setInterval(() => {
      count++;
      if (count >= EMPTY_MSG_COUNT) {
        clock.clearInterval(timer);
        if (this.emptyMsgTimer === timer) this.emptyMsgTimer = null;
      }
      if (!this._stopped) void this.bleUtil.emptyMsg();
    }, EMPTY_MSG_MS);
    this.emptyMsgTimer = timer;
  }

  endSendEmptyMsg(): void {
    if (this.emptyMsgTimer) platform().clock.clearInterval(this.emptyMsgTimer);
    this.emptyMsgTimer = null;
  }

  /** Starts the synthesis of the answer with a new group, which becomes the one the watch link takes. */
  protected async startSynthesis(): Promise<void> {
    this.isFirst = false;
    this.groupId = CommonUtil.getUuid();
    TtsControlUtil.currentTtsGroupId = this.groupId;
    await this.audioTts.realtimeFileStart((o) => this.segmentPass(o), this.moduleId, this.answerTxt);
  }

  /** Called by the synthesis after each segment. */
  async segmentPass(o: { callback: TtsCallbackResult[]; status: boolean }): Promise<void> {
    if (this._stopped || (!this.speaking && !this.holding)) return;
    if (this.cancelled) return void this.dispose();
    this.callbackList = o.callback;
    this.ttsDone = o.status;
    if (this.processing) return;
    this.processing = true;
    this.endSendEmptyMsg();
    try {
      while (this.sentCount < this.callbackList.length && !this._stopped) {
        if (this.cancelled) {
          await this.dispose();
          return;
        }
        if (this.speaking && this.heldBack > 0) await this.flushHeldBack();
        const entry = this.callbackList[this.sentCount]!;
        const converted = await this._convert(entry);
        if (this._stopped) return;
        if (this.speaking) {
          if (!this._moduleStarted) {
            void LLog.info("发送问答文件音频开始", { className: CLASS, methodName: "getCustomAiAssistantContent" });
            await this.sendModuleStart();
            this.onFirstFile();
          }
          if (converted) {
            void LLog.info(`开始处理音频 ${entry.filePath}`, { className: CLASS, methodName: "getCustomAiAssistantContent" });
            await this.queueFile(converted);
          }
        } else if (this.holding) {
          this.holdBack(entry);
          console.log(`cachePreAdpcmPath ${segmentAdpcmPath(entry.filePath)}`);
        }
        this.sentCount++;
      }
    } catch (e) {
      void LLog.error(errText(e), { className: CLASS, methodName: "segmentPass" });
    } finally {
      if (this.speaking && this.restartKeepAlive && !this._stopped) this.startSendEmptyMsg();
      this.processing = false;
    }
    await this.maybeEnd();
  }

  /** The segment's PCM as an ADPCM file; null when the conversion failed. */
  private async _convert(entry: TtsCallbackResult): Promise<string | null> {
    const files = platform().files;
    const adpcm = segmentAdpcmPath(entry.filePath);
    const size = (await files.stat(entry.filePath))?.size ?? 0;
    console.log(`filesize ${entry.filePath} ${size}`);
    try {
      if (size === 0) {
        await files.writeBytes(adpcm, new Uint8Array(0));
        return adpcm;
      }
      return (await AudioUtil.pcm2adpcmFile(entry.filePath, adpcm)) ? adpcm : null;
    } catch (e) {
      void LLog.error(`adpcm转换失败 ${errText(e)}`, { className: CLASS, methodName: "getCustomAiAssistantContent" });
      return null;
    }
  }

  /** The module start, once per answer; the speech list starts empty for it. */
  protected async sendModuleStart(): Promise<void> {
    if (this._moduleStarted) return;
    this._moduleStarted = true;
    await this.bleUtil.sendModuleStatusMsg(this.moduleId, UploadModuleStatus.start);
    TimeStateSecond.printTime();
    TtsControlUtil.ttsUploadList = [];
  }

  /** Queues one ADPCM file of the answer; the watch link reports each send of its path. */
  protected async queueFile(path: string): Promise<void> {
    if (this._stopped) return;
    this._lastQueued = path;
    this._queued.push(path);
    await this.bleUtil.sendFileData(UploadFileType.custom, path, {
      groupId: this.groupId,
      localFileType: LocalFileType.tts,
      fileSendCallback: (p) => void this._onFileSent(p),
    });
  }

  /** Every segment was handled, its files queued, and the module is open. */
  private get _allHandled(): boolean {
    return (
      this._moduleStarted &&
      !this._moduleEnded &&
      !this._stopped &&
      this.speaking &&
      this.textComplete &&
      this.ttsDone &&
      this.sentCount >= this.callbackList.length &&
      this.heldBack === 0
    );
  }

  private async _onFileSent(path: string): Promise<void> {
    this._sent.add(path);
    console.log(`继续发送tts音频2 收到所有文件回调 ${path}  ${this.sentCount}`);
    if (path === this._lastQueued && this._allHandled) await this._endStep();
  }

  /** The module end when nothing queued is still on its way (or nothing could be queued). */
  protected async maybeEnd(): Promise<void> {
    if (!this._allHandled) return;
    if (this._lastQueued === null || this._sent.has(this._lastQueued)) await this._endStep();
  }

  private async _endStep(): Promise<void> {
    if (this._ending) return;
    this._ending = true;
    try {
      await this._end();
    } finally {
      this._ending = false;
    }
  }

  private async _end(): Promise<void> {
    if (this.cancelled) {
      await this.dispose();
      return;
    }
    void LLog.info(`发送问答文件音频结束 ${this.sentCount}`, { className: CLASS, methodName: "getCustomAiAssistantContent" });
    this.endSendEmptyMsg();
    await new Promise<void>((r) => platform().clock.setTimeout(r, MODULE_END_DELAY_MS));
    // Held by the watch: the file goes again on continued, and its send brings the end then.
    if (TtsControlUtil.ttsControlCmd === TtsControlCmd.pause && TtsControlUtil.ttsUploadList.length > 0) return;
    if (!this._allHandled || this.cancelled) return;
    this._moduleEnded = true;
    console.log("继续发送tts音频- 模块结束消息");
    const ok = await this.bleUtil.sendModuleStatusMsg(this.moduleId, UploadModuleStatus.end, { uploadTaskLevel: UploadTaskLevel.one });
    SyncControlUtil.syncControlStatus = SyncControlStatus.none;
    void LLog.info(`发送问答文件音频结束 ${ok} ${this.sentCount}`, { className: CLASS, methodName: "getCustomAiAssistantContent" });
    const bus = EventBus.instance;
    for (const p of this._queued) bus.off(EventKeys.uploadFile(p));
  }
}
