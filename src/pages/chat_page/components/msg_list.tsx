// The chat page's conversation, oldest at the top; it does not scroll by itself. A question still
// waiting shows the loading dots as its answer; one that got no answer shows the error form with a
// retry under what came.
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { PrograssiveDots } from "../../../widget/loading/progress_dot";
import { ScreenUtil } from "../../../common/screen_util";
import type { ChatController } from "../store/chat_controller";
import { MsgItem } from "./msg_item";
import { VirtualList } from "../../../widget/virtual_list/virtual_list";
import type { ChatItem } from "../../../util/ai_assistant/chat_item";

function Failed({ onRetry }: { onRetry(): unknown }) {
  const t = useAppLocalizations();
  return (
    <div className="chat-msg chat-msg--failed" role="alert" data-testid="chat-failed">
      <span className="chat-msg__prefix">{t.chatAnswer}</span>
      <span className="chat-msg__content">
        <span className="chat-msg__error">{t.answerFailed}</span>
        <button type="button" className="chat-msg__retry" onClick={() => void onRetry()}>
          {t.chatRetry}
        </button>
      </span>
    </div>
  );
}

/** One message with the forms that follow it: the loading dots of a waiting question, the error form. */
const MsgRow = observer(function MsgRow({ m, store, retry }: { m: ChatItem; store: ChatController; retry(questionId: string): unknown }) {
  const t = useAppLocalizations();
  const qid = m.role === "user" ? m.contentId : store.questionOf(m.contentId);
  // The error form follows the answer when one began, else the question.
  const failedHere = qid !== undefined && store.failed.has(qid) && (m.role !== "user" || !store.answerOf.has(qid));
  return (
    <>
      {/* An answer that came empty shows only as its error form. */}
      {!(failedHere && m.role !== "user" && m.content.trim() === "") && <MsgItem item={m} />}
      {m.role === "user" && store.waiting.has(m.contentId) && (
        <div className="chat-msg" role="status" aria-label={t.chatAnswering} data-testid="chat-waiting">
          <span className="chat-msg__prefix">{t.chatAnswer}</span>
          <PrograssiveDots size={ScreenUtil.w(22)} color="#1677ff" />
        </div>
      )}
      {failedHere && <Failed onRetry={() => retry(qid)} />}
    </>
  );
});

const keyOf = (m: ChatItem) => m.contentId;

/** The conversation; only the messages in view are drawn. */
export const MsgList = observer(function MsgList({ store, retry }: { store: ChatController; retry(questionId: string): unknown }) {
  const box = useRef<HTMLDivElement>(null);
  // A copy of the messages: the list sees each change of the conversation as a new list.
  const messages = store.messages.slice();
  return (
    <div className="chat-list" data-testid="chat-list" ref={box}>
      <VirtualList
        items={messages}
        keyOf={keyOf}
        scrollRef={box}
        // One line of a message with its margins, before it is measured.
        estimateSize={ScreenUtil.w(33)}
        renderRow={(m) => <MsgRow m={m} store={store} retry={retry} />}
      />
    </div>
  );
});
