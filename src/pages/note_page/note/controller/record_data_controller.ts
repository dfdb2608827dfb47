// The record list's reactive state, shared by the notes tab, its rows, the label and sort popups
// and the search page (found under the tag "RecordDataController").
import { action, makeObservable, observable, observableRef } from "mobx";
import type { AppServices } from "../../../../app_services";
import { EventBus } from "../../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../../common/event_bus/application_event";
import type { ListItem } from "../../model/list_item";
import { LabelCopies } from "./label_copies";
import { DEFAULT_SORT, type TimeSortModel } from "./time_sort_model";

export const RECORD_DATA_CONTROLLER = "RecordDataController";

export class RecordDataController extends LabelCopies {
  records: ListItem[] = [];
  hasMore = false;
  /** 0 idle, 1 loading, 2 no more pages. */
  loadState = 0;
  selectedLabelIds = "all";
  highlightKeyword = "";
  sortModel: TimeSortModel = DEFAULT_SORT;
  pageMode = 0;
  /** Identities (`rowKey`) of the selected rows. */
  selectedIds: string[] = [];

  private readonly _bus: EventBus;

  constructor(app: AppServices) {
    super(app);
    this._bus = app.part(EventBus);
    makeObservable(this, {
      records: observableRef,
      hasMore: observable,
      loadState: observable,
      selectedLabelIds: observable,
      highlightKeyword: observable,
      sortModel: observableRef,
      pageMode: observable,
      selectedIds: observableRef,
      togglePageModeChange: action,
      updateSelectedList: action,
      listSetAll: action,
      appendRecords: action,
      setRecords: action,
      setPaging: action,
      setLoadState: action,
      setSelectedLabelIds: action,
      setSortModel: action,
      setHighlightKeyword: action,
    });
  }

  togglePageModeChange(mode: number): void {
    if (mode === 1) this.selectedIds = [];
    this.pageMode = mode;
    this._bus.emit(ApplicationEvent.DELETE_MODE_CHANGE, mode);
  }

  updateSelectedList(ids: readonly string[]): void {
    this.selectedIds = [...ids];
  }

  listSetAll(rows: readonly ListItem[]): void {
    this.records = [...rows];
  }

  appendRecords(rows: readonly ListItem[]): void {
    this.records = [...this.records, ...rows];
  }

  /** Replaces the rows with the same rows in another order or state (a re-sort, a flag change). */
  setRecords(rows: readonly ListItem[]): void {
    this.records = [...rows];
  }

  setPaging(loadState: number, hasMore: boolean): void {
    this.loadState = loadState;
    this.hasMore = hasMore;
  }

  setLoadState(v: number): void {
    this.loadState = v;
  }

  setSelectedLabelIds(v: string): void {
    this.selectedLabelIds = v;
  }

  setSortModel(m: TimeSortModel): void {
    this.sortModel = m;
  }

  setHighlightKeyword(k: string): void {
    this.highlightKeyword = k;
  }
}
