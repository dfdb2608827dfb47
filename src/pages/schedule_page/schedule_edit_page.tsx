// The schedule editor: title, start and end, all-day, repeat, reminder and notes of one schedule,
// saved to the server without the watch push. Reached by its route only.
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { Switch } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { Schedule } from "../../model/schedule";
import { ZonedTime } from "../../model/zoned_time";
import { CommonUtil } from "../../util/common_util";
import { VariablesStyle } from "../../styles/variables_style";
import { FilteredInput } from "../../widget/dialog/filtered_input";
import { removeSupplementary, type EditLimits } from "../../widget/dialog/input_limits";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { WheelSheet, type SheetColumn } from "./components/wheel_sheet";
import { ScheduleConstant, TIME_CHANGE_TYPE, copyReminder, copyRule, labelOf, type ChoiceTable } from "./common/schedule_constant";
import { applyEnd, applyStart, withParts } from "./schedule_edit_rules";
import { ScheduleEditState } from "./schedule_edit_state";
import "./schedule_edit_page.css";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const titleLimits: EditLimits = { maxLength: 80, filter: removeSupplementary };
/**
 * The counter under the description spells out the same 200, so a change of this limit has to be
 * made there too.
 */
const descriptionLimits: EditLimits = { maxLength: 200, filter: removeSupplementary };
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Both sheet openers wait this long between dropping the input focus and showing the wheels.
 */
const FOCUS_WAIT_MS = 100;

/** The schedule of the route's arguments, as a copy through its JSON form; null when there is none. */
export function scheduleOfArgs(args: unknown): Schedule | null {
  // Route arguments have no checked type, so a missing object and a missing or null schedule both
  // end here as null instead of throwing.
  const given = (args as { schedule?: unknown } | null | undefined)?.schedule;
  if (given === undefined || given === null) return null;
  try {
    // A Schedule instance is turned into JSON first, so both accepted forms are read by the same
    // parser and the editor works on the parsed object. A form that cannot be read gives null,
    // which the page shows as its no-schedule notice.
    return Schedule.fromJson(given instanceof Schedule ? given.toJson() : given);
  } catch {
    return null;
  }
}

/** "03月07日周四": the month, the day and the weekday of a date. */
export function dateText(ms: number, l10n: AppLocalizations): string {
  const d = new Date(ms);
  // getDay counts Sunday as 0, while the text lookup is given 7 for it; Monday to Saturday keep 1
  // to 6. Thursday 7 March 2024 gives 4.
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return `${l10n.scheduleDate(d.getMonth() + 1, d.getDate())}${l10n.scheduleWeekday(String(weekday))}`;
}

/**
 * Both ends are included and the values have no gaps, so the index of a value is the value less
 * `from`. The `start` of each date and time column relies on this.
 */
const numbers = (from: number, to: number, label: (n: number) => string): WheelItem<number>[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: label(from + i), value: from + i }));

/** The wheel columns of a moment: [0 year, 1 month, 2 day] or [3 hour, 4 minute]. */
function dateTimeColumns(ms: number, codes: readonly number[], l10n: AppLocalizations, ym?: [number, number]): SheetColumn[] {
  const d = new Date(ms);
  const zh = l10n.localeName === "zh";
  // `ym` replaces the year and month for the length of the day column only, with the month counted
  // from 1. The wheel positions still come from `ms`.
  const [y, m] = ym ?? [d.getFullYear(), d.getMonth() + 1];
  // Day 0 of a month is the last day of the month before. As `m` counts from 1 and Date counts
  // months from 0, 2024 and 2 ask for day 0 of March, which gives 29.
  const days = new Date(y, m, 0).getDate();
  // Each column sits behind a function, so only the columns asked for are built; a sheet for hour
  // and minute never makes the 130 year items.
  const all: Record<number, () => SheetColumn> = {
    0: () => ({ items: numbers(1970, 2099, (n) => (zh ? `${n}年` : `${n}`)), start: d.getFullYear() - 1970, label: "year" }),
    1: () => ({ items: numbers(1, 12, (n) => (zh ? `${n}月` : two(n))), start: d.getMonth(), label: "month" }),
    // The day is capped at the month's length before it becomes an index: the 31st shown in a
    // month of 30 days starts at index 29, the 30th.
    2: () => ({ items: numbers(1, days, (n) => (zh ? `${n}日` : two(n))), start: Math.min(d.getDate(), days) - 1, label: "day" }),
    3: () => ({ items: numbers(0, 23, two), start: d.getHours(), label: "hour" }),
    4: () => ({ items: numbers(0, 59, two), start: d.getMinutes(), label: "minute" }),
  };
  // The columns come in the order of `codes`. Confirming pairs codes, columns and wheel indexes by
  // position, so this order must stay.
  return codes.map((c) => all[c]!());
}

