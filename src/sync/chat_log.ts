// Where a stored note or schedule is recorded in the assistant's conversation log: the user's
// question, then the result card. The assistant message store puts its writer here.
export interface ChatLogWriter {
  /** `kind` is "0" for a note, "1" for a schedule; `serverId` goes into the card's ext content. */
  addResult(question: string, cardText: string, serverId: string, kind: "0" | "1"): Promise<void>;
}

export const ChatLog: { writer: ChatLogWriter } = {
  writer: { addResult: async () => {} },
};
