// The watch's voice road as far as it is built: the speech streamed by the watch is recognised
// live, and the final text is answered by a local instruction or by the watch chat assistant.
// Pieces of one recording are handled strictly in the order the receive manager hands them over.
import { LLog } from "../../../l_log";
import { AudioRecognition, TransferStatus, type RecognitionReport } from "../../../audio_recognition/audio_recognition";
import { InstructInterceptor } from "../../assistant_manage/instruct_interceptor";
import { CustomAiAssistant } from "../../../ai_assistant/custom_ai_assistant";
import { ChatItem } from "../../../ai_assistant/chat_item";
import type { CustomAiAssistantContent } from "../../../ai_assistant/custom_ai_assistant_content";
import { CommonUtil } from "../../../common_util";
import { DOWNLOAD_STATUS, DownloadManage, type ReceiveCallbackArgs } from "../../download_manage/download_manage";
import { DownloadFileType } from "../../download_manage/download_file_item";
import { AudioAssistantConstant, questionIdOf } from "./audio_assistant_constant";
import { TimeState } from "../../../time_state";
import { TimeStateSecond } from "../../../time_state_second";
import { transferRealTimeAudioCallback } from "./assistant_result_msg";
import { preHandleAiAssistantResult } from "./assistant_result_store";

/** One question's outcome: its recognised text and the last content of its answer. */
export interface VoiceAnswer {
  id: string;
  question: string;
  /** True when a local instruction answered without a chat request. */
  local: boolean;
  content: CustomAiAssistantContent;
}

export type VoiceListener = (e: { kind: "text"; id: string; text: string; final: boolean } | ({ kind: "answer" } & VoiceAnswer)) => unknown;

const isVoice = (t: DownloadFileType) =>
  t === DownloadFileType.realtimeAudioSingle || t === DownloadFileType.realtimeAudioMult || t === DownloadFileType.realtimeAudioEdit;

export class AudioAssistantUtil {
  private static _instance: AudioAssistantUtil | null = null;

  static get instance(): AudioAssistantUtil {
    return (AudioAssistantUtil._instance ??= new AudioAssistantUtil());
  }

  static resetForTest(): void {
    void AudioAssistantUtil._instance?.recognition.close();
    AudioAssistantUtil._instance = null;
  }

  /** Makes the receive manager hand the watch's speech to the voice road. */
  static install(): void {
    DownloadManage.receiveCallback = (a) => AudioAssistantUtil.instance.transferRealTimeAudio(a);
  }

  /** Queues one result of a question to the watch as nested TLVs (custom message of kind 202). */
  static readonly transferRealTimeAudioCallback = transferRealTimeAudioCallback;
  /** Stores the final result of a question (note, schedule, health entry, chat rows) and sends it to the watch. */
  static readonly preHandleAiAssistantResult = preHandleAiAssistantResult;

  readonly recognition = new AudioRecognition();
  /** Where partial texts and answers go until the answer routing takes them. */
  listener: VoiceListener = () => {};
  private _queue: Promise<void> = Promise.resolve();

  transferRealTimeAudio(a: ReceiveCallbackArgs): Promise<void> {
    if (!isVoice(a.type)) return Promise.resolve();
    const id = questionIdOf(a.downloadFileItem?.fileName ?? a.fileId ?? "");
    const step = async () => {
      if (a.status === DOWNLOAD_STATUS.START) return this.recognition.realtimeFileStart(id, (r) => this._onText(id, r));
      if (a.status === DOWNLOAD_STATUS.END) {
        TimeState.reset();
        TimeStateSecond.reset();
      }
      await this.recognition.realtimeFileSend(a.buffer ?? new Uint8Array(0), id, a.status === DOWNLOAD_STATUS.END);
    };
    this._queue = this._queue.then(step).catch(
      (e) =>
        void LLog.error(`语音处理异常 ${e instanceof Error ? e.message : String(e)}`, {
          className: "audio_assistant_util",
          methodName: "transferRealTimeAudio",
        }),
    );
    return this._queue;
  }

  private _onText(id: string, r: RecognitionReport): void {
    if (AudioAssistantConstant.isCancelled(id)) return;
    const final = r.status === TransferStatus.finish;
    void this.listener({ kind: "text", id, text: r.allTxt, final });
    if (!final) return;
    TimeState.printTime("音频收到转写结果");
    void this._answer(id, r.allTxt);
  }

  private async _answer(id: string, question: string): Promise<void> {
    const { local, content } = await AudioAssistantUtil.analyse(question);
    if (AudioAssistantConstant.isCancelled(id)) return;
    void this.listener({ kind: "answer", id, question, local, content });
  }

  /** The final content of a question: a local instruction's, else the watch chat assistant's last one. */
  static async analyse(question: string): Promise<{ local: boolean; content: CustomAiAssistantContent }> {
    TimeState.printTime("发送转写结果到大模型");
    const local = await InstructInterceptor.getDefaultInstructs(question);
    if (local) return { local: true, content: local };
    return new Promise((resolve) => {
      void CustomAiAssistant.instance.sendMsg(
        ({ content }) => {
          if (content.status === 2) resolve({ local: false, content });
        },
        [new ChatItem(CommonUtil.getUuid(), question, "user", null)],
      );
    });
  }
}
