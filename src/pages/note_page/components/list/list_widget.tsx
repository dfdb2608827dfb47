// The record list: one card per record (note, to-do or schedule) with its time, text, labels and
// actions, swipe-to-delete, long-press selection, pull-to-refresh, paging at its end and the empty view.
import { useCallback, useMemo, useRef, type PointerEvent, type ReactNode, type RefObject } from "react";
import { observer } from "mobx-react-lite";
import { PullToRefresh, SpinLoading, SwipeAction, type SwipeActionRef } from "antd-mobile";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { CommonIntFlag } from "../../../../model/common_int_flag";
import { useAppServices } from "../../../../route/route_scope";
import { CommonUtil } from "../../../../util/common_util";
import { ScreenUtil } from "../../../../common/screen_util";
import { ListItemType, rowKey, viewKey, type ListItem } from "../../model/list_item";
import { VirtualList } from "../../../../widget/virtual_list/virtual_list";
import type { RecordDataController } from "../../note/controller/record_data_controller";
import { Glyph } from "../note_glyphs";
import { chipLabels, highlightPieces, rowText, rowTime } from "./row_text";
import { RowActions, type RowUi } from "./row_actions";
import { noteRowUi } from "./row_ui";
import "./list_widget.css";

/** Pixels a finger may move and still tap. */
const DRAG_SLOP = 10;

/**
 * A one-line row without labels and its gap, in design units, until it is measured: the commonest
 * row, so most rows measure as guessed and the list need not lay out again what follows them.
 */
const ROW_ESTIMATE = 90;

export interface ListWidgetProps {
  data: RecordDataController;
  records: readonly ListItem[];
  /**
   * Only shows the footer spinner. The scroll test calls onEnd without looking at it, so the
   * handler must itself cope with calls after the last page.
   */
  hasMore: boolean;
  /** A request is under way: an empty list shows the spinner, not the empty view. */
  loading?: boolean;
  /**
   * local is true after a pin attempt, and false after a deletion attempt or a detail page that
   * answered true. Keep the function's identity stable: a new one builds a new RowActions.
   */
  onListChange(local: boolean): void;
  /**
   * Can come many times in a row, once for each scroll event within a pixel of the end.
   */
  onEnd(): void;
  onRefresh(): void;
  /** The search page's list: a long press does not select. */
  onSearchPage?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  ui?: RowUi;
  /** The swipe cells of the rows on screen; a row leaves it when it goes. */
  swipes?: Set<SwipeActionRef>;
}

/**
 * Builds one RowActions that the rows share, and falls back to its own scroll element and swipe
 * set when the caller passes none.
 */
