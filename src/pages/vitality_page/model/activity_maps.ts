// The chart objects of the activity detail pages, built from the server's statistics and today's
// local rows: the day, week, month and year views of steps, calories and activity hours, and the
// step summaries. Pure functions of their inputs; the page states do the loading.
import type { SensorData } from "../../../model/sensor_data";
import { CommonUtil } from "../../../util/common_util";

export type Item = Record<string, unknown>;

/** The three pages; they differ in labels, local table and the way a day's total is counted. */
export type ActivityKind = "step" | "heat" | "hour";

/** A finite number, else undefined. */
export function numOf(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

const int = (v: unknown): number => Math.trunc(numOf(v) ?? 0);

/** A map of an answer's data, or undefined. */
export function mapOf(v: unknown): Item | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Item) : undefined;
}

/** The items of a list field, maps only. */
export function itemsOf(v: unknown): Item[] {
  return Array.isArray(v) ? v.map(mapOf).filter((x): x is Item => x !== undefined) : [];
}

/** A figure divided and written with a fixed number of decimals: 12,345 ÷ 10000 → "1.23". */
export const fixedText = (value: number, divisor: number, decimals: number): string => (value / divisor).toFixed(decimals);

/** The label of a week or month entry: "周一" … "周日", the day of the month with "日" / "Day", else empty. */
export function rangeLabel(time: unknown, viewType: number, zh: boolean, kind: ActivityKind): string {
  if (typeof time !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(time)) return "";
  if (viewType === 2) return CommonUtil.getChineseWeek(time);
  if (viewType === 3) return `${Number(time.slice(8, 10))}${kind === "hour" ? " " : ""}${zh ? "日" : "Day"}`;
  return "";
}

/** The month number of a "yyyy-MM" entry time, or null. */
function monthNumber(time: unknown): number | null {
  if (typeof time !== "string") return null;
  const m = /^\d{4}-(\d{2})/.exec(time);
  return m ? Number(m[1]) : null;
}

// --- the day view ---

export interface DayFigures {
  total: number;
  target: number;
  /** Oldest first. */
  chartData: Item[];
}

/** Today's local rows (newest first, as the table gives them) as the day view; null rows give an empty day. */
export function todayDay(kind: ActivityKind, rows: readonly SensorData[] | null, goal: number): DayFigures & { distance: number } {
  const list = rows ?? [];
  const entries = list.map((r): Item => {
    const name = CommonUtil.millToDateString("yyyy-MM-dd HH:mm:ss", r.createTime);
    const base: Item = { sn: r.sn, userId: r.userId, createTime: r.createTime };
    if (kind === "hour") return { ...base, value: 1, name };
    if (kind === "heat") return { ...base, value: r.val, name, formatName: CommonUtil.millToDateString("HH:mm", r.createTime) };
    return { ...base, value: r.val, name, distance: r.extraData, formatName: CommonUtil.millToDateString("HH:mm", r.createTime) };
  });
  const total = kind === "hour" ? list.length : list.reduce((a, r) => a + (numOf(r.val) ?? 0), 0);
  const distance = list.reduce((a, r) => a + (/^-?\d+$/.test(r.extraData ?? "") ? Number(r.extraData) : 0), 0);
  return { total, target: goal, chartData: entries.reverse(), distance };
}

/** The server's day answer as the day view; `ok` false (a failed or data-less answer) gives zeros. */
export function serverDay(kind: ActivityKind, data: Item | undefined, day: string): DayFigures {
  if (!data) return { total: 0, target: 0, chartData: [] };
  const summary = mapOf(data.summary) ?? {};
  const total = int(kind === "step" ? summary.totalStep : summary.total);
  const target = int(kind === "step" ? summary.goalStep : summary.goal);
  const entries = itemsOf(data.list).map((e): Item => {
    if (kind === "hour") return { name: `${day} ${String(e.hour)}:00`, value: e.times !== undefined && e.times !== null ? 1 : 0 };
    const t = int(e.time);
    if (kind === "heat")
      return {
        name: CommonUtil.millToDateString("yyyy-MM-dd HH:mm:ss", t),
        value: e.val ?? null,
        formatName: CommonUtil.millToDateString("HH:mm", t),
      };
    return { name: t, value: numOf(e.val) ?? 0, formatName: CommonUtil.millToDateString("HH:mm", t) };
  });
  return { total, target, chartData: entries.reverse() };
}

// --- week and month ---

export interface TodayStep {
  val: number;
  goal: number;
  distance: number;
}

/** The steps of a week or month: today's entry takes the local figures; the average counts days with steps. */
export function stepRange(list: readonly Item[], viewType: number, today: TodayStep | null, todayText: string, zh: boolean) {
  let total = 0;
  let distance = 0;
  const chartData = list.map((raw): Item => {
    const e = { ...raw };
    if (today && e.time === todayText) {
      e.val = today.val;
      e.goal = today.goal;
      e.distance = today.distance;
    }
    const val = numOf(e.val) ?? 0;
    total += val;
    distance += numOf(e.distance) ?? 0;
    const label = rangeLabel(e.time, viewType, zh, "step");
    return { name: label, formatName: label, value: val, goal: numOf(e.goal) ?? 15 };
  });
  const withSteps = chartData.filter((e) => e.value !== 0).length;
  const avg = withSteps ? Math.trunc(total / withSteps) : 0;
  return {
    total: fixedText(total, 10000, 2),
    totalDistance: fixedText(distance, 1000, 1),
    avg: fixedText(avg, 10000, 2),
    chartData,
  };
}

