// What the onboarding steps collect and hand on, their starting values, skip values and wheel items.
import { getDayCounts, formatDate } from "./components/custom_multiple_picker";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { LLog } from "../../util/l_log";

const log = LLog.scope("init_page");

export interface OnboardingAnswers {
  nickname: string;
  /** "0" female, "1" male, "2" not disclosed. */
  sex?: string;
  /** "yyyy-MM-dd". */
  birthday?: string;
  /** cm. */
  height?: number;
  /** kg, in tenths. */
  weight?: number;
  goalStep?: number;
  goalCalorie?: number;
  goalSportsHour?: number;
}

const range = (from: number, to: number, step = 1): WheelItem[] => {
  const out: WheelItem[] = [];
  for (let v = from; v <= to; v += step) out.push({ label: String(v), value: v });
  return out;
};

export const heightItems = range(50, 250);
export const weightIntegerItems = range(10, 250);
export const weightDecimalItems = range(0, 9);
export const stepItems = range(4000, 35000, 1000);
export const calorieItems = range(200, 5200, 10);
export const hourItems = range(6, 24);

export const SKIP = { sex: "1", height: 175, weight: 70.0, goalStep: 10000, goalCalorie: 1000, goalSportsHour: 12 } as const;
export const START = { sex: "1", goalStep: 10000, goalCalorie: 500, goalSportsHour: 12 } as const;

/** Height and weight step 4 starts at: 165 cm and 60.0 kg for women, else 175 cm and 70.0 kg. */
export function bodyStart(sex: string | undefined): { height: number; weight: number } {
  return sex === "0" ? { height: 165, weight: 60.0 } : { height: 175, weight: 70.0 };
}

/** Today 35 years back; a day that month does not have (29 February) becomes its last day. */
export function defaultBirthday(now: Date): string {
  const year = now.getFullYear() - 35;
  const month = now.getMonth() + 1;
  return formatDate(year, month, Math.min(now.getDate(), getDayCounts(year, month)));
}

/** A weight in whole tenths of a kilogram, as shown on the wheels. */
export function tenths(kg: number): number {
  return Math.round(kg * 10) / 10;
}

/**
 * One log line per step button: which step and whether it was skipped. The answers themselves are
 * profile and health values and stay out of the log.
 */
export function logStep(step: number, skipped: boolean): void {
  void log.info(`${skipped ? "init跳过:" : "init:"}step=${step}`, skipped ? "_handleSkip" : "_handleNext");
}
