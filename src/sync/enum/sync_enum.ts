// The sync engine's vocabulary: steps, the pause flag, and the modules and kinds of the watch's
// module messages. Wire codes are the position (+ 1 where noted).
import { ModuleCallbackType } from "../../util/ble/ble_core/answer_slots";
export { SyncMode, syncModeText } from "../sync_mode";
export { SyncModule } from "../sync_module";
export { SyncStatus, SyncStatusCallbackModel } from "../sync_status";

/** The step whose start is reported; only its percent travels. */
export enum SyncStep {
  none,
  labelCustom,
  noteCustom,
  scheduleCustom,
  noteFile,
  heartBeatFile,
  bloodOxygenFile,
  hrvFile,
  sleep,
  calorie,
  sportHour,
  running,
  indoorRunning,
  walking,
  indoorWalking,
  mountaineering,
  ride,
  freeTraining,
  step,
  healthData,
}

export enum SyncControlStatus {
  /** "默认，休息中" */
  none,
  /** "暂停": the watch streams speech. */
  pause,
}

// The modules of module requests and module messages (wire code = position + 1) are the watch link's.
export { ModuleCallbackType, RequestModuleType, MODULE_COUNT as MODULE_TYPE_COUNT } from "../../util/ble/ble_core/answer_slots";

/** What a module request asks for (command 12 TLV2); wire code = position + 1. */
export enum RequestModuleMsgType {
  /** Records such as notes and schedules. */
  custom,
  /** Data files. */
  file,
}

/** Change kind of a received module message; wire code = position + 1. */
export enum ModuleCallbackMsgType {
  add,
  edit,
  delete,
}

/** State of a module report; wire code = position. */
export enum ModuleCallbackStatus {
  ongoing,
  finish,
}

/** One module report of the watch (received commands 12 and 13) as the module-data slot hands it on. */
export interface ModuleReport {
  module: ModuleCallbackType;
  payload?: Uint8Array | null;
  status?: ModuleCallbackStatus | null;
  type?: ModuleCallbackMsgType | null;
}

/** The callback kept in the link's module-data slot. */
export type ModuleDataCallback = (report: ModuleReport) => unknown;
