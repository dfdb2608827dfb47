// The vitality calendar of the vitality page: a week strip or a month grid with each day's rings,
// the month title with its date picker, and the format toggle. A tapped day becomes the page's
// selected day; each shown month is loaded once into the shared day map.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../../../common/screen_util";
import { useBuildContext } from "../../../../l10n/build_context";
import { useAppServices } from "../../../../route/route_scope";
import { CommonUtil, parseDateTimeText } from "../../../../util/common_util";
import { showCalendarPicker } from "../../../../widget/calendar/calendar_picker";
import { MonthCalendar } from "../../../../widget/calendar/month_calendar";
import { VitalityMonthLoad } from "../../controller/vitality_month_load";
import { VitalityDayCell } from "../vitality_day_cell";
import arrowRight from "../../../../assets/images/icons_arrow_right.svg";
import arrowBottom from "../../../../assets/images/icons_arrow_bottom.svg";
import arrowTop from "../../../../assets/images/icons_arrow_top.svg";

const w = ScreenUtil.w;
/** The earliest day of the calendar and its picker. */
export const VITALITY_FIRST_DAY = new Date(2024, 4, 1);

export type CalendarFormat = "week" | "month";

/**
 * `focused` is the day the grid is positioned on and highlights; `shown` gives the title its month
 * and tells a finished load whose record to select. They are separate because a tap reports both a
 * tapped and a focused day.
 */
interface CalendarState {
  focused: Date;
  shown: Date;
  format: CalendarFormat;
}

/**
 * Taps, page changes and the picker all write `st`, while day records live in the shared
 * controller that the cells observe. The `format` prop sets just the starting format; after that
 * the toggle owns it.
 */
export function VitalityCalendar({ format: initialFormat }: { format: CalendarFormat }) {
  const ctx = useBuildContext();
  const zh = ctx.l10n.localeName === "zh";
  const app = useAppServices();
  const [loads] = useState(() => new VitalityMonthLoad(app));
  const { controller } = loads;
  const [current] = useState(() => new Date(loads.now()));
  const [st, setSt] = useState<CalendarState>(() => ({ focused: current, shown: current, format: initialFormat }));
  // Lets a load that finishes late read the day shown at that moment instead of the one captured
  // when it started. If the user pages from May to June before May's answer arrives, the record
  // selected is that of the June day.
  const shownRef = useRef(st.shown);
  shownRef.current = st.shown;

  // The check looks up this one day and takes its record as a sign that the month is loaded; a day
  // without a record sends a request for its whole month.
  const initData = (day: Date) => void loads.load(day, { skipWhenPresent: true, stateDay: () => shownRef.current });

  useEffect(() => {
    initData(shownRef.current);
    // Pre-load the month the shown day's week starts in.
    const monday = new Date(parseDateTimeText(CommonUtil.getWeekStartAndEnd(shownRef.current)[0]));
    // A week strip can span two months: with 1 May 2024 shown, its Monday is 29 April, so April is
    // needed too for the first days to have rings. When both fall in the same month, the first
    // load covers them.
    if (monday.getMonth() !== shownRef.current.getMonth()) initData(monday);
    // Runs once when the calendar is made.
  }, []);

  // Read anew on each render, so the last day follows the clock when the calendar renders again
  // after midnight.
  const lastDay = new Date(loads.now());
  const pick = () =>
    showCalendarPicker(ctx, {
      confirmColor: 0xff404877,
      themeColor: 0xff404877,
      day: st.focused,
      mode: 1,
      firstDate: VITALITY_FIRST_DAY,
      onConfirm: (p) => {
        const d = new Date(parseDateTimeText(p.day));
        // Sets both days, so the highlight and the month title move together; the spread keeps the
        // current format.
        setSt((s) => ({ ...s, focused: d, shown: d }));
      },
    });

  return (
    <div className="vitality-calendar" data-testid="vitality-calendar" data-format={st.format}>
      {st.format === "month" && (
        <button
          type="button"
          data-testid="vitality-month-title"
          onClick={pick}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            minHeight: 44,
            border: "none",
            background: "none",
            fontSize: ScreenUtil.sp(16),
            fontWeight: 500,
            color: "#191919",
            fontFamily: "inherit",
          }}
        >
          {ctx.l10n.vitalityMonthTitle(st.shown.getMonth() + 1, st.shown.getFullYear())}
          <img src={arrowRight} alt="" style={{ width: w(16), height: w(16) }} />
        </button>
      )}
      <MonthCalendar
        format={st.format}
        focusedDay={st.focused}
        firstDay={VITALITY_FIRST_DAY}
        lastDay={lastDay}
        currentDay={current}
        isSelected={(d) => CommonUtil.isSameDay(d, st.focused)}
        locale={zh ? "zh" : "en"}
        rowHeight={w(70)}
        weekdayHeight={w(30)}
        weekendColor="#999999"
        weekdayColor="#191919"
        renderCell={(kind, day) => (
          <VitalityDayCell
            controller={controller}
            day={day}
            box={28}
            ringsTop={33}
            dimmed={kind === "disabled"}
            currentMonth={kind !== "disabled"}
            selected={kind === "selected"}
          />
        )}
        onDaySelected={(tapped, focused) => {
          // Takes the record from the map at once and sends no request; a day without a record
          // selects one of zeros.
          loads.select(tapped);
          setSt((s) => ({ ...s, shown: tapped, focused }));
        }}
        onPageChanged={(d) => {
          console.log(`onPageChanged======${d.toString()}`);
          // Set by hand before the load starts, since the state update reaches the ref only at the
          // next render and the load's answer selects the record of whatever day the ref holds.
          shownRef.current = d;
          setSt((s) => ({ ...s, shown: d, focused: d }));
          // Returns without a request when the new page's day already has a record, so paging back
          // to a loaded month costs no call.
          initData(d);
        }}
      />
      <button
        type="button"
        data-testid="vitality-format-toggle"
        aria-label={st.format === "week" ? (zh ? "月份" : "month") : zh ? "周" : "week"}
        onClick={() => setSt((s) => ({ ...s, format: s.format === "week" ? "month" : "week" }))}
        style={{
          display: "flex",
          justifyContent: "center",
          width: "100%",
          height: 44,
          alignItems: "center",
          border: "none",
          background: "none",
        }}
      >
        <img src={st.format === "week" ? arrowBottom : arrowTop} alt="" style={{ width: w(20) }} />
      </button>
    </div>
  );
}
