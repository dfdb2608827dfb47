// The search page's filter popovers: the date options with a custom range on a date wheel, and the
// label choice (all, no label, or any set of labels).
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { DatePicker } from "antd-mobile";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { CommonUtil } from "../../../util/common_util";
import { Glyph, type GlyphName } from "../components/note_glyphs";
import type { NoteSearchController } from "../search_note/note_search_controller";
import { DateOption, dayText, presetRange, toggleLabelKey, type DateSelectCallback } from "../search_note/search_query";
import { VirtualList } from "../../../widget/virtual_list/virtual_list";
import { labelViewKey } from "../model/label_view_key";
import "./search_popups.css";

/** Rows of the label popover are 36.5 units high. */
export const LABEL_ROW_HEIGHT = 36.5;

/**
 * Maps the option to the app's language, since the enum's own values are fixed Chinese texts.
 * There is no default: an option added to DateOption needs a case here or its text is undefined.
 */
export function dateOptionText(o: DateOption, t: AppLocalizations): string {
  switch (o) {
    case DateOption.none:
      return t.dateNone;
    case DateOption.week:
      return t.dateWeek;
    case DateOption.month:
      return t.dateMonth;
    case DateOption.custom:
      return t.dateCustom;
  }
}

/** The wheel's range: ten years either side of today. */
const YEARS = 10;

/**
 * A preset closes the popover at once with its range; a custom range takes two steps, the days
 * first and then a tap on the tile around the boxes. Until that tap the days live only in local
 * state, so closing without it drops them.
 */
export function DateOptionPopup({
  initial,
  now,
  close,
}: {
  initial: DateSelectCallback;
  now: number;
  close(r?: DateSelectCallback): void;
}) {
  const t = useAppLocalizations();
  const selected = initial.dateOption;
  // Both days start from the applied filter, presets included: after "week" the boxes show that
  // Monday and Sunday, and a tap on the custom tile applies them as a custom range.
  const [start, setStart] = useState(initial.startTime);
  const [end, setEnd] = useState(initial.endTime);
  const [picking, setPicking] = useState<"start" | "end" | null>(null);
  // Follows the applied option, not the days being picked, so the tile lights up only when the
  // popover is opened again.
  const customOn = selected === DateOption.custom;
  const tile = (o: DateOption) => `date-popup__tile${o === selected ? " is-on" : ""}`;
  const nowDate = new Date(now);
  return (
    <div className="date-popup" data-testid="date-popover">
      {[DateOption.none, DateOption.week, DateOption.month].map((o) => (
        <button key={o} type="button" className={tile(o)} aria-pressed={o === selected} onClick={() => close(presetRange(o, now))}>
          {dateOptionText(o, t)}
        </button>
      ))}
      <div
        className={tile(DateOption.custom)}
        role="button"
        tabIndex={0}
        aria-pressed={customOn}
        onClick={() => {
          // Both ends are required. Picking a start fills an unset end, but picking an end leaves
          // an unset start unset, and the tap then only shows the toast.
          if (start !== undefined && end !== undefined) close({ dateOption: DateOption.custom, startTime: start, endTime: end });
          else void CommonUtil.showToast(t.noTime);
        }}
      >
        <span>{dateOptionText(DateOption.custom, t)}</span>
        <span className={`date-popup__range${customOn ? " is-on" : ""}`}>
          <button
            type="button"
            className="date-popup__box"
            aria-label={t.startTimeBox}
            onClick={(e) => {
              // The box lies inside the custom tile; without this the same click would also reach
              // the tile and apply the range or show the toast.
              e.stopPropagation();
              setPicking("start");
            }}
          >
            {start === undefined ? t.startTimeBox : dayText(start)}
          </button>
          <span className="date-popup__line" />
          <button
            type="button"
            className="date-popup__box"
            aria-label={t.endTimeBox}
            onClick={(e) => {
              e.stopPropagation();
              setPicking("end");
            }}
          >
            {end === undefined ? t.endTimeBox : dayText(end)}
          </button>
        </span>
      </div>
      <DatePicker
        visible={picking !== null}
        getContainer={null}
        precision="day"
        title=""
        cancelText={t.cancel}
        confirmText={t.finish}
        min={new Date(nowDate.getFullYear() - YEARS, 0, 1)}
        max={new Date(nowDate.getFullYear() + YEARS, 11, 31)}
        value={new Date((picking === "start" ? start : end) ?? now)}
        renderLabel={(type, v) => (type === "year" ? `${v}${t.yearLabel}` : type === "month" ? `${v}${t.monthLabel}` : `${v}${t.dayLabel}`)}
        onClose={() => setPicking(null)}
        onConfirm={(d) => {
          const ms = d.getTime();
          if (picking === "start") {
            setStart(ms);
            // Keeps the range from running backwards: with an end of 10 May, a start of 12 May
            // moves the end to 12 May too. An unset end becomes the same day, giving a one-day
            // range.
            if (end === undefined || end < ms) setEnd(ms);
          } else if (picking === "end") {
            setEnd(ms);
            // The mirror case: with a start of 12 May, an end of 10 May pulls the start back to 10
            // May.
            if (start !== undefined && start > ms) setStart(ms);
          }
          setPicking(null);
        }}
      />
    </div>
  );
}

