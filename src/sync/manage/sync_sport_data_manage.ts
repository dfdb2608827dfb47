// The module pull of the seven workout kinds; workout files stay on disk after parsing.
import { SportDataController } from "../controller/sport_data_controller/sport_data_controller";
import { DataPullManage, type KindController, type PullDeps } from "./data_pull_manage";
import { PULL_POLICIES } from "./pull_policy";

/**
 * Connects the workout controller to the shared pull under the sport policy. The kind is handed
 * through on each call, so one object serves all workout kinds.
 */
export class SyncSportDataManage extends DataPullManage {
  protected readonly policy = PULL_POLICIES.sport;
  protected readonly controller: KindController;

  constructor(deps: PullDeps & { sport?: SportDataController } = {}) {
    super(deps);
    const c = () => deps.sport ?? SportDataController.instance;
    this.controller = {
      newestLocal: async (kind) => (await c().selectNewestBySn(kind))?.createTime ?? null,
      // The cached row is passed along with the path, as the workout parser takes both.
      batchAdd: (bytes, row, path, kind) => c().batchAdd(bytes, row, path, kind),
      syncToServer: (kind, from) => c().syncToServer(kind, from),
    };
  }
}
