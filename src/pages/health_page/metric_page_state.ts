// The state the day-chart metric pages share: their chart-data controller among the routes, the chart
// frame built from the page's setup, the server's health requests and the first load.
import type { AppServices } from "../../app_services";
import type { ListData } from "../../common/api/api_data";
import type { ServerApis } from "../../common/api/server_apis";
import type { ApiResult } from "../../common/net/http_manager";
import { ChartDataController } from "../../widget/chart_web_view/chart_data_controller";
import { ChartPageState, type ChartLoaders, type ChartPageSpec } from "../../widget/chart_web_view/chart_page_state";
import { chartPageDeps } from "./controller/chart_page_deps";
import type { MetricPageModel, PageContext } from "./metric_page_kit";

/** What differs between the metric pages' frames. */
export interface MetricPageSetup {
  /** Tag of the page's chart-data controller among the routes. */
  tag: string;
  /** The request of the days that have data. */
  hasDates: (health: ServerApis["health"], begin: string, end: string) => Promise<ApiResult<ListData>>;
  spec: ChartPageSpec;
}

export abstract class MetricPageState implements MetricPageModel {
  readonly controller: ChartDataController;
  readonly frame: ChartPageState;
  context: PageContext | null = null;

  protected constructor(
    readonly app: AppServices,
    setup: MetricPageSetup,
  ) {
    this.controller = app.routes.put(new ChartDataController(), { tag: setup.tag });
    this.frame = new ChartPageState(
      setup.spec,
      this.loaders(),
      async (begin, end) => setup.hasDates((await app.api()).health, begin, end),
      chartPageDeps(app),
    );
  }

  /** The page's loaders of the four views. Asked once while the frame is built; they run from `start()` on. */
  protected abstract loaders(): ChartLoaders;

  protected health(): Promise<ServerApis["health"]> {
    return this.app.api().then((a) => a.health);
  }

  start(): void {
    this.frame.getData(1);
    void this.frame.getHasDateList(...this.frame.dateInfo.monthRange);
  }
}
