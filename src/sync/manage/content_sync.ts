// Wires the content sync into the BLE worker: the engine's label, note, schedule, note-file and
// health steps, the watch's own changes (single-message confirm) and the voice-note receive window.
import { BleCore } from "../../util/ble/ble_core/ble_core";
import { defaultDownloadHooks } from "../../util/ble/download_manage/download_manage";
import { SyncHealthDataManage } from "../controller/health_controller";
import { SingleCustomMsgCallbackConfirm } from "../single_msg_callback_confirm";
import { SyncManage, type ContentSteps } from "../sync_manage";
import { NoteController } from "../note_controller";
import { ScheduleController } from "../schedule_controller";
import { SyncLabelManage } from "./sync_label_manage";
import { SyncNoteManage } from "./sync_note_manage";
import { SyncScheduleManage } from "./sync_record_manage";

/**
 * Builds the callbacks the sync engine runs as its content steps, and ties the same managers to
 * the BLE worker for changes that start on the watch. The label, note and schedule managers are
 * looked up when a step runs, not when the table is built; one health manager is kept for the
 * table's lifetime. Reading the refused entries also empties both lists, so each is handed out
 * once.
 */
export function contentSteps(): ContentSteps {
  const health = new SyncHealthDataManage();
  return {
    labelCustom: () => SyncLabelManage.instance.syncCustom(),
    noteCustom: () => SyncNoteManage.instance.syncCustom(),
    scheduleCustom: () => SyncScheduleManage.instance.syncCustom(),
    noteFile: () => SyncNoteManage.instance.syncFile(),
    healthData: () => health.syncFile(),
    refused: () => [...SyncNoteManage.instance.refused.splice(0), ...SyncScheduleManage.instance.refused.splice(0)],
  };
}

export function installContentSync(): void {
  void NoteController.instance;
  void ScheduleController.instance;
  SyncManage.instance.content = contentSteps();
  const confirm = new SingleCustomMsgCallbackConfirm({
    note: () => SyncNoteManage.instance,
    schedule: () => SyncScheduleManage.instance,
    // A new manager for each call, separate from the one the healthData step keeps.
    health: () => new SyncHealthDataManage(),
  });
  // Plain assignment: a second install replaces this handler instead of adding another.
  BleCore.moduleEditHandler = (c, module, payload, change) => confirm.execModuleEditMsg(c, module, payload, change);
  defaultDownloadHooks.noteWindow = (clearTimeout) => SyncNoteManage.instance.updateTimeout({ clearTimeout });
}
