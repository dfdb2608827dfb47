// The answer of a watch question from the model the user chose; a question asked within ten
// minutes of the previous exchange is sent together with it.
import { appServices } from "../../app_services";
import { platform } from "../../platform/platform";
import { LocalStorage } from "../../common/storage/local_storage";
import { AssistantModeEnum, assistantModeOfStored } from "./assistant_mode_enum";
import { ChatItem } from "./chat_item";
import type { ContentCallback } from "./custom_ai_assistant_content";
import { cleanCitations, type Frame, type FrameData, type RequestOptions } from "./streaming_ai_assistant";
import { AnswerStreamAssistant } from "./answer_stream_ai_assistant";

export const MEMORY_MS = 600_000;

export class MultAiAssistant extends AnswerStreamAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): MultAiAssistant {
    return appServices().part(MultAiAssistant);
  }

  sendMsg(callback: ContentCallback, history: readonly ChatItem[], operation = "add"): Promise<boolean> {
    return this.exchange(callback, history, { operation });
  }

  /** The items of the last exchange younger than ten minutes; they become the exchange record. */
  getHistoryChat(): ChatItem[] {
    const now = platform().clock.now();
    this.record = this.record.filter((c) => c.createTime !== null && now - c.createTime < MEMORY_MS);
    return [...this.record];
  }

  protected async members(o: RequestOptions): Promise<Record<string, unknown>> {
    const stored = await LocalStorage.getItem("ASSISTANT_MODE_CONFIG");
    const m = stored === undefined ? AssistantModeEnum.orvanta40 : assistantModeOfStored(stored);
    return { model: m.model, operationType: o.operation, editType: "answer", apiPath: m.apiPath, domain: m.domain };
  }

  protected override afterAppend(): void {
    // A mark split over two pieces is whole only in the joined text.
    this.answer = cleanCitations(this.answer);
  }

  protected finishLast(frame: Frame): void {
    this.answer = cleanCitations(this.lastPiece(frame));
    (frame.data as FrameData).answer = this.answer;
  }

  protected recorded(): ChatItem {
    return new ChatItem("", JSON.stringify(this.answer), "assistant", platform().clock.now());
  }
}
