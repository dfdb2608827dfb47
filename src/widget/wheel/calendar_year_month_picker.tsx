// The year wheel and month wheel laid over the date picker's calendar. Years count down from this
// year; the month list stops at this month in this year and starts at the first date's month in its year.
import { useMemo, useRef, useState } from "react";
import { platform } from "../../platform/platform";
import { DateTexts } from "../../util/relative_date_format";
import { ScreenUtil } from "../../common/screen_util";
import { withOpacity } from "../colors";
import { Wheel, type WheelController } from "./wheel";
import { startIndexOf, type WheelItem } from "./wheel_model";

/**
 * Turns the positions of a year wheel and a month wheel into one year and month, reported after
 * each selection on either wheel. The two list builders set the rows from the current date and the
 * optional first date. The pair lives in a ref that both handlers change, while the month rows are
 * state because a new year can alter them. A year selection therefore settles the month against
 * the new rows before it reports.
 */
export interface YearMonth {
  year: number;
  month: number;
}

export interface CalendarYearMonthPickerProps {
  onChange: (value: YearMonth) => void;
  year: number;
  month: number;
  /** ARGB colour of the bands, drawn at 20 % opacity. */
  color: number;
  /** 4 shows the year wheel alone. */
  mode: number;
  /**
   * Earliest selectable month; without it the year wheel has 100 rows and a year starts at
   * January.
   */
  firstDate?: Date;
  /** Height of the wheels in pixels. */
  height?: number;
  /** The language of the labels; Chinese by default. */
  locale?: "zh" | "en";
}

/** "2026年" and "3月" in Chinese; "2026" and "Mar" in English. */
const LABELS = {
  zh: { year: (y: number) => `${y}年`, month: (m: number) => `${m}月` },
  en: { year: (y: number) => String(y), month: (m: number) => DateTexts.monthEn[m - 1] ?? String(m) },
} as const;

/**
 * Both end years count: in 2026 with a first date in 2024, n is 3 and the rows are 2026, 2025,
 * 2024. A first date in a later year gives an empty list.
 */
export function yearItems(now: Date, firstDate?: Date, locale: "zh" | "en" = "zh"): WheelItem[] {
  const current = now.getFullYear();
  const n = firstDate ? current - firstDate.getFullYear() + 1 : 100;
  return Array.from({ length: Math.max(0, n) }, (_, i) => ({ label: LABELS[locale].year(current - i), value: current - i }));
}

/**
 * Both limits apply when the two dates share a year. With now in March 2026 and a first date in
 * November 2025, 2026 gives 1 to 3 and 2025 gives 11 to 12.
 */
export function monthItems(year: number, now: Date, firstDate?: Date, locale: "zh" | "en" = "zh"): WheelItem[] {
  const last = year === now.getFullYear() ? now.getMonth() + 1 : 12;
  const first = firstDate && year === firstDate.getFullYear() ? firstDate.getMonth() + 1 : 1;
  const out: WheelItem[] = [];
  for (let m = first; m <= last; m++) out.push({ label: LABELS[locale].month(m), value: m });
  return out;
}

export function CalendarYearMonthPickerWidget(props: CalendarYearMonthPickerProps) {
  // Read once, so both lists keep the same "today" even if the date changes while the picker is
  // open.
  const now = useMemo(() => new Date(platform().clock.now()), []);
  const locale = props.locale ?? "zh";
  const years = useMemo(() => yearItems(now, props.firstDate, locale), [now, props.firstDate, locale]);
  const chosen = useRef<YearMonth>({ year: props.year, month: props.month });
  const [months, setMonths] = useState(() => monthItems(props.year, now, props.firstDate, locale));
  // Taken from the first render's lists and props; later selections do not move the start rows.
  const [start] = useState(() => ({ year: startIndexOf(years, props.year), month: startIndexOf(months, props.month) }));
  const monthWheel = useRef<WheelController>(null);
  // Holds the mode of the first render, so the month wheel does not come or go later.
  const mode = useRef(props.mode).current;
  const e = ScreenUtil.w(46);
  const height = props.height ?? ScreenUtil.w(230);
  const band = withOpacity(props.color, 0.2);

  const onYear = (i: number) => {
    chosen.current.year = years[i]?.value ?? chosen.current.year;
    if (mode !== 4) {
      // The wheel's row is carried over, not the month's number. From October 2025 (row 9) to 2026
      // with three rows, min(9, 2) = 2 gives March.
      const pos = monthWheel.current?.selectedIndex ?? 0;
      const next = monthItems(chosen.current.year, now, props.firstDate, locale);
      // Rows are consecutive months, so equal length and equal first value mean equal lists, and
      // the state can stay.
      const same = next.length === months.length && next[0]?.value === months[0]?.value;
      if (!same) setMonths(next);
      chosen.current.month = next[Math.min(pos, next.length - 1)]?.value ?? chosen.current.month;
    }
    // A copy, because the ref's object is changed in place by the next selection.
    props.onChange({ ...chosen.current });
  };
  const onMonth = (i: number) => {
    chosen.current.month = months[i]?.value ?? chosen.current.month;
    props.onChange({ ...chosen.current });
  };

  return (
    <div className="year-month-picker" style={{ display: "flex", width: "100%" }}>
      <Wheel
        items={years}
        itemExtent={e}
        height={height}
        startIndex={start.year}
        onSelected={onYear}
        band={mode === 4 ? "all" : "left"}
        bandColor={band}
        bandRadius={ScreenUtil.w(25)}
        fontSize={ScreenUtil.sp(16)}
        ariaLabel="年"
      />
      {mode !== 4 && (
        <Wheel
          items={months}
          itemExtent={e}
          height={height}
          startIndex={start.month}
          onSelected={onMonth}
          band="right"
          bandColor={band}
          bandRadius={ScreenUtil.w(25)}
          fontSize={ScreenUtil.sp(16)}
          ariaLabel="月"
          controllerRef={monthWheel}
        />
      )}
    </div>
  );
}
