// The data each message kind carries between a main side and its BLE worker, one map per direction,
// as the receiving side reads it. A kind missing from a map is never sent that way. Only types: the
// values on the wire are the kinds' indexes and the data as written here.
import type { AdpcmResult } from "../../common/event_bus/event_keys";
import type {
  ConnectResult,
  OtaStatusReport,
  ScanResultItem,
  SyncStatusReport,
  WatchDirectoryListing,
} from "../../common/event_bus/event_payloads";
import type { SendPort } from "../../platform/platform";
import type { SyncMode } from "../../sync/sync_mode";
import type { SyncModule } from "../../sync/sync_module";
import type { FindWatchFlag } from "../../util/ble/find_watch_flag";
import type { OtaMode } from "../../util/ble/ota_upload_status";
import type { UploadDestinationPath, UploadFileType } from "../../util/ble/upload_file_type";
import { SendMsgType } from "./send_msg_type";

/** A record the worker pushes to the watch, by its local id. */
export interface LocalIdRequest {
  localId: string;
}

/** An ADPCM recording to convert, and where the copy goes. */
export interface AdpcmRequest {
  srcPath: string;
  destPath: string;
}

/** A phone notification for the watch, under its field names; fields of another type are dropped. */
export interface NotificationInfo {
  appName?: string;
  id?: number;
  canReply?: boolean;
  haveExtraPicture?: boolean;
  hasRemoved?: boolean;
  packageName?: string | null;
  title?: string | null;
  content?: string | null;
  /** A `NotificationMsgType` index. */
  notificationMsgType?: number;
  /** A `PhoneCallStatus` index. */
  phoneCallStatus?: number | null;
}

/** What the BLE worker reads of each request; null for a request that carries nothing. */
export interface WorkerRequestPayloads {
  [SendMsgType.BLE_SCAN]: null;
  [SendMsgType.STOP_BLE_SCAN]: null;
  /** The bound watch's remote id. */
  [SendMsgType.BLE_CONNECT_BACKGROUND]: string;
  [SendMsgType.BLE_CONNECT]: string;
  [SendMsgType.BLE_DISCONNECT]: string;
  /** The firmware file; without a mode the watch upgrades by itself. */
  [SendMsgType.OTA_UPGRADE]: { binPath: string; mode?: OtaMode | null; md5?: string | null };
  /** The JSON text of `{ hourDeg, minuteDeg }`. */
  [SendMsgType.WATCH_TIME_DEG]: string;
  /** The watch's new name. */
  [SendMsgType.UPDATE_WTACH_NAME]: string;
  [SendMsgType.UNBIND_DEVICE]: null;
  [SendMsgType.TEST_AUDIO_REAL_TRANSFER]: null;
  [SendMsgType.TEST_WATCH_MSG]: null;
  [SendMsgType.TEST_SEND_FILE]: {
    filePath: string;
    fileType?: UploadFileType | null;
    uploadDestinationPath?: UploadDestinationPath | null;
  };
  [SendMsgType.TEST_GET_FILE]: null;
  [SendMsgType.TEST_GET_LOG]: { commandId: number; type: number };
  /** The question. */
  [SendMsgType.TEST_ASSISTANT]: string;
  [SendMsgType.WECHAT_NEW_OTA_MSG]: { versionCode: string; versionName: string };
  [SendMsgType.SET_MAIN_ALIVE]: null;
  [SendMsgType.MAIN_ALIVE_CHECK]: null;
  [SendMsgType.UPDATE_SINGLE_NOTE]: LocalIdRequest;
  [SendMsgType.UPDATE_SINGLE_SCHEDULE]: LocalIdRequest;
  [SendMsgType.HANDLE_LISTEN_APP_NOTIFICATION]: null;
  /** The JSON text of the changed settings, as the watch takes them. */
  [SendMsgType.UPDATE_WATCH_CONFIG]: string;
  /** `watchFileOperate`: 0 list a folder, 1 download a file, 2 delete it. */
  [SendMsgType.GET_WATCH_DIRECTORY_INFO]: { filePath: string; watchFileOperate: 0 | 1 | 2 };
  [SendMsgType.SEND_GET_REALTIME_SENSOR_DATA]: null;
  [SendMsgType.HAS_FIND_PHONE]: null;
  [SendMsgType.SET_DEBUG_MODE]: null;
  [SendMsgType.FIND_WATCH]: { findWatchFlag: FindWatchFlag };
  [SendMsgType.ADPCM_2_MP3]: AdpcmRequest;
  [SendMsgType.ADPCM_2_WAV]: AdpcmRequest;
  /** The sync's mode; a module sync without one. */
  [SendMsgType.SYNC_START]: SyncMode | null;
  [SendMsgType.NOTIFICATION_INFO]: NotificationInfo;
  [SendMsgType.IDATA_WATCH]: null;
  /** A developer test message; the worker takes no action on it. */
  [SendMsgType.TEST_CMD]: null;
}

