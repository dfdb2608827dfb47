// The speed goals of the benches: each bench records its measured figure beside the goal, and the
// bench runner prints them all at the end, one line per goal ("… held" or "… short").
import { appendFileSync } from "node:fs";

export interface GoalResult {
  name: string;
  /** The figure of each repeat; the goal is judged on their median, or on the worst with `worst`. */
  runs: number[];
  /** The goal must hold in every repeat (a longest wait, say). */
  worst?: boolean;
  op: "≥" | "≤";
  target: number;
  /** Shown after the figures, e.g. "×" or " kB". */
  unit: string;
  /** What the figure is compared with, named on the goal line. */
  floor: string;
  /** What the figure was measured from, printed beside the goal line. */
  detail?: string;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function goalLine(g: GoalResult): string {
  const worst = g.op === "≥" ? Math.min(...g.runs) : Math.max(...g.runs);
  const measured = g.worst ? worst : median(g.runs);
  const held = g.op === "≥" ? measured >= g.target : measured <= g.target;
  const digits = g.unit === "×" ? 2 : 0;
  const f = (x: number) => `${x.toFixed(digits)}${g.unit}`;
  const spread = g.runs.length > 1 ? `${f(Math.min(...g.runs))}–${f(Math.max(...g.runs))} over ${g.runs.length} runs` : "1 run, no spread";
  return (
    `goal ${g.name}: ${held ? "held" : "short"} ${f(measured)}${g.worst ? " at worst" : ""} (goal ${g.op} ${g.target}${g.unit}; floor: ${g.floor}; ${spread})` +
    (g.detail ? `  [${g.detail}]` : "")
  );
}

/** Hands the result to the runner (BENCH_GOALS names its file), or prints it when run alone. */
export function recordGoal(g: GoalResult): void {
  const file = process.env.BENCH_GOALS;
  if (file) appendFileSync(file, `${JSON.stringify(g)}\n`);
  else console.log(goalLine(g));
}

/** A measured figure printed beside the goals (the test runner keeps the benches' own output quiet). */
export function recordNote(line: string): void {
  const file = process.env.BENCH_GOALS;
  if (file) appendFileSync(file, `${JSON.stringify({ note: line })}\n`);
  else console.log(line);
}

export const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** "12.3–14.5" of the values, with the digits given. */
export const range = (xs: readonly number[], digits = 0): string => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
