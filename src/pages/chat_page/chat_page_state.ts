// Sending a question of the chat page and placing its answer frames. Each question owns its answer
// message: frames of an earlier question still streaming land on that question's answer.
import type { AppServices } from "../../app_services";
import { AiAssistant, REFUSED_CODES, type AiAssistantCallback } from "../../util/ai_assistant/ai_assistant";
import { ChatItem } from "../../util/ai_assistant/chat_item";
import { CommonUtil } from "../../util/common_util";
import type { ChatController } from "./store/chat_controller";

export type ChatSender = (callback: AiAssistantCallback, history: readonly ChatItem[]) => Promise<boolean>;

export class ChatPageState {
  constructor(
    private readonly _app: AppServices,
    readonly store: ChatController,
    /** The text shown in place of an answer refused for sensitive content. */
    private readonly _refusedText: () => string,
    private readonly _send: ChatSender = (cb, h) => _app.part(AiAssistant).sendMsg(cb, h),
  ) {}

  /** The page goes: answers still streaming have nowhere to land. */
  leave(): void {
    this._app.partIfMade(AiAssistant)?.dispose();
  }

  sendMsg(text: string): Promise<boolean> {
    this.store.add(new ChatItem(CommonUtil.getUuid(), text, "user"));
    let answerId: string | null = null;
    const onFrame: AiAssistantCallback = (code, piece, _status) => {
      const refused = REFUSED_CODES.has(code);
      if (answerId === null) {
        answerId = CommonUtil.getUuid();
        this.store.add(new ChatItem(answerId, refused ? this._refusedText() : piece, "assistant"));
        return;
      }
      const index = this.store.messages.findIndex((m) => m.contentId === answerId);
      const old = this.store.messages[index];
      if (!old) return;
      this.store.updateSingle(index, new ChatItem(old.contentId, refused ? this._refusedText() : old.content + piece, "assistant"));
    };
    return this._send(onFrame, [...this.store.messages]);
  }
}
