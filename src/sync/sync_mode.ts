// What one sync run covers, in index order (the index travels in SYNC_START).
export enum SyncMode {
  /** Every module. */
  all,
  /** The modules the watch reported new data for. */
  module,
  /** Of the watch's data files only heart rate and blood oxygen. */
  defaultModule,
}

export function syncModeText(m: SyncMode): string {
  return `SyncMode.${SyncMode[m]}`;
}
