// The region picker: a bottom sheet with a continent column and a country column.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { countryRows, type ContinentKey } from "../../l10n/country_data";
import { cssColor, WidgetColors } from "../../widget/colors";

/**
 * Draws a two-column sheet whose left column picks a continent and whose right column picks a
 * country inside it. The continent state decides which rows groupOf supplies, and the country
 * state holds the ticked code, or an empty string while nothing is ticked. Taps change local state
 * alone; the caller hears of a choice through onConfirm when the confirm button is pressed. The
 * array order here is the order of the continent tabs.
 */
export const CONTINENTS: readonly ContinentKey[] = ["Asia", "Europe", "SA", "Africa", "Oceania", "NA"];
/**
 * Keeps the order of countryRows. The rendered rows and the scroll offset both come from this
 * function, so an index found here matches the row on screen.
 */
const groupOf = (k: ContinentKey) => countryRows.filter((r) => r.continent === k).map((r) => r.code);

export interface CascadePickerProps {
  onConfirm: (code: string) => void;
  initialCountry: string;
  /**
   * True closes the sheet right after onConfirm; false leaves it open, so the caller decides what
   * happens next.
   */
  popOnConfirm: boolean;
  /** Closes the sheet. */
  onClose: () => void;
}

export function CascadePicker(p: CascadePickerProps) {
  const t = useAppLocalizations();
  // The prop is read at mount only. A later change of initialCountry does not move the tick unless
  // the component is mounted anew.
  const [country, setCountry] = useState(p.initialCountry);
  const [continent, setContinent] = useState<ContinentKey | null>(
    () => CONTINENTS.find((k) => groupOf(k).includes(p.initialCountry)) ?? null,
  );
  const list = useRef<HTMLDivElement>(null);
  // Shared by the continent buttons, the country rows and the scroll offset below; a row height
  // changed in one place alone would make the opening scroll land on the wrong row.
  const rowH = ScreenUtil.w(56);
  const accent = cssColor(WidgetColors.defalutBlueColor);

  // After the first frame of the opened sheet: the ticked country into view.
  const opening = useRef({ continent, code: p.initialCountry });
  useEffect(() => {
    // Reads the values kept from the first render, so a rerun caused by a new rowH still aims at
    // the country the sheet opened with, not at a later tap.
    const { continent: k, code } = opening.current;
    const id = requestAnimationFrame(() => {
      // Gives -1 when no continent holds the initial country, and the list then stays at its top.
      const i = k ? groupOf(k).indexOf(code) : -1;
      // With a rowH of 56, a country at index 3 scrolls to 168, the combined height of the three
      // rows above it. Where the element has no scrollTo, the step is skipped.
      if (i >= 0) list.current?.scrollTo?.({ top: i * rowH, behavior: "smooth" });
    });
    // Drops a frame still waiting when the sheet unmounts or rowH changes.
    return () => cancelAnimationFrame(id);
  }, [rowH]);

  const btn = {
    background: "none",
    border: "none",
    font: "inherit",
    fontSize: ScreenUtil.sp(16),
    padding: ScreenUtil.w(16),
    cursor: "pointer",
  } as const;
  return (
    <div
      role="dialog"
      aria-label={t.yourRegion}
      style={{
        height: "55vh",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        borderTopLeftRadius: ScreenUtil.w(16),
        borderTopRightRadius: ScreenUtil.w(16),
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <button type="button" style={{ ...btn, color: "rgba(0,0,0,0.6)" }} onClick={p.onClose}>
          {t.cancel}
        </button>
        <span style={{ fontSize: ScreenUtil.sp(17), fontWeight: 600 }}>{t.yourRegion}</span>
        <button
          type="button"
          style={{ ...btn, color: accent }}
          onClick={() => {
            // The code is empty after a continent tap, so confirming without a new country does
            // nothing and the sheet stays open.
            if (!country) return;
            p.onConfirm(country);
            if (p.popOnConfirm) p.onClose();
          }}
        >
          {t.confirm}
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", minHeight: 0 }}>
        <div role="tablist" aria-orientation="vertical" style={{ width: ScreenUtil.w(100), background: "#f5f5f5", overflowY: "auto" }}>
          {CONTINENTS.map((k) => (
            <button
              key={k}
              type="button"
              role="tab"
              aria-selected={continent === k}
              onClick={() => {
                setContinent(k);
                // The ticked country belonged to the earlier list, so it is cleared to keep a
                // country that is no longer shown from being confirmed. Tapping the current
                // continent again clears the tick too.
                setCountry("");
              }}
              style={{
                display: "block",
                width: "100%",
                height: rowH,
                border: "none",
                font: "inherit",
                fontSize: ScreenUtil.sp(15),
                background: continent === k ? "#fff" : "transparent",
                color: continent === k ? accent : "#000",
                cursor: "pointer",
              }}
            >
              {t.continentLabel(k)}
            </button>
          ))}
        </div>
        <div
          ref={list}
          role="listbox"
          aria-label={continent ? t.continentLabel(continent) : t.yourRegion}
          style={{ flex: 1, overflowY: "auto" }}
        >
          {continent &&
            groupOf(continent).map((code) => (
              <div
                key={code}
                role="option"
                aria-selected={code === country}
                onClick={() => setCountry(code)}
                style={{
                  height: rowH,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  padding: `0 ${ScreenUtil.w(16)}px`,
                  fontSize: ScreenUtil.sp(15),
                  color: code === country ? accent : "#000",
                  cursor: "pointer",
                  borderBottom: "0.5px solid rgba(0,0,0,0.05)",
                }}
              >
                <span>{t.countryList(code)}</span>
                {code === country && <span aria-hidden="true">✓</span>}
              </div>
            ))}
        </div>
      </div>
    </div>
  );
}
