// The state of a sync run and the progress report that carries it.

export enum SyncStatus {
  none = 0,
  ongoing = 1,
  success = 2,
  fail = 3,
}

export class SyncStatusCallbackModel {
  constructor(
    readonly status: SyncStatus,
    /** 0 to 100. */
    readonly progress: number,
  ) {}

  toJson(): { status: number; progress: number } {
    return { status: this.status, progress: this.progress };
  }

  /** A missing "progress" reads as 0. */
  static fromJson(m: { status: number; progress?: number | null }): SyncStatusCallbackModel {
    return new SyncStatusCallbackModel(m.status as SyncStatus, m.progress ?? 0);
  }
}
