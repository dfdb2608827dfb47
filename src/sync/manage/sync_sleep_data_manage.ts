// The module pull of sleep.
import { SensorDataType } from "../../model/sensor_data_type";
import { SleepDataController } from "../controller/sleep_data_controller/sleep_data_controller";
import { DataPullManage, type KindController, type PullDeps } from "./data_pull_manage";

export class SyncSleepDataManage extends DataPullManage {
  protected readonly family = "sleep" as const;
  protected readonly controller: KindController;
  readonly kind = SensorDataType.sleep;

  constructor(deps: PullDeps & { sleep?: SleepDataController } = {}) {
    super(deps);
    const c = () => deps.sleep ?? SleepDataController.instance;
    this.controller = {
      newestLocal: async () => (await c().selectNewestBySn())?.createTime ?? null,
      batchAdd: (bytes, row) => c().batchAdd(bytes, row.downloadFileItem?.fileName ?? ""),
      syncToServer: (_kind, from, server) => c().syncToServer(server.md5, from),
    };
  }
}
