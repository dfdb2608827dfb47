// Today's health status: the card's eight scores and summary, and the sheet's verdict per item.
// Inputs are the dashboard's today values; 0 means no reading today.
import { tableOf, type TableOf } from "../../l10n/message";
import { statusMessages } from "../../l10n/messages/status_messages";

/**
 * Turns one day's values into two independent results: a list of numeric scores that is reduced to
 * a summary, and a text with a verdict for a single item. Both sides share the heart-rate counts
 * and the blood-pressure band, but the other limits are written out twice and must be changed
 * together. The functions keep no state, so the order of calls matters only where one result feeds
 * another. A missing reading usually scores 2, the same as fair, while the verdicts can tell it
 * apart as "none".
 */
export const VerdictColors = {
  fair: "#F98F25",
  good: "#03B99A",
  bad: "#F53E41",
  none: "#969696",
} as const;
export type Verdict = keyof typeof VerdictColors;

export interface HealthStatusInput {
  /** Profile weight (kg) and height (cm). */
  weight: number;
  height: number;
  goalStep: number;
  goalCalorie: number;
  goalSportsHour: number;
  weightMeasuredToday: boolean;
  sportCount: number;
  step: number;
  energy: number;
  /**
   * Compared directly with goalSportsHour, so both must be in the same unit.
   */
  activityDuration: number;
  warnMax: number;
  warnMin: number;
  /**
   * An empty list, not a 0 entry, stands for no reading.
   */
  heartRates: readonly number[];
  hrv: number;
  bloodOxygen: number;
  sleepScore: number;
  systolic: number;
  diastolic: number;
}

/** Body-mass index of the profile; NaN without a height. */
export function bmiOf(weight: number, height: number): number {
  // Written as a negation so that a NaN height is caught along with zero and negative ones.
  if (!(height > 0)) return Number.NaN;
  // Centimetres become metres before squaring: 70 kg at 175 cm is 70 / 3.0625, about 22.9.
  return weight / (height / 100) ** 2;
}

/** 1 good, 2 fair, 3 bad; undefined for a value in no band. */
export type Score = 1 | 2 | 3;

export function scoreBmi(measuredToday: boolean, bmi: number): Score | undefined {
  // Comes first, so an old profile weight never earns a good or bad score today.
  if (!measuredToday) return 2;
  // No height: the index cannot be judged; counted as not measured.
  if (!Number.isFinite(bmi)) return 2;
  // Each limit belongs to the band above it: 18.5 scores 1, 24 scores 2 and 28 scores 3.
  if (bmi < 18.5) return 2;
  if (bmi < 24) return 1;
  if (bmi < 28) return 2;
  return 3;
}

export function goalsReached(
  i: Pick<HealthStatusInput, "step" | "goalStep" | "activityDuration" | "goalSportsHour" | "energy" | "goalCalorie">,
): boolean {
  // All three goals must be met, and an exact match counts: 8000 steps of 8000 pass, 7999 fail
  // whatever the other two are.
  return !(i.step < i.goalStep || i.activityDuration < i.goalSportsHour || i.energy < i.goalCalorie);
}

export function heartRateCounts(rates: readonly number[], warnMax: number, warnMin: number): { high: number; low: number } {
  let high = 0;
  let low = 0;
  for (const r of rates) {
    // Both limits are inclusive: with limits 120 and 50, the rates 120, 80 and 50 give one high
    // and one low.
    if (r >= warnMax) high++;
    if (r <= warnMin) low++;
  }
  return { high, low };
}

export function scoreHeartRate(rates: readonly number[], warnMax: number, warnMin: number): Score {
  // Without this check an empty day would count no abnormal rates and score 1.
  if (rates.length === 0) return 2;
  const { high, low } = heartRateCounts(rates, warnMax, warnMin);
  return high > 0 || low > 0 ? 3 : 1;
}

/** 20 and 70 lie between the bands; they take the adjacent good band's neighbour, fair. */
export function scoreHrv(v: number): Score | undefined {
  if (v < 0) return undefined;
  // Also takes 0, so a day without a reading scores 2.
  if (v <= 20) return 2;
  if (v < 70) return 1;
  return 2;
}

