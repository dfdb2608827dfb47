// The record list of the blood-pressure and weight pages: every record from the server in month
// groups, a tap edits a record, a swipe reveals its delete action behind a confirm dialog.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import { DataEmptyWidget } from "../../../common/data_empty_widget";
import type { ApiResult } from "../../../common/net/http_manager";
import type { ListData } from "../../../common/api/api_data";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { CardWrapWidget } from "../../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../../widget/item_card/card_item";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { cssColor } from "../../../widget/colors";
import "./record_list.css";
import { groupByMonth, recordTime, withoutRecord, type MonthGroup, type RecordMap } from "../model/record_month_groups";
import { answerOf } from "../model/api_answer";

const w = ScreenUtil.w;

export interface RecordListSpec {
  page: string;
  className: string;
  load: () => Promise<ApiResult<ListData>>;
  /** The record field holding its time. */
  timeKey: string;
  /** Adds "time" = "createTime" to each record. */
  withTime?: boolean;
  rowTitle: (record: RecordMap, t: AppLocalizations) => string;
  /** Opens the entry page for the record; true when it saved. */
  edit: (record: RecordMap) => Promise<unknown>;
  remove: (id: number) => Promise<ApiResult>;
  loadFailLog: (message: string) => string;
  deleteFailLog: (message: string) => string;
}

function RecordRow(p: {
  record: RecordMap;
  spec: RecordListSpec;
  ctx: BuildContext;
  onEdit: () => void;
  onDelete: (close: () => void) => void;
}) {
  const t = p.ctx.l10n;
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

export function RecordListPage({ spec }: { spec: RecordListSpec }) {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [groups, setGroups] = useState<MonthGroup[] | null>(null);
  const alive = useRef(true);
  const log = LLog.scope(spec.className);

  const load = useCallback(async () => {
    const r = await answerOf(spec.load);
    if (!alive.current) return;
    if (r.code !== 200) {
      void log.info(spec.loadFailLog(r.message ?? ""), "getDetail");
      setGroups((g) => g ?? []);
      return;
    }
    const list = r.data?.list;
    setGroups(groupByMonth(Array.isArray(list) ? list : [], spec.timeKey, { withTime: spec.withTime }));
  }, [spec]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const remove = async (id: number) => {
    const r = await answerOf(() => spec.remove(id));
    if (!alive.current) return;
    if (r.code !== 200) {
      void CommonUtil.showToast(t.recordDeleteFailed);
      void log.info(spec.deleteFailLog(r.message ?? ""), "delete");
      return;
    }
    // By its id: a reload or another deletion meanwhile moves the positions.
    setGroups((g) => withoutRecord(g ?? [], id));
    EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
  };

  const onDelete = (record: RecordMap, close: () => void) => {
    const id = record.id;
    void DialogInstance.showConfirmDialogV2(
      () => {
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
      if (saved === true && alive.current) void load();
    });

  return (
    <div
      className="record-list-page"
      data-page={spec.page}
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: cssColor(0xfff6f5f3) }}
    >
      {CustomComponents.customAppBar(ctx, t.allData, { onBack: () => appNavigator.back(true) })}
      <div style={{ flex: 1, overflowY: "auto", padding: w(15) }}>
        {groups !== null && groups.length === 0 && <DataEmptyWidget message={t.noRecords} image="assets/images/assistant_list_empty.svg" />}
        {(groups ?? []).map((g) => (
          <section key={g.date} className="record-month" aria-label={g.date}>
            <h2 style={{ margin: `0 0 ${w(16)}px`, fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "#000", textAlign: "left" }}>
              {g.date}
            </h2>
            <CardWrapWidget
              child={
                <div style={{ minHeight: w(8) }}>
                  {g.list.map((record) => (
                    <RecordRow
                      key={JSON.stringify(record)}
                      record={record}
                      spec={spec}
                      ctx={ctx}
                      onEdit={() => onEdit(record)}
                      onDelete={(close) => onDelete(record, close)}
                    />
                  ))}
                </div>
              }
            />
          </section>
        ))}
      </div>
    </div>
  );
}
