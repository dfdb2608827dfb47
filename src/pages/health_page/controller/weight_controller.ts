// The weight page's chart map.
import { ChartDataController } from "../../../widget/chart_web_view/chart_data_controller";
import { ZERO_WEIGHT_SUMMARY } from "../model/weight_maps";

export class WeightController {
  static readonly tag = "weightController";
  readonly chart = new ChartDataController({ summary: ZERO_WEIGHT_SUMMARY, chartData: [], type: 1, val: 0 });
}
