// The weight chart maps: the server's records, day and month averages as the chart page takes them.
import { CommonUtil } from "../../../util/common_util";
import { dateText, mapItems, objOf } from "./chart_items";

export const ZERO_WEIGHT_SUMMARY = { weightChange: 0, minWeight: 0, days: 0, maxWeight: 0 };

export interface WeightChartItem {
  name: string;
  value: unknown;
  formatName: string;
}

const ms = (v: unknown): number => {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 1) throw new TypeError("not a time");
  return v;
};

/** The records of one day. */
export function weightDayItems(list: unknown): WeightChartItem[] {
  return mapItems(list, (o) => ({
    name: CommonUtil.millToDateString("yyyy-MM-dd HH:mm:ss", ms(o.time)),
    value: o.val,
    formatName: CommonUtil.millToDateString("HH:mm", ms(o.time)),
  }));
}

/** Day averages of a week (view 2) or a month (view 3). */
export function weightRangeItems(viewType: number, list: unknown): WeightChartItem[] {
  return mapItems(list, (o) => {
    const time = dateText(o.time);
    const formatName = CommonUtil.formatTime(time, { format: "M-d" });
    const name = viewType === 2 ? CommonUtil.getChineseWeek(time) : `${CommonUtil.formatTime(time, { format: "d" })}日`;
    return { name, formatName, value: o.avgVal };
  });
}

/** Month averages of a year. */
export function weightYearItems(list: unknown): WeightChartItem[] {
  return mapItems(list, (o) => {
    const label = `${CommonUtil.formatTime(`${dateText(o.time)}-01`, { format: "M" })}月`;
    return { name: label, formatName: label, value: o.avgVal };
  });
}

/** The goal in the profile extension of the user info: "goalWeight" (0.0) and "weightFlag" (1). */
export function weightGoalOf(userInfo: Record<string, unknown>): { target: number; weightFlag: number } {
  let ext: Record<string, unknown> = {};
  try {
    ext = objOf(JSON.parse(typeof userInfo.userExt === "string" ? userInfo.userExt : "{}"));
  } catch {
    // a profile text that does not read has no goal
  }
  const target = Number(ext.goalWeight);
  const flag = Number(ext.weightFlag);
  return {
    target: ext.goalWeight !== null && ext.goalWeight !== undefined && Number.isFinite(target) ? target : 0.0,
    weightFlag: ext.weightFlag !== null && ext.weightFlag !== undefined && Number.isInteger(flag) ? flag : 1,
  };
}
