// The sync engine of the BLE worker. Until the engine is built here it has no watch serial to
// sync for, and a run ends at once.
import { LLog } from "../util/l_log";
import type { SyncMode } from "./sync_mode";
import type { SyncModule } from "./sync_module";

export class SyncManage {
  private static _instance: SyncManage | null = null;

  static get instance(): SyncManage {
    return (SyncManage._instance ??= new SyncManage());
  }

  /** Syncs the watch files and custom data of the mode; completes with true. */
  async syncAll(_mode: SyncMode, _onModule: ((m: SyncModule | null) => void) | null, _onProgress: (percent: number) => void): Promise<boolean> {
    await LLog.info("----开始全量数据同步----");
    await LLog.info("当前sn为空");
    return true;
  }
}
