// The speed goals of the benches: each bench records its measured figure beside the goal, and the
// bench runner prints them all at the end, one line per goal ("… held" or "… short").
import { appendFileSync } from "node:fs";

export interface GoalResult {
  name: string;
  measured: number;
  op: "≥" | "≤";
  target: number;
  /** Shown after both figures, e.g. "×" or " kB". */
  unit: string;
  /** What the figure was measured from, printed beside the goal line. */
  detail?: string;
}

export function goalLine(g: GoalResult): string {
  const held = g.op === "≥" ? g.measured >= g.target : g.measured <= g.target;
  const digits = g.unit === "×" ? 2 : 0;
  return `goal ${g.name}: ${g.measured.toFixed(digits)}${g.unit} (goal ${g.op} ${g.target}${g.unit}) ${held ? "held" : "short"}${g.detail ? `  [${g.detail}]` : ""}`;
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
