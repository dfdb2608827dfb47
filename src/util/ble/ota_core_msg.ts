// The watch link's state of the current firmware upload: its status and progress values, kept by
// the link session.
import { platform } from "../../platform/platform";
import { OtaStatus } from "./ota_upload_status";
import { workerServices } from "./worker_services";

/** Time the watch has for its verdict after the end frame. */
export const OTA_VERDICT_MS = 5_000;

const round2 = (v: number) => Math.round(v * 100) / 100;

export class OtaCoreMsg {
  otaUploadStatus: OtaStatus = OtaStatus.ongoing;
  /** Bytes per millisecond, two decimals. */
  uploadSpeed = 0;
  /** The acknowledged share of the file, 0 to 1, two decimals. */
  uploadPercent = 0;
  /** Bytes of the file sent so far (the end of the last block). */
  cIdx = 0;
  startTime = 0;
  fileSize = 0;
  /**
   * Set when the transfer ended (end frame sent) and no verdict came within the limit: a positive
   * verdict that arrives later is still taken, until the next request.
   */
  lateVerdictOpen = false;
  /** Counts requests and transfers: a time limit of an older one changes nothing. */
  generation = 0;
  /** Told when a positive verdict came after the time limit had marked the upload failed. */
  onLateSuccess: (() => void) | null = null;

  /** Back to the start of an upload: no progress, status ongoing. */
  resetProgress(): void {
    this.uploadSpeed = 0.0;
    this.uploadPercent = 0.0;
    this.cIdx = 0;
    this.startTime = 0;
    this.fileSize = 0;
    this.lateVerdictOpen = false;
    this.generation++;
    this.otaUploadStatus = OtaStatus.ongoing;
  }

  /** Right after the header of a firmware file: the figures start from zero. */
  async init(filePath: string): Promise<void> {
    this.uploadSpeed = 0.0;
    this.uploadPercent = 0.0;
    this.cIdx = 0;
    this.lateVerdictOpen = false;
    this.generation++;
    this.startTime = platform().clock.now();
    this.fileSize = (await platform().files.stat(filePath))?.size ?? 0;
    this.otaUploadStatus = OtaStatus.ongoing;
  }

  /**
   * With cIdx, the figures after a block: the rate is the bytes so far over the time since the
   * transfer started. With status, the new status.
   */
  update(o: { cIdx?: number; status?: OtaStatus } = {}): void {
    if (o.cIdx !== undefined) {
      this.cIdx = o.cIdx;
      const spent = Math.max(1, platform().clock.now() - this.startTime);
      this.uploadSpeed = round2(o.cIdx / spent);
      this.uploadPercent = this.fileSize > 0 ? round2(Math.min(o.cIdx, this.fileSize) / this.fileSize) : 0;
      console.log(`需要的offset: ${this.uploadSpeed} 需要的length ${this.uploadPercent}`);
    }
    if (o.status !== undefined) this.otaUploadStatus = o.status;
  }

  /** The end frame went out: without a verdict within the limit the upload counts as failed. */
  armVerdictLimit(): void {
    const generation = this.generation;
    platform().clock.setTimeout(() => {
      if (generation !== this.generation || this.otaUploadStatus !== OtaStatus.ongoing) return;
      this.otaUploadStatus = OtaStatus.fail;
      this.lateVerdictOpen = true;
    }, OTA_VERDICT_MS);
  }

  /** The watch's verdict on the firmware file. */
  verdict(good: boolean): void {
    const late = this.lateVerdictOpen && this.otaUploadStatus === OtaStatus.fail;
    this.update({ status: good ? OtaStatus.success : OtaStatus.fail });
    if (!late || !good) return;
    this.lateVerdictOpen = false;
    this.onLateSuccess?.();
  }

  // The worker's upload, as its link session holds it.

  private static get _current(): OtaCoreMsg {
    return workerServices().session.ota;
  }

  static get otaUploadStatus(): OtaStatus {
    return OtaCoreMsg._current.otaUploadStatus;
  }

  static get uploadSpeed(): number {
    return OtaCoreMsg._current.uploadSpeed;
  }

  static get uploadPercent(): number {
    return OtaCoreMsg._current.uploadPercent;
  }

  static set onLateSuccess(cb: (() => void) | null) {
    OtaCoreMsg._current.onLateSuccess = cb;
  }

  static resetProgress(): void {
    OtaCoreMsg._current.resetProgress();
  }

  static init(filePath: string): Promise<void> {
    return OtaCoreMsg._current.init(filePath);
  }

  static update(o: { cIdx?: number; status?: OtaStatus } = {}): void {
    OtaCoreMsg._current.update(o);
  }

  static armVerdictLimit(): void {
    OtaCoreMsg._current.armVerdictLimit();
  }

  static verdict(good: boolean): void {
    OtaCoreMsg._current.verdict(good);
  }
}
