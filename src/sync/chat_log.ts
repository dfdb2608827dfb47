// Where a stored note or schedule is recorded in the assistant's conversation log: the user's
// question, then the result card that names the record's server id.
import { AssistantPluginExtContent } from "../model/assistant_plugin";
import { AssistantPluginController } from "./controller/assistant_plugin_controller";

export interface ChatLogWriter {
  /** `kind` is "0" for a note, "1" for a schedule; `serverId` goes into the card's ext content. */
  addResult(question: string, cardText: string, serverId: string, kind: "0" | "1"): Promise<void>;
}

/** The custom assistant's history: two messages, the question first. */
export const assistantChatLogWriter: ChatLogWriter = {
  async addResult(question, cardText, serverId, kind) {
    await AssistantPluginController.instance.insertExchange(question, cardText, new AssistantPluginExtContent(serverId), kind);
  },
};

export const ChatLog: { writer: ChatLogWriter } = {
  writer: assistantChatLogWriter,
};
