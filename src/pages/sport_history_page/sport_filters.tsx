// The two filter buttons of the sport history: the sport kind and the year. Each opens a popover
// under itself on a dimmed screen; "Confirm" hands back the choice, "Cancel" or a tap outside none.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { LLog } from "../../util/l_log";
import type { SportHistoryController } from "./sport_history_controller";
import { FontGlyph } from "../../iconfont/font_glyphs";
import { ArrowDown, CheckMark } from "./sport_glyphs";
import {
  ALL_TIME_NAME,
  SPORT_TYPE_ITEMS,
  SportTypeItem,
  sportTypeLabel,
  toggleSportType,
  yearChoices,
  type TimeRangeItemVo,
} from "./sport_row_texts";

/**
 * Each filter is a Filter component whose state is the tapped button element: null means closed,
 * anything else means open and is the element Popover measures. The popups edit a working value of
 * their own and hand it, or null, to the `close` function that Filter gives them. Filter then
 * closes the popover, applies a non-null result to the controller and calls `onChange` last, so
 * the reload reads the new filter. Taps on rows never reach the controller; Confirm does.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const log = LLog.scope("TimeRange");
const GREEN = "#3D7E3E";

/** The popover's place: under the button, kept on the screen. */
function Popover({ anchor, onOutside, children }: { anchor: HTMLElement; onOutside: () => void; children: ReactNode }) {
  // Null until the button has been measured. The barrier is rendered first without the panel, and
  // the layout effect sets the place before the browser paints, so the panel is not seen in a
  // wrong spot.
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);
  useLayoutEffect(() => {
    const r = anchor.getBoundingClientRect();
    const width = w(215);
    // Keeps a margin of w(8) on both sides. With w taken as 1:1 and a window 375 wide, the largest
    // left is 375 - 215 - 8 = 152, so a button at 194 gets its panel at 152. The outer max wins
    // when the window is too narrow for both margins.
    const left = Math.max(w(8), Math.min(r.left, window.innerWidth - width - w(8)));
    // The rectangle is in viewport coordinates, which is what the panel's `position: fixed`
    // expects, so no scroll offset is added.
    setPos({ top: r.bottom + w(6), left });
  }, [anchor]);
  // Rendered into the body, so the page's `overflow: hidden` cannot clip it. Clicks inside the
  // panel bubble up to the barrier as well; comparing target with currentTarget lets only a tap on
  // the barrier itself close the popover.
  return createPortal(
    <div
      className="sport-popover-barrier"
      data-testid="sport-popover-barrier"
      onClick={(e) => e.target === e.currentTarget && onOutside()}
      style={{ position: "fixed", inset: 0, zIndex: 1000, background: "rgba(0, 0, 0, 0.18)" }}
    >
      {pos && (
        <div
          className="sport-popover"
          role="dialog"
          style={{
            position: "fixed",
            top: pos.top,
            left: pos.left,
            width: w(215),
            maxHeight: w(255),
            display: "flex",
            flexDirection: "column",
            background: "#fff",
            borderRadius: `${w(16)}px ${w(16)}px 0 0`,
            overflow: "hidden",
          }}
        >
          {children}
        </div>
      )}
    </div>,
    document.body,
  );
}

/**
 * Shared by both popups. `flex: none` keeps its height, so it is the row list above that shrinks
 * and scrolls.
 */
function Bar({ t, onCancel, onConfirm }: { t: AppLocalizations; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div
      style={{
        flex: "none",
        borderTop: "0.5px solid rgba(0,0,0,0.1)",
        padding: `${w(5)}px ${w(20)}px`,
        display: "flex",
        justifyContent: "space-between",
      }}
    >
      <button
        type="button"
        onClick={onCancel}
        style={{ width: w(80), height: w(32), border: "none", background: "none", color: GREEN, fontSize: sp(16) }}
      >
        {t.cancel}
      </button>
      <button
        type="button"
        onClick={onConfirm}
        style={{ width: w(80), height: w(32), border: "none", background: GREEN, color: "#fff", borderRadius: w(16), fontSize: sp(16) }}
      >
        {t.confirm}
      </button>
    </div>
  );
}

