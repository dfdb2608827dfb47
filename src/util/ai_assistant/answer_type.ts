// The kinds of reply the watch chat assistant names in every frame, each with its label.
export enum AnswerType {
  answer,
  schedule,
  note,
  instruct,
  alarm,
  data,
  counseling,
}

export const answerTypeLabel: Readonly<Record<AnswerType, string>> = {
  [AnswerType.answer]: "问答",
  [AnswerType.schedule]: "日程",
  [AnswerType.note]: "随心记",
  [AnswerType.instruct]: "指令",
  [AnswerType.alarm]: "闹钟",
  [AnswerType.data]: "数据录入",
  [AnswerType.counseling]: "健康咨询",
};

/** The kind a frame's "type" text names by member name; none for an absent or unknown text. */
export function answerTypeByName(name: unknown): AnswerType | null {
  if (typeof name !== "string" || !Object.hasOwn(AnswerType, name)) return null;
  const v = (AnswerType as unknown as Record<string, unknown>)[name];
  return typeof v === "number" ? (v as AnswerType) : null;
}
