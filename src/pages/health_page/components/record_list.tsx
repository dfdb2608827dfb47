// The record list of the blood-pressure and weight pages: every record from the server in month
// groups, a tap edits a record, a swipe reveals its delete action behind a confirm dialog.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import { DataEmptyWidget } from "../../../common/data_empty_widget";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useAppServices } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { CardWrapWidget } from "../../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../../widget/item_card/card_item";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { cssColor } from "../../../widget/colors";
import "./record_list.css";
import { VirtualList } from "../../../widget/virtual_list/virtual_list";
import { recordTime, type RecordMap } from "../model/record_month_groups";
import { RecordListState, type RecordSource } from "../controller/record_list_state";

/**
 * Draws the month groups held by RecordListState and leaves what differs between kinds of record
 * to the spec. Records load on mounting and again after an edit that reports a save. A delete runs
 * from the swipe action through the confirm dialog to the state's remove. The alive flag keeps
 * answers that arrive after the page has gone from showing a toast or starting another load.
 */
const w = ScreenUtil.w;
/** A record row's height in design units, before it is measured. */
const ROW_HEIGHT = 54;

// A row stays with its record: its id, else (a record the server sent without one) its content.
const keyOf = (record: RecordMap) =>
  typeof record.id === "number" || typeof record.id === "string" ? `id:${record.id}` : JSON.stringify(record);

/**
 * Pass the same object on every render, such as a module constant. The list state keeps the first
 * spec it gets, while load is rebuilt for a new one, which makes the mount effect run and fetch
 * again.
 */
export interface RecordListSpec extends RecordSource {
  page: string;
  className: string;
  rowTitle: (record: RecordMap, t: AppLocalizations) => string;
  /** Opens the entry page for the record; true when it saved. */
  edit: (record: RecordMap) => Promise<unknown>;
  /**
   * Gets the message that a failed load returned and gives the line to log.
   */
  loadFailLog: (message: string) => string;
  deleteFailLog: (message: string) => string;
}

function RecordRow(p: {
  record: RecordMap;
  spec: RecordListSpec;
  ctx: BuildContext;
  onEdit: () => void;
  /**
   * The row hands over its own close function, so the caller decides when the swiped row shuts.
   */
  onDelete: (close: () => void) => void;
}) {
  const t = p.ctx.l10n;
  // Needed to close the row from code: closing on an action or an outside touch is switched off,
  // so the delete button stays revealed behind the confirm dialog.
  const swipe = useRef<SwipeActionRef>(null);
  return (
    <SwipeAction
      ref={swipe}
      closeOnAction={false}
      closeOnTouchOutside={false}
      className="record-row"
      style={{ "--background": "transparent" } as CSSProperties}
      rightActions={[
        {
          key: "delete",
          color: "danger",
          text: <span style={{ fontSize: ScreenUtil.sp(14), color: "#fff" }}>{t.recordDelete}</span>,
          onClick: () => p.onDelete(() => swipe.current?.close()),
        },
      ]}
    >
      <CardItemWidget
        title={p.spec.rowTitle(p.record, t)}
        rightText={CommonUtil.millToDateString("MM-dd HH:mm", recordTime(p.record[p.spec.timeKey]))}
        showBorder
        onTap={p.onEdit}
      />
    </SwipeAction>
  );
}

export const RecordListPage = observer(function RecordListPage({ spec }: { spec: RecordListSpec }) {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  const [state] = useState(() => new RecordListState(app, spec));
  const groups = state.groups;
  const alive = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  const log = LLog.scope(spec.className);

  // The state reports a failure as a message and success as null. A failed load is logged without
  // a toast.
  const load = useCallback(async () => {
    const failed = await state.load();
    if (failed !== null) void LLog.scope(spec.className).info(spec.loadFailLog(failed), "getDetail");
  }, [state, spec]);

  useEffect(() => {
    // Set here and not only in useRef, because the effect can run more than once and its cleanup
    // leaves the flag false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const remove = async (id: number) => {
    const failed = await state.remove(id);
    // A result that comes after the page has closed is dropped, failure included: no toast and no
    // log line. On success nothing is left to do here, since the rows are drawn from the state's
    // groups.
    if (!alive.current || failed === null) return;
    void CommonUtil.showToast(t.recordDeleteFailed);
    void log.info(spec.deleteFailLog(failed), "delete");
  };

  const onDelete = (record: RecordMap, close: () => void) => {
    const id = record.id;
    void DialogInstance.showConfirmDialogV2(
      () => {
        // The row shuts first and does not wait for the server. Only a numeric id is sent on; for
        // a record with a text id or none, the row just closes.
        close();
        if (typeof id === "number") void remove(id);
      },
      t.recordDeleteConfirm,
      ctx,
      { title: "" },
    );
  };

  const onEdit = (record: RecordMap) =>
    void spec.edit(record).then((saved) => {
      // The result is of unknown type, so only exactly true counts as a save; leaving the entry
      // page with any other result keeps the list as it is.
      if (saved === true && alive.current) void load();
    });

  // Null groups draw nothing under the app bar, while an empty array draws the "no records"
  // picture, so the two must stay distinct. All months scroll in one container, which is why each
  // VirtualList gets the same scroller ref. That container's minHeight of 0 lets it shrink below
  // its content and scroll instead of stretching the page.
  return (
    <div
      className="record-list-page"
      data-page={spec.page}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(0xfff6f5f3) }}
    >
      {CustomComponents.customAppBar(ctx, t.allData, { onBack: () => appNavigator.back(true) })}
      <div ref={scroller} data-testid="record-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: w(15) }}>
        {groups !== null && groups.length === 0 && <DataEmptyWidget message={t.noRecords} image="assets/images/assistant_list_empty.svg" />}
        {(groups ?? []).map((g) => (
          <section key={g.date} className="record-month" aria-label={g.date}>
            <h2 style={{ margin: `0 0 ${w(16)}px`, fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "#000", textAlign: "left" }}>
              {g.date}
            </h2>
            <CardWrapWidget
              child={
                <div style={{ minHeight: w(8) }}>
                  <VirtualList
                    items={g.list}
                    keyOf={keyOf}
                    scrollRef={scroller}
                    estimateSize={w(ROW_HEIGHT)}
                    renderRow={(record) => (
                      <RecordRow
                        record={record}
                        spec={spec}
                        ctx={ctx}
                        onEdit={() => onEdit(record)}
                        onDelete={(close) => onDelete(record, close)}
                      />
                    )}
                  />
                </div>
              }
            />
          </section>
        ))}
      </div>
    </div>
  );
});
