// What a chart page's state takes from the app: the clock, the user's store of the days with data
// and the date picker.
import type { AppServices } from "../../../app_services";
import type { ChartPageDeps } from "../../../widget/chart_web_view/chart_page_state";
import { showCalendarPicker } from "../../../widget/calendar/calendar_picker";
import { ScheduleDataController } from "./schedule_data_controller";

export function chartPageDeps(app: AppServices): ChartPageDeps {
  return { clock: app.platform.clock, marks: ScheduleDataController.of(app), showCalendar: showCalendarPicker };
}
