// The watch link's state of the current firmware upload: its status and progress values.
import { OtaStatus } from "./ota_upload_status";

export class OtaCoreMsg {
  static otaUploadStatus: OtaStatus = OtaStatus.ongoing;
  static speed = 0;
  static percent = 0;
  static sendBytes = 0;
  static startTime = 0;
  static fileSize = 0;

  /** Back to the start of an upload: no progress, status ongoing. */
  static resetProgress(): void {
    OtaCoreMsg.speed = 0.0;
    OtaCoreMsg.percent = 0.0;
    OtaCoreMsg.sendBytes = 0;
    OtaCoreMsg.startTime = 0;
    OtaCoreMsg.fileSize = 0;
    OtaCoreMsg.otaUploadStatus = OtaStatus.ongoing;
  }
}
