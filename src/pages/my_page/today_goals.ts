// Today's vitality entry takes the goals the server accepted; an absent goal counts as 1.
import { runInAction } from "mobx";
import type { UserExt } from "../../model/user";
import { platform } from "../../platform/platform";
import { DailyData, VitalityController } from "../vitality_page/controller/vitality_controller";

/** Today's local date as "yyyy-MM-dd". */
export function todayKey(): string {
  const d = new Date(platform().clock.now());
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export function updateTodayGoals(ext: UserExt, controller: VitalityController = VitalityController.shared()): void {
  const key = todayKey();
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