/**
 * An open time sheet carries its codes and columns with it, so the wheel indexes are read against
 * exactly what was shown. Null means closed.
 */
type Sheet =
  | { kind: "time"; which: TIME_CHANGE_TYPE; codes: number[]; columns: SheetColumn[] }
  | { kind: "choice"; what: "repeat" | "reminder"; title: string; table: ChoiceTable<{ toJson(): unknown }> }
  | null;

function Item(p: { label: string; children: React.ReactNode }) {
  return (
    <div className="schedule-edit__item" style={{ minHeight: w(56), padding: `0 ${w(15)}px`, fontSize: sp(16) }}>
      <span>{p.label}</span>
      {p.children}
    </div>
  );
}

/**
 * The editor writes straight into the schedule and its event, and it is not an observer itself. A
 * change that must show therefore needs `setSheet` or `update` after it.
 */
function Editor({ initial }: { initial: Schedule }) {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  // The initializer form keeps one edit state for the life of the editor; building it on each
  // render would throw away the edits made so far.
  const [state] = useState(() => new ScheduleEditState(app, initial));
  const item = state.item;
  const [, redraw] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The sheet keeps its content while it slides away.
  const lastSheet = useRef<Sheet>(null);
  if (sheet) lastSheet.current = sheet;
  const drawn = sheet ?? lastSheet.current;
  const ev = item.event;
  const zone = CommonUtil.eventTimeZone;
  // A missing start or end is filled from the schedule's own milliseconds while rendering, before
  // a handler can run. The `ev.start!` and `ev.end!` further down depend on it. Times already
  // there are kept.
  ev.start ??= new ZonedTime(item.start, zone);
  ev.end ??= new ZonedTime(item.end, zone);
  const allDay = ev.eventAllDay ?? false;
  const reminderTable = allDay ? ScheduleConstant.allDayScheduleTimeMap : ScheduleConstant.customScheduleTimeMap;
  // No rule reads as once without a table lookup. A rule the table does not know gives an empty
  // label, which `shown` passes on without asking for a translation.
  const repeatLabel = ev.recurrenceRule === null ? "仅一次" : (labelOf(ScheduleConstant.customScheduleRepeatMap, ev.recurrenceRule) ?? "");
  // Only the first reminder is shown, and the table searched follows the all-day switch. No match
  // reads as no reminder.
  const reminderLabel = labelOf(reminderTable, ev.reminders?.[0] ?? null) ?? "不提醒";
  const shown = (label: string) => (label === "" ? "" : l10n.scheduleChoice(label));
  const update = () => redraw((x) => x + 1);

  const openTime = async (which: TIME_CHANGE_TYPE, codes: number[]) => {
    CommonUtil.removeFocus();
    await new Promise((r) => setTimeout(r, FOCUS_WAIT_MS));
    // The time is read after the wait, so the wheels start at the value held when the sheet opens.
    const at = (which === TIME_CHANGE_TYPE.START_HOUR ? ev.start! : ev.end!).millisecondsSinceEpoch;
    setSheet({ kind: "time", which, codes, columns: dateTimeColumns(at, codes, l10n) });
  };
  const confirmTime = (indexes: number[]) => {
    if (sheet?.kind !== "time") return;
    const base = (sheet.which === TIME_CHANGE_TYPE.START_HOUR ? ev.start! : ev.end!).millisecondsSinceEpoch;
    // Wheel indexes become values through the sheet's own columns: indexes 54, 2 and 6 under codes
    // 0, 1 and 2 stand for 2024, 3 and 7. The current moment goes along as the base.
    const chosen = withParts(
      base,
      sheet.codes,
      indexes.map((i, k) => sheet.columns[k]!.items[i]!.value),
    );
    // Either rule gets both ends and returns both, so a change of one end may move the other. That
    // is why start and end are both written back.
    const next =
      sheet.which === TIME_CHANGE_TYPE.START_HOUR
        ? applyStart({ start: ev.start!, end: ev.end! }, chosen)
        : applyEnd({ start: ev.start!, end: ev.end! }, chosen);
    ev.start = next.start;
    ev.end = next.end;
    // The schedule repeats the event's times in milliseconds. These two must follow the event, and
    // the day fields come after them because they are derived from the new values.
    item.start = next.start.millisecondsSinceEpoch;
    item.end = next.end.millisecondsSinceEpoch;
    item.startDay = CommonUtil.getDayTimeFromTime(item.start);
    item.endDay = CommonUtil.getDayTimeFromTime(item.end);
    setSheet(null);
  };
  const openChoice = async (what: "repeat" | "reminder") => {
    CommonUtil.removeFocus();
    await new Promise((r) => setTimeout(r, FOCUS_WAIT_MS));
    setSheet(
      what === "repeat"
        ? { kind: "choice", what, title: l10n.scheduleRepeatSheet, table: ScheduleConstant.customScheduleRepeatMap }
        : { kind: "choice", what, title: l10n.scheduleRemindSheet, table: reminderTable },
    );
  };
  const confirmChoice = (indexes: number[]) => {
    if (sheet?.kind !== "choice") return;
    // The choice wheel lists the table's keys in order, so its index finds the value at the same
    // place. Reordering only one of the two would store a different choice from the one shown.
    const value = [...sheet.table.values()][indexes[0] ?? 0] ?? null;
    if (sheet.what === "repeat") {
      ev.recurrenceRule = copyRule(value as never);
      // The repeat flag mirrors the rule, 1 with one and 0 without, so the two are set together.
      item.repeat = ev.recurrenceRule ? 1 : 0;
    } else {
      const r = copyReminder(value as never);
      // The choice replaces the whole reminder list with a single entry, or with null when nothing
      // is chosen.
      ev.reminders = r ? [r] : null;
    }
    setSheet(null);
  };
  const save = async () => {
    const ok = await state.save();
    // A failed save leaves the page open with the edits still in the state, so the user can try
    // again.
    if (ok) appNavigator.back();
    else void CommonUtil.showToast(l10n.scheduleSaveFailed);
  };

  // Both time rows are drawn here. The date button opens the year, month and day wheels, the clock
  // button hour and minute. All-day only hides the clock button; the stored hours stay as they
  // are.
  const timeItem = (which: TIME_CHANGE_TYPE) => {
    const at = (which === TIME_CHANGE_TYPE.START_HOUR ? ev.start! : ev.end!).millisecondsSinceEpoch;
    const d = new Date(at);
    const label = which === TIME_CHANGE_TYPE.START_HOUR ? l10n.scheduleStart : l10n.scheduleEnd;
    const box = { height: w(36), padding: `0 ${w(10)}px`, borderRadius: w(8), fontSize: sp(15) };
    return (
      <Item label={label}>
        <span style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <button
            type="button"
            className="schedule-edit__box"
            aria-label={`${label} ${dateText(at, l10n)}`}
            style={box}
            onClick={() => void openTime(which, [0, 1, 2])}
          >
            {dateText(at, l10n)}
          </button>
          {!allDay && (
            <>
              <span style={{ width: w(10), height: w(2), background: "rgba(0, 0, 0, 0.3)" }} />
              <button
                type="button"
                className="schedule-edit__box"
                aria-label={`${label} ${two(d.getHours())}:${two(d.getMinutes())}`}
                style={box}
                onClick={() => void openTime(which, [3, 4])}
              >
                {`${two(d.getHours())}:${two(d.getMinutes())}`}
              </button>
            </>
          )}
        </span>
      </Item>
    );
  };

  const card = { margin: `${w(10)}px ${w(15)}px 0`, borderRadius: w(12) };
  return (
    <div className="schedule-edit" data-page="ScheduleEditPage" onClick={(e) => e.target === e.currentTarget && CommonUtil.removeFocus()}>
      <div className="schedule-edit__bar" style={{ height: VariablesStyle.appBarHeight, padding: `0 ${w(15)}px` }}>
        <button
          type="button"
          onClick={() => appNavigator.back()}
          style={{ minWidth: w(44), height: w(44), fontSize: sp(16), color: "rgba(0, 0, 0, 0.6)", textAlign: "left" }}
        >
          {l10n.cancel}
        </button>
        <span style={{ fontSize: sp(18), fontWeight: 500 }}>{l10n.scheduleEditTitle}</span>
        <button
          type="button"
          onClick={() => void save()}
          style={{ minWidth: w(44), height: w(44), fontSize: sp(16), color: VariablesStyle.defalutBlueColor, textAlign: "right" }}
        >
          {l10n.scheduleDone}
        </button>
      </div>
      <div className="schedule-edit__body">
        <div className="schedule-edit__card" style={{ ...card, padding: `${w(16)}px ${w(15)}px` }}>
          <FilteredInput
            className="schedule-edit__field"
            initial={ev.eventTitle ?? ""}
            limits={titleLimits}
            placeholder={l10n.scheduleTitleHint}
            ariaLabel={l10n.scheduleTitleHint}
            autoFocus={false}
            onText={(t) => {
              // The title is held by the event and again as the schedule's summary, so both are
              // written on each change. Nothing else drawn here depends on it, so no redraw is
              // asked for.
              ev.eventTitle = t;
              item.summary = t;
            }}
          />
        </div>
        <div className="schedule-edit__card" style={card}>
          {timeItem(TIME_CHANGE_TYPE.START_HOUR)}
          {timeItem(TIME_CHANGE_TYPE.END_HOUR)}
          <Item label={l10n.scheduleAllDay}>
            <Switch
              aria-label={l10n.scheduleAllDay}
              checked={allDay}
              onChange={() => {
                // The event field is not React state, so the redraw after it is what moves the
                // switch, hides or shows the clock buttons and swaps the reminder table.
                ev.eventAllDay = !allDay;
                update();
              }}
              style={{ "--checked-color": VariablesStyle.defalutBlueColor } as React.CSSProperties}
            />
          </Item>
          <Item label={l10n.scheduleRepeat}>
            <button
              type="button"
              className="schedule-edit__value"
              aria-label={`${l10n.scheduleRepeat} ${shown(repeatLabel)}`}
              style={{ minHeight: w(44), fontSize: sp(15) }}
              onClick={() => void openChoice("repeat")}
            >
              {shown(repeatLabel)}
            </button>
          </Item>
          <Item label={l10n.scheduleRemind}>
            <button
              type="button"
              className="schedule-edit__value"
              aria-label={`${l10n.scheduleRemind} ${shown(reminderLabel)}`}
              style={{ minHeight: w(44), fontSize: sp(15) }}
              onClick={() => void openChoice("reminder")}
            >
              {shown(reminderLabel)}
            </button>
          </Item>
        </div>
        <div className="schedule-edit__card" style={{ ...card, padding: `${w(16)}px ${w(15)}px` }}>
          <DescriptionField
            initial={ev.eventDescription ?? ""}
            hint={l10n.scheduleDescriptionHint}
            onText={(t) => (ev.eventDescription = t)}
          />
        </div>
      </div>
      <WheelSheet
        visible={sheet !== null}
        title={drawn?.kind === "choice" ? drawn.title : undefined}
        columns={
          drawn?.kind === "time"
            ? drawn.columns
            : drawn?.kind === "choice"
              ? [
                  {
                    items: [...drawn.table.keys()].map((k, i) => ({ label: l10n.scheduleChoice(k), value: i })),
                    start: 0,
                    label: drawn.title,
                  },
                ]
              : []
        }
        onColumn={(col, _i, all) => {
          // Only a turn of the year or month wheel can change the number of days. Choice sheets,
          // hour and minute sheets and the day wheel itself leave the columns alone.
          if (sheet?.kind !== "time" || sheet.codes[col] === 2 || !sheet.codes.includes(2)) return;
          const y = sheet.columns[0]!.items[all[0]!]!.value;
          const m = sheet.columns[1]!.items[all[1]!]!.value;
          const days = new Date(y, m, 0).getDate();
          // With an equal day count, as from January to March, the columns are kept and nothing is
          // redrawn.
          if (sheet.columns[2]!.items.length === days) return;
          const cols = [...sheet.columns];
          // The new columns take the wheels' present indexes as their start; the old starts still
          // point to the date the sheet opened with.
          cols[0] = { ...cols[0]!, start: all[0]! };
          cols[1] = { ...cols[1]!, start: all[1]! };
          // The current time passed here has no effect on the result: the items come from the
          // chosen year and month, and `start` is overwritten. Going from 31 January to February
          // 2023, index 30 is capped to 27, the 28th.
          cols[2] = { ...dateTimeColumns(Date.now(), [2], l10n, [y, m])[0]!, start: Math.min(all[2]!, days - 1) };
          setSheet({ ...sheet, columns: cols });
        }}
        onConfirm={(indexes) => (sheet?.kind === "time" ? confirmTime(indexes) : confirmChoice(indexes))}
        onCancel={() => setSheet(null)}
      />
    </div>
  );
}

