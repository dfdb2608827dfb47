// The progress of a firmware upload to the watch.

export enum OtaStatus {
  ongoing,
  success,
  fail,
}

/** Reads a status from its member name; any other text counts as ongoing. */
export function otaStatusOfName(name: unknown): OtaStatus {
  return name === "success" ? OtaStatus.success : name === "fail" ? OtaStatus.fail : OtaStatus.ongoing;
}

export class OtaUploadStatus {
  constructor(
    readonly uploadSpeed: number,
    /** The sent share of the file from 0 to 1, two decimals. */
    readonly uploadPercent: number,
    readonly status: OtaStatus,
  ) {}

  /** The status travels as its member name. */
  toJson(): { uploadSpeed: number; uploadPercent: number; status: string } {
    return { uploadSpeed: this.uploadSpeed, uploadPercent: this.uploadPercent, status: OtaStatus[this.status] };
  }
}

/** How a firmware upload was started: by the automatic update or by the user. */
export enum OtaMode {
  auto,
  manual,
}
