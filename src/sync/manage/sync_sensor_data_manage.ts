// The module pull of the sensor kinds (heart rate, blood oxygen, HRV, calories, activity hours, steps).
import type { SensorDataType } from "../../model/sensor_data_type";
import type { FileCacheOffline } from "../../model/file_cache_offline";
import { SensorDataController } from "../controller/sensor_data_controller/sensor_data_controller";
import { DataPullManage, type KindController, type PullDeps } from "./data_pull_manage";
import { PULL_POLICIES } from "./pull_policy";

/**
 * Fits the sensor controller to the interface the shared pull works with, under the sensor policy.
 * The newest local row is reduced to its creation time, or null when there is none. Parsing needs
 * only the bytes, path and kind, so the cached row is dropped.
 */
export class SyncSensorDataManage extends DataPullManage {
  protected readonly policy = PULL_POLICIES.sensor;
  protected readonly controller: KindController;

  constructor(deps: PullDeps & { sensor?: SensorDataController } = {}) {
    super(deps);
    // Looked up at each call, so a controller passed in deps wins and the shared instance is
    // fetched only when needed.
    const c = () => deps.sensor ?? SensorDataController.instance;
    this.controller = {
      newestLocal: async (kind) => (await c().selectNewestBySn(kind))?.createTime ?? null,
      batchAdd: (bytes: Uint8Array, _row: FileCacheOffline, path: string, kind: SensorDataType) => c().batchAdd(bytes, path, kind),
      syncToServer: (kind, from) => c().syncToServer(kind, from),
      takeEarliestStored: () => c().takeEarliestStored(),
    };
  }
}