/**
 * Calories or activity hours of a week or month: the server's summary with today's local figure in
 * place of the server's own for today (which the server may already hold from an upload).
 */
export function summedRange(
  kind: "heat" | "hour",
  data: Item | undefined,
  viewType: number,
  today: { total: number; goal: number } | null,
  todayText: string,
  zh: boolean,
) {
  if (!data) return { total: 0, target: 0, avg: 0, chartData: [] as Item[] };
  const summary = mapOf(data.summary) ?? {};
  let total = int(summary.total);
  let avg = int(summary.avg);
  let daysWithValue = 0;
  let todaySeen = false;
  let todayServer = 0;
  const chartData = itemsOf(data.list).map((e): Item => {
    const label = rangeLabel(e.time, viewType, zh, kind);
    const entry = (value: unknown, goal: unknown): Item =>
      kind === "hour" ? { name: label, value, goal } : { name: label, formatName: label, value, goal };
    if (today && e.time === todayText) {
      todaySeen = true;
      todayServer = numOf(e.val) ?? 0;
      return entry(today.total, today.goal);
    }
    if (e.val !== undefined && e.val !== null) daysWithValue++;
    return entry(numOf(e.val) ?? 0, numOf(e.goal) ?? 15);
  });
  if (todaySeen && today) {
    total = total - todayServer + today.total;
    avg = Math.trunc(total / (daysWithValue + 1));
  }
  return { total, target: int(summary.goal), avg, chartData };
}

// --- year ---

const monthName = (m: number, zh: boolean) => `${m}${zh ? "月" : "Month"}`;

/** The steps of a year: the server's summary alone. */
export function stepYear(data: Item | undefined, zh: boolean) {
  const summary = mapOf(data?.summary) ?? {};
  const chartData = itemsOf(data?.list).map((e): Item => {
    const name = monthName(monthNumber(e.time) ?? 0, zh);
    return { name, formatName: name, value: numOf(e.val) ?? 0 };
  });
  return {
    total: fixedText(int(summary.totalStep), 10000, 1),
    target: int(summary.goalStep),
    avg: fixedText(int(summary.avgStep), 10000, 2),
    chartData,
    totalDistance: fixedText(numOf(summary.totalDistance) ?? 0, 1000, 1),
  };
}

/**
 * Calories or activity hours of a year. In the current year today's local figure goes into the
 * current month in place of the server's value for today (`todayServer`, 0 when it holds none).
 */
export function summedYear(
  kind: "heat" | "hour",
  data: Item | undefined,
  zh: boolean,
  today: { total: number; month: number; todayServer: number } | null,
) {
  const summary = mapOf(data?.summary) ?? {};
  let total = int(summary.total);
  let avg = int(summary.avg);
  const days = int(summary.days);
  const chartData = itemsOf(data?.list).map((e): Item => {
    const m = monthNumber(e.time) ?? 0;
    let value = numOf(e.val) ?? 0;
    if (today && m === today.month) value = value - today.todayServer + today.total;
    if (kind === "hour") return { name: `${m}月`, value };
    return { name: `${m} ${zh ? "月" : "Month"}`, formatName: monthName(m, zh), value };
  });
  if (today && data) {
    total = total - today.todayServer + today.total;
    // A day the server already counts is not counted again.
    avg = Math.trunc(total / (today.todayServer > 0 ? Math.max(days, 1) : days + 1));
  }
  return { total, target: int(summary.goal), avg, chartData };
}

// --- step summaries ---

/** The week summary: the seven days as "一" … "日" with their steps. */
export function weekSummaryList(data: Item | undefined): Item[] {
  return itemsOf(data?.list).map((e) => ({
    name: typeof e.time === "string" ? CommonUtil.getChineseWeekOnly(e.time) : "",
    value: numOf(e.val) ?? 0,
  }));
}

export interface PeriodAverages {
  current?: number;
  prev?: number;
}

/**
 * The current and the previous period's average of a month or year summary list: an entry of the
 * current year (and month) is the current one, any other the previous; a later entry overwrites.
 */
export function periodAverages(data: Item | undefined, now: Date, unit: "month" | "year"): PeriodAverages {
  const out: PeriodAverages = {};
  for (const e of itemsOf(data?.list)) {
    const [y, m] = String(e.time ?? "")
      .split("-")
      .map(Number);
    const current = unit === "year" ? y === now.getFullYear() : y === now.getFullYear() && m === now.getMonth() + 1;
    if (current) out.current = int(e.avgStep);
    else out.prev = int(e.avgStep);
  }
  return out;
}

/** Bar widths of the comparison: the larger average gets the whole width, the other its share. */
export function comparisonWidths(current: number, prev: number, full: number): [number, number] {
  return [current < prev ? (current / prev) * full : full, prev < current ? (prev / current) * full : full];
}