export function scoreBloodOxygen(v: number): Score | undefined {
  if (v === 0) return 2;
  // The bands are closed ranges of whole numbers; a value between them, such as 95.5, or a
  // negative one ends at undefined.
  if (v >= 1 && v <= 69) return 3;
  if (v >= 70 && v <= 95) return 2;
  if (v >= 96) return 1;
  return undefined;
}

export function scoreSleep(v: number): Score | undefined {
  if (v === 0) return 2;
  if (v >= 1 && v <= 39) return 3;
  if (v >= 40 && v <= 59) return 2;
  if (v >= 60 && v <= 100) return 1;
  // A score above 100 still counts as fair here, while sleepVerdict reports it as no sleep.
  if (v > 100) return 2;
  return undefined;
}

/** The blood-pressure band (1..5) of a reading: the highest band either value reaches; 0 for none. */
export function bloodPressureBand(s: number, d: number): number {
  // The checks run from low to high and later ones overwrite earlier ones, so their order makes
  // the higher band win. For 165/85 the diastolic value sets 2, then the systolic value raises it
  // to 4.
  let band = 0;
  // Band 1 needs both values present and low; 110/0 stays at 0.
  if (s > 0 && d > 0 && s < 120 && d < 80) band = 1;
  if ((s >= 120 && s < 140) || (d >= 80 && d < 90)) band = 2;
  if ((s >= 140 && s < 160) || (d >= 90 && d < 100)) band = 3;
  if ((s >= 160 && s < 180) || (d >= 100 && d < 110)) band = 4;
  if (s >= 180 || d >= 110) band = 5;
  return band;
}

/** Scored by the worse of the two values, as the sheet judges the same reading. */
export function scoreBloodPressure(s: number, d: number): Score | undefined {
  // Only a reading with both values at 0 counts as missing. With a single 0 the other value is
  // still judged: 130/0 falls in band 2 and scores 1.
  if (s === 0 && d === 0) return 2;
  const band = bloodPressureBand(s, d);
  if (band === 0) return undefined;
  // Bands 1 and 2 score 1, 3 and 4 score 2, and 5 scores 3, matching good, fair and bad in
  // bloodPressureVerdict.
  return ([1, 1, 2, 2, 3] as const)[band - 1];
}

export function statusScores(i: HealthStatusInput): Score[] {
  const scores = [
    scoreBmi(i.weightMeasuredToday, bmiOf(i.weight, i.height)),
    i.sportCount >= 1 ? 1 : 2,
    goalsReached(i) ? 1 : 2,
    scoreHeartRate(i.heartRates, i.warnMax, i.warnMin),
    scoreHrv(i.hrv),
    scoreBloodOxygen(i.bloodOxygen),
    scoreSleep(i.sleepScore),
    scoreBloodPressure(i.systolic, i.diastolic),
  ];
  // Values in no band are dropped rather than counted as fair, so the list can be shorter than
  // eight and its positions do not identify the items.
  return scores.filter((s): s is Score => s !== undefined);
}

export type StatusSummary = "attention" | "good" | "excellent";

export function statusSummary(scores: readonly Score[]): StatusSummary {
  // Missing readings are among these 2s, so a day with few readings can reach "attention" without
  // any bad value.
  const fair = scores.filter((s) => s === 2).length;
  // A single 3 decides regardless of the rest. Without one, three to five 2s give "good" and fewer
  // give "excellent".
  if (scores.includes(3) || fair >= 6) return "attention";
  if (fair >= 3) return "good";
  return "excellent";
}

// --- the sheet's verdicts ---

/** The verdicts' texts in the language shown; Chinese by default. */
export type VerdictTexts = TableOf<typeof statusMessages>;
const ZH: VerdictTexts = tableOf(statusMessages, "zh");

export interface VerdictRow {
  text: string;
  verdict: Verdict;
  /** The row's "查看" button. */
  view?: boolean;
}

export function bmiVerdict(bmi: number, t: VerdictTexts = ZH): VerdictRow {
  // Must precede the comparisons: NaN fails each of them and would end as "bad".
  if (!Number.isFinite(bmi)) return { text: t.bmiNoHeight, verdict: "none" };
  if (bmi < 18.5) return { text: t.bmiThin, verdict: "fair" };
  if (bmi < 24) return { text: t.bmiIdeal, verdict: "good" };
  if (bmi < 28) return { text: t.bmiFat, verdict: "fair" };
  return { text: t.bmiOverweight, verdict: "bad" };
}

