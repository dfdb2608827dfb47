// The record date picker: a month calendar from 2024-05-01 to today, the days with messages in
// black, closing with the cid of the chosen day's earliest message.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { ScreenUtil } from "../../../../common/screen_util";
import { useAppServices } from "../../../../route/route_scope";
import { MonthCalendar } from "../../../../widget/calendar/month_calendar";
import { sameDay, type CellKind } from "../../../../widget/calendar/month_grid";
import { FIRST_DAY, TimePickerPopupController } from "./time_picker_popup_controller";

const MONTHS_ZH = ["一月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"];
const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Takes the month as getMonth gives it, counted from 0: index 4 gives "五月" or "May". An index
 * outside 0 to 11 gives an empty text.
 */
export function getMonthString(index: number, zh: boolean): string {
  return (zh ? MONTHS_ZH : MONTHS_EN)[index] ?? "";
}

export const TimePickerPopup = observer(function TimePickerPopup({ onClose }: { onClose: (cid?: string) => void }) {
  const t = useAppLocalizations();
  const zh = t.localeName.startsWith("zh");
  const app = useAppServices();
  // Created once in the state initializer, so the marks and the list of months already read
  // survive redraws and last as long as the popup.
  const [c] = useState(() => new TimePickerPopupController(app));
  const { opened } = c;
  // The tapped day, which the confirm button looks up; it starts as the day the picker opened.
  const [selected, setSelected] = useState(opened);
  // The day handed to the calendar as its focus and compared when drawing the selection. It is
  // kept apart from the tapped day because the calendar reports the two separately.
  const [focused, setFocused] = useState(opened);
  // Reads the marks of the opening month. The void makes the effect return undefined; a returned
  // promise would be taken by React for a cleanup function.
  useEffect(() => void c.initData(), [c]);
  const { w, sp } = ScreenUtil;
  const m = c.currentMonth;
  // The cells are drawn inside the calendar: reading the marks here redraws them when they change.
  const marks = c.dayCidMap.size;
  // Draws one day. A day outside the shown month gets no marked style even when it has messages,
  // though its data attribute still says so.
  const cell = (kind: CellKind, day: Date) => {
    const marked = c.cidOf(day) !== undefined;
    const isSel = kind === "selected";
    return (
      <span
        className={`tp-cell${isSel ? " is-selected" : ""}${marked && kind !== "outside" ? " is-marked" : ""}`}
        data-marked={marked ? "true" : undefined}
        style={{ width: w(36), height: w(36), fontSize: sp(16) }}
      >
        {day.getDate()}
        {c.daySuffix}
      </span>
    );
  };
  // Confirm closes with the cid of the tapped day, which is undefined for a day without messages,
  // so the caller sees the same result as from cancel. Such a day isn't drawn as selected either,
  // since the selection test asks for a cid first.
  return (
    <div className="tp-popup" role="dialog" aria-label={t.findByDate} style={{ width: w(345), height: w(470), paddingInline: w(15) }}>
      <div className="tp-popup__bar" style={{ marginTop: w(32), paddingInline: w(8) }}>
        <button type="button" className="tp-popup__cancel" style={{ fontSize: sp(16) }} onClick={() => onClose()}>
          {t.cancel}
        </button>
        <span className="tp-popup__title" style={{ fontSize: sp(20) }}>
          {t.findByDate}
        </span>
        <button type="button" className="tp-popup__confirm" style={{ fontSize: sp(16) }} onClick={() => onClose(c.cidOf(selected))}>
          {t.confirm}
        </button>
      </div>
      <div className="tp-popup__month" style={{ marginTop: w(32), marginBottom: w(22), marginLeft: w(8), fontSize: sp(16) }}>
        {getMonthString(m.getMonth(), zh)} {m.getFullYear()}
      </div>
      <MonthCalendar
        key={marks}
        focusedDay={focused}
        firstDay={FIRST_DAY}
        lastDay={opened}
        currentDay={opened}
        locale={zh ? "zh" : "en"}
        rowHeight={w(50)}
        isSelected={(d) => c.cidOf(d) !== undefined && sameDay(d, focused)}
        renderCell={cell}
        onDaySelected={(tapped, f) => {
          // Both are set on each tap, so the day that confirm looks up and the calendar's focus
          // change in the same redraw.
          setSelected(tapped);
          setFocused(f);
        }}
        onPageChanged={(f) => {
          // The month must be set first, because initData takes the month to read from the
          // controller. Paging back to a month already read returns at once without a new query.
          c.setMonth(f);
          void c.initData();
        }}
        weekdayColor="#191919"
        weekendColor="#666666"
      />
    </div>
  );
});
