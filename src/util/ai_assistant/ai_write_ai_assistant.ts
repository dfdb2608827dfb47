// AI writing on the AI-writing page: the page's prompt goes to the model the user chose, and the
// answer streams back as one growing text; the first piece waits for the next one.
import { appServices } from "../../app_services";
import { LocalStorage } from "../../common/storage/local_storage";
import { AssistantModeEnum, assistantModeOfStored } from "./assistant_mode_enum";
import { ChatItem } from "./chat_item";
import type { ContentCallback } from "./custom_ai_assistant_content";
import type { Frame, FrameData, RequestOptions } from "./streaming_ai_assistant";
import { AnswerStreamAssistant } from "./answer_stream_ai_assistant";

export class AiWriteAiAssistant extends AnswerStreamAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): AiWriteAiAssistant {
    return appServices().part(AiWriteAiAssistant);
  }

  protected override readonly deliversFirstPiece = false;

  sendMsg(callback: ContentCallback, history: readonly ChatItem[]): Promise<boolean> {
    return this.exchange(callback, history, { operation: "add" });
  }

  protected async members(o: RequestOptions): Promise<Record<string, unknown>> {
    const stored = await LocalStorage.getItem("ASSISTANT_MODE_CONFIG");
    const m = stored === undefined ? AssistantModeEnum.orvanta35 : assistantModeOfStored(stored);
    return { model: m.model, operationType: o.operation, editType: "ai_write", apiPath: m.apiPath, domain: m.domain };
  }

  protected finishLast(frame: Frame): void {
    this.answer += this.lastPiece(frame);
    (frame.data as FrameData).answer = this.answer;
  }

  protected recorded(frame: Frame): ChatItem {
    return new ChatItem("", JSON.stringify({ type: frame.type, data: frame.data }), "assistant");
  }
}
