// The vitality days loaded so far and the day selected in the vitality calendar, shared by the
// vitality pages and the goals page under the tag "VitalityController".
import { makeAutoObservable, observable, type ObservableMap } from "mobx";
import type { AppServices } from "../../../app_services";

/** One day of vitality data. */
export class DailyData {
  constructor(
    public calorie: number,
    public step: number,
    public sportsHour: number,
    public goalStep: number,
    public goalCalorie: number,
    public goalSportsHour: number,
    public time: string,
  ) {}

  /** A day without data: all numbers 0 and an empty time. */
  static zero(): DailyData {
    return new DailyData(0, 0, 0, 0, 0, 0.0, "");
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The local date-time text of a moment: date, time of day and fraction of a second. */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export const VITALITY_CONTROLLER_TAG = "VitalityController";

export class VitalityController {
  readonly dailyDataMap: ObservableMap<string, DailyData> = observable.map<string, DailyData>();
  selectedDailyData: DailyData;

  constructor(app: AppServices) {
    const today = DailyData.zero();
    today.time = dateTimeText(app.platform.clock.now());
    this.selectedDailyData = today;
    makeAutoObservable(this, { dailyDataMap: false });
  }

  /** The user's controller: the first one made serves the rest of the user's session, which a sign-out drops. */
  static shared(app: AppServices): VitalityController {
    return app.session.store(VITALITY_CONTROLLER_TAG, () => new VitalityController(app));
  }

  /** The record of the day (zeros without one) becomes the selected one. */
  selectDay(key: string): void {
    this.selectedDailyData = this.dailyDataMap.get(key) ?? DailyData.zero();
  }
}
