// The 随心记 half of the notes tab: its action bar (label filter, search, sort; or the selection's
// commands) beside the tab's titles, over the record list.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useAppServices } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { ListWidget } from "../components/list/list_widget";
import { confirmV2 } from "../components/list/row_ui";
import { Glyph } from "../components/note_glyphs";
import type { RecordDataController } from "./controller/record_data_controller";
import { NoteListState } from "./note_list_state";
import { TypeSort } from "./components/type_sort";
import { TimeSore } from "./components/time_sore";
import "./note_list_page.css";

/**
 * Shared constant for the search page's route, so that the push below and other users of the route
 * agree on the path.
 */
export const NOTE_SEARCH_ROUTE = "/noteSearchPage";

/** The search page's arguments: the list's store, whose rows' highlight and selection the search rows share. */
export interface NoteSearchArgs {
  /**
   * The whole controller, not its array of rows, in spite of the name.
   */
  records?: RecordDataController;
  formPage?: string;
}

/**
 * The store comes from the parent and may outlive this page, while the NoteListState that fills it
 * is made here. Reading the store inside the observer redraws the page when the mode, the
 * selection, the rows or the loading state change.
 */
export const NoteListPage = observer(function NoteListPage({ data, titles }: { data: RecordDataController; titles: ReactNode }) {
  const t = useAppLocalizations();
  const app = useAppServices();
  // The state object outlives single renders, so it reads its texts through this ref. A change of
  // language then reaches it without t being a dependency, which would build a new state and start
  // it afresh.
  const tRef = useRef(t);
  tRef.current = t;
  const scroll = useRef<HTMLDivElement>(null);
  const state = useMemo(
    () =>
      new NoteListState(app, data, {
        // The element is looked up at the time of the call. Before the list is mounted the ref is
        // null and the call does nothing.
        scrollToTop: () => scroll.current?.scrollTo({ top: 0 }),
        confirm: (text) => confirmV2(text),
        toast: (text) => void CommonUtil.showToast(text),
        texts: () => tRef.current,
      }),
    [app, data],
  );
  // Tied to the state object: when a new store brings a new state, the old one is stopped before
  // the new one starts. StrictMode also runs start, stop and start on one object in development,
  // so start has to work after a stop.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Mode 1 is selection. Entering it through togglePageModeChange empties the selection; the
  // cancel button's 0 only changes the mode.
  const selectMode = data.pageMode === 1;
  // Compares counts, not keys. With 20 of 20 loaded rows selected the button offers to deselect;
  // when a further page makes it 20 of 40, it offers to select all again.
  const allSelected = data.selectedIds.length === data.records.length;
  // A new filter or order changes which rows come first, so both callbacks ask for page 1 instead
  // of adding to the rows shown. The scroll ref given to the list is the one scrollToTop uses.
  return (
    <div className="note-list-page" data-page="NoteListPage">
      <div className="life-notes__bar">
        {titles}
        {selectMode ? (
          <div className="note-list-page__actions is-select">
            <button type="button" className="note-list-page__text-btn" onClick={() => state.toggleSelectAll()}>
              {allSelected ? t.deselectAll : t.selectAll}
            </button>
            <button type="button" className="note-list-page__text-btn" onClick={() => data.togglePageModeChange(0)}>
              {t.cancel}
            </button>
          </div>
        ) : (
          <div className="note-list-page__actions">
            <TypeSort data={data} onChange={() => void state.getRecords(1)} />
            <button
              type="button"
              className="note-list-page__icon-btn"
              aria-label={t.searchRecords}
              onClick={() => void appNavigator.push(NOTE_SEARCH_ROUTE, { records: data } satisfies NoteSearchArgs)}
            >
              <Glyph name="search" size={20} />
            </button>
            <TimeSore data={data} onChange={() => void state.getRecords(1)} />
          </div>
        )}
      </div>
      <ListWidget
        data={data}
        records={data.records}
        hasMore={data.hasMore}
        loading={data.loadState === 1}
        scrollRef={scroll}
        onListChange={(local) => state.onListChange(local)}
        onEnd={() => void state.loadMore()}
        onRefresh={() => void state.init()}
      />
    </div>
  );
});
