// The schedule list: the month-paged rows in a scroll view that loads a month at either end, with
// pull to refresh, the month title after scrolling, and the single and multiple deletes.
import { useEffect, useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { PullToRefresh } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useRoute } from "../../../route/route_scope";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { sleep } from "../../../util/clock_waits";
import { EmptyView, ListItemInfo, type RowActions } from "../components/list/list";
import type { SchedulePageState } from "./schedule_list_state";
import { VirtualList } from "../../../widget/virtual_list/virtual_list";
import { ItemHeight } from "../utils/item_height";
import { ListItemType, type ScheduleListItem } from "./schedule_rows";

const w = ScreenUtil.w;
export const REFRESH_WAIT_MS = 1_000;

// A row stays with its schedule, kind and start when a month comes on either side.
const keyOf = (r: ScheduleListItem) => `${r.type}:${r.schedule.localId}:${r.schedule.start}`;

/** Each kind's fixed height: the jumps to today and to a day land before the rows above are drawn. */
function rowHeight(r: ScheduleListItem): number {
  switch (r.type) {
    case ListItemType.monthFlag:
      return w(ItemHeight.monthHeight);
    case ListItemType.dayFlag:
      return w(ItemHeight.dayHeight);
    case ListItemType.emptyMonthFlag:
      return w(ItemHeight.emptyMonthHeight);
    default:
      return w(ItemHeight.scheduleHeight);
  }
}

/** The list of the schedule tab's list state, which the tab's bar and month popup share. */
export const ScheduleListPage = observer(function ScheduleListPage({ state }: { state: SchedulePageState }) {
  const l10n = useAppLocalizations();
  const route = useRoute();
  const controller = state.controller;
  const box = useRef<HTMLDivElement>(null);
  const pending = useRef<number | null>(null);
  const texts = useRef(l10n);
  texts.current = l10n;
  const onRefresh = async () => {
    await sleep(REFRESH_WAIT_MS);
    await state.init({ clearData: true });
  };
  const actions: RowActions = {
    onRefresh: () => void onRefresh(),
    askDelete: (row, onCancel) =>
      void DialogInstance.showConfirmDialogV2(
        () => state.deleteOne(row.schedule, () => void onRefresh()),
        texts.current.scheduleDeleteConfirm,
        { route },
        { title: "", cancleCallback: onCancel },
      ),
  };

  useEffect(() => {
    state.pxPerUnit = w(1);
    state.scroll = {
      jumpTo(units) {
        // The rows of a merge are drawn after this call: the jump waits for them.
        pending.current = units;
        if (box.current) box.current.scrollTop = w(units);
      },
    };
    state.initState();
    return () => state.dispose();
  }, [state]);

  const rows = controller.itemList;
  useLayoutEffect(() => {
    if (pending.current !== null && box.current) box.current.scrollTop = w(pending.current);
    pending.current = null;
  }, [rows]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    state.onScroll(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  };
  // A list shorter than its view still takes a drag, which then reaches its end.
  const onDragShort = () => {
    const el = box.current;
    if (el && el.scrollHeight <= el.clientHeight) state.onScroll(0, 0);
  };

  return (
    <div
      ref={box}
      className="schedule-list"
      data-testid="schedule-list"
      onScroll={onScroll}
      onWheel={onDragShort}
      onTouchMove={onDragShort}
      style={{ padding: `${w(10)}px ${w(15)}px 0` }}
    >
      <PullToRefresh onRefresh={onRefresh} threshold={44}>
        <div className="schedule-list__rows">
          {rows.length === 0 ? (
            !controller.isLoading && <EmptyView />
          ) : (
            <VirtualList
              items={rows}
              keyOf={keyOf}
              scrollRef={box}
              estimateSize={rowHeight}
              renderRow={(row) => <ListItemInfo listItem={row} controller={controller} actions={actions} />}
            />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});
