// The schedule list's rows: month and day rows, the empty rows, and the schedule card with its
// selection mark, swipe delete, tap and long press; and the empty view of a list without rows.
import { useRef, type PointerEvent, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { ScreenUtil } from "../../../../common/screen_util";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { VariablesStyle } from "../../../../styles/variables_style";
import { CommonUtil } from "../../../../util/common_util";
import { ZonedTime } from "../../../../model/zoned_time";
import { ItemHeight } from "../../utils/item_height";
import { ListItemType, type ScheduleListItem } from "../../schedule/schedule_rows";
import { ListItem, ListItemType as NoteListItemType } from "../../../note_detail_page/list_item";
import { openNoteDetail } from "../../../note_detail_page/note_detail_route";
import type { SchedulePageDataController } from "../../schedule/controller/schedule_data_controller";
import selectActive from "../../../../assets/images/select_active.svg";
import selectNormal from "../../../../assets/images/select_normal.svg";
import iconDelete from "../../../../assets/images/icon_delete_red.svg";
import emptyThing from "../../../../assets/images/empty_thing.svg";
import "./list.css";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
/**
 * A finger released after 300 ms makes a tap; one held still for 500 ms makes a long press while
 * it is still down.
 */
const LONG_PRESS_MS = 500;
/** Pixels a finger may move and still press. */
const DRAG_SLOP = 10;

/** What a row does beyond drawing itself. */
export interface RowActions {
  /** The confirmed single delete; `done` runs when the dialog is cancelled. */
  askDelete(row: ScheduleListItem, onCancel: () => void): void;
  /**
   * Runs after the detail page closes with exactly true; any other result leaves the list as it
   * is.
   */
  onRefresh(): void;
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Hours and minutes are read in the browser's own time zone and padded, so five past nine shows as
 * 09:05.
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** The title without markup tags. */
export function plainTitle(title: string | null | undefined): string {
  // "<b>Plan</b> A" becomes "Plan A", and null becomes the empty string. A "<" with no ">" after
  // it stays in the text.
  return (title ?? "").replace(/<[^>]*>/g, "");
}

/**
 * Null when the event has no start; the month and day rows each have their own fallback for that.
 */
function startWall(row: ScheduleListItem) {
  return row.schedule.event.start?.wall() ?? null;
}

function MonthSplit({ row, l10n }: { row: ScheduleListItem; l10n: AppLocalizations }) {
  // The wall month counts from 1 and getMonthString is given one less, so 3 is passed as 2. A row
  // without a start counts as month 1.
  const month = startWall(row)?.month ?? 1;
  return (
    <div className="schedule-row schedule-row__month" style={{ height: w(ItemHeight.monthHeight), fontSize: sp(14) }}>
      <span style={{ marginRight: w(10) }}>{CommonUtil.getMonthString(month - 1, l10n)}</span>
      <span className="schedule-row__rule" style={{ height: w(1) }} />
    </div>
  );
}

function DaySplit({ row, l10n, now }: { row: ScheduleListItem; l10n: AppLocalizations; now: number }) {
  const s = startWall(row);
  // Today is worked out in the event's own zone, so that both dates are compared in the same one.
  // At 23:30 UTC on 4 May, an event in a zone eight hours ahead already has 5 May as today.
  const today = new ZonedTime(now, row.schedule.event.start?.zone ?? CommonUtil.eventTimeZone).wall();
  // A row whose local id is the literal "localId" counts as today whatever its date, even without
  // a start. Otherwise year, month and day must all match, as the day alone would match in other
  // months too.
  const isToday =
    row.schedule.localId === "localId" || (s !== null && s.year === today.year && s.month === today.month && s.day === today.day);
  const color = isToday ? VariablesStyle.defalutBlueColor : "#000";
  return (
    <div className="schedule-row schedule-row__day" data-day={s?.day} style={{ height: w(ItemHeight.dayHeight), color }}>
      <span style={{ fontSize: sp(28), fontWeight: 600 }}>{s?.day ?? ""}</span>
      {isToday && <span style={{ fontSize: sp(14), marginLeft: w(6) }}>{l10n.scheduleToday}</span>}
    </div>
  );
}

function EmptyRow({ height, text }: { height: number; text: string }) {
  return (
    <div className="schedule-row schedule-row__empty" style={{ height: w(height), fontSize: sp(14) }}>
      {text}
    </div>
  );
}

const ScheduleCard = observer(function ScheduleCard(p: {
  row: ScheduleListItem;
  controller: SchedulePageDataController;
  actions: RowActions;
  l10n: AppLocalizations;
}) {
  const { row, controller: c, actions, l10n } = p;
  const swipe = useRef<SwipeActionRef>(null);
  // Shared by the pointer handlers and the click handler of one press. It is a ref because the
  // handlers need the current values at once and a change of them must not redraw the card.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean; moved: boolean; x: number; y: number }>({
    timer: null,
    long: false,
    moved: false,
    x: 0,
    y: 0,
  });
  const s = row.schedule;
  const id = s.id ?? "";
  const selectMode = c.pageMode === 1;
  const selected = c.selectedIds.includes(id);
  const title = plainTitle(s.event.eventTitle) || l10n.scheduleNoContent;

  // Works on a copy and hands the controller a new array instead of changing the observed one.
  // With a and b selected, toggling b gives [a] and toggling c gives [a, b, c].
  const toggle = () => {
    const list = [...c.selectedIds];
    const i = list.indexOf(id);
    if (i >= 0) list.splice(i, 1);
    else list.push(id);
    c.updateSelectedList(list);
  };
  const onTap = async () => {
    // The browser sends a click after the finger lifts, even when the press was long. Without this
    // check the click ending a long press would toggle the card it had just selected.
    if (press.current.long || press.current.moved) return;
    if (c.pageMode === 1) {
      toggle();
      return;
    }
    // The detail page gets the row's own schedule object, wrapped with its creation time. The
    // refresh waits until that page has closed.
    const listItem = new ListItem(NoteListItemType.schedule, null, row.schedule, row.schedule.createTime);
    const result = await openNoteDetail(listItem);
    if (result === true) actions.onRefresh();
  };
  // The flags are cleared here and not on release, because the click that reads them comes after
  // the release.
  const startPress = (e: PointerEvent) => {
    press.current.long = false;
    press.current.moved = false;
    press.current.x = e.clientX;
    press.current.y = e.clientY;
    // The long flag is set first, so the coming click is ignored. The last call decides the
    // selection: whatever toggle left, the list ends with this card alone. With a and b selected,
    // a long press on c leaves [c].
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      toggle();
      c.togglePageModeChange(1);
      c.updateSelectedList([id]);
    }, LONG_PRESS_MS);
  };
  // Stops only the timer and may run repeatedly, since up, leave, cancel and a drag all end here.
  // The long and moved flags stay set for the click that may follow.
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // A drag (a pull, a scroll, a swipe) is neither a tap nor a long press. The pull's gesture stops
  // the finger's moves before they bubble to the card, so the card follows them on their way down.
  const followPress = (e: PointerEvent) => {
    const p = press.current;
    // The straight distance from the starting point counts: 6 across and 8 down is exactly 10 and
    // still a press, while 7 and 8 is about 10.6 and a drag. Once a press is a drag it stays one,
    // even if the finger comes back.
    if (p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) <= DRAG_SLOP) return;
    p.moved = true;
    endPress();
  };

  const card: ReactNode = (
    <div
      className="schedule-card"
      role="button"
      aria-label={title}
      aria-pressed={selectMode ? selected : undefined}
      data-testid="schedule-card"
      style={{ height: w(ItemHeight.scheduleHeight - 10), borderRadius: w(12), padding: `${w(15)}px ${w(15)}px 0 ${w(15)}px` }}
      onPointerDown={startPress}
      onPointerMoveCapture={followPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => void onTap()}
    >
      {selectMode && (
        <img
          src={selected ? selectActive : selectNormal}
          alt=""
          style={{ width: w(20), height: w(20), marginRight: w(10), flexShrink: 0 }}
        />
      )}
      <div className="schedule-card__body">
        <div className="schedule-card__title" style={{ fontSize: sp(16), lineHeight: 1.5 }}>
          {title}
        </div>
        <span
          className="schedule-card__tag"
          style={{
            height: w(22),
            marginTop: w(8),
            padding: `0 ${w(8)}px`,
            borderRadius: w(4),
            fontSize: sp(12),
            color: VariablesStyle.defalutBlueColor,
            background: "rgba(64, 72, 119, 0.1)",
          }}
        >
          {`${clock(s.start)}-${clock(s.end)}`}
        </span>
      </div>
    </div>
  );
  return (
    <div className="schedule-row" style={{ height: w(ItemHeight.scheduleHeight), paddingBottom: w(10) }}>
      <SwipeAction
        ref={swipe}
        className="schedule-swipe"
        style={{ borderRadius: w(12) }}
        rightActions={[
          {
            key: "delete",
            color: "danger",
            text: <img src={iconDelete} alt={l10n.scheduleDeleteAction} style={{ width: w(24), height: w(24) }} />,
            // The card deletes nothing itself; it hands the row to the page. Cancelling slides the
            // row shut through the ref, which is null once the card has unmounted, hence the
            // optional call.
            onClick: () => actions.askDelete(row, () => swipe.current?.close()),
          },
        ]}
      >
        {card}
      </SwipeAction>
    </div>
  );
});

