// State of the sync engine in its worker that the watch link writes and the engine reads: parts of
// the worker's services, read through the class names by the callers on both sides.
import { appServices } from "../app_services";
import { SyncControlStatus, type SyncModule } from "./enum/sync_enum";

export class SyncControlUtil {
  /** Set to pause by the receive manager while the watch streams speech; the engine only reads it. */
  syncControlStatus: SyncControlStatus = SyncControlStatus.none;

  static get instance(): SyncControlUtil {
    return appServices().part(SyncControlUtil);
  }
  static get syncControlStatus(): SyncControlStatus {
    return SyncControlUtil.instance.syncControlStatus;
  }
  static set syncControlStatus(v: SyncControlStatus) {
    SyncControlUtil.instance.syncControlStatus = v;
  }
}

export class SyncUtil {
  /** The modules of a module-mode run; rebuilt by the watch's new-data report (received command 18). */
  autoSyncList: SyncModule[] = [];

  static get instance(): SyncUtil {
    return appServices().part(SyncUtil);
  }
  static get autoSyncList(): SyncModule[] {
    return SyncUtil.instance.autoSyncList;
  }
  static set autoSyncList(v: SyncModule[]) {
    SyncUtil.instance.autoSyncList = v;
  }
}
