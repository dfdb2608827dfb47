// The AI writing page's requests: the prompt goes to the writing client, each frame's whole answer
// so far replaces the shown one. Every request has its own number, and only the newest one's
// frames count, so a stopped or rewritten answer never mixes into the next.
import type { AppServices } from "../../app_services";
import { AiWriteAiAssistant } from "../../util/ai_assistant/ai_write_ai_assistant";
import { ChatItem } from "../../util/ai_assistant/chat_item";
import type { ContentCallback } from "../../util/ai_assistant/custom_ai_assistant_content";
import { EMPTY_CLOSING_TEXT } from "../../util/ai_assistant/answer_stream_ai_assistant";
import type { AiRelatedItem } from "../note_detail_page/ai_related_popup";
import type { AiRelatedStoreController } from "./store/ai_related_store_controller";

export interface WritingClient {
  sendMsg(callback: ContentCallback, history: readonly ChatItem[]): Promise<boolean>;
  dispose(): void;
}

export class AiRelatedPageState {
  private _request = 0;

  constructor(
    app: AppServices,
    readonly store: AiRelatedStoreController,
    readonly item: AiRelatedItem,
    private readonly _toast: () => void,
    private readonly _client: WritingClient = app.part(AiWriteAiAssistant),
  ) {}

  /** Settles once the request is sent (or refused); frames follow through the callback. */
  async request(): Promise<void> {
    if (this.item.prompt === "") {
      this._toast();
      return;
    }
    const id = ++this._request;
    this.store.setFailed(false);
    this.store.setWaiting(true);
    await this._client.sendMsg(
      ({ content }) => {
        if (id !== this._request) return;
        const last = content.status === 2;
        this.store.setGenerating(!last);
        const answer = content.answer;
        // An error, or a stream that closed silent, brings no text: what was shown stays.
        const error = content.code !== 0 || content.isError || (answer === EMPTY_CLOSING_TEXT && !this.store.hasAnswer);
        if (!error && answer !== null) this.store.setAnswer(answer);
        if (last || this.store.hasAnswer) this.store.setWaiting(false);
        // Ended without any text: the error form offers the retry.
        if (last && !this.store.hasAnswer) this.store.setFailed(true);
      },
      [new ChatItem("", this.item.prompt, "user")],
    );
  }

  rewrite(): Promise<void> {
    this._stopClient();
    this.store.setGenerating(true);
    this.store.setAnswer("");
    return this.request();
  }

  stop(): void {
    this._stopClient();
    this.store.setGenerating(false);
    this.store.setWaiting(false);
  }

  /** The page goes: nothing more reaches it. */
  leave(): void {
    this.store.setGenerating(true);
    this.store.setAnswer("");
    this._stopClient();
  }

  private _stopClient(): void {
    this._request++;
    this._client.dispose();
  }
}
