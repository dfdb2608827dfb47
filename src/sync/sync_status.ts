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
    /** The names of the records the server refused as too large in the run: they stay on the phone. */
    readonly refused: readonly string[] = [],
  ) {}

  /** "refused" is there only when a record was refused, so every other report keeps its form. */
  toJson(): { status: number; progress: number; refused?: string[] } {
    return { status: this.status, progress: this.progress, ...(this.refused.length > 0 ? { refused: [...this.refused] } : {}) };
  }

  /** A missing "progress" reads as 0; "refused" keeps only its texts. */
  static fromJson(m: { status: number; progress?: number | null; refused?: unknown }): SyncStatusCallbackModel {
    const refused = Array.isArray(m.refused) ? m.refused.filter((n): n is string => typeof n === "string") : [];
    return new SyncStatusCallbackModel(m.status as SyncStatus, m.progress ?? 0, refused);
  }
}
