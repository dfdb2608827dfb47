// The month calendar's arithmetic: Monday-first weeks with the neighbouring months' days, bounds and
// the kind of each cell. Days are local calendar dates (midnight, local time).

export type CellKind = "disabled" | "selected" | "rangeStart" | "rangeEnd" | "current" | "withinRange" | "outside" | "default";

export const dayOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
export const sameDay = (a: Date | null | undefined, b: Date | null | undefined): boolean =>
  !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
export const sameMonth = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
/** Months from a to b (b later gives a positive count). */
export const monthsBetween = (a: Date, b: Date): number => (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
export const addMonths = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth() + n, 1);

/** The weeks shown for a month: Monday to Sunday, the first holding the 1st, the last holding the last day. */
export function monthGrid(year: number, month0: number): Date[][] {
  const first = new Date(year, month0, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month0 + 1, 0).getDate();
  const weeks = Math.ceil((lead + days) / 7);
  return Array.from({ length: weeks }, (_, w) => Array.from({ length: 7 }, (_, i) => new Date(year, month0, 1 - lead + w * 7 + i)));
}

export interface CellState {
  firstDay: Date;
  lastDay: Date;
  shownMonth: Date;
  isSelected: (d: Date) => boolean;
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
  currentDay?: Date | null;
}

/** The kind that decides a cell's look, by the calendar's order of precedence. */
export function cellKind(d: Date, s: CellState): CellKind {
  const t = dayOf(d).getTime();
  if (t < dayOf(s.firstDay).getTime() || t > dayOf(s.lastDay).getTime()) return "disabled";
  if (s.isSelected(d)) return "selected";
  if (sameDay(d, s.rangeStart)) return "rangeStart";
  if (sameDay(d, s.rangeEnd)) return "rangeEnd";
  if (sameDay(d, s.currentDay)) return "current";
  if (s.rangeStart && s.rangeEnd && t > dayOf(s.rangeStart).getTime() && t < dayOf(s.rangeEnd).getTime()) return "withinRange";
  if (!sameMonth(d, s.shownMonth)) return "outside";
  return "default";
}

/** Whether the day lies in the range, both ends included. */
export function inRange(d: Date, start?: Date | null, end?: Date | null): boolean {
  if (!start || !end) return false;
  const t = dayOf(d).getTime();
  return t >= dayOf(start).getTime() && t <= dayOf(end).getTime();
}
