// The watch link's state of the current firmware upload: its status and progress values.
import { platform } from "../../platform/platform";
import { OtaStatus } from "./ota_upload_status";

/** Time the watch has for its verdict after the end frame. */
export const OTA_VERDICT_MS = 5_000;

const round2 = (v: number) => Math.round(v * 100) / 100;

export class OtaCoreMsg {
  static otaUploadStatus: OtaStatus = OtaStatus.ongoing;
  /** Bytes per millisecond, two decimals. */
  static uploadSpeed = 0;
  /** The acknowledged share of the file, 0 to 1, two decimals. */
  static uploadPercent = 0;
  /** Bytes of the file sent so far (the end of the last block). */
  static cIdx = 0;
  static startTime = 0;
  static fileSize = 0;
  /**
   * Set when the transfer ended (end frame sent) and no verdict came within the limit: a positive
   * verdict that arrives later is still taken, until the next request.
   */
  static lateVerdictOpen = false;
  /** Counts requests and transfers: a time limit of an older one changes nothing. */
  static generation = 0;
  /** Told when a positive verdict came after the time limit had marked the upload failed. */
  static onLateSuccess: (() => void) | null = null;

  /** Back to the start of an upload: no progress, status ongoing. */
  static resetProgress(): void {
    OtaCoreMsg.uploadSpeed = 0.0;
    OtaCoreMsg.uploadPercent = 0.0;
    OtaCoreMsg.cIdx = 0;
    OtaCoreMsg.startTime = 0;
    OtaCoreMsg.fileSize = 0;
    OtaCoreMsg.lateVerdictOpen = false;
    OtaCoreMsg.generation++;
    OtaCoreMsg.otaUploadStatus = OtaStatus.ongoing;
  }

  /** Right after the header of a firmware file: the figures start from zero. */
  static async init(filePath: string): Promise<void> {
    OtaCoreMsg.uploadSpeed = 0.0;
    OtaCoreMsg.uploadPercent = 0.0;
    OtaCoreMsg.cIdx = 0;
    OtaCoreMsg.lateVerdictOpen = false;
    OtaCoreMsg.generation++;
    OtaCoreMsg.startTime = platform().clock.now();
    OtaCoreMsg.fileSize = (await platform().files.stat(filePath))?.size ?? 0;
    OtaCoreMsg.otaUploadStatus = OtaStatus.ongoing;
  }

  /**
   * With cIdx, the figures after a block: the rate is the bytes so far over the time since the
   * transfer started. With status, the new status.
   */
  static update(o: { cIdx?: number; status?: OtaStatus } = {}): void {
    if (o.cIdx !== undefined) {
      OtaCoreMsg.cIdx = o.cIdx;
      const spent = Math.max(1, platform().clock.now() - OtaCoreMsg.startTime);
      OtaCoreMsg.uploadSpeed = round2(o.cIdx / spent);
      OtaCoreMsg.uploadPercent = OtaCoreMsg.fileSize > 0 ? round2(Math.min(o.cIdx, OtaCoreMsg.fileSize) / OtaCoreMsg.fileSize) : 0;
      console.log(`需要的offset: ${OtaCoreMsg.uploadSpeed} 需要的length ${OtaCoreMsg.uploadPercent}`);
    }
    if (o.status !== undefined) OtaCoreMsg.otaUploadStatus = o.status;
  }

  /** The end frame went out: without a verdict within the limit the upload counts as failed. */
  static armVerdictLimit(): void {
    const generation = OtaCoreMsg.generation;
    platform().clock.setTimeout(() => {
      if (generation !== OtaCoreMsg.generation || OtaCoreMsg.otaUploadStatus !== OtaStatus.ongoing) return;
      OtaCoreMsg.otaUploadStatus = OtaStatus.fail;
      OtaCoreMsg.lateVerdictOpen = true;
    }, OTA_VERDICT_MS);
  }

  /** The watch's verdict on the firmware file. */
  static verdict(good: boolean): void {
    const late = OtaCoreMsg.lateVerdictOpen && OtaCoreMsg.otaUploadStatus === OtaStatus.fail;
    OtaCoreMsg.update({ status: good ? OtaStatus.success : OtaStatus.fail });
    if (!late || !good) return;
    OtaCoreMsg.lateVerdictOpen = false;
    OtaCoreMsg.onLateSuccess?.();
  }

  static resetForTest(): void {
    OtaCoreMsg.resetProgress();
    OtaCoreMsg.onLateSuccess = null;
  }
}
