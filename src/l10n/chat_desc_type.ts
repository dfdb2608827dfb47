// The kinds of result card recorded in the assistant's chat history, in index order.
export const ChatDescType = {
  schedule: 0,
  note: 1,
  alarm: 2,
  weight: 3,
  bloodPressure: 4,
} as const;

export type ChatDescType = keyof typeof ChatDescType;
