// The date picker: year, month and day wheels. Every turn of a wheel reports the date at once; a day
// the chosen month does not have is brought to that month's last day, and comes back in a month that has it.
import { appNavigator } from "../../../route/navigator";
import { useAppServices } from "../../../route/route_scope";
import { useAppLocalizationsOr } from "../../../l10n/app_localizations";
import { useEffect, useMemo, useRef, useState } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { cssColor } from "../../../widget/colors";
import { Wheel, type WheelController } from "../../../widget/wheel/wheel";
import { startIndexOf, type WheelItem } from "../../../widget/wheel/wheel_model";

export interface PickedDate {
  year: number;
  month: number;
  day: number;
  /** "yyyy-MM-dd". */
  formatVal: string;
}

export interface CustomMultiplePickerProps {
  onChanged: (value: PickedDate) => void;
  /** An ISO date ("1989-04-30"); today when absent. */
  initialDate?: string;
  /** Height of the wheels in pixels; 138 design units when absent. */
  height?: number;
}

const BAND = 0x2d404877;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** The number of days of a month (1 to 12) in a year. */
export function getDayCounts(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function formatDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

/** The 100 years ending with this year, oldest first. */
export function yearList(currentYear: number): WheelItem[] {
  return Array.from({ length: 100 }, (_, i) => {
    const y = currentYear - 99 + i;
    return { label: String(y), value: y };
  });
}

export const monthList: readonly WheelItem[] = Array.from({ length: 12 }, (_, i) => ({
  label: i + 1 < 10 ? `0${i + 1} ` : String(i + 1),
  value: i + 1,
}));

export function dayList(year: number, month: number): WheelItem[] {
  return Array.from({ length: getDayCounts(year, month) }, (_, i) => ({ label: pad2(i + 1), value: i + 1 }));
}

/** Year, month and day of an ISO date; an impossible day rolls on into the next month. Null when unreadable. */
export function parseIsoDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(d.getTime())) return null;
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function CustomMultiplePicker(props: CustomMultiplePickerProps) {
  const t = useAppLocalizationsOr(appNavigator.locale);
  const clock = useAppServices().platform.clock;
  const now = useMemo(() => new Date(clock.now()), [clock]);
  const years = useMemo(() => yearList(now.getFullYear()), [now]);
  const selected = useRef(
    (() => {
      const parsed = props.initialDate !== undefined ? parseIsoDate(props.initialDate) : null;
      return parsed ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    })(),
  );
  const [days, setDays] = useState(() => dayList(selected.current.year, selected.current.month));
  const [start] = useState(() => ({
    year: startIndexOf(years, selected.current.year),
    month: startIndexOf(monthList, selected.current.month),
    day: startIndexOf(days, selected.current.day),
  }));
  // The day last chosen on the day wheel (or the start's), which a shorter month only hides.
  const wantedDay = useRef(selected.current.day);
  const dayWheel = useRef<WheelController>(null);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  useEffect(() => {
    dayWheel.current?.jumpTo(selected.current.day - 1);
  }, [days]);

  const report = () => {
    const s = selected.current;
    onChanged.current({ year: s.year, month: s.month, day: s.day, formatVal: formatDate(s.year, s.month, s.day) });
  };
  const rebuildDays = () => {
    const s = selected.current;
    const next = dayList(s.year, s.month);
    s.day = Math.min(wantedDay.current, next.length);
    // Several turns may come before the next render: compare with the newest list.
    setDays((shown) => (shown.length === next.length ? shown : next));
  };

  const e = ScreenUtil.w(46);
  const h = props.height ?? ScreenUtil.w(138);
  const common = { itemExtent: e, height: h, bandColor: cssColor(BAND), fontSize: ScreenUtil.sp(16) };
  return (
    <div className="date-picker" style={{ display: "flex", width: "100%", height: h }}>
      <Wheel
        {...common}
        items={years}
        startIndex={start.year}
        band="left"
        bandRadius={ScreenUtil.w(25)}
        ariaLabel={t.yearLabel}
        onSelected={(i) => {
          selected.current.year = years[i]!.value;
          rebuildDays();
          report();
        }}
      />
      <Wheel
        {...common}
        items={monthList}
        startIndex={start.month}
        band="all"
        bandRadius={0}
        ariaLabel={t.monthLabel}
        onSelected={(i) => {
          selected.current.month = monthList[i]!.value;
          rebuildDays();
          report();
        }}
      />
      <Wheel
        {...common}
        items={days}
        startIndex={start.day}
        band="right"
        bandRadius={ScreenUtil.w(25)}
        ariaLabel={t.dayLabel}
        controllerRef={dayWheel}
        onSelected={(i) => {
          selected.current.day = days[i]?.value ?? selected.current.day;
          wantedDay.current = selected.current.day;
          report();
        }}
      />
    </div>
  );
}
