// What the model-choice and brief clients share: every frame streams as an answer, pieces lose
// their citation marks, and a stalled stream closes after 10 s with what it has.
import { AnswerType } from "./answer_type";
import { StreamingAiAssistant, cleanCitations, type Frame, type FrameData } from "./streaming_ai_assistant";

/** The closing answer of a stream that went silent before any text: a failure, not an answer. */
export const EMPTY_CLOSING_TEXT = "异常，请重试";

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** What the model-choice and brief clients share: every frame streams, as an answer. */
export abstract class AnswerStreamAssistant extends StreamingAiAssistant {
  protected readonly shortTimeoutMs = 10_000;
  protected readonly timeoutLine = "--ass CustomAiAssistant mult大模型处理超时，问答添加特殊处理";
  protected override emptyClosingText = EMPTY_CLOSING_TEXT;

  protected kindOf(): AnswerType {
    return AnswerType.answer;
  }

  protected answerModeAfter(): boolean {
    return true;
  }

  protected streamed(): boolean {
    return true;
  }

  protected piece(data: FrameData): string {
    return cleanCitations(text(data.answer) ?? text(data.mes) ?? "");
  }

  protected errorCode(frameCode: number): number {
    return frameCode;
  }

  protected lastPiece(frame: Frame): string {
    const data = frame.data !== null && typeof frame.data === "object" ? (frame.data as FrameData) : {};
    frame.data = data;
    return this.piece(data);
  }
}
