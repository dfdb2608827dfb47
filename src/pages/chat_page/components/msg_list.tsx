// The chat page's conversation, oldest at the top; it does not scroll by itself. A question still
// waiting shows the loading dots as its answer; one that got no answer shows the error form with a
// retry under what came.
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { PrograssiveDots } from "../../../widget/loading/progress_dot";
import { ScreenUtil } from "../../../common/screen_util";
import type { ChatController } from "../store/chat_controller";
import { MsgItem } from "./msg_item";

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

export const MsgList = observer(function MsgList({ store, retry }: { store: ChatController; retry(questionId: string): unknown }) {
  const t = useAppLocalizations();
  return (
    <div className="chat-list" data-testid="chat-list">
      {store.messages.map((m) => {
        const qid = m.role === "user" ? m.contentId : store.questionOf(m.contentId);
        // The error form follows the answer when one began, else the question.
        const failedHere = qid !== undefined && store.failed.has(qid) && (m.role !== "user" || !store.answerOf.has(qid));
        return (
          <Fragment key={m.contentId}>
            {/* An answer that came empty shows only as its error form. */}
            {!(failedHere && m.role !== "user" && m.content.trim() === "") && <MsgItem item={m} />}
            {m.role === "user" && store.waiting.has(m.contentId) && (
              <div className="chat-msg" role="status" aria-label={t.chatAnswering} data-testid="chat-waiting">
                <span className="chat-msg__prefix">{t.chatAnswer}</span>
                <PrograssiveDots size={ScreenUtil.w(22)} color="#1677ff" />
              </div>
            )}
            {failedHere && <Failed onRetry={() => retry(qid)} />}
          </Fragment>
        );
      })}
    </div>
  );
});
