// What a record row does: select, open, check a to-do, pin, copy and delete its record.
import type { AppServices } from "../../../../app_services";
import { CommonIntFlag } from "../../../../model/common_int_flag";
import { Note } from "../../../../model/note";
import { NoteController } from "../../../../sync/note_controller";
import { ScheduleController } from "../../../../sync/schedule_controller";
import { LLog } from "../../../../util/l_log";
import { errorText } from "../../../../util/error_text";
import { ListItemType, rowKey, type ListItem } from "../../model/list_item";
import type { RecordDataController } from "../../note/controller/record_data_controller";
import { storedUserId } from "../../note/label_list";
import { rowSource } from "./row_text";

/**
 * Carries out a row's gestures against the record controllers and reports back to the list. A tap
 * either toggles the selection or opens the detail page, by the page mode that longPress sets to
 * 1. The saving actions change the item in place, await NoteController or ScheduleController, and
 * turn a thrown error into a log line and a result of false, which the user sees as a toast. After
 * a pin, an edit or a deletion _onListChange tells the list, with true for the pin and false for
 * the others. Dialogs, toasts and navigation go through RowUi.
 */
const log = LLog.scope("ListItemState");

/** How long a press lasts before it selects. */
export const LONG_PRESS_MS = 500;

export interface RowTexts {
  saveFailed: string;
  deletionFailed: string;
  copySuccessfully: string;
  savingProgress: string;
  deleteRecordConfirm: string;
}

/** What a row needs of the screen. */
export interface RowUi {
  /**
   * A call, not a field, so the texts are fetched at the moment of use.
   */
  texts(): RowTexts;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  confirm(text: string): Promise<boolean>;
  copy(text: string, toast: string): Promise<unknown>;
  openDetail(item: ListItem): Promise<unknown>;
}

/**
 * Holds no changing state of its own: selection and page mode live in _data, so a rebuilt instance
 * carries on where the old one stopped.
 */
export class RowActions {
  constructor(
    private readonly _app: AppServices,
    private readonly _data: RecordDataController,
    private readonly _ui: RowUi,
    private readonly _onListChange: (local: boolean) => void,
  ) {}

  private get _notes(): NoteController {
    return this._app.part(NoteController);
  }

  private get _schedules(): ScheduleController {
    return this._app.part(ScheduleController);
  }

  isSelected(item: ListItem): boolean {
    return this._data.selectedIds.includes(rowKey(item));
  }

  toggleSelect(item: ListItem): void {
    const key = rowKey(item);
    const ids = this._data.selectedIds;
    // Hands over a new array rather than changing selectedIds in place; a newly chosen key goes to
    // the end.
    this._data.updateSelectedList(ids.includes(key) ? ids.filter((k) => k !== key) : [...ids, key]);
  }

  /** Enters select mode with exactly this row selected; not on the search page. */
  longPress(item: ListItem, onSearchPage: boolean): void {
    if (onSearchPage) return;
    this._data.togglePageModeChange(1);
    this._data.updateSelectedList([rowKey(item)]);
  }

  /** A press on the row: after 500 ms it counts as a long press; the returned call ends it early. */
  pressStart(item: ListItem, onSearchPage: boolean, onFired: () => void): () => void {
    const clock = this._app.platform.clock;
    let fired = false;
    const timer = clock.setTimeout(() => {
      fired = true;
      onFired();
      this.longPress(item, onSearchPage);
    }, LONG_PRESS_MS);
    return () => {
      // Once the timer has run there is nothing to clear, and the selection stays when the finger
      // lifts.
      if (!fired) clock.clearTimeout(timer);
    };
  }

  tap(item: ListItem): void {
    if (this._data.pageMode === 1) this.toggleSelect(item);
    else void this.edit(item);
  }

  async edit(item: ListItem): Promise<void> {
    // The list is told only on exactly true; any other answer of the detail page leaves it as it
    // is.
    if ((await this._ui.openDetail(item)) === true) this._onListChange(false);
  }

  async updateTask(item: ListItem): Promise<boolean> {
    const n = item.note;
    if (!n) return false;
    // Any status other than no, an unset one included, turns to no.
    const status = n.taskStatus === CommonIntFlag.no ? CommonIntFlag.yes : CommonIntFlag.no;
    n.taskStatus = status;
    let ok = false;
    try {
      ok = await this._notes.updateOneOnlyTaskStatus(n, status);
    } catch (e) {
      void log.error(errorText(e), "handleUpdateTask");
    }
    if (!ok) this._ui.toast(this._ui.texts().saveFailed);
    this._data.setRecords(this._data.records);
    return ok;
  }

  /** Pins or unpins; a change the server refused is taken back. */
  async top(item: ListItem): Promise<boolean> {
    const t = this._ui.texts();
    this._ui.showLoading(t.savingProgress);
    const record = item.itemType === ListItemType.schedule ? item.schedule : item.note;
    let ok = false;
    if (record) {
      const before = { isTop: record.isTop, topTime: record.topTime };
      const flag = record.isTop === CommonIntFlag.no ? CommonIntFlag.yes : CommonIntFlag.no;
      record.isTop = flag;
      try {
        if (item.schedule) ok = await this._schedules.updateOneOnlyTop(item.schedule, flag);
        else if (item.note) {
          // Set after before was taken, so a refused pin gets its old topTime back along with
          // isTop.
          item.note.topTime = this._app.platform.clock.now();
          ok = await this._notes.updateOneOnlyTop(item.note, flag);
        }
      } catch (e) {
        void log.error(errorText(e), "handleTop");
      }
      if (!ok) Object.assign(record, before);
    }
    // Reached after success, refusal and a caught error alike, so the loading dialog does not stay
    // open.
    this._ui.dismissLoading();
    if (!ok) this._ui.toast(t.saveFailed);
    this._onListChange(true);
    return ok;
  }

  /** Copies the record's text from the server; when the server does not give it, the row's own text. */
  async copy(item: ListItem): Promise<void> {
    // The full source, not the version rowText cuts at 110 characters.
    let text = rowSource(item);
    if (item.note) {
      try {
        const res = await (await this._app.api()).record.getDetail(item.note.id ?? "", await storedUserId(this._app));
        // A code other than 200, no data or no contentText keeps the row's own text, so the copy
        // still goes on.
        if (res.code === 200 && res.data) text = Note.fromJson(res.data).content.contentText ?? text;
      } catch (e) {
        void log.info(`详情获取失败 ${errorText(e)}`, "handleCopy");
      }
    }
    await this._ui.copy(text, this._ui.texts().copySuccessfully);
  }

  async delete(item: ListItem): Promise<boolean> {
    const t = this._ui.texts();
    // Nothing has been changed up to here, so a cancelled dialog leaves without a toast or a list
    // change.
    if (!(await this._ui.confirm(t.deleteRecordConfirm))) return false;
    let ok = false;
    try {
      if (item.schedule) {
        item.schedule.delFlag = 1;
        ok = await this._schedules.deleteOne(item.schedule);
      } else if (item.note) {
        item.note.delFlag = 1;
        ok = await this._notes.deleteOne(item.note);
      }
    } catch (e) {
      void log.error(errorText(e), "handleDelete");
    }
    if (!ok) this._ui.toast(t.deletionFailed);
    // Runs after a failed deletion too, not just after a successful one.
    this._onListChange(false);
    return ok;
  }
}
