// The note search page: a keyword, a date range and labels narrow the server's records, shown as
// the record list's rows with the keyword highlighted.
import { useEffect, useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices, usePutController, useRoute } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { FilteredInput } from "../../../widget/dialog/filtered_input";
import type { EditLimits } from "../../../widget/dialog/input_limits";
import { ListWidget } from "../components/list/list_widget";
import { Glyph, type GlyphName } from "../components/note_glyphs";
import { openPopover } from "../components/note_layers";
import { RecordDataController } from "../note/controller/record_data_controller";
import type { NoteSearchArgs } from "../note/note_list_page";
import { NOTE_SEARCH_CONTROLLER, NoteSearchController } from "../search_note/note_search_controller";
import { NoteSearchState } from "../search_note/note_search_state";
import { DateOption, type DateSelectCallback } from "../search_note/search_query";
import { DateOptionPopup, SearchLabelPopup, dateOptionText } from "./search_popups";
import "./note_search_page.css";

/**
 * Turns a keyword, a date choice and a label choice into searches and shows the rows they bring
 * back. The keyword goes to the NoteSearchState and the other two to the NoteSearchController;
 * each change then leads to getRecords(1). Answers land in the controller, whose observable fields
 * re-render the view. The rows take their highlight from a separate RecordDataController, which
 * the opening route may have handed over, so the state clears it on closing.
 */
const keywordLimits: EditLimits = { maxLength: 20, filter: (s) => s };

/** The label chip's text: the first key's name, " +" and the number of further keys. */
export function labelChipText(keys: readonly string[], map: ReadonlyMap<string, string>, t: AppLocalizations): string {
  // A key missing from the map falls back to the chip's plain text, but the count still goes by
  // the keys: three keys whose first maps to "Work" give "Work +2", and no keys give the plain
  // text alone.
  const first = keys[0] === undefined ? undefined : map.get(keys[0]);
  const base = first ?? t.tagChip;
  return keys.length > 1 ? `${base} +${keys.length - 1}` : base;
}

export function NoteSearchPage() {
  const route = useRoute();
  const args = (route?.args ?? null) as NoteSearchArgs | null;
  const data = usePutController(
    (app) => {
      const c = new NoteSearchController(app);
      // Seeds the filter before the view first renders. The label chip is left out while this key
      // is selected, so the popup cannot replace it; searchQuery turns the key into an isTask
      // value and keeps it out of labelId.
      if (args?.formPage === "schedulePage") c.setSelectedLabelIds(["schedule"]);
      return c;
    },
    { tag: NOTE_SEARCH_CONTROLLER },
  );
  // The route's arguments are only cast, so instanceof decides at run time whether the given
  // controller is used; otherwise the view makes its own.
  return <NoteSearchView data={data} records={args?.records instanceof RecordDataController ? args.records : undefined} />;
}

