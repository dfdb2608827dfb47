// Speaks a plain answer on the watch as it streams in: a brief form's brief is cut off, files made
// before the reply's kind is known are held back and sent first once it is an answer, and a reply
// of another kind ends the synthesis with nothing sent.
import type { CustomAiAssistantContent } from "../../ai_assistant/custom_ai_assistant_content";
import { AnswerType } from "../../ai_assistant/answer_type";
import type { TtsCallbackResult } from "../../audio_tts/audio_tts";
import { LLog } from "../../l_log";
import { TimeStateSecond } from "../../time_state_second";
import { DownloadFileEditType, type DownloadFileItem } from "../download_manage/download_file_item";
import { AnswerSpeaker, contentText, segmentAdpcmPath } from "./answer_speaker";
import type { AssistantAnswerMultModel } from "./assistant_answer_mult_model";

const log = LLog.scope("assistant_tts_util");

/** The brief and the answer of a text of the brief form; null while the answer part has not started. */
export function splitBrief(text: string): { brief: string; answer: string } | "wait" | null {
  if (text.startsWith("#") && text.length < 6) return "wait";
  const hasBrief = text.includes("#brief");
  const k = text.indexOf("#answer");
  if (hasBrief && k < 0) return "wait";
  if (hasBrief) return { brief: text.slice(7, k), answer: text.slice(k + 8) };
  return null;
}

export class AssistantTtsUtil extends AnswerSpeaker {
  briefTxt: string | undefined;
  cachedResults: TtsCallbackResult[] = [];
  private _model: AssistantAnswerMultModel | null = null;

  protected get speaking(): boolean {
    return this._model?.isAnswer === true;
  }

  protected get holding(): boolean {
    return this._model !== null && this._model.isAnswer === null;
  }

  protected holdBack(entry: TtsCallbackResult): void {
    this.cachedResults.push(entry);
  }

  protected get heldBack(): number {
    return this.cachedResults.length;
  }

  protected get restartKeepAlive(): boolean {
    return true;
  }

  protected flushHeldBack(): Promise<void> {
    return this.sendAllCacheAudio(this.recording, this.groupId);
  }

  /** One content of the answer stream: starts or feeds the synthesis. */
  async audioFunc(
    brief: () => unknown,
    model: AssistantAnswerMultModel,
    content: CustomAiAssistantContent,
    recording: DownloadFileItem | null,
  ): Promise<void> {
    if (this.stopped) return;
    this._model = model;
    this.recording = recording;
    if (this.cancelled) return this.dispose();
    if (!this.textComplete) this.textComplete = content.status === 2;
    if (content.type !== AnswerType.answer) return;
    brief();
    // A recording that edits a stored record is not answered by speech.
    if (recording?.fileEditType != null && recording.fileEditType !== DownloadFileEditType.none) return;
    const text = contentText(content);
    if (text !== null) this.answerTxt = text;
    if (this.answerTxt !== "") {
      const split = splitBrief(this.answerTxt);
      if (split === "wait") return;
      if (split) {
        this.briefTxt = split.brief;
        this.answerTxt = split.answer;
        void log.info(`brief ${split.brief.length}`, "audioFunc");
      } else this.briefTxt = "";
    }
    // A reply of another kind: nothing of it is synthesised or sent.
    if (model.isAnswer === false) return this.dispose();
    if (
      this.ttsDone &&
      this.textComplete &&
      this.sentCount === this.callbackList.length &&
      this.cachedResults.length > 0 &&
      model.isAnswer === true
    ) {
      this.endSendEmptyMsg();
      // The answer's own group: a newer answer may own the link's current one by now.
      await this.sendAllCacheAudio(recording, this.groupId);
      await this.maybeEnd();
    }
    if (this.isFirst) {
      if (model.isAnswer === true) this.startSendEmptyMsg();
      await this.startSynthesis();
    }
    await this.audioTts.updateTtsTxt(this.textComplete, this.answerTxt);
  }

  /** Sends the module start and queues the files held back while the reply's kind was unknown. */
  async sendAllCacheAudio(recording: DownloadFileItem | null, groupId: string): Promise<void> {
    if (recording) this.recording = recording;
    if (this.cancelled || this.stopped) return;
    TimeStateSecond.printTime();
    await this.sendModuleStart();
    for (const entry of [...this.cachedResults]) {
      if (this.cancelled || this.stopped) return;
      this.groupId = groupId;
      await this.queueFile(segmentAdpcmPath(entry.filePath));
    }
    console.log(`cachePreAdpcmPath ${this.cachedResults.map((e) => segmentAdpcmPath(e.filePath)).join(",")}`);
    this.cachedResults = [];
  }
}
