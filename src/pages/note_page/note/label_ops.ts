// What the label sheet does with one label: a new name, pin or unpin, delete; each reloads the
// labels from the server when it succeeded.
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { Label } from "../../../model/label";
import { NoteController } from "../../../sync/note_controller";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import type { RecordDataController } from "./controller/record_data_controller";
import { storedUserId } from "./label_list";
import { filterHasId } from "./record_query";

/**
 * What the operations need from the screen, kept apart so that LabelOps has no tie to React. Each
 * operation calls texts() once and keeps that set to its end, even if the language changes
 * meanwhile.
 */
export interface LabelOpsUi {
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  texts(): {
    tagNameEmpty: string;
    savingProgress: string;
    deletingProgress: string;
    saveSuccessfully: string;
    saveFailed: string;
    deletedSuccessfully: string;
    deletionFailed: string;
  };
}

/**
 * Takes a function rather than a promise so that errors from getting the API or the stored user id
 * are caught along with those of the request. Any of them becomes -1, and callers need only
 * compare with 200.
 */
async function code(call: () => Promise<{ code: number }>): Promise<number> {
  try {
    return (await call()).code;
  } catch (e) {
    void LLog.info(`标签请求失败 ${errorText(e)}`);
    return -1;
  }
}

/**
 * Each operation resolves to true only after the server answered 200; a refused or failed request
 * gives a toast and false.
 */
export class LabelOps {
  constructor(
    private readonly _app: AppServices,
    private readonly _data: RecordDataController,
    private readonly _ui: LabelOpsUi,
    /** Whether the sheet is still shown: a reload answered after it closed is dropped. */
    private readonly _shown: () => boolean = () => true,
  ) {}

  private get _bus(): EventBus {
    return this._app.part(EventBus);
  }

  private get _notes(): NoteController {
    return this._app.part(NoteController);
  }

  /**
   * Called inside the callbacks given to code(), so a failure to get the API counts as a failed
   * request.
   */
  private async _records() {
    return (await this._app.api()).record;
  }

  /**
   * The function itself is handed on, because it must be asked after the answer has come. If the
   * sheet is gone by then, neither the store nor the saved label cache is touched.
   */
  reload(): Promise<void> {
    return this._data.reloadLabels(this._shown);
  }

  /** A new name from the edit dialog. */
  async rename(label: Label, name: string): Promise<boolean> {
    const t = this._ui.texts();
    // The trim serves the test alone: three spaces are refused, but " Work " is sent with its
    // spaces. Returning before showLoading means there is no loading display to dismiss.
    if (name.trim() === "") {
      this._ui.toast(t.tagNameEmpty);
      return false;
    }
    this._ui.showLoading(t.savingProgress);
    label.labelName = name;
    label.updateTime = this._app.platform.clock.now();
    // saveLabel takes name and pin state together, so a rename sends the present isTop, just as
    // setTop sends the present name.
    const c = await code(async () =>
      (await this._records()).saveLabel(name, label.localId, await storedUserId(this._app), { id: label.id, isTop: label.isTop }),
    );
    if (c === 200) {
      await this.reload();
      this._ui.toast(t.saveSuccessfully);
    } else this._ui.toast(t.saveFailed);
    this._ui.dismissLoading();
    if (c !== 200) return false;
    // The phone's notes are changed only once the server has accepted the name, and the event
    // waits for that, so its listeners find the notes already updated.
    await this._notes.updateTagNameForNote();
    this._bus.emit(ApplicationEvent.NOTE_TAG_CHANGE);
    return true;
  }

  /**
   * The label's name stays the same, so unlike rename this leaves the notes alone and emits no
   * NOTE_TAG_CHANGE.
   */
  async setTop(label: Label, top: boolean): Promise<boolean> {
    const t = this._ui.texts();
    const c = await code(async () =>
      (await this._records()).saveLabel(label.labelName, label.localId, await storedUserId(this._app), {
        id: label.id,
        isTop: top ? CommonIntFlag.yes : CommonIntFlag.no,
      }),
    );
    void LLog.info(`输出保存标签的结果 ${c}`);
    if (c === 200) {
      await this.reload();
      this._ui.toast(t.saveSuccessfully);
      return true;
    }
    this._ui.toast(t.saveFailed);
    return false;
  }

  /** After the confirmation: deletes the label on the server and takes it off the phone's notes. */
  async remove(label: Label): Promise<boolean> {
    const t = this._ui.texts();
    this._ui.showLoading(t.deletingProgress);
    const c = await code(async () => (await this._records()).deleteLabel([label.id], await storedUserId(this._app)));
    this._ui.dismissLoading();
    if (c !== 200) {
      this._ui.toast(t.deletionFailed);
      return false;
    }
    // Must not be left out: once the reload drops the id from the map, the bar would show the
    // all-labels text while the filter still held the deleted label.
    if (filterHasId(this._data.selectedLabelIds, label.id)) this._data.setSelectedLabelIds("all");
    this._ui.toast(t.deletedSuccessfully);
    await this.reload();
    // The notes are matched by the id of the label object still in hand, so it does not matter
    // that the reload has already taken it out of the list.
    await this._notes.deleteTagNameForNote(label.id);
    this._bus.emit(ApplicationEvent.NOTE_TAG_CHANGE);
    return true;
  }
}
