// Plain chat for the health assistant's questions that are no complaint: each frame carries the
// whole answer so far under "mes"; an error frame ends the exchange.
import { appServices } from "../../app_services";
import { MessageAiAssistant, type MessageFrame } from "./message_ai_assistant";
import type { ChatItem } from "./chat_item";
import type { SimpleContentCallback } from "./simple_ai_assistant_content";

export class ChatAiAssistant extends MessageAiAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): ChatAiAssistant {
    return appServices().part(ChatAiAssistant);
  }

  sendMsg(callback: SimpleContentCallback, history: readonly ChatItem[]): Promise<boolean> {
    return this.start(callback, history, (text) => ({ model: "other", editType: "", payload: { message: { text } } }));
  }

  protected onFrame(frame: MessageFrame): void {
    if (frame.code !== 0) {
      this.deliver(frame);
      this.dispose();
      return;
    }
    if (frame.status === 2) this.dispose();
    this.accumulate(frame);
    this.deliver(frame);
  }
}
