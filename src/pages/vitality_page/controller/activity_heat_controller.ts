// The chart object of the calorie page, which its chart page is fed from.
import { ActivityChartController } from "./activity_chart_controller";

export class ActivityHeatController extends ActivityChartController {}
