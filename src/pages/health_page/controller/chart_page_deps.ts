// What a chart page's state takes from the app: the clock and the user's store of the days with data.
import type { AppServices } from "../../../app_services";
import type { ChartPageDeps } from "../../../widget/chart_web_view/chart_page_state";
import { ScheduleDataController } from "./schedule_data_controller";

export function chartPageDeps(app: AppServices): ChartPageDeps {
  return { clock: app.platform.clock, marks: ScheduleDataController.of(app) };
}