function DescriptionField(p: { initial: string; hint: string; onText: (t: string) => void }) {
  // The count goes by code points, not UTF-16 units, so a character made of a surrogate pair
  // counts once. Holding it here lets typing redraw this field without the whole editor.
  const [count, setCount] = useState(Array.from(p.initial).length);
  return (
    <div>
      <FilteredInput
        className="schedule-edit__field"
        initial={p.initial}
        limits={descriptionLimits}
        placeholder={p.hint}
        ariaLabel={p.hint}
        autoFocus={false}
        maxLines={5}
        onText={(t) => {
          setCount(Array.from(t).length);
          p.onText(t);
        }}
      />
      <div style={{ textAlign: "right", fontSize: sp(12), color: "rgba(0, 0, 0, 0.4)" }}>{`${count}/200`}</div>
    </div>
  );
}

export const ScheduleEditPage = observer(function ScheduleEditPage() {
  const route = useRoute();
  const l10n = useAppLocalizations();
  // The arguments are read once per mount, so a later render does not parse them again and swap
  // the schedule under the editor.
  const [initial] = useState(() => scheduleOfArgs(route?.args));
  // The editor is a component of its own so that its hooks run only when there is a schedule; this
  // early return comes after all the hooks of the page.
  if (!initial)
    return (
      <div className="schedule-edit" data-page="ScheduleEditPage">
        {CustomComponents.customAppBar(null, l10n.scheduleEditTitle)}
        <p role="status" style={{ textAlign: "center", marginTop: w(60), fontSize: sp(15), color: "rgba(0, 0, 0, 0.6)" }}>
          {l10n.scheduleNoArgs}
        </p>
      </div>
    );
  return <Editor initial={initial} />;
});
