// The month statistics of the vitality calendars: a month's rows become day records, today's row
// takes the watch's live totals and the profile's goals, and the whole month reaches the day map in
// one step.
import { runInAction } from "mobx";
import { HealthApi } from "../../../common/api/health_api";
import { platform } from "../../../platform/platform";
import { registry } from "../../../route/registry";
import type { GlobalController } from "../../../store/global_controller";
import { parseDateTimeText } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { profileOf } from "../../main_page/today_inputs";
import { DailyData, type VitalityController } from "./vitality_controller";

const log = LLog.scope("VitalityCalendar");
const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The day key of the day map: "yyyy-MM-dd". */
export const dayKey = (d: Date): string => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The month asked from the server: "yyyy-MM". */
export const monthText = (d: Date): string => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;

/** Today's live totals of the bound watch and the user's profile, as the loads read them. */
export interface TodayInputs {
  step: number;
  energy: number;
  activityDuration: number;
  profile: Record<string, unknown>;
}

export function todayInputs(): TodayInputs {
  const g = registry.find<GlobalController>("globalController");
  const c = g?.device.realTimeSensorData;
  return { step: c?.step ?? 0, energy: c?.energy ?? 0, activityDuration: c?.activityDuration ?? 0, profile: profileOf(g?.userInfo ?? {}) };
}

function int(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer`);
  return v;
}

function real(row: Record<string, unknown>, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

/** A profile goal: an integer or absent. */
function goal(profile: Record<string, unknown>, key: string): number | undefined {
  const v = profile[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`profile ${key} is not an integer`);
  return v;
}

/**
 * The records of a month answer's rows, keyed by their "time"; a later row of the same day replaces
 * an earlier one. Today's row takes the live totals and the profile's goals (step goal 1 when absent
 * or 0, hour goal 1.0 when absent, calorie goal 0 when absent). Throws on a row it cannot read.
 */
export function recordsOfMonth(list: unknown, today: TodayInputs, now: number): Map<string, DailyData> {
  const out = new Map<string, DailyData>();
  if (!Array.isArray(list)) return out;
  const todayKey = dayKey(new Date(now));
  for (const item of list) {
    if (typeof item !== "object" || item === null) throw new TypeError("a row is not a map");
    const row = item as Record<string, unknown>;
    const time = row.time;
    if (typeof time !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(time)) throw new TypeError("a row's time is not a day");
    parseDateTimeText(time);
    const d = new DailyData(
      int(row, "calorie"),
      int(row, "step"),
      int(row, "sportsHour"),
      int(row, "goalStep"),
      int(row, "goalCalorie"),
      real(row, "goalSportsHour"),
      time,
    );
    if (time === todayKey) {
      d.step = today.step;
      d.calorie = today.energy;
      d.sportsHour = today.activityDuration;
      d.goalStep = goal(today.profile, "goalStep") || 1;
      d.goalSportsHour = goal(today.profile, "goalSportsHour") ?? 1.0;
      d.goalCalorie = goal(today.profile, "goalCalorie") ?? 0;
    }
    out.set(time, d);
  }
  return out;
}

export interface MonthLoadOptions {
  /** The vitality calendar skips the request when the day's record is present. */
  skipWhenPresent: boolean;
  /** The day whose record becomes the selected one after the merge (read when the answer arrives). */
  stateDay: () => Date;
  /** Handed the answer's "data" before its rows are read; its failure ends the load. */
  onStatistics?: (data: Record<string, unknown>) => void;
}

/**
 * Loads the month of `day` into the controller's day map, then sets the selected day from the
 * state's day of that moment, so loads finishing in any order end on the same record.
 */
export async function loadVitalityMonth(controller: VitalityController, day: Date, o: MonthLoadOptions): Promise<void> {
  if (o.skipWhenPresent && controller.dailyDataMap.has(dayKey(day))) return;
  const answer = await HealthApi.getMonthStatis(monthText(day));
  if (answer.code !== 200) return;
  try {
    const data = (typeof answer.data === "object" && answer.data !== null ? answer.data : {}) as Record<string, unknown>;
    o.onStatistics?.(data);
    const records = recordsOfMonth(data.list, todayInputs(), platform().clock.now());
    runInAction(() => {
      controller.dailyDataMap.merge(records);
      controller.selectedDailyData = controller.dailyDataMap.get(dayKey(o.stateDay())) ?? DailyData.zero();
    });
  } catch (e) {
    void log.error(`月统计读取失败 ${monthText(day)} ${errorText(e)}`, "initData");
  }
}
