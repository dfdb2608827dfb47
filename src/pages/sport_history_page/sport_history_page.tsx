// The sport history: the kind and year filters, the summary of the filter's workouts, and the
// server's workouts page by page, each row swiped left to delete it.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading, SwipeAction, type SwipeActionRef } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { assetUrl } from "../../common/asset_image";
import { useBuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import type { SportData } from "../../model/sport_data";
import { usePutController } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { sleep } from "../../util/clock_waits";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { cssColor } from "../../widget/colors";
import { ItemInfo } from "./item_info";
import { SPORT_HISTORY_TAG, SportHistoryController } from "./sport_history_controller";
import { SportType, TimeRange } from "./sport_filters";
import { summaryMinutesText } from "./sport_row_texts";
import { VirtualList } from "../../widget/virtual_list/virtual_list";

/**
 * SportHistoryPage owns the controller, and its `refresh` loads page 1 on mount, after a confirmed
 * filter, after a delete and when a row's ItemInfo asks for it. Replies change the controller, and
 * the observer components DataScan and ListWidget redraw from it. Scrolling to the end of
 * ListWidget requests the following pages. The scroll ref is created in the page and handed down,
 * so that `refresh` can move the list back to its top.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

// A row stays with its workout when the next page comes.
const keyOf = (s: SportData) => s.id ?? `local:${s.localId}`;

/**
 * Each cell takes an equal share of the card's width. The divider is on the right, so the caller
 * switches it off for the last cell.
 */
function renderItem(label: string, value: string, { needBorder = true }: { needBorder?: boolean } = {}) {
  return (
    <div
      key={label}
      className="data-scan__item"
      style={{
        flex: 1,
        textAlign: "center",
        borderRight: needBorder ? "1px solid rgba(0,0,0,0.1)" : undefined,
        // A label on two lines keeps the values on one line.
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <div style={{ fontSize: sp(12), color: "rgba(0,0,0,0.6)" }}>{label}</div>
      <div className="data-scan__value" style={{ marginTop: w(8), fontSize: sp(20), fontWeight: 500 }}>
        {value}
      </div>
    </div>
  );
}

/**
 * The four totals come from the server's summary and are replaced only by a reply for page 1, so
 * they cover the whole filter and not just the rows loaded so far. The duration is in seconds:
 * 5400 is shown as "90".
 */
const DataScan = observer(function DataScan({ c, t }: { c: SportHistoryController; t: AppLocalizations }) {
  return (
    <section data-testid="data-scan" style={{ marginTop: w(20), flex: "none" }}>
      <h2 style={{ margin: 0, fontSize: sp(16), fontWeight: 500, textAlign: "left" }}>{t.sportsOverview}</h2>
      <div style={{ marginTop: w(8), background: "#fff", borderRadius: w(16), padding: `${w(16)}px 0`, display: "flex" }}>
        {renderItem(t.sportDurationMin, summaryMinutesText(c.sportsDuration))}
        {renderItem(t.consumptionKcal, CommonUtil.formatCalorie(String(c.sportsCalorie)))}
        {renderItem(t.sportFinishTimes, String(c.sportsTimes))}
        {renderItem(t.sportTotalDay, String(c.sportsDays), { needBorder: false })}
      </div>
    </section>
  );
});

/**
 * Takes the place of the list inside the scroll area whenever the controller has no rows, which
 * includes the time before the first reply.
 */
function Empty({ t }: { t: AppLocalizations }) {
  return (
    <div
      data-testid="sport-empty"
      style={{ padding: `${w(60)}px 0 ${w(90)}px`, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <img src={assetUrl("assets/images/empty_thing.svg")} alt="" width={w(200)} />
      <div style={{ fontSize: sp(14), color: cssColor(0xff5c5c5c), textAlign: "center" }}>{t.sportNoData}</div>
    </div>
  );
}

/**
 * The row stays swiped open after a tap on delete, since `closeOnAction` is off. It closes itself
 * once `onDelete` reports the outcome, so that callback must be called on every path, cancelling
 * included.
 */
function SwipeRow({
  sport,
  first,
  onRefresh,
  onDelete,
}: {
  sport: SportData;
  first: boolean;
  onRefresh: () => void;
  onDelete: (done: (ok: boolean) => void) => void;
}) {
  const ref = useRef<SwipeActionRef>(null);
  // Only fades the row out over 200 ms. The row leaves the list when the reloaded page 1 replaces
  // it.
  const [removing, setRemoving] = useState(false);
  const t = useBuildContext().l10n;
  return (
    <div
      className={`sport-row${removing ? " is-removing" : ""}`}
      style={{ marginTop: first ? w(24) : 0, marginBottom: w(10), transition: "opacity 200ms", opacity: removing ? 0 : 1 }}
    >
      <SwipeAction
        ref={ref}
        closeOnAction={false}
        closeOnTouchOutside={false}
        style={{ "--background": "transparent" } as CSSProperties}
        rightActions={[
          {
            key: "delete",
            color: "transparent",
            text: (
              <span
                role="button"
                aria-label={t.delete}
                style={{
                  width: w(80),
                  height: "100%",
                  boxSizing: "border-box",
                  padding: w(8),
                  background: cssColor(0xffcf3336),
                  borderRadius: `0 ${w(16)}px ${w(16)}px 0`,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <IconFont name={IconNames.a_mingchengdeletebianliangmoren} color="#FFFFFF" size={20} />
              </span>
            ),
            onClick: () =>
              onDelete((ok) => {
                if (ok) setRemoving(true);
                // The ref is optional because the answer arrives after a dialog and a server call,
                // by which time the row may be unmounted.
                ref.current?.close();
              }),
          },
        ]}
      >
        <ItemInfo listItem={sport} onRefresh={onRefresh} />
      </SwipeAction>
    </div>
  );
}

const ListWidget = observer(function ListWidget({
  c,
  t,
  onRefresh,
  scroll,
}: {
  c: SportHistoryController;
  t: AppLocalizations;
  onRefresh: () => void;
  scroll: React.RefObject<HTMLDivElement | null>;
}) {
  const ctx = useBuildContext();
  // Asks first, then deletes on the server. `done` gets false when the user cancels, when the
  // workout has no server id or when the server's answer is not 200.
  const onDelete = (sport: SportData, done: (ok: boolean) => void) => {
    void DialogInstance.showConfirmDialogV2(
      // The filled button is "Cancel" here, the text button below it "Confirm".
      () => done(false),
      t.sportDeleteConfirm,
      ctx,
      {
        title: "",
        confirmTxt: t.cancel,
        cancleTxt: t.confirm,
        // Runs for the button that reads "Confirm", because the two texts are swapped above.
        cancleCallback: async () => {
          const id = sport.id;
          // A workout without an id skips the server call and counts as not deleted. A true `ok`
          // therefore also means that `id` is defined for the announcement below.
          const ok = id !== undefined && (await c.delete(id));
          if (!ok) {
            done(false);
            return;
          }
          // Reloads the list and the summary, which no longer match after the delete. The load is
          // asynchronous, so `done(true)` starts the fade before the new rows arrive. The event
          // goes out only after the server has confirmed.
          onRefresh();
          done(true);
          c.announceDeleted(id);
        },
      },
    );
  };
  // This element is the scroller, and VirtualList gets the same ref. The spinner row follows
  // `hasMore`: a reply of 20 rows keeps it, one of 19 ends the paging and removes it.
  return (
    <div
      ref={scroll}
      className="sport-list"
      data-testid="sport-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // scrollTop can be fractional while scrollHeight is a whole number. At the very end 1200.4
        // + 600 = 1800.4 would stay below 1801; rounding up reaches it. The event fires many times
        // there, but initData turns away a later page unless the state is idle, and does so before
        // changing `page`, so no page is requested twice or skipped.
        if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) void c.loadMore();
      }}
      style={{ flex: 1, overflowY: "scroll", minHeight: 0 }}
    >
      {c.list.length === 0 ? (
        <Empty t={t} />
      ) : (
        <>
          <VirtualList
            items={c.list}
            keyOf={keyOf}
            scrollRef={scroll}
            // A row with its gap below, before it is measured.
            estimateSize={w(180)}
            renderRow={(s, i) => <SwipeRow sport={s} first={i === 0} onRefresh={onRefresh} onDelete={(done) => onDelete(s, done)} />}
          />
          {c.hasMore ? (
            <div
              role="progressbar"
              aria-label={t.sportLoading}
              style={{ height: w(30), display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <SpinLoading color="#2196f3" style={{ "--size": `${w(20)}px` } as CSSProperties} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
});

export function SportHistoryPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const c = usePutController((app) => new SportHistoryController(app), { tag: SPORT_HISTORY_TAG });
  const scroll = useRef<HTMLDivElement>(null);
  // `applied` is false for a failed load and for one overtaken by a newer load of page 1, so
  // neither of these moves the list.
  const refresh = () => {
    void c.initData(1).then(async (applied) => {
      if (!applied) return;
      await sleep(100);
      // The page may have closed during the wait, after initData made its own check, so `closed`
      // is tested again.
      if (!c.closed) scroll.current?.scrollTo({ top: 0 });
    });
  };
  // The effect below has no dependency list and runs after every render. This flag lets only the
  // first run load; without it each render of the page would request page 1 again.
  const start = useRef(false);
  useEffect(() => {
    if (start.current) return;
    start.current = true;
    refresh();
  });
  // `minHeight: 0` lets the column shrink below its content, so only the list scrolls while the
  // filters and the summary stay in place.
  return (
    <div
      data-page="SportHistoryPage"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(0xfff6f5f3), overflow: "hidden" }}
    >
      {CustomComponents.customAppBar(ctx, t.sportRecordTitle)}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: `0 ${w(15)}px` }}>
        <div style={{ marginTop: w(18), display: "flex", justifyContent: "space-between", flex: "none" }}>
          <SportType controller={c} onChange={refresh} />
          <TimeRange controller={c} onChange={refresh} />
        </div>
        <DataScan c={c} t={t} />
        <ListWidget c={c} t={t} onRefresh={refresh} scroll={scroll} />
      </div>
    </div>
  );
}
