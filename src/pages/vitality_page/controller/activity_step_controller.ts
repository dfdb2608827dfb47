// The step page's chart object and step summary, which its chart page is fed from. Each summary
// update replaces the whole map and notifies, even when it equals the old one.
import { action, makeObservable, observable, observableRef } from "mobx";
import { ActivityChartController } from "./activity_chart_controller";

export class ActivityStepController extends ActivityChartController {
  summaryInfo: Record<string, unknown> = {};
  summaryVersion = 0;

  constructor() {
    super();
    makeObservable(this, { summaryInfo: observableRef, summaryVersion: observable, updateSummaryInfo: action });
  }

  updateSummaryInfo(map: Record<string, unknown>): void {
    this.summaryInfo = map;
    this.summaryVersion++;
  }
}
