// The sync engine's vocabulary: steps, the pause flag, and the modules and kinds of the watch's
// module messages. Wire codes are the position (+ 1 where noted).
import type { ModuleReport } from "../../util/ble/ble_core/answer_slots";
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

// The modules and kinds of module requests and module messages are the watch link's.
export {
  ModuleCallbackType,
  RequestModuleType,
  MODULE_COUNT as MODULE_TYPE_COUNT,
  RequestModuleMsgType,
  ModuleCallbackMsgType,
  ModuleCallbackStatus,
  type ModuleReport,
} from "../../util/ble/ble_core/answer_slots";

/** The callback kept in the link's module-data slot. */
export type ModuleDataCallback = (report: ModuleReport) => unknown;
