// The month popup over the schedule list: one month at a time, the days with schedules marked,
// each month paged to merged into the list, and a marked day tapped closing it with that day.
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../../../common/screen_util";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { IconFont } from "../../../../iconfont/icon_font";
import { IconNames } from "../../../../iconfont/icon_names";
import { MonthCalendar } from "../../../../widget/calendar/month_calendar";
import { dayOf, sameDay, sameMonth, type CellKind } from "../../../../widget/calendar/month_grid";
import { PopupLoader } from "../popup_loader";
import type { SchedulePageState } from "../schedule_list_state";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const ACCENT = "#404877";
const DAY_MS = 86_400_000;
/** 1 January 2024, 0:00 UTC. */
const FIRST_DAY_MS = Date.UTC(2024, 0, 1);

/**
 * Paging moves the focused month and asks the loader for its schedules, while the marks are read
 * from the controller's dateItemMap. As an observer the popup can redraw when that map changes, so
 * it need not wait for a load.
 */
export const TimePickerPopup = observer(function TimePickerPopup(p: { list: SchedulePageState; onClose: (day: Date | null) => void }) {
  const l10n = useAppLocalizations();
  const c = p.list.controller;
  // One loader serves the popup for its whole life. The initializer makes it and starts the load
  // of the title's month without waiting; later months go through the same loader.
  const [loader] = useState(() => {
    const l = new PopupLoader(p.list);
    void l.initData(c.titleMonth);
    return l;
  });
  // The loader's time is used for the last day, the today cell and the test for future days, so
  // these agree within a render.
  const now = loader.now;
  const [focused, setFocused] = useState(() => dayOf(c.titleMonth));
  // Stays at the day the popup opened with: paging changes only the focused month, and tapping a
  // marked day closes the popup.
  const selected = useRef(dayOf(c.titleMonth));
  const firstDay = new Date(FIRST_DAY_MS);
  // With 10 March 2025 as now, the last day is 10 March 2026.
  const lastDay = new Date(now + 365 * DAY_MS);
  // The lookup goes by a number because a Map compares Date objects by identity, and an equal but
  // separate Date would never be found.
  const has = (d: Date) => c.dateItemMap.has(dayOf(d).getTime());
  const locale = l10n.localeName === "zh" ? "zh" : "en";
  const turn = (delta: number) => {
    // The Date constructor carries months over, so December plus one becomes January of the next
    // year. Day 1 is used because 31 January moved by one month would land in March.
    const next = new Date(focused.getFullYear(), focused.getMonth() + delta, 1);
    // The lower limit is the first of the month in local time. Eight hours ahead of UTC the first
    // day begins at 8:00 on 1 January, and a direct comparison would shut out January 2024 itself.
    // Above, a last day of 10 March 2026 lets March in and stops April.
    if (next < new Date(firstDay.getFullYear(), firstDay.getMonth(), 1) || next > lastDay) return;
    setFocused(next);
  };
  const title = new Intl.DateTimeFormat(locale === "zh" ? "zh-CN" : "en-US", { year: "numeric", month: "long" }).format(focused);
  // A day not drawn in full gets half opacity, and the circle is a separate choice. The
  // data-marked attribute follows the schedules alone, whatever the look.
  const number = (d: Date, full: boolean, circle: boolean, suffix = "") => (
    <span
      style={{
        width: w(36),
        height: w(36),
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: sp(16),
        color: ACCENT,
        opacity: full ? 1 : 0.5,
        background: circle ? "rgba(64, 72, 119, 0.1)" : "none",
      }}
      data-marked={has(d) ? "true" : undefined}
    >
      {d.getDate()}
      {suffix}
    </span>
  );
  // The first matching rule wins, so the order matters: a disabled day never gets a circle, and
  // the selected day keeps its circle even when it is today.
  const renderCell = (kind: CellKind, d: Date) => {
    const marked = has(d);
    if (kind === "disabled") return number(d, marked, false);
    if (sameDay(d, selected.current)) return number(d, marked, marked);
    // Today is drawn without the circle even when it has schedules; only its full opacity then
    // shows them.
    if (sameDay(d, new Date(now))) return number(d, marked, false);
    // Days of the neighbouring months: with 10 March as now, 28 February on the March page is
    // dimmed, while 31 March on the April page gives null.
    if (!sameMonth(d, focused)) return d.getTime() >= now ? null : number(d, false, false);
    // Only ordinary days of the focused month carry the suffix.
    return number(d, marked, marked, c.daySuffix);
  };
  // Both arrows use the same icon; the one going back is turned by 180 degrees.
  const arrow = (delta: number, label: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => turn(delta)}
      style={{
        border: "none",
        background: "none",
        padding: 0,
        width: w(44),
        height: w(44),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span style={{ display: "inline-flex", transform: delta < 0 ? "rotate(180deg)" : undefined }}>
        <IconFont name={IconNames.a_mingcheng_arrowsbianliangmoren} size={w(24)} color="#000000" />
      </span>
    </button>
  );
  return (
    <div
      data-testid="schedule-month-popup"
      style={{ height: w(520), display: "flex", flexDirection: "column", justifyContent: "flex-end" }}
    >
      <div style={{ background: "#F6F5F3", borderRadius: `${w(12)}px ${w(12)}px 0 0`, padding: `0 ${w(15)}px ${w(24)}px` }}>
        <div style={{ height: w(420), overflow: "hidden" }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "center", margin: `${w(24)}px 0`, gap: w(16) - w(10) }}>
            {arrow(-1, l10n.schedulePrevMonth)}
            <span style={{ fontSize: sp(16), fontWeight: 500 }} data-testid="schedule-popup-title">
              {title}
            </span>
            {arrow(1, l10n.scheduleNextMonth)}
          </div>
          <MonthCalendar
            focusedDay={focused}
            firstDay={firstDay}
            lastDay={lastDay}
            isSelected={(d) => sameDay(d, selected.current)}
            currentDay={new Date(now)}
            locale={locale}
            rowHeight={w(50)}
            renderCell={renderCell}
            onPageChanged={(day) => {
              // The month changes at once and the load runs on behind it, so paging never waits
              // for data.
              setFocused(day);
              void loader.initData(day);
            }}
            onDaySelected={(tapped) => {
              // A tap on a day without schedules is ignored and the popup stays open. The cancel
              // button closes with null, by which the caller can tell that no day was chosen.
              if (has(tapped)) p.onClose(tapped);
            }}
          />
        </div>
        <button
          type="button"
          onClick={() => p.onClose(null)}
          style={{
            width: "100%",
            height: w(56),
            marginTop: w(16),
            border: "none",
            borderRadius: w(12),
            background: "rgba(255, 255, 255, 0.5)",
            fontSize: sp(16),
            color: "#000",
          }}
        >
          {l10n.cancel}
        </button>
      </div>
    </div>
  );
});
