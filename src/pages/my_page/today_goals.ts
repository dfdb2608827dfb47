// Today's vitality entry takes the goals the server accepted; an absent goal counts as 1.
import { runInAction } from "mobx";
import type { UserExt } from "../../model/user";
import { DailyData, VitalityController } from "../vitality_page/controller/vitality_controller";

/** The local date of `now` as "yyyy-MM-dd". */
export function todayKey(now: number): string {
  const d = new Date(now);
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** Today's (the day of `now`) entry of the controller takes the goals of `ext`. */
export function updateTodayGoals(ext: UserExt, controller: VitalityController, now: number): void {
  const key = todayKey(now);
  const day = controller.dailyDataMap.get(key) ?? DailyData.zero();
  const next = new DailyData(
    day.calorie,
    day.step,
    day.sportsHour,
    ext.goalStep ?? 1,
    ext.goalCalorie ?? 1,
    ext.goalSportsHour ?? 1,
    day.time,
  );
  runInAction(() => controller.dailyDataMap.set(key, next));
}
