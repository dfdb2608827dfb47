// The module pull of sleep.
import { SensorDataType } from "../../model/sensor_data_type";
import { LLog } from "../../util/l_log";
import { SleepDataController } from "../controller/sleep_data_controller/sleep_data_controller";
import { DataPullManage, type KindController, type PullDeps } from "./data_pull_manage";
import { PULL_POLICIES } from "./pull_policy";
import { errorText } from "../../util/error_text";

/**
 * Connects the sleep controller to the shared pull under the sleep policy. Unlike a pull over
 * several kinds, it has one fixed kind, so the kind argument is ignored when the newest row is
 * read and when data is uploaded. Parse errors are turned into a false result here, so they do not
 * reach the caller.
 */
export class SyncSleepDataManage extends DataPullManage {
  protected readonly policy = PULL_POLICIES.sleep;
  protected readonly controller: KindController;
  readonly kind = SensorDataType.sleep;

  constructor(deps: PullDeps & { sleep?: SleepDataController } = {}) {
    super(deps);
    const c = () => deps.sleep ?? SleepDataController.instance;
    this.controller = {
      newestLocal: async () => (await c().selectNewestBySn())?.createTime ?? null,
      // A file that cannot be read is logged and stays cached; the files after it are still read.
      batchAdd: async (bytes, row) => {
        try {
          return await c().batchAdd(bytes, row.downloadFileItem?.fileName ?? "");
        } catch (e) {
          void LLog.error(`sleep文件解析出现异常 ${errorText(e)}`);
          return false;
        }
      },
      // The upload also takes the md5 from the server's status, next to the start time.
      syncToServer: (_kind, from, server) => c().syncToServer(server.md5, from),
    };
  }
}
