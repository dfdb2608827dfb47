// The chart object an activity detail page's chart page is fed from. Each update replaces the whole
// map and notifies, even when it equals the old one.
import { action, makeObservable, observable, observableRef } from "mobx";

export class ActivityChartController {
  data: Record<string, unknown> = {};
  /** Counts updates, so an equal map is pushed again. */
  version = 0;

  constructor() {
    makeObservable(this, { data: observableRef, version: observable, updateChartData: action });
  }

  updateChartData(map: Record<string, unknown>): void {
    this.data = map;
    this.version++;
  }
}
