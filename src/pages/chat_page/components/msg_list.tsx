// The chat page's conversation, oldest at the top; it does not scroll by itself.
import { observer } from "mobx-react-lite";
import type { ChatController } from "../store/chat_controller";
import { MsgItem } from "./msg_item";

export const MsgList = observer(function MsgList({ store }: { store: ChatController }) {
  return (
    <div className="chat-list" data-testid="chat-list">
      {store.messages.map((m) => (
        <MsgItem key={m.contentId} item={m} />
      ))}
    </div>
  );
});
