// The days that have data, per data kind, as epoch milliseconds of their local midnights. The chart
// pages fill it from their has-date answers; the date picker marks those days.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";

export const SCHEDULE_DATA_KEYS = [
  "heartRate",
  "hrv",
  "other",
  "bloodOxygen",
  "sleep",
  "bloodPressure",
  "weight",
  "step",
  "hour",
  "heat",
] as const;

export class ScheduleDataController {
  static readonly tag = "scheduleDataController";

  data: Record<string, number[]> = Object.fromEntries(SCHEDULE_DATA_KEYS.map((k) => [k, []]));
  /** Counts updates, so an update with an equal list still redraws what watches the store. */
  version = 0;

  constructor() {
    makeAutoObservable(this, {}, { deep: false });
  }

  /** Puts the list under the key (a new key included) and notifies, even when it equals the old one. */
  updateData(key: string, list: readonly number[]): void {
    this.data = { ...this.data, [key]: [...list] };
    this.version++;
  }

  /** Whether the key's list holds the local midnight of the date. */
  hasDay(key: string, date: Date): boolean {
    void this.version;
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    return (this.data[key] ?? []).includes(midnight);
  }

  /** The user's store; made on first use when the dashboard has not made it. */
  static of(app: AppServices): ScheduleDataController {
    return app.session.store(ScheduleDataController.tag, () => new ScheduleDataController());
  }
}