const NoteSearchView = observer(function NoteSearchView({ data, records }: { data: NoteSearchController; records?: RecordDataController }) {
  const t = useAppLocalizations();
  const app = useAppServices();
  const scroll = useRef<HTMLDivElement>(null);
  // The rows read their highlight and selection state from the record list's controller.
  const [rowData] = useState(() => records ?? new RecordDataController(app));
  // Kept across renders because it holds the keyword, the page number and the counter that tells
  // overtaken answers apart.
  const state = useMemo(
    () =>
      new NoteSearchState(app, data, {
        // The ref is read at the call, as the list element does not exist yet when the state is
        // built.
        scrollToTop: () => scroll.current?.scrollTo({ top: 0 }),
        setHighlight: (k) => rowData.setHighlightKeyword(k),
      }),
    [app, data, rowData],
  );
  useEffect(() => {
    void state.loadLabels();
    // Closing makes the state drop answers still on their way and empties the highlight, which
    // would otherwise stay in a row controller shared with the record list.
    return () => state.close();
  }, [state]);
  const dateOn = data.dateSelect.dateOption !== DateOption.none;
  const labelOn = data.selectedLabelIds.length > 0;
  return (
    <div
      className="note-search-page"
      data-page="NoteSearchPage"
      onPointerDown={(e) => e.target === e.currentTarget && CommonUtil.removeFocus()}
    >
      <div className="note-search-page__bar">
        <label className="note-search-page__field">
          <Glyph name="search" size={18} color="rgba(0,0,0,0.4)" />
          <FilteredInput
            className="note-search-page__input"
            initial=""
            autoFocus={false}
            enterKeyHint="search"
            ariaLabel={t.searchRecords}
            placeholder={t.searchRecords}
            limits={keywordLimits}
            onText={(text) => void state.setKeyword(text)}
          />
        </label>
        <button type="button" className="note-search-page__cancel" onClick={() => CommonUtil.rpop()}>
          {t.cancel}
        </button>
      </div>
      <div className="note-search-page__params">
        <div className="note-search-page__chips">
          <Chip
            icon="calendar"
            text={dateOn ? dateOptionText(data.dateSelect.dateOption, t) : t.dateChip}
            selected={dateOn}
            testId="date-chip"
            onTap={async (el) => {
              const r = await openPopover<DateSelectCallback>(
                el,
                (close) => <DateOptionPopup initial={data.dateSelect} now={state.now()} close={close} />,
                {
                  label: t.dateChip,
                  width: ScreenUtil.w(215),
                  maxHeight: ScreenUtil.w(202),
                  dim: false,
                },
              );
              // Closing without a choice keeps the filter and sends nothing. Picking the option
              // already set does search again, with a preset's range worked out afresh from the
              // present time.
              if (!r) return;
              data.setDateSelect(r);
              void state.getRecords(1);
            }}
          />
          {!data.selectedLabelIds.includes("schedule") && (
            <Chip
              icon="tag"
              text={labelChipText(data.selectedLabelIds, data.labelMap, t)}
              selected={labelOn}
              testId="label-chip"
              onTap={async (el) => {
                const r = await openPopover<string[]>(el, (close) => <SearchLabelPopup data={data} close={close} />, {
                  label: t.tagChip,
                  width: ScreenUtil.w(215),
                  maxHeight: ScreenUtil.w(255),
                  dim: false,
                });
                if (!r) return;
                // Both [""] (all) and [] (every label unticked) join to "" and are stored as [].
                // Another selection is stored and searched only if its text differs: over
                // ["3","5"], the same list does nothing, while ["5","3"] searches again.
                const joined = r.join(",");
                if (joined === "") data.setSelectedLabelIds([]);
                else if (joined !== data.selectedLabelIds.join(",")) data.setSelectedLabelIds(r);
                else return;
                void state.getRecords(1);
              }}
            />
          )}
        </div>
        <span className="note-search-page__total" data-testid="search-total">
          {t.searchTotal(data.total)}
        </span>
      </div>
      <ListWidget
        data={rowData}
        records={data.records}
        hasMore={data.hasMore}
        loading={data.loadState === 1}
        scrollRef={scroll}
        onSearchPage
        onListChange={() => void state.getRecords(1)}
        onEnd={() => void state.loadMore()}
        onRefresh={() => void state.getRecords(1)}
      />
    </div>
  );
});

/**
 * Passes currentTarget, the button itself, so the popover is anchored to the whole chip even when
 * the tap lands on an icon or the text.
 */
function Chip(p: { icon: GlyphName; text: string; selected: boolean; testId: string; onTap(el: Element): void }) {
  return (
    <button
      type="button"
      className={`search-chip tap-area${p.selected ? " is-on" : ""}`}
      data-testid={p.testId}
      onClick={(e) => p.onTap(e.currentTarget)}
    >
      <Glyph name={p.icon} size={14} />
      <span className="search-chip__text">{p.text}</span>
      <Glyph name="arrowDown" size={14} />
    </button>
  );
}
