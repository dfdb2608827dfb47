// Process-wide state of the sync engine that the watch link writes and the engine reads.
import { SyncControlStatus, type SyncModule } from "./enum/sync_enum";

export class SyncControlUtil {
  /** Set to pause by the receive manager while the watch streams speech; the engine only reads it. */
  static syncControlStatus: SyncControlStatus = SyncControlStatus.none;

  static resetForTest(): void {
    SyncControlUtil.syncControlStatus = SyncControlStatus.none;
  }
}

export class SyncUtil {
  /** The modules of a module-mode run; rebuilt by the watch's new-data report (received command 18). */
  static autoSyncList: SyncModule[] = [];

  static resetForTest(): void {
    SyncUtil.autoSyncList = [];
  }
}
