// The figures the vitality pages derive from the server's statistics: the week lists of the metric
// cards, the goal messages' remainders, the share card's goal-reached days and its medal.
import { CommonUtil, parseDateTimeText } from "../../util/common_util";

/** One day of a metric card's chart. */
export interface WeekEntry {
  name: string;
  value: number;
  target: number;
  date: string;
}

export interface WeekLists {
  avgStep: number;
  avgCalorie: number;
  avgSportsHour: number;
  weekStepList: WeekEntry[];
  weekCalorieList: WeekEntry[];
  weekHourList: WeekEntry[];
}

export interface LiveCounters {
  step: number;
  energy: number;
  activityDuration: number;
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const int = (v: unknown): number => Math.trunc(num(v));
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The averages and the three week lists of a last-week answer's "data"; today's row shows the live
 * counters. Null when "data" lacks its list or its summary (nothing changes then).
 */
export function weekListsOf(data: unknown, live: LiveCounters, now: number): WeekLists | null {
  if (!isMap(data) || !Array.isArray(data.list) || !isMap(data.summary)) return null;
  const s = data.summary;
  const out: WeekLists = {
    avgStep: int(s.avgStep),
    avgCalorie: int(s.avgCalorie),
    avgSportsHour: int(s.avgSportsHour),
    weekStepList: [],
    weekCalorieList: [],
    weekHourList: [],
  };
  const today = new Date(now);
  for (const item of data.list) {
    if (!isMap(item)) continue;
    const row = { ...item };
    const time = typeof row.time === "string" ? row.time : "";
    let name = "";
    try {
      const d = new Date(parseDateTimeText(time));
      if (CommonUtil.isSameDay(d, today)) {
        row.sportsHour = live.activityDuration;
        row.calorie = live.energy;
        row.step = live.step;
      }
      name = CommonUtil.getChineseWeek(time);
    } catch {
      // a day without a readable date keeps the server's figures and no weekday
    }
    out.weekHourList.push({ name, value: num(row.sportsHour), target: num(row.goalSportsHour), date: time });
    out.weekCalorieList.push({ name, value: num(row.calorie), target: num(row.goalCalorie), date: time });
    out.weekStepList.push({ name, value: num(row.step), target: num(row.goalStep), date: time });
  }
  return out;
}

/** What is left to the goal; 0 when reached (a goal of 0 is always reached). */
export const remainingToGoal = (value: number, goal: number): number => (value >= goal ? 0 : goal - value);

/** Days of a month's rows on which all three goals were reached (absent values and goals count 0). */
export function goalReachedDays(list: unknown): number {
  if (list === undefined || list === null) return 0;
  if (!Array.isArray(list)) throw new TypeError("the month's list is not a list");
  let n = 0;
  for (const item of list) {
    if (!isMap(item)) throw new TypeError("a row is not a map");
    const v = (k: string) => {
      const x = item[k];
      if (x === undefined || x === null) return 0;
      if (typeof x !== "number" || !Number.isFinite(x)) throw new TypeError(`${k} is not a number`);
      return x;
    };
    if (v("calorie") >= v("goalCalorie") && v("step") >= v("goalStep") && v("sportsHour") >= v("goalSportsHour")) n++;
  }
  return n;
}

export type MedalGrade = "bronze" | "silver" | "gold";

/** Bronze up to 9 reached days, silver 10 to 19, gold from 20. */
export const medalGrade = (days: number): MedalGrade => (days >= 20 ? "gold" : days >= 10 ? "silver" : "bronze");

/** The medal's asset name under "assets/images/share/": month number, grade. */
export const medalName = (month: number, days: number): string => `${month}-${medalGrade(days)}.svg`;
