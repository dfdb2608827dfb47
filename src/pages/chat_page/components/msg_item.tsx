// One message of the chat page: "问：" or "答：" in blue, then the message as plain text.
import { useAppLocalizations } from "../../../l10n/app_localizations";
import type { ChatItem } from "../../../util/ai_assistant/chat_item";

export function MsgItem({ item }: { item: ChatItem }) {
  const t = useAppLocalizations();
  return (
    <div className="chat-msg" data-testid={item.role === "user" ? "chat-question" : "chat-answer"}>
      <span className="chat-msg__prefix">{item.role === "user" ? t.chatQuestion : t.chatAnswer}</span>
      <span className="chat-msg__content">{item.content}</span>
    </div>
  );
}
