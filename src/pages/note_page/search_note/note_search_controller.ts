// The search page's reactive state (found under the tag "NoteSearchController").
import { action, makeObservable, observable, observableRef } from "mobx";
import type { AppServices } from "../../../app_services";
import type { ListItem } from "../model/list_item";
import { LabelCopies } from "../note/controller/label_copies";
import { DEFAULT_SORT, type TimeSortModel } from "../note/controller/time_sort_model";
import { DateOption, type DateSelectCallback } from "./search_query";

/**
 * Holds the search's filters and its results for the view to observe. NoteSearchState reads the
 * filters when it sends a request, marks it with setLoadState and delivers a good answer through
 * setPage. Arrays and the date choice are observed by reference, so they must be replaced, not
 * changed in place, for the view to notice.
 */
export const NOTE_SEARCH_CONTROLLER = "NoteSearchController";

export class NoteSearchController extends LabelCopies {
  records: ListItem[] = [];
  total = 0;
  hasMore = false;
  /**
   * 0 lets a further page be asked for, 1 means a request is under way, 2 that the last page was
   * not full; a first page is asked for in any state.
   */
  loadState = 0;
  dateSelect: DateSelectCallback = { dateOption: DateOption.none };
  selectedLabelIds: readonly string[] = [];
  readonly sortModel: TimeSortModel = DEFAULT_SORT;

  constructor(app: AppServices) {
    super(app);
    makeObservable(this, {
      records: observableRef,
      total: observable,
      hasMore: observable,
      loadState: observable,
      dateSelect: observableRef,
      selectedLabelIds: observableRef,
      setPage: action,
      setLoadState: action,
      setDateSelect: action,
      setSelectedLabelIds: action,
      setRecords: action,
    });
  }

  /**
   * A full page of 20 rows gives loadState 0 and hasMore true; 7 rows give 2 and false, which
   * stops loadMore.
   */
  setPage(rows: readonly ListItem[], append: boolean, total: number, full: boolean): void {
    this.records = append ? [...this.records, ...rows] : [...rows];
    this.total = total;
    this.hasMore = full;
    this.loadState = full ? 0 : 2;
  }

  setLoadState(v: number): void {
    this.loadState = v;
  }

  setRecords(rows: readonly ListItem[]): void {
    this.records = [...rows];
  }

  setDateSelect(d: DateSelectCallback): void {
    this.dateSelect = d;
  }

  setSelectedLabelIds(keys: readonly string[]): void {
    this.selectedLabelIds = [...keys];
  }
}
