// Records the assistant pages make themselves: the greeting, and the plain-chat answer written into
// an assistant record as it streams.
import { AiType, AssistantMsgStatus, Role, Status } from "../../../model/assistant_plugin";
import { GlobalKeys } from "../../../common/global_keys";
import { CommonUtil } from "../../../util/common_util";
import type { ChatAiAssistant } from "../../../util/ai_assistant/chat_ai_assistant";
import { ChatItem } from "../../../util/ai_assistant/chat_item";
import type { SimpleAiAssistantContent } from "../../../util/ai_assistant/simple_ai_assistant_content";
import { AssistantPluginItem } from "../model/assistant_plugin_item";
import { HealthPluginItem } from "../model/health_plugin_item";
import { assistantMessages } from "../../../l10n/messages/assistant_messages";

/** The health assistant's opening record holds the greeting in Chinese; it shows in the user's language. */
export const HEALTH_GREETING = assistantMessages.healthGreeting.zh;

/** (record, done) of one streamed update. */
export type RecordCallback = (record: AssistantPluginItem, done: boolean) => unknown;

/** The "mes" text of a frame's data, or null. */
export function frameText(data: unknown): string | null {
  if (data === null || typeof data !== "object") return null;
  const m = (data as Record<string, unknown>).mes;
  return typeof m === "string" ? m : null;
}

export class AssistantUtil {
  /** A new record of the current user made at `now`. */
  static newRecord(role: Role, aiType: AiType, userId: string, content: string | null, now: number): AssistantPluginItem {
    return new AssistantPluginItem({
      cid: CommonUtil.getUuid(),
      createTime: now,
      updateTime: now,
      role,
      aiType,
      userId,
      assistantMsgStatus: AssistantMsgStatus.none,
      status: role === Role.user ? Status.loading : Status.success,
      healthPluginItem: aiType === AiType.health && content !== null ? HealthPluginItem.of(content) : null,
    });
  }

  /** The opening record of a conversation; the health one greets, a custom one has no body. */
  static getDefaultChat(aiType: AiType, userId: string, now: number): AssistantPluginItem {
    const r = AssistantUtil.newRecord(Role.assistant, aiType, userId, aiType === AiType.health ? HEALTH_GREETING : null, now);
    r.status = Status.success;
    return r;
  }

  static history(text: string): ChatItem[] {
    return [new ChatItem("", text, "user")];
  }

  /** The plain chat's answer into the record; only middle and last frames count. */
  static sendCustomMsg(chat: ChatAiAssistant, record: AssistantPluginItem, text: string, callback: RecordCallback): Promise<boolean> {
    return chat.sendMsg(({ content }: { content: SimpleAiAssistantContent }) => {
      if (content.status !== 1 && content.status !== 2) return;
      const body = record.healthPluginItem ?? HealthPluginItem.of();
      body.content = frameText(content.data) ?? body.content;
      record.healthPluginItem = body;
      return callback(record, content.status === 2);
    }, AssistantUtil.history(text));
  }
}

/** The user id held in memory, empty when there is none. */
export function currentUserId(): string {
  return GlobalKeys.userId ?? "";
}
