// What the Me tab's pages show of the user map: the profile extension, goal values, the sex text,
// the age, the BMI with its marker and the weight in grams the watch takes.
import { CommonUtil, parseDateTimeText } from "../../util/common_util";

export type UserMap = Readonly<Record<string, unknown>>;

/** The user's profile extension ("userExt", JSON text); empty when absent or unreadable. */
export function userExtOf(info: UserMap): Record<string, unknown> {
  const raw = info.userExt;
  if (raw !== null && typeof raw === "object" && !Array.isArray(raw)) return raw as Record<string, unknown>;
  if (typeof raw !== "string" || raw === "") return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A number of the extension, or undefined when absent or not a number. */
export function extNumber(ext: Record<string, unknown>, key: string): number | undefined {
  const v = ext[key];
  if (isNum(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** A real number in its shortest form with a fraction part (60 → "60.0"). */
export function withFraction(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export type GoalKey = "goalStep" | "goalCalorie" | "goalSportsHour" | "goalWeight";

/** A goal tile's value on the Me tab: the plain number, 0 when absent; the weight goal with a fraction. */
export function goalTileText(ext: Record<string, unknown>, key: GoalKey): string {
  const v = extNumber(ext, key);
  if (v === undefined) return "0";
  return key === "goalWeight" ? withFraction(v) : String(v);
}

/** The days-used count of the user map ("-" without a creation time). */
export function daysUsed(info: UserMap): string {
  const created = typeof info.createTime === "number" ? info.createTime : Number(info.createTime ?? 0) || 0;
  return CommonUtil.getDifferenceDay(created);
}

/** The sex value as 0, 1 or 2 for the pickers: a text is parsed; absent or empty gives 0. */
export function sexValue(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/** Which sex label a value takes: none set, woman, man or not disclosed. */
export function sexKind(v: unknown): "unset" | "woman" | "man" | "other" {
  if (v === undefined || v === null || v === "") return "unset";
  if (v === 0 || v === "0") return "woman";
  if (v === 1 || v === "1") return "man";
  return "other";
}

/** The epoch milliseconds of a stored birthday; `now` when it is absent, empty or unreadable. */
export function birthdayTime(birthday: unknown, now: number): number {
  if (typeof birthday === "string" && birthday.trim() !== "") {
    try {
      return parseDateTimeText(birthday);
    } catch {
      // An unreadable date counts as not set.
    }
  }
  return now;
}

/** Whole years of age of a stored birthday as of `now`; 0 when not set. */
export function ageOf(birthday: unknown, now: number): number {
  return CommonUtil.getAge(new Date(birthdayTime(birthday, now)));
}

/** Kilograms as the watch's grams, to the nearest gram (64.1 kg → 64100 g). */
export function kgToGrams(kg: number): number {
  return Math.round(kg * 1000);
}

export interface Bmi {
  /** One digit after the point, or "--" without a height. */
  text: string;
  /** The marker's place, a fraction of the bar from the left. */
  p: number;
}

/** The BMI of a weight in kg and a height in cm, and where its marker stands on the four-band bar. */
export function bmiOf(weight: number, height: number): Bmi {
  if (!(height > 0)) return { text: "--", p: 0 };
  const bmi = weight / (height / 100) ** 2;
  if (Number.isNaN(bmi)) return { text: "--", p: 0 };
  let p: number;
  if (bmi < 18.5) p = (bmi / 18.5) * 0.25;
  else if (bmi < 24) p = (bmi / 24) * 0.5;
  else if (bmi < 28) p = (bmi / 28) * 0.75;
  else p = 0.95;
  return { text: bmi.toFixed(1), p };
}
