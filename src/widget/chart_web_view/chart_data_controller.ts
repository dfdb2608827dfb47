// The map a chart page shows. An update replaces the whole map and always notifies, so the pusher
// sends it again even when it equals the old one.
import { makeAutoObservable } from "mobx";

export type ChartMap = Record<string, unknown>;

export class ChartDataController {
  data: ChartMap;
  /** Counts updates: what watches the controller reads it, so an equal map still notifies. */
  version = 0;

  constructor(start: ChartMap = {}) {
    this.data = start;
    makeAutoObservable(this, {}, { deep: false });
  }

  updateBloodOxygenData(map: ChartMap): void {
    this.data = map;
    this.version++;
  }
}
