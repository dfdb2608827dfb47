// What each event of the bus carries. Events raised from the BLE worker's results carry the data of
// those results as the worker sends them; their listeners still read them defensively, since the
// data crossed a port.
import type { TabIndex } from "../constant";
import type { SyncModule } from "../../sync/sync_module";
import type { UploadTask } from "../../util/ble/upload_manage/upload_task";
import { ApplicationEvent } from "./application_event";

/** A device found by a scan. */
export interface ScanResultItem {
  remoteId: string;
  platformName: string;
}

/** The authenticated watch. */
export interface ConnectResult {
  remoteId: string;
  bname: string | null;
}

/** A firmware upload's report; `status` is the name of an `OtaStatus` member. */
export interface OtaStatusReport {
  uploadPercent: number;
  uploadSpeed: number;
  status: string;
}

/** A sync's state: a `SyncStatus` index and 0..100. */
export interface SyncStatusReport {
  status: number;
  progress: number;
  /** The names of the records the server refused as too large in the run (absent when none). */
  refused?: string[];
}

/** A watch folder's listing: `watchFileList` is the JSON text of its files. */
export interface WatchDirectoryListing {
  path: string;
  watchFileList: string;
}

/** The payload of each event; `undefined` for the events that carry none. Every member needs its entry. */
export interface ApplicationEventPayloads {
  [ApplicationEvent.PROJECT_INIT]: undefined;
  [ApplicationEvent.CHANGE_MAIN_PAGE]: { type: TabIndex; needRefresh: boolean };
  [ApplicationEvent.APP_RESEUM]: undefined;
  [ApplicationEvent.BLE_SCAN_RESULT]: readonly ScanResultItem[];
  [ApplicationEvent.BLE_CONNECT_RESULT]: ConnectResult;
  [ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL]: ConnectResult;
  /** The remote id of the watch that went. */
  [ApplicationEvent.BLE_DISCONNECT_RESULT]: string;
  [ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL]: string;
  [ApplicationEvent.OTA_UPGRADE_STATUS]: OtaStatusReport;
  /** 1 when the rename succeeded, else 0. */
  [ApplicationEvent.UPDATE_WTACH_NAME_RESULT]: number;
  [ApplicationEvent.UNBIND_DEVICE]: undefined;
  [ApplicationEvent.FIND_PHONE]: undefined;
  [ApplicationEvent.CANCLE_FIND_PHONE]: undefined;
  [ApplicationEvent.FIND_WATCH_RESULT]: undefined;
  [ApplicationEvent.SYNC_SUCCESS_MODULE]: SyncModule;
  /** A piece of the watch's log. */
  [ApplicationEvent.LOG_MSG_INFO]: string;
  [ApplicationEvent.SCHEDULE_REFRESH]: undefined;
  /** The download's percent, or null when a report has none. */
  [ApplicationEvent.APP_UPDATE_PROGRESS]: number | null;
  [ApplicationEvent.AUTO_OTA]: { ota: number | null };
  [ApplicationEvent.SYNC_STATUS_CALLBACK]: SyncStatusReport;
  /** 1 while the UI worker is alive, else 0. */
  [ApplicationEvent.MAIN_ISOLATE_ALIVE]: number;
  [ApplicationEvent.UPDATE_WATCH_INFO]: undefined;
  [ApplicationEvent.WATCH_DIRECTORY_LIST_INFO]: WatchDirectoryListing;
  [ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW]: undefined;
  [ApplicationEvent.UPLOAD_TASK_ADD]: UploadTask;
  [ApplicationEvent.UPLOAD_TASK_CONTINCE]: undefined;
  [ApplicationEvent.UPLOAD_TASK_TTS_CLEAR]: undefined;
  [ApplicationEvent.NOTE_TAG_CHANGE]: undefined;
  [ApplicationEvent.DELETE_ALL_SELECT]: undefined;
  /** The list's mode: 0 normal, 1 selection. */
  [ApplicationEvent.DELETE_MODE_CHANGE]: number;
  /** The deleted sport record's id. */
  [ApplicationEvent.DELETE_SPORT_ONE]: string;
  /** True from the entry pages; the upload's result from the BLE worker. */
  [ApplicationEvent.UPDATE_RECORD_DATA]: boolean;
}
