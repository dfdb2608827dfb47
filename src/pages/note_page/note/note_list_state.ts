// The record list page's work: pages of 20 records from the server under the label filter and sort
// choice, the labels, the local re-sort after a pin change, and the deletion of a selection.
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { TabIndex } from "../../../common/constant";
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { Note } from "../../../model/note";
import { NoteController } from "../../../sync/note_controller";
import { ScheduleController } from "../../../sync/schedule_controller";
import { LLog } from "../../../util/l_log";
import { sleep } from "../../../util/clock_waits";
import { errorText } from "../../../util/error_text";
import { listItemsFromServer, rowKey, type ListItem } from "../model/list_item";
import type { RecordDataController } from "./controller/record_data_controller";
import { SortDirection, SortType } from "./controller/time_sort_model";
import { storedUserId } from "./label_list";
import { recordQuery, type RecordKind } from "./record_query";

const log = LLog.scope("NoteListPage");

export const PAGE_SIZE = 20;
/** The wait before every records request. */
export const REQUEST_WAIT_MS = 500;

/** What the page's view does for the list. */
export interface NoteListUi {
  scrollToTop(): void;
  confirm(text: string): Promise<boolean>;
  toast(text: string): void;
  texts(): { deleteSelectionConfirm: string; deletionFailed: string };
}

export class NoteListState {
  page = 1;
  recordKind: RecordKind = "note";
  mounted = false;
  private _gen = 0;
  private readonly _listeners: (() => void)[] = [];
  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    readonly data: RecordDataController,
    private readonly _ui: NoteListUi,
    private readonly _wait: (ms: number) => Promise<void> = sleep,
  ) {
    this._bus = _app.part(EventBus);
  }

  /** Registers the page's three listeners and loads the labels; the first page comes with the tab's tap. */
  start(): void {
    this.mounted = true;
    const onTab = (p: { type: TabIndex }) => {
      if (p?.type !== TabIndex.lifeNotes) return;
      this._ui.scrollToTop();
      this.page = 1;
      void this.init();
    };
    const onDelete = () => void this.handleDelete();
    const onTags = () => void this.init();
    this._bus.on(ApplicationEvent.CHANGE_MAIN_PAGE, onTab);
    this._bus.on(ApplicationEvent.DELETE_ALL_SELECT, onDelete);
    this._bus.on(ApplicationEvent.NOTE_TAG_CHANGE, onTags);
    // Only this page's own listeners go when it closes; other tabs keep theirs on the same keys.
    this._listeners.push(
      () => this._bus.off(ApplicationEvent.CHANGE_MAIN_PAGE, onTab),
      () => this._bus.off(ApplicationEvent.DELETE_ALL_SELECT, onDelete),
      () => this._bus.off(ApplicationEvent.NOTE_TAG_CHANGE, onTags),
    );
    void this.getLabelList();
  }

  stop(): void {
    this.mounted = false;
    for (const off of this._listeners.splice(0)) off();
  }

  async init(): Promise<void> {
    await this.getRecords(1);
    await this.getLabelList();
  }

  getLabelList(): Promise<void> {
    return this.data.reloadLabels(() => this.mounted);
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    return this.getRecords(this.page + 1);
  }

  async getRecords(page: number): Promise<void> {
    const d = this.data;
    if (page !== 1 && d.loadState !== 0) return;
    // A first page starts the list afresh: answers of the requests before it are not the list's.
    const gen = page === 1 ? ++this._gen : this._gen;
    this.page = page;
    d.setLoadState(1);
    await this._wait(REQUEST_WAIT_MS);
    const q = recordQuery(d.selectedLabelIds, this.recordKind, d.sortModel);
    this.recordKind = q.kind;
    let res;
    try {
      const userId = await storedUserId(this._app);
      res = await (
        await this._app.api()
      ).record.getRecords("", q.labelId, page, q.sortType, 0, userId, {
        isTask: q.isTask,
        orderField: q.orderField,
        labelFlag: q.labelFlag,
      });
    } catch (e) {
      res = { code: -1, message: errorText(e) };
    }
    if (!this.mounted || gen !== this._gen) return;
    if (res.code !== 200) {
      // A failed page leaves the rows as they are; the next end of the list asks for it again.
      if (page > 1) this.page = page - 1;
      d.setLoadState(0);
      return;
    }
    const list = (res.data as { list?: unknown } | undefined)?.list;
    const rows = listItemsFromServer(list, (e) => void log.info(`记录解析失败 ${errorText(e)}`, "getRecords"));
    if (page === 1) {
      // A first page shows from its top: the jump comes with its rows, so a scroll the user makes
      // once they show is left where they took it.
      this._ui.scrollToTop();
      d.listSetAll(rows);
    } else d.appendRecords(rows);
    const full = Array.isArray(list) && list.length >= PAGE_SIZE;
    d.setPaging(full ? 0 : 2, full);
  }

  /** Pinned notes first, then by the sort field's time in the sort direction; schedules count as unpinned at time 0. */
  updateListByLocal(): void {
    const d = this.data;
    const time = (r: ListItem) => (r.note ? (d.sortModel.type === SortType.createTime ? r.note.createTime : r.note.updateTime) : 0);
    const pinned = (r: ListItem) => r.note?.isTop === CommonIntFlag.yes;
    const asc = d.sortModel.direction === SortDirection.asc;
    d.setRecords(
      [...d.records].sort((a, b) => {
        if (pinned(a) !== pinned(b)) return pinned(a) ? -1 : 1;
        return asc ? time(a) - time(b) : time(b) - time(a);
      }),
    );
  }

  /** A row asked for a local re-sort (true) or a reload (false). */
  onListChange(local: boolean): void {
    if (local) this.updateListByLocal();
    else void this.init();
  }

  /** "全选" / "取消全选". */
  toggleSelectAll(): void {
    const d = this.data;
    if (d.selectedIds.length === d.records.length) d.updateSelectedList([]);
    else d.updateSelectedList(d.records.map(rowKey));
  }

  /** The home shell's delete bar: the selected notes, to-dos and schedules, after a confirmation. */
  async handleDelete(): Promise<void> {
    const d = this.data;
    if (d.pageMode !== 1) return;
    const t = this._ui.texts();
    if (!(await this._ui.confirm(t.deleteSelectionConfirm))) return;
    const byKey = new Map(d.records.map((r) => [rowKey(r), r]));
    const notes: Note[] = [];
    const schedules = [];
    for (const key of d.selectedIds) {
      const row = byKey.get(key);
      if (!row) continue;
      byKey.delete(key);
      if (row.note) {
        row.note.delFlag = 1;
        notes.push(row.note);
      } else if (row.schedule) {
        row.schedule.delFlag = 1;
        schedules.push(row.schedule);
      }
    }
    let ok = notes.length + schedules.length > 0;
    try {
      if (notes.length > 0) ok = (await this._app.part(NoteController).deleteMultiple(notes)) && ok;
      for (const s of schedules) ok = (await this._app.part(ScheduleController).deleteOne(s)) && ok;
    } catch (e) {
      void log.error(errorText(e), "handleDelete");
      ok = false;
    }
    if (!ok) this._ui.toast(t.deletionFailed);
    d.togglePageModeChange(0);
    d.updateSelectedList([]);
    this._bus.emit(ApplicationEvent.DELETE_MODE_CHANGE, 0);
    await this.init();
  }
}
