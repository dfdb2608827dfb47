// The chart object of the activity-hour page, which its chart page is fed from.
import { ActivityChartController } from "./activity_chart_controller";

export class ActivityHourController extends ActivityChartController {}
