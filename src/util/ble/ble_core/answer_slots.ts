// The kinds of the watch's module answers, and the waiting slots of its answers: one callback per
// kind, held by the BLE worker's link session. A newer request of the same kind takes the slot over.
import type { WatchFile } from "../../../model/watch_file";
import type { CommonIntFlag } from "../../../model/common_int_flag";
import { workerServices } from "../worker_services";
import type { AnswerSlotSet } from "../link_session";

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

/** The worker's waiting slots, as its link session holds them. */
export class AnswerSlots {
  private static get _slots(): AnswerSlotSet {
    return workerServices().session.answers;
  }

  static get deviceInfo(): (() => void) | null {
    return AnswerSlots._slots.deviceInfo;
  }
  static set deviceInfo(cb: (() => void) | null) {
    AnswerSlots._slots.deviceInfo = cb;
  }

  static get busy(): BusyCallback | null {
    return AnswerSlots._slots.busy;
  }
  static set busy(cb: BusyCallback | null) {
    AnswerSlots._slots.busy = cb;
  }

  static get directoryList(): DirectoryListCallback | null {
    return AnswerSlots._slots.directoryList;
  }
  static set directoryList(cb: DirectoryListCallback | null) {
    AnswerSlots._slots.directoryList = cb;
  }

  static get moduleData(): ModuleCallback | null {
    return AnswerSlots._slots.moduleData;
  }
  static set moduleData(cb: ModuleCallback | null) {
    AnswerSlots._slots.moduleData = cb;
    AnswerSlots._slots.moduleDataFor = null;
  }

  static get recordPush(): RecordPushCallback | null {
    return AnswerSlots._slots.recordPush;
  }
  static set recordPush(cb: RecordPushCallback | null) {
    AnswerSlots._slots.recordPush = cb;
  }
}
