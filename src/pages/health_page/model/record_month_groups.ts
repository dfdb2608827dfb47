// The record lists' month groups: records walked in the server's order, each appended to the group
// of its month, a new group at the end for a month not seen yet. Nothing is sorted.
import { CommonUtil } from "../../../util/common_util";

export type RecordMap = Record<string, unknown>;

export interface MonthGroup {
  /** "yyyy-MM", or "0" for a record without a time. */
  date: string;
  list: RecordMap[];
}

/** Epoch milliseconds of a record field, 0 when it holds none. */
export function recordTime(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A record value as it prints (70 → "70", 65.5 → "65.5"); "--" for one the record lacks. */
export const shown = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : "--");

/** Groups the records by the month of `timeKey`; `withTime` adds "time" = "createTime" (the blood-pressure records). */
export function groupByMonth(records: readonly unknown[], timeKey: string, o: { withTime?: boolean } = {}): MonthGroup[] {
  const groups: MonthGroup[] = [];
  const byKey = new Map<string, MonthGroup>();
  for (const r of records) {
    if (typeof r !== "object" || r === null || Array.isArray(r)) continue;
    const record: RecordMap = { ...(r as RecordMap) };
    if (o.withTime) record.time = record.createTime;
    const key = CommonUtil.millToDateString("yyyy-MM", recordTime(record[timeKey]));
    const group = byKey.get(key);
    if (group) group.list.push(record);
    else {
      const g = { date: key, list: [record] };
      byKey.set(key, g);
      groups.push(g);
    }
  }
  return groups;
}

/** The groups without the record of this id; a group left empty keeps its heading. */
export function withoutRecord(groups: readonly MonthGroup[], id: unknown): MonthGroup[] {
  return groups.map((g) => (g.list.some((r) => r.id === id) ? { date: g.date, list: g.list.filter((r) => r.id !== id) } : g));
}
