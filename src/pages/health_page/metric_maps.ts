// The chart maps of the heart-rate, HRV and blood-oxygen pages: local rows and server lists turned
// into the items each chart page draws, with the views' summaries (resting rate, mean HRV).
import type { SensorData } from "../../model/sensor_data";
import { CommonUtil } from "../../util/common_util";
import { localMidnightOf } from "../../widget/chart_web_view/chart_page_state";

export type Item = Record<string, unknown>;

const WEEK_ZH = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

const fmt = (pattern: string, ms: number) => CommonUtil.millToDateString(pattern, ms);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const numOr = (v: unknown, or: number): number => (isNum(v) ? v : or);
const numList = (v: unknown): number[] => (Array.isArray(v) ? v.filter(isNum) : []);
/** The items of an answer's "data"."list"; a missing data or list is empty. */
export function answerList(data: unknown): Item[] {
  const list = typeof data === "object" && data !== null ? (data as Item).list : undefined;
  return Array.isArray(list) ? list.filter((x): x is Item => typeof x === "object" && x !== null && !Array.isArray(x)) : [];
}

/** Local midnight of an item's "time" ("yyyy-MM-dd", or "yyyy-MM" read as its first day). */
export function itemDay(time: unknown): number | null {
  if (typeof time !== "string") return null;
  return localMidnightOf(/^\d{4}-\d{2}$/.test(time) ? `${time}-01` : time);
}

/** The week or month label of a day: 周一 … 周日, or the day of the month and "日". */
export function rangeName(view: number, day: number): string {
  const d = new Date(day);
  return view === 2 ? (WEEK_ZH[(d.getDay() + 6) % 7] ?? "") : `${d.getDate()}日`;
}

const sameDay = (ms: number | null, now: number) => ms !== null && CommonUtil.isSameDay(new Date(ms), new Date(now));
const monthName = (ms: number | null) => (ms === null ? "" : `${new Date(ms).getMonth() + 1}月`);

/** The whole part of the mean of the values that are present and not 0; 0 when there are none. */
export function nonZeroMean(values: readonly unknown[]): number {
  const kept = values.filter((v): v is number => isNum(v) && v !== 0);
  if (!kept.length) return 0;
  return Math.trunc(kept.reduce((a, b) => a + b, 0) / kept.length);
}

// --- heart rate ---

export function hrLocalItems(rows: readonly SensorData[]): Item[] {
  return rows.map((r) => ({
    sn: r.sn,
    userId: r.userId,
    createTime: r.createTime,
    value: r.val,
    name: fmt("yyyy-MM-dd HH:mm:ss", r.createTime),
    restVal: r.extraData,
  }));
}

/** The resting rate of today's local items (newest first): the earliest row's, as a whole number; else 0. */
export function hrRestOfToday(items: readonly Item[]): number {
  const rest = items.at(-1)?.restVal;
  if (typeof rest === "string" && /^\s*-?\d+\s*$/.test(rest)) return Number(rest);
  if (isNum(rest) && Number.isInteger(rest)) return rest;
  return 0;
}

export function hrServerDayItems(list: readonly Item[]): Item[] {
  return list.map((it) => ({ name: it.time, value: numOr(it.val, 0) }));
}

/** Week and month items; today's values are the distinct local values while there are any. */
export function hrRangeItems(
  list: readonly Item[],
  view: number,
  todayList: readonly Item[],
  now: number,
): { items: Item[]; restVal: number } {
  const items = list.map((it) => {
    const day = itemDay(it.time);
    let vals = Array.isArray(it.vals) ? it.vals : [];
    if (sameDay(day, now) && todayList.length) vals = [...new Set(todayList.map((t) => t.value))];
    return {
      date: day === null ? "" : fmt("M-d", day),
      name: day === null ? "" : rangeName(view, day),
      vals,
      restVal: numOr(it.restVal, 0),
    };
  });
  return { items, restVal: nonZeroMean(list.map((it) => it.restVal)) };
}

export function hrYearItems(list: readonly Item[]): { items: Item[]; restVal: number } {
  const items = list.map((it) => {
    const name = monthName(itemDay(it.time));
    return { date: name, name, vals: Array.isArray(it.vals) ? it.vals : [], restVal: it.restVal ?? null };
  });
  return { items, restVal: nonZeroMean(list.map((it) => it.restVal)) };
}

// --- HRV ---

export function hrvLocalItems(rows: readonly SensorData[]): Item[] {
  return rows.map((r) => ({
    sn: r.sn,
    userId: r.userId,
    createTime: r.createTime,
    value: r.val,
    name: fmt("yyyy-MM-dd HH:mm:ss", r.createTime),
  }));
}

export function hrvServerDayItems(list: readonly Item[]): Item[] {
  return list.map((it) => ({ name: it.time, value: it.val ?? null }));
}

/** The day's mean: every point counts, an absent value as 0. */
export function hrvDayMean(items: readonly Item[]): number {
  if (!items.length) return 0;
  return Math.trunc(items.reduce((s, it) => s + numOr(it.value, 0), 0) / items.length);
}

/** Week and month items (today's the mean of the local values while there are any), with the mean of the non-zero periods. */
export function hrvRangeItems(
  list: readonly Item[],
  view: number,
  todayList: readonly Item[],
  now: number,
): { items: Item[]; newData: number } {
  const items = list.map((it) => {
    const day = itemDay(it.time);
    let value = it.avgVal ?? null;
    if (sameDay(day, now) && todayList.length) value = hrvDayMean(todayList);
    return { name: day === null ? "" : rangeName(view, day), value };
  });
  return { items, newData: nonZeroMean(items.map((it) => it.value)) };
}

export function hrvYearItems(list: readonly Item[]): { items: Item[]; newData: number } {
  const items = list.map((it) => ({ name: monthName(itemDay(it.time)), value: it.avgVal ?? null }));
  return { items, newData: nonZeroMean(items.map((it) => it.value)) };
}

// --- blood oxygen ---

export function boLocalItems(rows: readonly SensorData[]): Item[] {
  return rows.map((r) => ({
    sn: r.sn,
    userId: r.userId,
    createTime: r.createTime,
    value: r.val,
    name: fmt("yyyy-MM-dd HH:mm:ss", r.createTime),
    formatName: fmt("HH:mm", r.createTime),
  }));
}

export function boServerDayItems(list: readonly Item[]): Item[] {
  return list.map((it) => {
    const t = numOr(it.time, 0);
    return { name: it.time, value: it.val, formatName: fmt("HH:mm", t) };
  });
}

export function boRangeItems(list: readonly Item[], view: number, todayList: readonly Item[], now: number): Item[] {
  return list.map((it) => {
    const day = itemDay(it.time);
    let vals: unknown[] = Array.isArray(it.vals) ? it.vals : [];
    if (sameDay(day, now) && todayList.length) vals = todayList.map((t) => t.value);
    return { name: day === null ? "" : rangeName(view, day), vals, formatName: day === null ? "" : fmt("M-d", day) };
  });
}

/** Year items; the current month of the current year takes today's local values besides the server's. */
export function boYearItems(list: readonly Item[], todayList: readonly Item[], now: number): Item[] {
  const n = new Date(now);
  return list.map((it) => {
    const day = itemDay(it.time);
    const name = monthName(day);
    let vals: unknown[] = Array.isArray(it.vals) ? it.vals : [];
    const d = day === null ? null : new Date(day);
    if (d && d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && todayList.length)
      vals = [...vals, ...todayList.map((t) => t.value)];
    return { name, vals, formatName: name };
  });
}

export { numList };
