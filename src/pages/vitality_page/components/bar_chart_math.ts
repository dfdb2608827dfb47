// The figures of the small bar charts: the average of the days with a value, the maximum of the
// shown data (recomputed for every data set, never carried over from an earlier one), bar heights
// and the height of the average's dashed line.

export interface BarEntry {
  value?: number | null;
  target?: number | null;
  date?: string;
  name?: string;
}

const valueOf = (e: BarEntry): number => (typeof e.value === "number" && Number.isFinite(e.value) ? e.value : 0);

/** Integer average of the values that are neither 0 nor absent; 0 when there are none. */
export function barAverage(entries: readonly BarEntry[]): number {
  const vals = entries.map(valueOf).filter((v) => v !== 0);
  return vals.length ? Math.trunc(vals.reduce((a, b) => a + b, 0) / vals.length) : 0;
}

/** The largest value of the data, but at least `floor`. */
export function barMaximum(entries: readonly BarEntry[], floor: number): number {
  return entries.reduce((m, e) => Math.max(m, valueOf(e)), floor);
}

/** A bar's height: the full chart height at or above the maximum, else its share; 0 for a maximum of 0. */
export function barHeight(value: number | null | undefined, maximum: number, chartHeight: number): number {
  if (!(maximum > 0)) return 0;
  const v = typeof value === "number" && Number.isFinite(value) ? Math.max(value, 0) : 0;
  return v / maximum >= 1 ? chartHeight : (v / maximum) * chartHeight;
}

/** The dashed line's height above the bottom edge: the average's share of the chart plus 16; `emptyAt` for a maximum of 0. */
export function linePosition(average: number, maximum: number, chartHeight: number, emptyAt: number): number {
  if (!(maximum > 0)) return emptyAt;
  return (average / maximum) * chartHeight + 16;
}

/** The day of the month of a "yyyy-MM-dd" text ("07" of 2024-05-07). */
export const dayPart = (date: string | undefined): string => (date ?? "").split("-")[2] ?? "";

/** Monday 0 … Sunday 6 of a "yyyy-MM-dd" text's calendar date, or null when it is none. */
export function weekdayIndex(date: string | undefined): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date ?? "");
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return (t.getUTCDay() + 6) % 7;
}
