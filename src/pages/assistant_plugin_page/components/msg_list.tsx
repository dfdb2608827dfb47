// The conversation: newest at the bottom, older pages read as the user scrolls to the top.
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { DataEmptyWidget } from "../../../common/data_empty_widget";
import type { AssistantPluginStoreController } from "../store/assistant_plugin_store_controller";
import { MsgItem, type OnCard } from "./msg_item/msg_item";
import type { SendMsg } from "./msg_item/health_msg_item";
import type { PageView } from "../assistant_plugin_page_state";
import type { AssistantPluginItem } from "../model/assistant_plugin_item";
import { ScreenUtil } from "../../../common/screen_util";
import { VirtualList, type VirtualListHandle } from "../../../widget/virtual_list/virtual_list";

const keyOf = (item: AssistantPluginItem) => item.cid;

/** Distance from the oldest end at which the next older page is read. */
export const LOAD_OLDER_PX = 50;

/** How long a scroll to a row waits for the row to be drawn and the list to show. */
const SCROLL_WAIT_MS = 3_000;

/** Drawn reversed: the oldest end is the top, where scrollTop is most negative. */
const nearTop = (el: HTMLElement) => el.scrollHeight - el.clientHeight + el.scrollTop < LOAD_OLDER_PX;

export const MsgList = observer(function MsgList(props: {
  store: AssistantPluginStoreController;
  sendMsg: SendMsg;
  onCard: OnCard;
  onNearTop: () => unknown;
  bindView: (v: PageView | null) => void;
}) {
  const t = useAppLocalizations();
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualListHandle | null>(null);
  const { bindView } = props;
  useEffect(() => {
    let pending = 0;
    bindView({
      // The row may not be drawn yet (its page just came in), or the list may still lie under a page
      // being closed: the scroll waits frame by frame until both are there, for up to 3 s.
      scrollToIndex: (i) => {
        cancelAnimationFrame(pending);
        const until = performance.now() + SCROLL_WAIT_MS;
        const tryScroll = () => {
          const el = box.current;
          const row = el?.querySelector(`[data-index="${i}"]`);
          if (el && row && el.clientHeight > 0) row.scrollIntoView({ block: "start" });
          else {
            // Only the rows in view are drawn: the list moves to where the row lies until it is drawn.
            if (el && el.clientHeight > 0) list.current?.scrollToIndex(i);
            if (performance.now() < until) pending = requestAnimationFrame(tryScroll);
          }
        };
        tryScroll();
      },
    });
    return () => {
      cancelAnimationFrame(pending);
      bindView(null);
    };
  }, [bindView]);
  // A copy of the records, newest first: the windowed list sees each change as a new list.
  const items = props.store.list.slice();
  const { onNearTop } = props;
  // A page that came in while the list is still at its oldest end (or too short to scroll) reads the next.
  useEffect(() => {
    const el = box.current;
    if (el && nearTop(el)) void onNearTop();
  }, [items.length, onNearTop]);
  // Records change in place as answers stream; the revision redraws their rows.
  void props.store.revision;
  if (items.length === 0) {
    return (
      <div className="msg-list msg-list--empty">
        <DataEmptyWidget message={t.noAssistantRecords} image="assets/images/assistant_list_empty.svg" />
      </div>
    );
  }
  return (
    <div
      ref={box}
      className="msg-list"
      data-testid="msg-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (nearTop(el)) void props.onNearTop();
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.tagName === "TEXTAREA") focused.blur();
      }}
    >
      <VirtualList
        items={items}
        keyOf={keyOf}
        scrollRef={box}
        reversed
        handleRef={list}
        // A bubble with its time, before it is measured.
        estimateSize={ScreenUtil.w(90)}
        renderRow={(item) => (
          <div className="msg-row">
            <MsgItem item={item} sendMsg={props.sendMsg} onCard={props.onCard} />
          </div>
        )}
      />
    </div>
  );
});
