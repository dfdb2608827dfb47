// The chart object of the calorie page, which its chart page is fed from. Each update replaces
// the whole map and notifies, even when it equals the old one.
import { makeAutoObservable } from "mobx";

export class ActivityHeatController {
  data: Record<string, unknown> = {};
  /** Counts updates, so an equal map is pushed again. */
  version = 0;

  constructor() {
    makeAutoObservable(this, {}, { deep: false });
  }

  updateChartData(map: Record<string, unknown>): void {
    this.data = map;
    this.version++;
  }
}
