// The search page's filters: the date options with their ranges, and the request fields of a search.
import { CommonIntFlag } from "../../../model/common_int_flag";

export enum DateOption {
  /** 不限时间 */
  none = "不限时间",
  /** 本周 */
  week = "本周",
  /** 本月 */
  month = "本月",
  /** 自定义 */
  custom = "自定义",
}

export interface DateSelectCallback {
  dateOption: DateOption;
  startTime?: number;
  endTime?: number;
}

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The same time of day `days` calendar days later (not 24-hour steps, which slip at a clock change). */
function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** A preset's range from "now": this week Monday to Sunday at the present time of day, this month's first and last day at 00:00. */
export function presetRange(option: DateOption, now: number): DateSelectCallback {
  const d = new Date(now);
  switch (option) {
    case DateOption.week:
      return { dateOption: option, startTime: addDays(now, 1 - weekday(d)), endTime: addDays(now, 7 - weekday(d)) };
    case DateOption.month:
      return {
        dateOption: option,
        startTime: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
        endTime: new Date(d.getFullYear(), d.getMonth() + 1, 0).getTime(),
      };
    default:
      return { dateOption: option };
  }
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export interface SearchQuery {
  keyword: string;
  labelId: string;
  sortType: string;
  isTask?: CommonIntFlag;
  labelFlag?: string;
  startDate?: string;
  endDate?: string;
}

export function searchQuery(keyword: string, keys: readonly string[], date: DateSelectCallback, sortType: string): SearchQuery {
  const q: SearchQuery = {
    keyword,
    labelId: keys.filter((k) => k !== "none" && k !== "schedule").join(","),
    sortType,
  };
  if (keys.includes("schedule")) q.isTask = CommonIntFlag.no;
  if (keys.includes("none")) q.labelFlag = "0";
  if (date.startTime !== undefined) q.startDate = dayText(date.startTime);
  if (date.endTime !== undefined) q.endDate = dayText(date.endTime);
  return q;
}

/** The label popup's selection after a tap on a row's key ("" all, "none", or a label id). */
export function toggleLabelKey(selection: readonly string[], key: string): string[] {
  if (key === "") return [""];
  if (key === "none") return ["none"];
  const rest = selection.filter((k) => k !== "" && k !== "none");
  return rest.includes(key) ? rest.filter((k) => k !== key) : [...rest, key];
}
