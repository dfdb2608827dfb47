// One frame the health and plain-chat clients hand their caller: its status and its "data".
export interface SimpleAiAssistantContent {
  /** 0 first, 1 middle, 2 last frame of an answer. */
  status: number;
  data: unknown;
}

export type SimpleContentCallback = (o: { content: SimpleAiAssistantContent }) => unknown;
