// Sending a question of the chat page and placing its answer frames. Each question owns its answer
// message, right after it: frames of an earlier question still streaming land on that question's
// answer. A question the service fails to answer, or answers with nothing, is marked for its error
// form and may be asked again in place.
import type { AppServices } from "../../app_services";
import { AiAssistant, REFUSED_CODES, type AiAssistantCallback, type AiAssistantEnd } from "../../util/ai_assistant/ai_assistant";
import { ChatItem } from "../../util/ai_assistant/chat_item";
import { CommonUtil } from "../../util/common_util";
import type { ChatController } from "./store/chat_controller";

export type ChatSender = (callback: AiAssistantCallback, history: readonly ChatItem[], onEnd: AiAssistantEnd) => Promise<boolean>;

export class ChatPageState {
  constructor(
    private readonly _app: AppServices,
    readonly store: ChatController,
    /** The text shown in place of an answer refused for sensitive content. */
    private readonly _refusedText: () => string,
    private readonly _send: ChatSender = (cb, h, end) => _app.part(AiAssistant).sendMsg(cb, h, end),
  ) {}

  /** The page goes: answers still streaming have nowhere to land. */
  leave(): void {
    this._app.partIfMade(AiAssistant)?.dispose();
  }

  sendMsg(text: string): Promise<boolean> {
    const question = new ChatItem(CommonUtil.getUuid(), text, "user");
    this.store.add(question);
    return this._ask(question);
  }

  /** Asks a failed question again, its answer in the same place; false when it is not failed. */
  retry(questionId: string): Promise<boolean> {
    const question = this.store.messages.find((m) => m.contentId === questionId);
    if (!question || !this.store.failed.has(questionId)) return Promise.resolve(false);
    const old = this.store.answerOf.get(questionId);
    if (old !== undefined) this.store.remove(old);
    this.store.answerOf.delete(questionId);
    return this._ask(question);
  }

  private async _ask(question: ChatItem): Promise<boolean> {
    const store = this.store;
    const qid = question.contentId;
    store.failed.delete(qid);
    store.waiting.add(qid);
    let answerId: string | null = null;
    let ended = false;
    const onFrame: AiAssistantCallback = (code, piece, _status) => {
      const refused = REFUSED_CODES.has(code);
      if (answerId === null) {
        answerId = CommonUtil.getUuid();
        store.waiting.delete(qid);
        store.answerOf.set(qid, answerId);
        const at = store.messages.findIndex((m) => m.contentId === qid) + 1;
        store.insert(at > 0 ? at : store.messages.length, new ChatItem(answerId, refused ? this._refusedText() : piece, "assistant"));
        return;
      }
      const index = store.messages.findIndex((m) => m.contentId === answerId);
      const old = store.messages[index];
      if (!old) return;
      store.updateSingle(index, new ChatItem(old.contentId, refused ? this._refusedText() : old.content + piece, "assistant"));
    };
    const onEnd: AiAssistantEnd = (outcome) => {
      if (ended) return;
      ended = true;
      store.waiting.delete(qid);
      const answer = store.messages.find((m) => m.contentId === answerId);
      if (outcome === "failed" || !answer || answer.content.trim() === "") store.failed.add(qid);
    };
    // The history ends with the question: what came after it belongs to later questions.
    const history = store.messages.slice(0, store.messages.indexOf(question) + 1);
    const sent = await this._send(onFrame, history, onEnd);
    if (!sent) onEnd("failed");
    return sent;
  }
}
