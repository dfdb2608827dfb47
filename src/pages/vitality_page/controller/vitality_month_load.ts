// The month statistics of the vitality calendars: a month's rows become day records, today's row
// takes the watch's live totals and the profile's goals, and the whole month reaches the day map in
// one step.
import { runInAction } from "mobx";
import type { AppServices } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { parseDateTimeText } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { profileOf } from "../../main_page/today_inputs";
import { DailyData, VitalityController } from "./vitality_controller";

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

export function todayInputs(g: GlobalController): TodayInputs {
  const c = g.device.realTimeSensorData;
  return { step: c?.step ?? 0, energy: c?.energy ?? 0, activityDuration: c?.activityDuration ?? 0, profile: profileOf(g.userInfo) };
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

/** The vitality calendars' loads: the months they show, read into the user's day map. */
export class VitalityMonthLoad {
  constructor(
    private readonly _app: AppServices,
    readonly controller: VitalityController = VitalityController.shared(_app),
  ) {}

  /** The current time: the calendars' today and last day. */
  now(): number {
    return this._app.platform.clock.now();
  }

  /** A tapped day's record becomes the selected one. */
  select(day: Date): void {
    this.controller.selectDay(dayKey(day));
  }

  /**
   * Loads the month of `day` into the day map, then sets the selected day from the state's day of
   * that moment, so loads finishing in any order end on the same record.
   */
  async load(day: Date, o: MonthLoadOptions): Promise<void> {
    const controller = this.controller;
    if (o.skipWhenPresent && controller.dailyDataMap.has(dayKey(day))) return;
    const answer = await (await this._app.api()).health.getMonthStatis(monthText(day));
    if (answer.code !== 200) return;
    try {
      const data = (typeof answer.data === "object" && answer.data !== null ? answer.data : {}) as Record<string, unknown>;
      o.onStatistics?.(data);
      const records = recordsOfMonth(data.list, todayInputs(this._app.part(GlobalController)), this.now());
      runInAction(() => {
        controller.dailyDataMap.merge(records);
        controller.selectDay(dayKey(o.stateDay()));
      });
    } catch (e) {
      void log.error(`月统计读取失败 ${monthText(day)} ${errorText(e)}`, "initData");
    }
  }
}
