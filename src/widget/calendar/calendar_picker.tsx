// The date-picker dialog of the health pages: a Monday-first month calendar with has-data dots, month
// arrows, swipes and a year-month overlay. It hands back the chosen day with its week and month.
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { assetUrl } from "../../common/asset_image";
import { useAppLocalizations } from "../../l10n/app_localizations";
import type { BuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { DateTexts } from "../../util/relative_date_format";
import { cssColor, withOpacity } from "../colors";
import { showPickerDialog } from "../picker_dialog";
import { CalendarYearMonthPickerWidget } from "../wheel/calendar_year_month_picker";
import { PickerHeader } from "../wheel/picker_header";
import { MonthCalendar } from "./month_calendar";
import { dayOf, sameDay, type CellKind } from "./month_grid";

import { datePickOf, type DatePick } from "./date_pick";

/**
 * Keeps the chosen day in one state object that the title, the grid, the year-month wheel and the
 * confirm button share. Day taps come in through onDaySelected. Arrows and the wheel only move
 * `selected`; MonthCalendar then sees its focused day on another page, turns there and calls
 * onPageChanged, the same way a swipe ends. Confirming derives the whole result from `selected`,
 * so a new way of choosing a day has to end up there.
 */
export { datePickOf, type DatePick };

/**
 * `day` only seeds the state at the first render; passing another one later does not move an open
 * picker.
 */
export interface CalendarPickerProps {
  confirmColor: number;
  themeColor: number;
  day: Date;
  onConfirm: (pick: DatePick) => void;
  onCancel: () => void;
  /**
   * Gets the month's start and end texts on a page turn. The month shown at opening is not
   * reported.
   */
  onPageChanged?: (monthRange: [string, string]) => void;
  /** 1 day, 2 week, 3 month, 4 year. */
  mode: number;
  /** Whether the day has data (a grey dot under it); no dots without it. */
  hasData?: (day: Date) => boolean;
  /**
   * Also switches off the back arrow at its month. Without it the grid starts at 1 May 1909 and
   * that arrow stays enabled.
   */
  firstDate?: Date;
  /** Closes the dialog; called before `onConfirm`. */
  onClose?: () => void;
}

const texts = {
  zh: { cancel: "取消", title: "选择日期", confirm: "确认", prev: "上个月", next: "下个月" },
  en: { cancel: "Cancel", title: "Select Date", confirm: "Confirm", prev: "Previous month", next: "Next month" },
};

/**
 * Builds a local date from "yyyy-MM-dd": "2024-03-05" becomes new Date(2024, 2, 5). Giving the
 * text to Date itself would read it as UTC midnight, which is the day before in zones west of UTC.
 */
const parseDay = (text: string) => {
  const [y = NaN, m = NaN, d = NaN] = text.split("-").map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Uses the same week helper as datePickOf, so both follow one rule for where a week starts.
 */
const weekOf = (d: Date): [Date, Date] => {
  const [a, b] = CommonUtil.getWeekStartAndEnd(d);
  return [parseDay(a), parseDay(b)];
};

/**
 * `selected` decides the shown month and the result, `current` is the day MonthCalendar marks as
 * current, and `range` stays null outside week mode.
 */
interface PickerState {
  selected: Date;
  current: Date;
  range: [Date, Date] | null;
  overlay: boolean;
}

export function CalendarPickerWidget(props: CalendarPickerProps) {
  const lang = useAppLocalizations().localeName === "zh" ? "zh" : "en";
  const t = texts[lang];
  const clock = useAppServices().platform.clock;
  // Worked out once, so the grid's bounds and the week mode hold still while the picker is open.
  // In week mode the last day is the end of the present week rather than today, which keeps that
  // week's closing edge enabled; onDaySelected deals with the future days this lets through.
  const [fixed] = useState(() => {
    const now = new Date(clock.now());
    const weekMode = props.mode === 2;
    return {
      now,
      weekMode,
      firstDay: props.firstDate ?? new Date(1909, 4, 1),
      lastDay: weekMode ? weekOf(now)[1] : dayOf(now),
    };
  });
  const [s, setS] = useState<PickerState>(() => ({
    selected: props.day,
    current: new Date(clock.now()),
    range: fixed.weekMode ? weekOf(props.day) : null,
    overlay: props.mode === 3 || props.mode === 4,
  }));
  // Carries one fact from a tap to the page turn it causes. It is a ref because the turn is
  // reported later, from an effect in MonthCalendar, and setting it needs no render.
  const outsideTap = useRef(false);
  const theme = cssColor(props.themeColor);
  // Month and year modes open on the overlay and have no title row, so nothing there can close the
  // overlay: the wheel is the whole picker.
  const showTitle = props.mode !== 3 && props.mode !== 4;

  const onDaySelected = (tapped: Date, focused: Date) => {
    // With May shown, a tap on 30 April arrives with 1 May as the focused day. The months differ,
    // so the flag is set and the coming turn to April keeps the 30th.
    if (!fixed.weekMode && (tapped.getMonth() !== focused.getMonth() || tapped.getFullYear() !== focused.getFullYear()))
      outsideTap.current = true;
    if (fixed.weekMode) {
      const now = new Date(clock.now());
      // Days after today in the present week can be tapped, but choose the present moment instead:
      // on a Wednesday, a tap on Friday selects Wednesday.
      if (tapped.getTime() > now.getTime()) {
        setS((x) => ({ ...x, selected: now, current: now, range: weekOf(now) }));
        return;
      }
    }
    setS((x) => ({ ...x, selected: tapped, current: focused, range: fixed.weekMode ? weekOf(tapped) : x.range }));
  };

  const onPageChanged = (reported: Date) => {
    // A swipe, arrow or wheel turn selects the 1st of the new month. A tap on a neighbouring
    // month's day must keep that day, as must week mode, where the reported day is taken as it is.
    const p = !fixed.weekMode && !outsideTap.current ? new Date(reported.getFullYear(), reported.getMonth(), 1) : reported;
    // Cleared after each turn, or the next swipe would be taken for a tap.
    outsideTap.current = false;
    setS((x) => ({ ...x, selected: p, current: p }));
    props.onPageChanged?.(CommonUtil.getMonthStartAndEnd(p));
  };

  const shownY = s.selected.getFullYear();
  const shownM = s.selected.getMonth() + 1;
  const nowY = new Date(clock.now()).getFullYear();
  const nowM = new Date(clock.now()).getMonth() + 1;
  // With a first date in March 2024 the arrow is off in March (3 >= 3) and on in April (3 >= 4
  // fails).
  const prevDisabled =
    !!props.firstDate &&
    (shownY < props.firstDate.getFullYear() || (shownY === props.firstDate.getFullYear() && props.firstDate.getMonth() + 1 >= shownM));
  // The year has to match too: in May 2024 the arrow is off for May 2024, but on for December 2023
  // although 12 >= 5.
  const nextDisabled = shownM >= nowM && shownY === nowY;
  // Going to the 1st avoids day overflow, since 31 January plus one month would land in March.
  // Date carries the year itself: month index 12 is next January. The caller's onPageChanged
  // follows from MonthCalendar, so it is not called here.
  const toMonth = (delta: number) =>
    setS((x) => ({ ...x, selected: new Date(x.selected.getFullYear(), x.selected.getMonth() + delta, 1) }));

  const cell = (kind: CellKind, d: Date) => (
    <DayCell
      kind={kind}
      day={d}
      theme={props.themeColor}
      weekMode={fixed.weekMode}
      rangeEdge={sameDay(d, s.range?.[0]) || sameDay(d, s.range?.[1])}
      hasData={props.hasData}
    />
  );

  return (
    <div
      role="dialog"
      aria-label={t.title}
      className="calendar-picker"
      style={{
        width: ScreenUtil.w(345),
        minHeight: ScreenUtil.w(400),
        maxHeight: ScreenUtil.w(422),
        background: "#fff",
        borderRadius: ScreenUtil.w(16),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <PickerHeader
        cancelText={t.cancel}
        title={t.title}
        confirmText={t.confirm}
        cancelColor={theme}
        confirmColor={cssColor(props.confirmColor)}
        onCancel={props.onCancel}
        onConfirm={() => {
          props.onClose?.();
          // Month and year modes use this too: after the wheel picks May 2024 the day is 1 May and
          // monthRange covers that month. An untouched picker returns the day it was opened with.
          props.onConfirm(datePickOf(s.selected));
        }}
      />
      {showTitle && (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: `0 ${ScreenUtil.w(20)}px ${ScreenUtil.w(8)}px`,
          }}
        >
          <button
            type="button"
            aria-expanded={s.overlay}
            onClick={() => setS((x) => ({ ...x, overlay: !x.overlay }))}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 4,
              background: "none",
              border: "none",
              padding: 0,
              fontSize: ScreenUtil.sp(16),
              fontWeight: 500,
              color: s.overlay ? theme : "#000",
              fontFamily: "inherit",
              cursor: "pointer",
            }}
          >
            {lang === "zh" ? `${shownM}月 ${shownY}` : `${DateTexts.monthEn[shownM - 1] ?? shownM} ${shownY}`}
            <img
              src={assetUrl("assets/images/calendar_next_icon.svg")}
              alt=""
              width={ScreenUtil.w(16)}
              style={{ transform: s.overlay ? "rotate(90deg)" : undefined }}
            />
          </button>
          {!s.overlay && (
            <div style={{ display: "flex", gap: ScreenUtil.w(16) }}>
              <button type="button" aria-label={t.prev} disabled={prevDisabled} onClick={() => toMonth(-1)} style={arrowStyle}>
                <img
                  src={assetUrl("assets/images/calendar_prev_icon.svg")}
                  alt=""
                  width={ScreenUtil.w(20)}
                  style={{ opacity: prevDisabled ? 76 / 255 : 1 }}
                />
              </button>
              <button type="button" aria-label={t.next} disabled={nextDisabled} onClick={() => toMonth(1)} style={arrowStyle}>
                <img
                  src={assetUrl(nextDisabled ? "assets/images/calendar_next_disabled_icon.svg" : "assets/images/calendar_next_icon.svg")}
                  alt=""
                  width={ScreenUtil.w(20)}
                />
              </button>
            </div>
          )}
        </div>
      )}
      <div style={{ position: "relative", flex: 1, padding: `0 ${ScreenUtil.w(10)}px ${ScreenUtil.w(10)}px` }}>
        <MonthCalendar
          focusedDay={s.selected}
          firstDay={fixed.firstDay}
          lastDay={fixed.lastDay}
          isSelected={(d) => sameDay(d, s.selected)}
          rangeStart={s.range?.[0]}
          rangeEnd={s.range?.[1]}
          currentDay={s.current}
          locale={lang}
          rowHeight={ScreenUtil.w(42)}
          renderCell={cell}
          renderRangeBand={(_d, edge) => (
            <div
              className="range-band"
              style={{
                position: "absolute",
                top: "50%",
                height: ScreenUtil.w(36),
                marginTop: -ScreenUtil.w(18),
                left: edge === "start" || edge === "both" ? "50%" : 0,
                right: edge === "end" || edge === "both" ? "50%" : 0,
                background: withOpacity(props.themeColor, 0.1),
              }}
            />
          )}
          onDaySelected={onDaySelected}
          onPageChanged={onPageChanged}
          weekdayColor={cssColor(0xff191919)}
          weekendColor={cssColor(0xff666666)}
        />
        {s.overlay && (
          <div style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", alignItems: "center" }}>
            <CalendarYearMonthPickerWidget
              year={s.selected.getFullYear()}
              month={s.selected.getMonth() + 1}
              color={props.themeColor}
              mode={props.mode}
              firstDate={props.firstDate}
              locale={lang}
              onChange={({ year, month }) => setS((x) => ({ ...x, selected: new Date(year, month - 1, 1) }))}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Like DayCell, this constant sits below the component that uses it; that works because it is read
 * only on render, after the module has loaded.
 */
const arrowStyle = { background: "none", border: "none", padding: 0, cursor: "pointer", display: "flex" } as const;

/**
 * Each cell is its own MobX observer, so a change in data read through `hasData` redraws the cells
 * that read it and not the whole dialog.
 */
const DayCell = observer(function DayCell(p: {
  kind: CellKind;
  day: Date;
  theme: number;
  weekMode: boolean;
  rangeEdge: boolean;
  hasData?: (day: Date) => boolean;
}) {
  const { kind } = p;
  // A cell has one kind, so a chosen day at either end of its week may come as "selected";
  // `rangeEdge` still gives it the solid disc. A chosen day in mid-week gets no disc and shows as
  // plain text on the band.
  const rangeEnd = kind === "rangeStart" || kind === "rangeEnd" || (kind === "selected" && p.weekMode && p.rangeEdge);
  let disc: string | undefined;
  let color = "#000";
  if (kind === "disabled") color = "rgba(0,0,0,0.3)";
  else if (kind === "selected" && !p.weekMode) {
    // The single chosen day gets a pale disc with theme-coloured text; week edges below get the
    // solid disc with white text.
    disc = withOpacity(p.theme, 0.3);
    color = cssColor(p.theme);
  } else if (rangeEnd) {
    disc = cssColor(p.theme);
    color = "#fff";
  }
  // Read while the cell renders, so a store behind it redraws the dot when its days change.
  const hasData = kind !== "disabled" && (p.hasData?.(p.day) ?? false);
  return (
    <div
      style={{
        position: "relative",
        width: ScreenUtil.w(36),
        height: ScreenUtil.w(36),
        borderRadius: "50%",
        background: disc,
        color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: ScreenUtil.sp(15),
      }}
    >
      {p.day.getDate()}
      {hasData && (
        <span
          className="data-dot"
          style={{
            position: "absolute",
            bottom: ScreenUtil.w(1),
            width: ScreenUtil.w(6),
            height: ScreenUtil.w(6),
            borderRadius: "50%",
            background: "#9e9e9e",
          }}
        />
      )}
    </div>
  );
});

/** Opens the picker as a dialog that a tap outside does not close. */
export function showCalendarPicker(
  context: Pick<BuildContext, "route"> | null | undefined,
  props: Omit<CalendarPickerProps, "onClose" | "onCancel"> & { onCancel?: () => void },
) {
  // The caller's props are spread first so that the closing handlers after them win.
  const handle = showPickerDialog(context, (close) => (
    <CalendarPickerWidget
      {...props}
      onClose={close}
      onCancel={() => {
        // Closes before telling the caller, the same order as on confirm.
        close();
        props.onCancel?.();
      }}
    />
  ));
  return handle;
}
