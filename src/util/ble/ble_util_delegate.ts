// The send side of the watch link. Until the link is built here no watch is ever connected, so
// every sender answers as it does without a link.
import { LLog } from "../l_log";
import type { WatchFile, WatchFileOperate } from "../../model/watch_file";
import type { ServiceNotificationEvent } from "../service_notification_event";
import { OtaCoreMsg } from "./ota_core_msg";
import { OtaStatus, OtaUploadStatus } from "./ota_upload_status";
import type { FindWatchFlag } from "./find_watch_flag";
import type { IdataType } from "./idata_type";
import type { UploadDestinationPath, UploadFileType } from "./upload_file_type";

const NOT_CONNECTED = "当前设备未连接";

export type DirectoryListCallback = (r: { parentFilePath: string; watchFileList?: WatchFile[] | null }) => void;

export class BleUtilDelegate {
  private _notConnected(): false {
    void LLog.info(NOT_CONNECTED);
    return false;
  }

  async sendOtaRequest(_binPath: string): Promise<boolean> {
    OtaCoreMsg.otaUploadStatus = OtaStatus.fail;
    return this._notConnected();
  }

  getOtaSpeedAndPercentAndStatus(): OtaUploadStatus {
    return new OtaUploadStatus(OtaCoreMsg.speed, OtaCoreMsg.percent, OtaCoreMsg.otaUploadStatus);
  }

  async notifyWatchCustomUpgrade(): Promise<boolean> {
    return this._notConnected();
  }

  async sendResetDeviceMsg(): Promise<boolean> {
    return this._notConnected();
  }

  async sendSetTimeDeg(_hourDeg: number, _minuteDeg: number): Promise<boolean> {
    return this._notConnected();
  }

  async sendUpdateBleName(_callback: (ok: boolean) => void, _name: string): Promise<boolean> {
    return this._notConnected();
  }

  async sendUnbindMsg(): Promise<boolean> {
    return this._notConnected();
  }

  async sendData(): Promise<boolean> {
    return this._notConnected();
  }

  async sendFileData(_type: UploadFileType, _filePath: string, _o: { needProgress?: boolean; uploadDestinationPath?: UploadDestinationPath } = {}): Promise<boolean> {
    return this._notConnected();
  }

  async sendGetFileMsg(): Promise<boolean> {
    return this._notConnected();
  }

  async sendNewOtaPackageInfoMsg(_versionCode: string, _versionName: string): Promise<boolean> {
    return this._notConnected();
  }

  async sendWatchInfoUpdateMsg(_json: string): Promise<boolean> {
    return this._notConnected();
  }

  async sendGetDirectoryList(_path: string, _op: WatchFileOperate, _callback: DirectoryListCallback): Promise<void> {
    this._notConnected();
  }

  async sendGetRealtimeSensorData(_repeat: boolean): Promise<boolean> {
    return this._notConnected();
  }

  async sendHasFindPhoneMsg(): Promise<boolean> {
    return this._notConnected();
  }

  async sendFindWatchMsg(_flag: FindWatchFlag): Promise<boolean> {
    return this._notConnected();
  }

  /** True when the watch answers that it is busy; false when idle, after 1 s of silence or without a link. */
  async watchWorkingStatusMsg(): Promise<boolean> {
    return false;
  }

  async sendNotificationMsg(_event: ServiceNotificationEvent): Promise<boolean> {
    return this._notConnected();
  }

  async sendIDataFileGetOrDeleteMsg(_type: IdataType, _o: { fileName?: string } = {}): Promise<void> {
    this._notConnected();
  }
}
