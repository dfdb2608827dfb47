// The brief (keyword) form of a question and its answer, asked of the chat server.
import { appServices } from "../../app_services";
import { platform } from "../../platform/platform";
import { LLog } from "../l_log";
import { ChatItem } from "./chat_item";
import type { ContentCallback } from "./custom_ai_assistant_content";
import type { Frame, FrameData, RequestOptions } from "./streaming_ai_assistant";
import { AnswerStreamAssistant } from "./answer_stream_ai_assistant";

const log = LLog.scope("keyword_ai_assistant");

export class KeywordAiAssistant extends AnswerStreamAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): KeywordAiAssistant {
    return appServices().part(KeywordAiAssistant);
  }

  sendMsg(callback: ContentCallback, history: readonly ChatItem[], operation = "add"): Promise<boolean> {
    return this.exchange(callback, history, { operation });
  }

  /**
   * The model is fixed, so the stored ASSISTANT_MODE_CONFIG choice does not affect this request.
   */
  protected async members(o: RequestOptions): Promise<Record<string, unknown>> {
    return { model: "watch_chatGpt", operationType: o.operation, editType: "keyword", apiPath: "", domain: "" };
  }

  /**
   * Logs how many history entries went out, not their text.
   */
  protected override sendLog(entries: unknown[]): void {
    void log.info(`对话流程时间：内容发送给大模型 ${platform().clock.now()} ${entries.length}`, "sendMsg");
  }

  protected finishLast(frame: Frame): void {
    // Streamed "ab" plus a last "c" gives "abc"; on a time-out the whole text arrives here after
    // answer was emptied, so nothing doubles.
    this.answer += this.lastPiece(frame);
    // lastPiece has replaced null or non-object data with a map, so this write has a target.
    (frame.data as FrameData).answer = this.answer;
  }

  /**
   * Called after finishLast, so the JSON holds the whole joined answer.
   */
  protected recorded(frame: Frame): ChatItem {
    return new ChatItem("", JSON.stringify(frame), "assistant");
  }
}
