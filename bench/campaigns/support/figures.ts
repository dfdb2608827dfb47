// The figures of a campaign: how many runs it made, how many failed and what each run checked. The
// campaign runner prints them together at the end; run alone, a campaign prints its own.
import { appendFileSync } from "node:fs";

export interface CampaignFigures {
  name: string;
  /** Runs made (drops that fired, kills, attacks, files sent …). */
  runs: number;
  /** Runs in which a check failed. */
  failures: number;
  /** What every run checked, one line each. */
  checked: string[];
  /** Further counts, printed beside the runs. */
  counts?: Record<string, number>;
  /** The first failures, one line each. */
  faults?: string[];
}

/** Runs at the full scale, or a handful each under CAMPAIGN_SCALE=small. */
export const SMALL = process.env.CAMPAIGN_SCALE === "small";

export function figureLines(f: CampaignFigures): string[] {
  const counts = Object.entries(f.counts ?? {}).map(([k, v]) => `${k} ${v}`);
  return [
    `campaign ${f.name}: ${f.runs} runs, ${f.failures} failed${counts.length ? ` (${counts.join(", ")})` : ""}`,
    ...f.checked.map((c) => `  checked: ${c}`),
    ...(f.faults ?? []).slice(0, 20).map((l) => `  FAULT: ${l}`),
  ];
}

/** Hands the figures to the runner (CAMPAIGN_FIGURES names its file), or prints them when run alone. */
export function recordFigures(f: CampaignFigures): void {
  const file = process.env.CAMPAIGN_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify(f)}\n`);
  else console.log(figureLines(f).join("\n"));
}

/** Failures of a campaign, counted per run: a run fails once however many of its checks fail. */
export class FaultLog {
  readonly lines: string[] = [];
  failedRuns = 0;
  private _run = -1;

  /** Notes a failed check of the given run. */
  fail(run: number, what: string): void {
    if (run !== this._run) {
      this._run = run;
      this.failedRuns++;
    }
    if (this.lines.length < 50) this.lines.push(`run ${run}: ${what}`);
  }
}