/** What the main side reads of each result; null for a result that carries nothing. */
export interface WorkerResultPayloads {
  /** The greeting: the worker's own port. */
  [SendMsgType.FIRST_CONNECT]: SendPort;
  [SendMsgType.UNBIND_DEVICE]: null;
  /** Whether the manual record reached the server. */
  [SendMsgType.UPDATE_RECORD_DATA]: boolean;
  [SendMsgType.ADPCM_2_MP3_RESULT]: { status: AdpcmResult; destPath: string };
  [SendMsgType.ADPCM_2_WAV_RESULT]: { status: AdpcmResult; destPath: string };
  [SendMsgType.SYNC_LOCAL_SCHEDULE]: null;
  [SendMsgType.BLE_SCAN_RESULT]: ScanResultItem[];
  /** The connected watch, before its authentication. */
  [SendMsgType.BLE_CONNECT_RESULT]: ConnectResult;
  [SendMsgType.BLE_AUTH_RESULT]: ConnectResult;
  /** The remote id of the watch that went. */
  [SendMsgType.BLE_DISCONNECT_RESULT]: string;
  [SendMsgType.OTA_UPGRADE_STATUS]: OtaStatusReport;
  /** 1 when the rename succeeded, else 0. */
  [SendMsgType.UPDATE_WTACH_NAME_RESULT]: 0 | 1;
  /** A piece of the watch's log. */
  [SendMsgType.LOG_MSG_INFO]: string;
  [SendMsgType.AUTO_OTA]: { ota: number | null };
  /** 1 while the UI worker is alive, else 0. */
  [SendMsgType.MAIN_ISOLATE_ALIVE]: 0 | 1;
  [SendMsgType.WATCH_MODULE_DATA_HAS_NEW]: null;
  [SendMsgType.SYNC_STATUS_CALLBACK]: SyncStatusReport;
  [SendMsgType.UPDATE_WATCH_INFO]: null;
  [SendMsgType.WATCH_DIRECTORY_LIST_INFO]: WatchDirectoryListing;
  [SendMsgType.FIND_PHONE]: null;
  [SendMsgType.FIND_WATCH_RESULT]: null;
  [SendMsgType.CANCLE_FIND_PHONE]: null;
  [SendMsgType.SYNC_SUCCESS_MODULE]: SyncModule;
}

/** The kinds a main side sends to its BLE worker. */
export type WorkerRequest = keyof WorkerRequestPayloads;
/** The kinds a BLE worker sends to its main side. */
export type WorkerResult = keyof WorkerResultPayloads;

/** The data argument of a kind: may be left out where the kind carries nothing. */
export type PayloadArgs<P> = null extends P ? [data?: P] : [data: P];

/** A request kind with its data, for tables of requests. */
export type WorkerRequestPair = { [K in WorkerRequest]: [type: K, data: WorkerRequestPayloads[K]] }[WorkerRequest];

/** One request as it crosses the port. */
export interface WorkerRequestMsg<K extends WorkerRequest = WorkerRequest> {
  type: K;
  data: WorkerRequestPayloads[K];
}

/** One result as it crosses the port. */
export interface WorkerResultMsg<K extends WorkerResult = WorkerResult> {
  type: K;
  data: WorkerResultPayloads[K];
}

/** The main side's way to its BLE worker. */
export interface BleWorkerPort {
  /** Sends one request; dropped while the worker is not there. */
  mainSendToNew<K extends WorkerRequest>(type: K, ...data: PayloadArgs<WorkerRequestPayloads[K]>): void;
  /** Resolves once the worker has greeted: a request sent before is dropped. */
  whenGreeted(): Promise<void>;
}

/** The BLE worker's way to its main side. */
export type SendToMain = <K extends WorkerResult>(type: K, ...data: PayloadArgs<WorkerResultPayloads[K]>) => Promise<void>;
