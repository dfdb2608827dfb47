// The chat page's conversation, in order, for the life of the page, and which questions still wait
// for their answer or got none.
import { makeAutoObservable, observable } from "mobx";
import type { ChatItem } from "../../../util/ai_assistant/chat_item";

export const CHAT_CONTROLLER_TAG = "chatController";

export class ChatController {
  readonly messages = observable.array<ChatItem>([], { deep: false });
  /** Questions whose answer has not begun yet. */
  readonly waiting = observable.set<string>();
  /** Questions the service failed to answer, or answered with nothing. */
  readonly failed = observable.set<string>();
  /** The answer message of each question that has one. */
  readonly answerOf = observable.map<string, string>();

  constructor() {
    makeAutoObservable(this, { messages: false, waiting: false, failed: false, answerOf: false }, { autoBind: true });
  }

  add(item: ChatItem): void {
    this.messages.push(item);
  }

  /** Puts the item at the index (the end when past it). */
  insert(index: number, item: ChatItem): void {
    this.messages.splice(Math.max(0, Math.min(index, this.messages.length)), 0, item);
  }

  /** Replaces the item at the index; observers see the change. */
  updateSingle(index: number, item: ChatItem): void {
    if (index >= 0 && index < this.messages.length) this.messages[index] = item;
  }

  remove(contentId: string): void {
    const i = this.messages.findIndex((m) => m.contentId === contentId);
    if (i >= 0) this.messages.splice(i, 1);
  }

  /** The question an answer message belongs to, or undefined. */
  questionOf(answerId: string): string | undefined {
    for (const [q, a] of this.answerOf) if (a === answerId) return q;
    return undefined;
  }
}