/**
 * Picks the view by the row's type. Every type without a case of its own is drawn as a schedule
 * card, so a new kind of marker row needs a case here.
 */
export const ListItemInfo = observer(function ListItemInfo(p: {
  listItem: ScheduleListItem;
  controller: SchedulePageDataController;
  actions: RowActions;
}) {
  const l10n = useAppLocalizations();
  const row = p.listItem;
  switch (row.type) {
    case ListItemType.monthFlag:
      return <MonthSplit row={row} l10n={l10n} />;
    case ListItemType.dayFlag:
      // The time comes from the controller and is read on each render, so the today mark follows
      // the controller's clock and not a separate one.
      return <DaySplit row={row} l10n={l10n} now={p.controller.now()} />;
    case ListItemType.emptyTodayFlag:
      return <EmptyRow height={ItemHeight.scheduleHeight} text={l10n.scheduleEmptyToday} />;
    case ListItemType.emptyMonthFlag:
      return <EmptyRow height={ItemHeight.emptyMonthHeight} text={l10n.scheduleEmptyMonth} />;
    default:
      return <ScheduleCard row={row} controller={p.controller} actions={p.actions} l10n={l10n} />;
  }
});

export function EmptyView() {
  const l10n = useAppLocalizations();
  return (
    <div className="schedule-empty" data-testid="schedule-empty" style={{ paddingTop: w(60), fontSize: sp(14) }}>
      <img src={emptyThing} alt="" style={{ width: w(200) }} />
      <span style={{ marginTop: w(12) }}>{l10n.scheduleNoData}</span>
    </div>
  );
}