/**
 * Taps change only a local selection; the controller's filter stays as it is until the confirm
 * button hands the selection to close and the page stores it. Cancel calls close with nothing,
 * which the page takes as no change.
 */
export const SearchLabelPopup = observer(function SearchLabelPopup({
  data,
  close,
}: {
  data: NoteSearchController;
  close(r?: string[]): void;
}) {
  const t = useAppLocalizations();
  // The filter stores "all" as an empty list, but the rows need a key to tick, so it becomes [""]
  // here; the page turns it back.
  const [sel, setSel] = useState<string[]>(() => (data.selectedLabelIds.length === 0 ? [""] : [...data.selectedLabelIds]));
  const rowsBox = useRef<HTMLDivElement>(null);
  const rows = data.labelMap.size + 3;
  // With up to four labels the height follows the map: 2 entries give 5 rows, 182.5px. Beyond four
  // it stops at 7 rows, 255.5px, and the rest is reached by scrolling.
  const height = LABEL_ROW_HEIGHT * (data.labels.length <= 4 ? rows : 7);
  const fixed: [string, string, GlyphName][] = [
    ["", t.allRecords, "all"],
    ["none", t.uncategorized, "none"],
  ];
  return (
    <div className="search-label-popup" data-testid="label-popover">
      <div className="search-label-popup__rows" style={{ height: `${height}px` }} ref={rowsBox}>
        {fixed.map(([key, text, glyph]) => {
          const on = sel.includes(key);
          return (
            <button
              key={key || "all"}
              type="button"
              className="search-label-popup__row"
              aria-pressed={on}
              onClick={() => setSel(toggleLabelKey(sel, key))}
            >
              <Glyph name={glyph} size={16} color={on ? "#404877" : "#000"} />
              <span className="search-label-popup__name">{text}</span>
              {on && <Glyph name="check" size={16} color="#404877" />}
            </button>
          );
        })}
        <VirtualList
          items={data.labels}
          keyOf={labelViewKey}
          scrollRef={rowsBox}
          estimateSize={LABEL_ROW_HEIGHT}
          renderRow={(l) => {
            // Tapping a label drops "" and "none" from the selection, so ["none"] becomes just
            // that label; tapping it again leaves [], with no row ticked.
            const on = sel.includes(l.id);
            return (
              <button type="button" className="search-label-popup__row" aria-pressed={on} onClick={() => setSel(toggleLabelKey(sel, l.id))}>
                <span className="search-label-popup__name">#{l.labelName}</span>
                {on && <Glyph name="check" size={16} color="#404877" />}
              </button>
            );
          }}
        />
      </div>
      <div className="search-label-popup__buttons">
        <button type="button" onClick={() => close()}>
          {t.cancel}
        </button>
        <button type="button" className="is-primary" onClick={() => close(sel)}>
          {t.confirm}
        </button>
      </div>
    </div>
  );
});
