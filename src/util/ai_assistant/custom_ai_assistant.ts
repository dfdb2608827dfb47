// The watch chat assistant: sends a question spoken on the watch, with the recent conversation, to
// the chat server's watch model, which names the kind of its reply in every frame. Plain and
// counselling answers stream as they grow; typed results come whole with the last frame.
import { appServices } from "../../app_services";
import { AnswerType, answerTypeByName } from "./answer_type";
import { ChatItem } from "./chat_item";
import type { ContentCallback } from "./custom_ai_assistant_content";
import { StreamingAiAssistant, type Frame, type FrameData, type RequestOptions } from "./streaming_ai_assistant";

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export class CustomAiAssistant extends StreamingAiAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): CustomAiAssistant {
    return appServices().part(CustomAiAssistant);
  }

  protected readonly shortTimeoutMs = 5_000;
  protected readonly timeoutLine = "--ass CustomAiAssistant 大模型处理超时，问答添加特殊处理";

  sendMsg(callback: ContentCallback, history: readonly ChatItem[], o: { editType?: string; operation?: string } = {}): Promise<boolean> {
    return this.exchange(callback, history, { operation: o.operation ?? "add", editType: o.editType ?? "" });
  }

  protected async members(o: RequestOptions): Promise<Record<string, unknown>> {
    return {
      model: "watch_chatGpt",
      operationType: o.operation,
      editType: o.editType ?? "",
      apiPath: "",
      domain: "",
      firstGpt: true,
      needAnswer: 0,
    };
  }

  protected kindOf(frame: Frame): AnswerType | null {
    return answerTypeByName(frame.type);
  }

  protected answerModeAfter(kind: AnswerType | null): boolean {
    return kind === AnswerType.answer;
  }

  protected streamed(kind: AnswerType | null): boolean {
    return kind === AnswerType.answer || kind === AnswerType.counseling;
  }

  protected piece(data: FrameData, first: boolean): string {
    return (first ? (text(data.mes) ?? text(data.answer)) : (text(data.answer) ?? text(data.mes))) ?? "";
  }

  protected finishLast(frame: Frame, kind: AnswerType | null): void {
    if (kind === AnswerType.answer) frame.data = { answer: "" };
    else if (kind === AnswerType.counseling) {
      const data = frame.data !== null && typeof frame.data === "object" ? (frame.data as FrameData) : {};
      this.answer += text(data.answer) ?? text(data.mes) ?? "";
      data.answer = this.answer;
      frame.data = data;
    }
  }

  protected recorded(frame: Frame, kind: AnswerType | null): ChatItem {
    const content = kind === AnswerType.answer ? JSON.stringify(frame) : JSON.stringify({ type: frame.type, data: frame.data });
    return new ChatItem("", content, "assistant");
  }

  protected errorCode(): number {
    return 0;
  }
}