export function goalsVerdict(reached: boolean, t: VerdictTexts = ZH): VerdictRow {
  return reached ? { text: t.goalsReached, verdict: "good" } : { text: t.goalsNotReached, verdict: "fair" };
}

export function sportVerdict(count: number, t: VerdictTexts = ZH): VerdictRow {
  return count <= 0 ? { text: t.noSportToday, verdict: "fair" } : { text: t.sportsDone(count), verdict: "good" };
}

export function heartRateVerdict(rates: readonly number[], warnMax: number, warnMin: number, t: VerdictTexts = ZH): VerdictRow {
  if (rates.length === 0) return { text: t.noHeartRate, verdict: "none" };
  const { high: h, low: l } = heartRateCounts(rates, warnMax, warnMin);
  if (h === 0 && l === 0) return { text: t.heartRateNormal, verdict: "good" };
  // The text gets the sum of both counts: 3 high and 2 low rates are reported as 5.
  if (h > 0 && l > 0) return { text: t.heartRateAbnormal(h + l), verdict: "bad", view: true };
  if (h > 0) return { text: t.heartRateHigh(h), verdict: "bad", view: true };
  return { text: t.heartRateLow(l), verdict: "bad", view: true };
}

export function hrvVerdict(v: number, t: VerdictTexts = ZH): VerdictRow {
  // Unlike scoreHrv, which rates 0 as fair, the sheet marks it as no data.
  if (v <= 0) return { text: t.noHrv, verdict: "none" };
  if (v <= 20) return { text: t.hrvLow, verdict: "fair" };
  if (v < 70) return { text: t.hrvNormal, verdict: "good" };
  return { text: t.hrvHigh, verdict: "fair" };
}

export function bloodOxygenVerdict(v: number, t: VerdictTexts = ZH): VerdictRow {
  if (v <= 0) return { text: t.noBloodOxygen, verdict: "none" };
  if (v <= 69) return { text: t.bloodOxygenTooLow, verdict: "bad" };
  // 70 and 95 lie between the bands: fair, as the card scores them.
  if (v <= 95) return { text: t.bloodOxygenLow, verdict: "fair", view: true };
  return { text: t.bloodOxygenNormal, verdict: "good" };
}

export function sleepVerdict(v: number, t: VerdictTexts = ZH): VerdictRow {
  if (v <= 0 || v > 100) return { text: t.noSleep, verdict: "none" };
  // Splits the range that scoreSleep rates 1 into two texts with the same verdict: 85 and 65 are
  // both "good".
  if (v >= 80) return { text: t.sleepQualityExcellent, verdict: "good" };
  if (v >= 60) return { text: t.sleepQualityGood, verdict: "good" };
  if (v >= 40) return { text: t.sleepQualityFair, verdict: "fair" };
  return { text: t.sleepQualityPoor, verdict: "bad", view: true };
}

/** Undefined when either value is missing (the sheet's no-data row). */
export function bloodPressureVerdict(s: number, d: number, t: VerdictTexts = ZH): VerdictRow | undefined {
  // Stricter than scoreBloodPressure: one missing value is enough, so 130/0 is scored but gets no
  // verdict.
  if (s === 0 || d === 0) return undefined;
  switch (bloodPressureBand(s, d)) {
    case 1:
      return { text: t.bloodPressureNormal, verdict: "good" };
    case 2:
      return { text: t.bloodPressureSlightlyHigh, verdict: "good" };
    case 3:
      return { text: t.bloodPressureMildlyHigh, verdict: "fair" };
    case 4:
      return { text: t.bloodPressureModeratelyHigh, verdict: "fair" };
    case 5:
      return { text: t.bloodPressureSevere, verdict: "bad", view: true };
    // Positive readings always fall in a band; this is left for input such as a negative value
    // beside a low one.
    default:
      return undefined;
  }
}

/** The profile's sex label: absent or empty, 0 woman, 1 man, anything else confidential. */
export function sexKind(sex: unknown): "uncategorized" | "woman" | "man" | "confidential" {
  // Tested first so that an unset profile is not taken for "confidential". The codes below are
  // accepted as numbers or as strings.
  if (sex === undefined || sex === null || sex === "") return "uncategorized";
  if (sex === 0 || sex === "0") return "woman";
  if (sex === 1 || sex === "1") return "man";
  return "confidential";
}