/**
 * Holds no state: the popup decides what is selected. Without an icon the icon box is left out
 * altogether, while an unselected row keeps an empty box as wide as the check mark, so the label's
 * width does not change on selection.
 */
function Row({ label, icon, selected, onTap }: { label: string; icon?: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        flex: "none",
        height: w(36),
        display: "flex",
        alignItems: "center",
        width: "100%",
        border: "none",
        borderBottom: "0.5px solid rgba(17,17,17,0.25)",
        background: "#fff",
        padding: `0 ${w(20)}px 0 ${w(20)}px`,
        textAlign: "left",
      }}
    >
      {icon !== undefined && <span style={{ width: w(20), display: "flex", justifyContent: "center" }}>{icon}</span>}
      <span
        style={{
          marginLeft: w(4),
          flex: 1,
          color: "#000",
          fontWeight: 500,
          fontSize: sp(14),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
      {selected ? <CheckMark size={w(20)} color={GREEN} /> : <span style={{ width: w(20) }} />}
    </button>
  );
}

/**
 * Passes its own DOM element to `onTap`, because the popover is placed by that element's
 * rectangle.
 */
function FilterButton({ glyph, label, name, onTap }: { glyph: number; label: string; name: string; onTap: (el: HTMLElement) => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className="tap-area"
      aria-label={`${name}: ${label}`}
      onClick={() => ref.current && onTap(ref.current)}
      style={{
        width: w(166),
        height: w(32),
        background: "#fff",
        borderRadius: w(16),
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FontGlyph code={glyph} size={w(16)} />
      <span style={{ margin: `0 ${w(4)}px`, fontSize: sp(16), color: "#000", whiteSpace: "nowrap" }}>{label}</span>
      <ArrowDown size={sp(16)} />
    </button>
  );
}

/**
 * Keyed by the server's type code. The "all" choice has no entry here and gets the fallback icon
 * in SportTypePopup.
 */
const TYPE_ICONS: Record<string, IconNames> = {
  "1": IconNames.a_property_1_paobu,
  "2": IconNames.a_property_1_shineipao,
  "3": IconNames.a_property_1_zoulu,
  "4": IconNames.a_property_1_shineizou,
  "5": IconNames.a_property_1_dengshan,
  "6": IconNames.a_property_1_qihang,
  "7": IconNames.a_property_1_ziyouxunlian,
};

/** The row label of a kind choice. */
export function sportTypeString(code: string, t: AppLocalizations): string {
  // The "all" choice has its own text. The other codes are shifted by 9 to the kind numbers, as in
  // sportFromRow: "1" asks for the text of "10", "7" for that of "16".
  return code === SportTypeItem.all.code ? t.allSportsType : t.sportTypedesc(String(Number(code) + 9));
}

function SportTypePopup({ selected, close }: { selected: readonly string[]; close: (r: string[] | null) => void }) {
  const t = useAppLocalizations();
  // A copy, read from `selected` only on mount. No chosen kind becomes the one-entry list of the
  // "all" code, so that its row is checked. From ["1"], a tap on "3" gives ["3"], and a second tap
  // on "3" leaves ["3"]: a choice can be replaced but not removed.
  const [working, setWorking] = useState<string[]>(selected.length > 0 ? [...selected] : [""]);
  // The max height wins over the larger height, so the popup is w(255) high, the same limit as the
  // popover around it.
  return (
    <div data-testid="sport-type-popup" style={{ height: w(328.5), maxHeight: w(255), display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, overflowY: "auto", overscrollBehavior: "none" }}>
        {SPORT_TYPE_ITEMS.map((item) => (
          <Row
            key={item.key}
            label={sportTypeString(item.code, t)}
            icon={<IconFont name={TYPE_ICONS[item.code] ?? IconNames.tianchong} size={w(20)} />}
            selected={working.includes(item.code)}
            onTap={() => setWorking((cur) => toggleSportType(cur, item.code))}
          />
        ))}
      </div>
      <Bar t={t} onCancel={() => close(null)} onConfirm={() => close(working)} />
    </div>
  );
}

function TimeRangePopup({ selected: given, now, close }: { selected: string; now: number; close: (r: string | null) => void }) {
  const t = useAppLocalizations();
  const [selected, setSelected] = useState(given);
  // Computed once per opening by the lazy initializer, so the list stays the same while `now`
  // changes from render to render. In 2026 it holds all time, 2026, 2025 and 2024.
  const [choices] = useState<TimeRangeItemVo[]>(() => {
    const list = yearChoices(new Date(now));
    void log.info(`看下新的日期范围结果${JSON.stringify(list)}`, "initState");
    return list;
  });
  // The all-time entry is recognised by its fixed name and shown with the localized text; a year
  // is shown as it is.
  return (
    <div data-testid="time-range-popup" style={{ height: w(146), display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, overflowY: "auto", overscrollBehavior: "none" }}>
        {choices.map((c) => (
          <Row
            key={c.id}
            label={c.name === ALL_TIME_NAME ? t.sportAll : c.name}
            selected={c.id === selected}
            onTap={() => c.id !== selected && setSelected(c.id)}
          />
        ))}
      </div>
      <Bar t={t} onCancel={() => close(null)} onConfirm={() => close(selected)} />
    </div>
  );
}

/** A filter button and its popover: the popover's choice (none for Cancel or a tap outside) is applied, then `onChange`. */
function Filter<T>({
  glyph,
  name,
  label,
  apply,
  onChange,
  popup,
}: {
  glyph: number;
  name: string;
  label: string;
  /**
   * Called only with a real choice, never with null.
   */
  apply: (choice: T) => void;
  onChange: () => void;
  /**
   * Draws the popup's content and gets the `close` function it must call with the choice, or with
   * null for none.
   */
  popup: (close: (choice: T | null) => void) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Only null means "no choice". The test must not be a truthiness check, because the empty year
  // is a real choice, all time. Confirming an unchanged choice still applies it and loads again.
  const close = (r: T | null) => {
    setAnchor(null);
    if (r === null) return;
    apply(r);
    onChange();
  };
  // The popover is mounted only while an anchor is set. Closing discards the popup's working
  // value, and the next opening starts from the controller's filter again.
  return (
    <>
      <FilterButton glyph={glyph} name={name} label={label} onTap={setAnchor} />
      {anchor && (
        <Popover anchor={anchor} onOutside={() => close(null)}>
          {popup(close)}
        </Popover>
      )}
    </>
  );
}

/** A filter of the history: it changes the controller's filter, then `onChange` loads again. */
interface FilterProps {
  controller: SportHistoryController;
  onChange: () => void;
}

/**
 * As an observer it redraws the label when the controller's kinds change. Confirming "all" passes
 * a list with the empty code, which setSportTypes stores as an empty list.
 */
export const SportType = observer(function SportType({ controller, onChange }: FilterProps) {
  const t = useAppLocalizations();
  return (
    <Filter<string[]>
      glyph={0xe653}
      name={t.sportKindFilter}
      label={sportTypeLabel(controller.sportTypes, t)}
      apply={(r) => controller.setSportTypes(r)}
      onChange={onChange}
      popup={(close) => <SportTypePopup selected={[...controller.sportTypes]} close={close} />}
    />
  );
});

/**
 * The year is kept as text: "2025" is both the label and what the controller sends, and the empty
 * year is labelled as all time.
 */
export const TimeRange = observer(function TimeRange({ controller, onChange }: FilterProps) {
  const t = useAppLocalizations();
  return (
    <Filter<string>
      glyph={0xe60c}
      name={t.sportYearFilter}
      label={controller.year !== "" ? controller.year : t.sportAllTime}
      apply={(r) => controller.setYear(r)}
      onChange={onChange}
      popup={(close) => <TimeRangePopup selected={controller.year} now={controller.now()} close={close} />}
    />
  );
});
