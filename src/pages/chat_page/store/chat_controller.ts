// The chat page's conversation, in order, for the life of the page.
import { makeAutoObservable, observable } from "mobx";
import type { ChatItem } from "../../../util/ai_assistant/chat_item";

export const CHAT_CONTROLLER_TAG = "chatController";

export class ChatController {
  readonly messages = observable.array<ChatItem>([], { deep: false });

  constructor() {
    makeAutoObservable(this, { messages: false }, { autoBind: true });
  }

  add(item: ChatItem): void {
    this.messages.push(item);
  }

  /** Replaces the item at the index; observers see the change. */
  updateSingle(index: number, item: ChatItem): void {
    if (index >= 0 && index < this.messages.length) this.messages[index] = item;
  }
}
