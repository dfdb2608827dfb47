// The vitality overview's loading: last week's statistics for the metric cards, today's live
// counters and the profile's goals, and the user's day map shared with the calendars.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil, parseDateTimeText } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { profileOf } from "../main_page/today_inputs";
import { VitalityController, type DailyData } from "./controller/vitality_controller";
import { dayKey } from "./controller/vitality_month_load";
import { weekListsOf, type LiveCounters, type WeekLists } from "./vitality_figures";

const log = LLog.scope("VitalityPage");

export const EMPTY_WEEK: WeekLists = {
  avgStep: 0,
  avgCalorie: 0,
  avgSportsHour: 0,
  weekStepList: [],
  weekCalorieList: [],
  weekHourList: [],
};

/** A goal of the profile: its number, 0 when absent or no number. */
export const goalOf = (p: Record<string, unknown>, k: string): number =>
  typeof p[k] === "number" && Number.isFinite(p[k]) ? (p[k] as number) : 0;

export interface DayGoals {
  goalStep: number;
  goalCalorie: number;
  goalSportsHour: number;
}

export type VitalityLoad = "loading" | "ready" | "failed";

export class VitalityPageState {
  readonly controller: VitalityController;
  week: WeekLists = EMPTY_WEEK;
  state: VitalityLoad = "loading";
  private readonly _global: GlobalController;
  /** Counts the requests: only the newest one's answer is taken. */
  private _seq = 0;

  constructor(private readonly _app: AppServices) {
    this.controller = VitalityController.shared(_app);
    this._global = _app.part(GlobalController);
    makeAutoObservable<VitalityPageState, "_app" | "_global" | "_seq">(this, {
      controller: false,
      _app: false,
      _global: false,
      _seq: false,
    });
  }

  /** The watch's live totals of today. */
  get live(): LiveCounters {
    const c = this._global.device.realTimeSensorData;
    return { step: c?.step ?? 0, energy: c?.energy ?? 0, activityDuration: c?.activityDuration ?? 0 };
  }

  /** The profile's goals and other extension values. */
  get profile(): Record<string, unknown> {
    return profileOf(this._global.userInfo);
  }

  /** The goals of a day's rings: today's are the profile's, another day's are its record's. */
  goalsOf(d: DailyData): DayGoals {
    if (!this._isToday(d)) return { goalStep: d.goalStep, goalCalorie: d.goalCalorie, goalSportsHour: Math.trunc(d.goalSportsHour) };
    const p = this.profile;
    return { goalStep: goalOf(p, "goalStep"), goalCalorie: goalOf(p, "goalCalorie"), goalSportsHour: goalOf(p, "goalSportsHour") };
  }

  /** Whether a record's time falls on today (an empty or unreadable time does not). */
  private _isToday(d: DailyData): boolean {
    if (d.time === "") return false;
    try {
      return CommonUtil.isSameDay(new Date(parseDateTimeText(d.time)), new Date(this._app.platform.clock.now()));
    } catch {
      return false;
    }
  }

  /** Asks for last week's statistics; `onFailed` hears a refused answer. The returned call drops the answer. */
  load(onFailed: () => void): () => void {
    let alive = true;
    void this._lastWeek().then((r) => {
      if (!alive || r === "stale") return;
      if (r === "failed") {
        this._set(this.week, "failed");
        onFailed();
      } else this._set(r, "ready");
    });
    return () => {
      alive = false;
    };
  }

  private _set(week: WeekLists, state: VitalityLoad): void {
    this.week = week;
    this.state = state;
  }

  private async _lastWeek(): Promise<WeekLists | "failed" | "stale"> {
    const seq = ++this._seq;
    const now = this._app.platform.clock.now();
    const answer = await (await this._app.api()).health.getLastWeekStatis(dayKey(new Date(now)));
    if (seq !== this._seq) return "stale";
    if (answer.code !== 200) {
      void log.info("获取活力指数最近数据异常", "getLastWeekStatis");
      return "failed";
    }
    return weekListsOf(answer.data, this.live, this._app.platform.clock.now()) ?? "failed";
  }
}
