// The share card's month calendar: the card's month with each day's rings, no gestures, no
// neighbouring days; its first load hands the month's statistics to the card.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../../../common/screen_util";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { useAppServices } from "../../../../route/route_scope";
import { CommonUtil, parseDateTimeText } from "../../../../util/common_util";
import { MonthCalendar } from "../../../../widget/calendar/month_calendar";
import { VitalityMonthLoad } from "../../controller/vitality_month_load";
import { VitalityDayCell } from "../vitality_day_cell";

const w = ScreenUtil.w;
/**
 * Months count from 0 here, so this is 1 May 2024.
 */
const FIRST_DAY = new Date(2024, 4, 1);

export interface ShareCalendarProps {
  format: "week" | "month";
  /** Takes the "data" map of the card's month statistics. */
  onStatistics: (data: Record<string, unknown>) => void;
  /**
   * Read at the first render alone: a later change of this prop does not move the calendar, which
   * needs a remount to show another day.
   */
  day: Date;
}

/**
 * Fills the user's shared day map through `VitalityMonthLoad`; the cells observe that map, so
 * rings appear when the answer arrives, without state of this component changing.
 */
export function VitalityCalendar(p: ShareCalendarProps) {
  const zh = useAppLocalizations().localeName === "zh";
  const app = useAppServices();
  const [loads] = useState(() => new VitalityMonthLoad(app));
  const { controller } = loads;
  const [current] = useState(() => new Date(loads.now()));
  const [selectedDay] = useState(() => p.day);
  // Holds the latest callback, refreshed on each render, so the effect can call it without listing
  // it as a dependency; otherwise a new function from the parent would request the month again.
  const report = useRef(p.onStatistics);
  report.current = p.onStatistics;

  useEffect(() => {
    const stateDay = () => selectedDay;
    const onStatistics = (data: Record<string, unknown>) => report.current(data);
    // Must not skip: with the day already in the map, `load` would return before calling
    // `onStatistics`, and the card would get no figures.
    void loads.load(selectedDay, { skipWhenPresent: false, stateDay, onStatistics });
    const monday = new Date(parseDateTimeText(CommonUtil.getWeekStartAndEnd(selectedDay)[0]));
    // The week may begin in the month before: for Wednesday 1 May 2024 it starts on 29 April. No
    // `onStatistics` here, so the card keeps the figures of its own month.
    if (monday.getMonth() !== selectedDay.getMonth()) void loads.load(monday, { skipWhenPresent: false, stateDay });
  }, [loads, selectedDay]);

  return (
    <div className="share-calendar" data-testid="share-calendar">
      <MonthCalendar
        format={p.format}
        focusedDay={selectedDay}
        firstDay={FIRST_DAY}
        lastDay={new Date(loads.now())}
        currentDay={current}
        isSelected={(d) => CommonUtil.isSameDay(d, selectedDay)}
        locale={zh ? "zh" : "en"}
        rowHeight={w(70)}
        weekdayHeight={w(30)}
        weekdayFontSize={ScreenUtil.sp(11)}
        weekdayColor="#000000"
        weekendColor="#000000"
        gestures={false}
        renderCell={(kind, day) =>
          day.getMonth() !== selectedDay.getMonth() || day.getFullYear() !== selectedDay.getFullYear() ? null : (
            <VitalityDayCell
              controller={controller}
              day={day}
              box={22}
              ringsTop={24}
              dimmed={kind === "disabled"}
              currentMonth={kind !== "disabled"}
            />
          )
        }
      />
    </div>
  );
}
