// Speaks a health-counselling answer on the watch: the same road as a plain answer, without a
// brief form and without waiting for the reply's kind; the caller's brief callback is told once,
// with the first file.
import type { CustomAiAssistantContent } from "../../ai_assistant/custom_ai_assistant_content";
import { AnswerType } from "../../ai_assistant/answer_type";
import type { TtsCallbackResult } from "../../audio_tts/audio_tts";
import { LLog } from "../../l_log";
import { DownloadFileEditType, type DownloadFileItem } from "../download_manage/download_file_item";
import { AnswerSpeaker, contentText } from "./answer_speaker";
import { errorText } from "../../error_text";

const log = LLog.scope("assistant_counseling_tts_util");

export type BriefCallback = (o: { brief: string }) => unknown;

export class AssistantCounselingTtsUtil extends AnswerSpeaker {
  briefCallback: BriefCallback | null = null;
  briefReported = false;

  protected get speaking(): boolean {
    return true;
  }

  protected get holding(): boolean {
    return false;
  }

  protected holdBack(_entry: TtsCallbackResult): void {}

  protected get heldBack(): number {
    return 0;
  }

  protected get restartKeepAlive(): boolean {
    return false;
  }

  protected async flushHeldBack(): Promise<void> {}

  protected override onFirstFile(): void {
    if (this.briefReported || !this.briefCallback) return;
    this.briefReported = true;
    try {
      void this.briefCallback({ brief: "" });
    } catch (e) {
      void log.error(errorText(e), "audioFunc");
    }
  }

  /** One content of the counselling stream: starts or feeds the synthesis. */
  async audioFunc(content: CustomAiAssistantContent, recording: DownloadFileItem | null, callback: BriefCallback | null): Promise<void> {
    if (this.stopped) return;
    this.recording = recording;
    if (this.cancelled) return this.dispose();
    this.briefCallback ??= callback;
    if (!this.textComplete) this.textComplete = content.status === 2;
    if (content.type !== AnswerType.counseling) return;
    if (recording?.fileEditType != null && recording.fileEditType !== DownloadFileEditType.none) return;
    const text = contentText(content);
    console.log(`map ${text?.length ?? "none"}`);
    if (text !== null) this.answerTxt = text;
    if (this.isFirst) {
      this.startSendEmptyMsg();
      await this.startSynthesis();
    }
    await this.audioTts.updateTtsTxt(this.textComplete, this.answerTxt);
  }
}
