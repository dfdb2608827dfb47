// The blood-pressure page's chart map and the newest reading, each pushed to its chart page.
import { makeAutoObservable } from "mobx";
import { ChartDataController } from "../../../widget/chart_web_view/chart_data_controller";

export const EMPTY_NEW_XY = { systolicVal: 0, diastolicVal: 0, createTime: 0 };

export class BloodPressureController {
  static readonly tag = "bloodPressureController";
  /** The chart map pushed with `receiveDataFromApp`. */
  readonly chart = new ChartDataController();
  newData: Record<string, unknown> = EMPTY_NEW_XY;
  /** Counts updates of the newest reading, so an equal one is pushed again. */
  newVersion = 0;

  constructor() {
    makeAutoObservable(this, { chart: false }, { deep: false });
  }

  updateNewData(map: Record<string, unknown>): void {
    this.newData = map;
    this.newVersion++;
  }
}
