// One result a streaming chat client hands its caller.
import type { AnswerType } from "./answer_type";
import type { ChatItem } from "./chat_item";

export class CustomAiAssistantContent {
  constructor(
    public code: number,
    /** 0 first piece, 1 middle piece, 2 last piece of an exchange. */
    public status: number,
    /** None when the frame named no kind. */
    public type: AnswerType | null,
    /** For answer pieces a map holding the text under "answer"; for errors the error text. */
    public data: unknown,
    public history: ChatItem[] = [],
  ) {}

  /** The answer text of an answer piece, or null for an error content. */
  get answer(): string | null {
    const d = this.data;
    if (d === null || typeof d !== "object") return null;
    const a = (d as Record<string, unknown>).answer;
    return typeof a === "string" ? a : null;
  }

  get isError(): boolean {
    return typeof this.data === "string";
  }
}

export type ContentCallback = (o: { content: CustomAiAssistantContent }) => unknown;
