// The waiting slots of the watch's answers: one callback per kind, process-wide in the BLE worker.
// A newer request of the same kind takes the slot over.
import type { WatchFile } from "../../../model/watch_file";
import type { CommonIntFlag } from "../../../model/common_int_flag";

export enum ModuleCallbackType {
  note,
  schedule,
  heartBeat,
  bloodOxygen,
  hrv,
  breath,
  presure,
  step,
  calorie,
  sportHour,
  sleep,
  running,
  indoorRunning,
  walking,
  indoorWalking,
  mountaineering,
  ride,
  freeTraining,
  weight,
  bloodPressure,
}
/** A module request's module has the same members; its wire code is position + 1. */
export { ModuleCallbackType as RequestModuleType };
export const MODULE_COUNT = 20;

export enum RequestModuleMsgType {
  custom,
  file,
}

export enum ModuleCallbackMsgType {
  add,
  edit,
  delete,
}

export enum ModuleCallbackStatus {
  ongoing,
  finish,
}

export interface ModuleReport {
  module: ModuleCallbackType;
  payload?: Uint8Array | null;
  status?: ModuleCallbackStatus | null;
  type?: ModuleCallbackMsgType | null;
}
export type ModuleCallback = (r: ModuleReport) => unknown;
export type RecordPushCallback = (r: { code: number; module?: number; type?: number }) => unknown;
export type DirectoryListCallback = (r: { parentFilePath: string; watchFileList?: WatchFile[] | null }) => unknown;
export type BusyCallback = (r: { flag: CommonIntFlag }) => unknown;

export class AnswerSlots {
  static deviceInfo: (() => void) | null = null;
  static busy: BusyCallback | null = null;
  static directoryList: DirectoryListCallback | null = null;
  static moduleData: ModuleCallback | null = null;
  static recordPush: RecordPushCallback | null = null;

  static resetForTest(): void {
    AnswerSlots.deviceInfo = null;
    AnswerSlots.busy = null;
    AnswerSlots.directoryList = null;
    AnswerSlots.moduleData = null;
    AnswerSlots.recordPush = null;
  }
}
