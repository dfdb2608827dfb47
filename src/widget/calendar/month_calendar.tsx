// The month calendar: Monday-first weeks with the neighbouring months' days, first and last day
// bounds, range marks, a builder per cell kind, day taps and page turns by swipe; in week format
// a one-week strip that pages by weeks.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { addMonths, cellKind, dayOf, inRange, monthGrid, monthsBetween, sameMonth, type CellKind } from "./month_grid";

const WEEKDAYS = {
  zh: ["周一", "周二", "周三", "周四", "周五", "周六", "周日"],
  en: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
};

export interface MonthCalendarProps {
  /** The day whose month is shown; when it moves to another month the calendar turns there. */
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  isSelected: (d: Date) => boolean;
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
  currentDay?: Date | null;
  locale: "zh" | "en";
  /** Row height in pixels. */
  rowHeight: number;
  renderCell: (kind: CellKind, day: Date) => ReactNode;
  /** Drawn behind each day of the range; `edge` tells the start and end days. */
  renderRangeBand?: (day: Date, edge: "start" | "end" | "both" | "middle") => ReactNode;
  /** A tap on an enabled day: the tapped day and the focused day after the tap. */
  onDaySelected?: (tapped: Date, focused: Date) => void;
  /** The calendar turned to another month: its new focused day. */
  onPageChanged?: (focused: Date) => void;
  weekdayColor?: string;
  weekendColor?: string;
  /** A month grid (the default) or the strip of the focused day's week. */
  format?: "month" | "week";
  /** Height of the weekday-label row in pixels (default 0.8 of a row). */
  weekdayHeight?: number;
  /** False: swipes turn no page. */
  gestures?: boolean;
  /** Weekday-label font size in pixels. */
  weekdayFontSize?: number;
}

/** Monday of the day's week. */
const mondayOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
/** The first day of the page that shows the day: its month's 1st, or its week's Monday. */
const pageOf = (d: Date, format: "month" | "week"): Date => (format === "week" ? mondayOf(d) : new Date(d.getFullYear(), d.getMonth(), 1));

const clampDay = (d: Date, lo: Date, hi: Date) =>
  new Date(Math.min(Math.max(dayOf(d).getTime(), dayOf(lo).getTime()), dayOf(hi).getTime()));

export function MonthCalendar(p: MonthCalendarProps) {
  const format = p.format ?? "month";
  const [page, setPage] = useState(() => ({ format, start: pageOf(p.focusedDay, format) }));
  // A new format starts on the focused day's page.
  const current = page.format === format ? page : { format, start: pageOf(p.focusedDay, format) };
  if (current !== page) setPage(current);
  const start = current.start;
  const shown = new Date(start.getFullYear(), start.getMonth(), 1);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const report = useRef(p.onPageChanged);
  report.current = p.onPageChanged;

  // A focused day moved to another page turns there, reported like a swipe with that day; a swipe
  // itself leaves the focused day where its owner keeps it.
  const focusedAt = p.focusedDay.getTime();
  const lastFocused = useRef(focusedAt);
  useEffect(() => {
    if (lastFocused.current === focusedAt) return;
    lastFocused.current = focusedAt;
    const target = pageOf(new Date(focusedAt), format);
    if (target.getTime() !== start.getTime()) {
      setPage({ format, start: target });
      report.current?.(clampDay(new Date(focusedAt), p.firstDay, p.lastDay));
    }
  }, [focusedAt, start, format, p.firstDay, p.lastDay]);

  const turn = (delta: number) => {
    if (format === "week") {
      const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * delta);
      const end = new Date(next.getFullYear(), next.getMonth(), next.getDate() + 6);
      if (end < dayOf(p.firstDay) || next > dayOf(p.lastDay)) return;
      setPage({ format, start: next });
      report.current?.(clampDay(next, p.firstDay, p.lastDay));
      return;
    }
    const next = addMonths(shown, delta);
    if (monthsBetween(p.firstDay, next) < 0 || monthsBetween(next, p.lastDay) < 0) return;
    setPage({ format, start: next });
    report.current?.(clampDay(next, p.firstDay, p.lastDay));
  };

  const weeks =
    format === "week"
      ? [Array.from({ length: 7 }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i))]
      : monthGrid(shown.getFullYear(), shown.getMonth());
  const state = {
    firstDay: p.firstDay,
    lastDay: p.lastDay,
    shownMonth: shown,
    isSelected: p.isSelected,
    rangeStart: p.rangeStart,
    rangeEnd: p.rangeEnd,
    currentDay: p.currentDay,
  };
  const tap = (d: Date) => {
    if (cellKind(d, state) === "disabled") return;
    const last = new Date(shown.getFullYear(), shown.getMonth() + 1, 0);
    const focused = format === "week" || sameMonth(d, shown) ? dayOf(d) : d < shown ? shown : last;
    p.onDaySelected?.(dayOf(d), focused);
  };
  const edge = (d: Date): "start" | "end" | "both" | "middle" => {
    const s = p.rangeStart && dayOf(d).getTime() === dayOf(p.rangeStart).getTime();
    const e = p.rangeEnd && dayOf(d).getTime() === dayOf(p.rangeEnd).getTime();
    return s && e ? "both" : s ? "start" : e ? "end" : "middle";
  };
  const label = (d: Date) => (p.locale === "zh" ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : d.toDateString());

  return (
    <div
      className="month-calendar"
      data-month={`${shown.getFullYear()}-${shown.getMonth() + 1}`}
      data-format={format}
      style={{ touchAction: "pan-y", userSelect: "none" }}
      onPointerDown={(e) => (swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const s = swipe.current;
        swipe.current = null;
        if (!s || s.id !== e.pointerId || p.gestures === false) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > ScreenUtil.w(40) && Math.abs(dx) > Math.abs(e.clientY - s.y)) turn(dx < 0 ? 1 : -1);
      }}
    >
      <div role="row" style={{ display: "flex", height: p.weekdayHeight ?? p.rowHeight * 0.8, alignItems: "center" }}>
        {WEEKDAYS[p.locale].map((w, i) => (
          <div
            key={w}
            role="columnheader"
            style={{
              flex: 1,
              textAlign: "center",
              fontSize: p.weekdayFontSize ?? ScreenUtil.sp(13),
              color: i >= 5 ? (p.weekendColor ?? "#666") : (p.weekdayColor ?? "#191919"),
            }}
          >
            {w}
          </div>
        ))}
      </div>
      <div
        role="grid"
        aria-label={
          p.locale === "zh" ? `${shown.getFullYear()}年${shown.getMonth() + 1}月` : `${shown.getFullYear()}-${shown.getMonth() + 1}`
        }
      >
        {weeks.map((week) => (
          <div role="row" key={week[0]!.getTime()} style={{ display: "flex", height: p.rowHeight }}>
            {week.map((d) => {
              const kind = cellKind(d, state);
              return (
                <div
                  key={d.getTime()}
                  role="gridcell"
                  aria-label={label(d)}
                  aria-disabled={kind === "disabled"}
                  aria-selected={kind === "selected"}
                  data-date={`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`}
                  data-kind={kind}
                  onClick={() => tap(d)}
                  style={{
                    flex: 1,
                    position: "relative",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    cursor: kind === "disabled" ? "default" : "pointer",
                  }}
                >
                  {p.renderRangeBand && inRange(d, p.rangeStart, p.rangeEnd) && p.renderRangeBand(d, edge(d))}
                  {p.renderCell(kind, d)}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