export const ListWidget = observer(function ListWidget(p: ListWidgetProps) {
  const t = useAppLocalizations();
  const app = useAppServices();
  const own = useRef(new Set<SwipeActionRef>());
  // The default noteRowUi closes the cells in this set when a delete is cancelled. A caller that
  // passes its own ui has to pass swipes too if it wants to reach the cells.
  const swipes = p.swipes ?? own.current;
  const ownScroll = useRef<HTMLDivElement>(null);
  const scroll = p.scrollRef ?? ownScroll;
  const ui = useMemo(
    () =>
      p.ui ??
      noteRowUi(
        () => t,
        () => swipes.forEach((s) => s.close()),
      ),
    [p.ui, t, swipes],
  );
  const actions = useMemo(() => new RowActions(app, p.data, ui, p.onListChange), [app, p.data, ui, p.onListChange]);
  // Tells the end of the scroll with one pixel to spare, as scrollTop can be fractional: with
  // scrollHeight 1000 and clientHeight 600 it fires from 399 on. A list that fits its box has
  // nothing to scroll and does not ask for more here.
  const atEnd = (el: HTMLDivElement) => {
    if (el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) p.onEnd();
  };
  return (
    <div className="note-list" ref={scroll} onScroll={(e) => atEnd(e.currentTarget)} data-testid="note-list">
      <PullToRefresh
        threshold={44}
        onRefresh={async () => {
          // onRefresh gives no promise, so the pull's spinner closes without waiting for the new
          // records.
          p.onRefresh();
        }}
        pullingText=""
        canReleaseText=""
        refreshingText={<SpinLoading style={{ "--size": "20px" }} />}
        completeText=""
      >
        <div className="note-list__body">
          {p.records.length === 0 && p.loading ? (
            <div className="note-list__loading" data-testid="note-list-loading">
              <SpinLoading style={{ "--size": "28px" }} aria-label={t.notesLoading} />
            </div>
          ) : p.records.length === 0 ? (
            <Empty t={t} />
          ) : (
            <>
              <VirtualList
                items={p.records}
                keyOf={viewKey}
                scrollRef={scroll}
                estimateSize={Math.round(ScreenUtil.w(ROW_ESTIMATE))}
                renderRow={(item, index) => (
                  <ListItemInfo
                    item={item}
                    position={index + 1}
                    count={p.records.length}
                    data={p.data}
                    actions={actions}
                    t={t}
                    onSearchPage={!!p.onSearchPage}
                    swipes={swipes}
                  />
                )}
              />
              <div className="note-list__footer" data-testid="note-list-footer">
                {p.hasMore && <SpinLoading style={{ "--size": "20px" }} aria-label="loading" />}
              </div>
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * The drawing is hidden from assistive technology, so a screen reader meets just the notesEmpty
 * text.
 */
export function Empty({ t }: { t: AppLocalizations }) {
  return (
    <div className="note-empty" data-testid="note-empty">
      <svg className="note-empty__img" viewBox="0 0 120 96" aria-hidden="true">
        <rect x="22" y="14" width="76" height="66" rx="10" fill="#e9e7e3" />
        <rect x="34" y="30" width="52" height="6" rx="3" fill="#fff" />
        <rect x="34" y="44" width="40" height="6" rx="3" fill="#fff" />
        <rect x="34" y="58" width="28" height="6" rx="3" fill="#fff" />
      </svg>
      <span>{t.notesEmpty}</span>
    </div>
  );
}

/**
 * One record's card inside its swipe cell. It tells tap, long press and drag apart from pointer
 * events and leaves the effect to actions. As an observer of its own it can redraw when observable
 * state it reads changes, without the whole list.
 */
const ListItemInfo = observer(function ListItemInfo({
  item,
  position,
  count,
  data,
  actions,
  t,
  onSearchPage,
  swipes,
}: {
  item: ListItem;
  /** Where the row is in the list and how many the list holds: only the rows in view are drawn. */
  position: number;
  count: number;
  data: RecordDataController;
  actions: RowActions;
  t: AppLocalizations;
  onSearchPage: boolean;
  swipes: Set<SwipeActionRef>;
}) {
  // The latest press. It outlives pointer-up, because the click that follows still has to ask
  // whether the press fired or moved; the row's click handler clears it.
  const press = useRef<{ cancel(): void; fired: boolean; x: number; y: number; moved: boolean } | null>(null);
  const selectMode = data.pageMode === 1;
  const note = item.note;
  const isTask = item.itemType === ListItemType.task;
  const done = isTask && note?.taskStatus === CommonIntFlag.yes;
  const pinned = (item.schedule ?? note)?.isTop === CommonIntFlag.yes;
  const text = rowText(item);
  const startPress = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const state = { cancel: () => {}, fired: false, x: e.clientX, y: e.clientY, moved: false };
    // state must exist before this call, since the timer's callback writes fired into that same
    // object.
    state.cancel = actions.pressStart(item, onSearchPage, () => (state.fired = true));
    press.current = state;
  };
  // Stops the timer but leaves press.current in place for the click. After the long press has
  // fired it does nothing.
  const endPress = () => press.current?.cancel();
  // A drag (a pull, a swipe, a scroll) is neither a tap nor a long press. The pull's gesture stops
  // the finger's moves before they bubble to the row, so the row follows them on their way down.
  const movePress = (e: PointerEvent) => {
    // Measured from where the finger went down: 6 across and 8 down is exactly 10 and still a tap,
    // 7 and 8 is about 10.6 and a drag. Once moved is set, going back to the start does not undo
    // it.
    const s = press.current;
    if (!s || s.moved || Math.hypot(e.clientX - s.x, e.clientY - s.y) <= DRAG_SLOP) return;
    s.moved = true;
    endPress();
  };
  const selected = actions.isSelected(item);
  // The callback must keep its identity, or React would detach and attach the ref on every render.
  // The returned cleanup takes the cell out of the set, so closing the swipes reaches only rows
  // that are still mounted.
  const swipeRef = useCallback(
    (r: SwipeActionRef | null) => {
      if (!r) return;
      swipes.add(r);
      return () => void swipes.delete(r);
    },
    [swipes],
  );
  return (
    <SwipeAction
      ref={swipeRef}
      closeOnAction={false}
      rightActions={[
        {
          key: "delete",
          text: (
            <span className="note-row__swipe-delete">
              <Glyph name="delete" size={22} color="#fff" />
              <span className="note-row__hidden-text">{t.deleteRecord}</span>
            </span>
          ),
          color: "danger",
          // closeOnAction is false, so the cell stays open behind the confirm dialog; noteRowUi
          // closes it when the user cancels.
          onClick: () => void actions.delete(item),
        },
      ]}
    >
      <div
        className={`note-row${selected && selectMode ? " is-selected" : ""}`}
        data-testid="note-row"
        data-row={rowKey(item)}
        role="listitem"
        aria-posinset={position}
        aria-setsize={count}
        onPointerDown={startPress}
        onPointerMoveCapture={movePress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={(e) => {
          // A click without a pointer press before it, as from assistive technology, finds null
          // here and counts as a tap.
          const s = press.current;
          press.current = null;
          // Where the finger went up tells a drag too, when the moves went to the pull's gesture.
          if (s?.fired || s?.moved || (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > DRAG_SLOP)) return;
          actions.tap(item);
        }}
      >
        <span className={`note-row__corner${selectMode ? " is-select" : ""}`} aria-hidden="true" />
        {selectMode && (
          <span
            className={`note-row__checkbox${selected ? " is-on" : ""}`}
            role="checkbox"
            aria-checked={selected}
            aria-label={t.selectRecord}
          >
            <Glyph name="check" size={14} color={selected ? "#fff" : "rgba(0,0,0,0.3)"} />
          </span>
        )}
        <div className="note-row__card">
          <div className="note-row__head">
            <span className="note-row__time">{timeText(rowTime(item), t)}</span>
            {!selectMode && (
              <span className="note-row__tools">
                <button
                  type="button"
                  className="note-row__tool tap-area"
                  aria-label={t.copyRecord}
                  onClick={(e) => {
                    // Without this the click would reach the row's own handler and open the detail
                    // page too.
                    e.stopPropagation();
                    void actions.copy(item);
                  }}
                >
                  <Glyph name="copy" size={18} />
                </button>
                <button
                  type="button"
                  className={`note-row__tool tap-area${pinned ? " is-pinned" : ""}`}
                  aria-label={pinned ? t.unpinRecord : t.pinRecord}
                  aria-pressed={pinned}
                  onClick={(e) => {
                    e.stopPropagation();
                    void actions.top(item);
                  }}
                >
                  <Glyph name={pinned ? "pinned" : "unpinned"} size={18} />
                </button>
              </span>
            )}
          </div>
          <div className="note-row__body">
            {isTask && (
              <button
                type="button"
                className="note-row__task"
                aria-label={done ? t.markTodoOpen : t.markTodoDone}
                onClick={(e) => {
                  // This button stays in select mode, unlike copy and pin; stopping the click here
                  // means it changes the to-do and leaves the selection alone.
                  e.stopPropagation();
                  void actions.updateTask(item);
                }}
              >
                <Glyph name={note?.taskStatus !== CommonIntFlag.no ? "todoDone" : "todoOpen"} size={20} />
              </button>
            )}
            <span className={`note-row__text${done ? " is-done" : ""}`} data-testid="note-row-text">
              {text === null ? t.noContent : renderTextSpans(text, data.highlightKeyword)}
            </span>
          </div>
          <LabelLine item={item} t={t} />
        </div>
      </div>
    </SwipeAction>
  );
});

function timeText(ms: number, t: AppLocalizations): string {
  return CommonUtil.timeShow(new Date(ms), t);
}

/**
 * With keyword "milk", "buy milk today" gives "buy ", a marked "milk" and "today": the tail has 6
 * characters, so highlightPieces keeps its last 5. The index serves as key because the pieces hold
 * no state and are rebuilt together.
 */
function renderTextSpans(text: string, keyword: string): ReactNode {
  return highlightPieces(text, keyword).map((p, i) =>
    p.highlighted ? (
      <mark key={i} className="note-row__mark">
        {p.text}
      </mark>
    ) : (
      <span key={i}>{p.text}</span>
    ),
  );
}

function LabelLine({ item, t }: { item: ListItem; t: AppLocalizations }) {
  if (item.itemType === ListItemType.schedule || !item.note) return null;
  const labels = item.note.labelList;
  if (labels.length === 0) {
    // A to-do without labels shows the to-do chip instead; once it has labels, only those are
    // considered.
    if (item.itemType !== ListItemType.task) return null;
    return (
      <div className="note-row__labels">
        <span className="note-chip" data-testid="note-chip">
          <Glyph name="todoChip" size={12} />
          {t.todoChip}
        </span>
      </div>
    );
  }
  // Stops at the first label that does not fit, even if a later one would: three names of five
  // ideographs count 10, 20 and 30, and 30 is over 28, so two chips show.
  const shown = chipLabels(labels);
  // Can be empty though labels is not: 日程 is left out, and a first name that counts more than 28
  // ends the line at once.
  if (shown.length === 0) return null;
  return (
    <div className="note-row__labels">
      {shown.map((l, i) => (
        <span key={`${l.id}-${l.localId}-${i}`} className="note-chip" data-testid="note-chip">
          {l.labelName}
        </span>
      ))}
    </div>
  );
}
