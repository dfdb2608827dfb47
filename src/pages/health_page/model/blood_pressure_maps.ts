// The blood-pressure chart maps: the server's hour, day and month items as the chart page takes them.
import { CommonUtil } from "../../../util/common_util";
import { dateText, listOf, mapItems, objOf } from "./chart_items";

export const DEFAULT_XY_SUMMARY = { avgSVal: 0, avgDVal: 0, ratio: { l1: 0, l2: 0, l3: 0, l4: 0, l5: 0 } };

export interface XyChartItem {
  name: string;
  sVals: unknown[];
  dVals: unknown[];
  formatName: string;
}

/** Hours of one day ("yyyy-MM-dd"). */
export function xyDayItems(day: string, list: unknown): XyChartItem[] {
  return mapItems(list, (o) => {
    if (typeof o.time !== "number" && typeof o.time !== "string") throw new TypeError("no hour");
    return { name: `${day} ${o.time}:00`, sVals: listOf(o.sVal), dVals: listOf(o.dVal), formatName: `${o.time}时` };
  });
}

/** Days of a week (view 2) or a month (view 3). */
export function xyRangeItems(viewType: number, list: unknown): XyChartItem[] {
  return mapItems(list, (o) => {
    const time = dateText(o.time);
    const formatName = CommonUtil.formatTime(time, { format: "M-d" });
    const name = viewType === 2 ? CommonUtil.getChineseWeek(time) : String(Number(CommonUtil.formatTime(time, { format: "d" })));
    return { name, sVals: listOf(o.sVals), dVals: listOf(o.dVals), formatName };
  });
}

/** Months of a year ("yyyy-MM"). */
export function xyYearItems(list: unknown): XyChartItem[] {
  return mapItems(list, (o) => {
    const label = `${CommonUtil.formatTime(`${dateText(o.time)}-01`, { format: "M" })}月`;
    return { name: label, sVals: listOf(o.sVals), dVals: listOf(o.dVals), formatName: label };
  });
}

/** The answer's summary, else the default. */
export function xySummaryOf(data: unknown): unknown {
  const s = objOf(data).summary;
  return s === undefined || s === null ? DEFAULT_XY_SUMMARY : s;
}
