// The repeat rule of a calendar event and its enumerations with their map forms.
import { JsonFormError, JsonRead, itemInt, type JsonMap } from "./json_form";

/**
 * The index itself is the map form: Daily is 0 and Yearly 3. Reordering the members would change
 * the meaning of stored rules, and a new member needs the bound in fromJson raised.
 */
export enum RecurrenceFrequency {
  Daily,
  Weekly,
  Monthly,
  Yearly,
}

/** Week days; in maps Monday is 1 … Saturday 6 and Sunday 0. */
export enum DayOfWeek {
  Monday,
  Tuesday,
  Wednesday,
  Thursday,
  Friday,
  Saturday,
  Sunday,
}

/**
 * Saturday has index 5 and gives 6; Sunday has index 6 and would give 7 without its own case.
 */
export const dayOfWeekNumber = (d: DayOfWeek): number => (d === DayOfWeek.Sunday ? 0 : d + 1);

/** 0 Sunday, 1 Monday … 6 Saturday; any other number reads as Monday. */
export function dayOfWeekOfNumber(n: number): DayOfWeek {
  // Sunday must be handled first, because 0 lies outside the range tested next and would read as
  // Monday.
  if (n === 0) return DayOfWeek.Sunday;
  return n >= 1 && n <= 6 ? ((n - 1) as DayOfWeek) : DayOfWeek.Monday;
}

/** Months; in maps 1 to 12. The second month's name is spelled so. */
export enum MonthOfYear {
  January,
  Feburary,
  March,
  April,
  May,
  June,
  July,
  August,
  September,
  October,
  November,
  December,
}

/**
 * The index starts at 0, so March (2) gives 3.
 */
export const monthOfYearNumber = (m: MonthOfYear): number => m + 1;

/** 1 to 12; any other number reads as January. */
export const monthOfYearOfNumber = (n: number): MonthOfYear => (n >= 1 && n <= 12 ? ((n - 1) as MonthOfYear) : MonthOfYear.January);

/** Week of the month; in maps 1 to 4, and -1 for Last. */
export enum WeekNumber {
  First,
  Second,
  Third,
  Fourth,
  Last,
}

export const weekNumberValue = (w: WeekNumber): number => (w === WeekNumber.Last ? -1 : w + 1);

/** 1 to 4, -1 Last; any other number reads as First. */
export function weekNumberOfValue(n: number): WeekNumber {
  // Last is tested before the range, or -1 would fall through to First.
  if (n === -1) return WeekNumber.Last;
  return n >= 1 && n <= 4 ? ((n - 1) as WeekNumber) : WeekNumber.First;
}

/**
 * Apart from frequency and interval, the parts of a rule are set after construction. Null means
 * the part is absent; which parts reach the map depends also on the frequency.
 */
export class RecurrenceRule {
  totalOccurrences: number | null = null;
  /** End of the repeat, epoch milliseconds. */
  endDate: number | null = null;
  /**
   * Null on a newly constructed rule but an empty list after fromJson without the key; toJson
   * leaves out both.
   */
  daysOfWeek: DayOfWeek[] | null = null;
  dayOfMonth: number | null = null;
  monthOfYear: MonthOfYear | null = null;
  weekOfMonth: WeekNumber | null = null;
  daysOfMonth: number[] | null = null;
  monthsOfYear: MonthOfYear[] | null = null;

  constructor(
    public recurrenceFrequency: RecurrenceFrequency | null,
    /** Repeat every interval-th period. */
    public interval: number | null = null,
  ) {}

  /** The integer that the value's text parses to, or null. */
  static convertDynamicToInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    // Going through text lets the number 5 and the text " 5 " both give 5, while 2.5 fails the
    // pattern below and gives null.
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = Number(text);
    // Digits beyond the safe integer range would be rounded, so they count as unreadable.
    return Number.isSafeInteger(n) ? n : null;
  }

  static fromJson(json: unknown): RecurrenceRule {
    if (json === null || json === undefined) throw new JsonFormError("The json object is null");
    const r = JsonRead.of(json, "recurrenceRule");
    const f = r.int("recurrenceFrequency");
    // A missing frequency is refused here, since no default is assumed; a negative one raises a
    // RangeError instead, so callers can meet two kinds of error.
    if (f === undefined || f > 3) throw new JsonFormError("Invalid recurrency frequency");
    if (f < 0) throw new RangeError(`recurrenceFrequency: index ${f} outside 0..3`);
    const rule = new RecurrenceRule(f as RecurrenceFrequency, r.int("interval") ?? null);
    rule.daysOfWeek = [];
    rule.totalOccurrences = r.int("totalOccurrences") ?? null;
    rule.endDate = r.int("endDate") ?? null;
    const ints = (key: string): number[] | null => r.list(key, itemInt) ?? null;
    const days = ints("daysOfWeek");
    if (days) rule.daysOfWeek = days.map(dayOfWeekOfNumber);
    rule.dayOfMonth = r.int("dayOfMonth") ?? null;
    rule.daysOfMonth = ints("daysOfMonth");
    rule.monthsOfYear = ints("monthsOfYear")?.map(monthOfYearOfNumber) ?? null;
    // Month and week accept numbers as text: "3" becomes 3, then March. Unreadable text gives
    // null, but a readable number out of range, such as 13, becomes January.
    const month = RecurrenceRule.convertDynamicToInt(r.map.monthOfYear);
    rule.monthOfYear = month === null ? null : monthOfYearOfNumber(month);
    const week = RecurrenceRule.convertDynamicToInt(r.map.weekOfMonth);
    rule.weekOfMonth = week === null ? null : weekNumberOfValue(week);
    return rule;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.totalOccurrences !== null) out.totalOccurrences = this.totalOccurrences;
    if (this.interval !== null) out.interval = this.interval;
    if (this.endDate !== null) out.endDate = this.endDate;
    out.recurrenceFrequency = this.recurrenceFrequency;
    // Null and empty lists are both skipped, so a rule read without week days is written without
    // them.
    if (this.daysOfWeek?.length) out.daysOfWeek = this.daysOfWeek.map(dayOfWeekNumber);
    if (this.daysOfMonth?.length) out.daysOfMonth = [...this.daysOfMonth];
    const yearly = this.recurrenceFrequency === RecurrenceFrequency.Yearly;
    // Months are written only for yearly rules; on any other frequency they are dropped from the
    // map. Unlike the day lists, an empty list is still written here.
    if (yearly && this.monthsOfYear !== null) out.monthsOfYear = this.monthsOfYear.map(monthOfYearNumber);
    if (yearly && this.monthOfYear !== null) out.monthOfYear = monthOfYearNumber(this.monthOfYear);
    // The week takes precedence over the day: a monthly rule with weekOfMonth Second and
    // dayOfMonth 15 writes weekOfMonth 2 and no dayOfMonth.
    if (this.recurrenceFrequency === RecurrenceFrequency.Monthly || yearly) {
      if (this.weekOfMonth !== null) out.weekOfMonth = weekNumberValue(this.weekOfMonth);
      else if (this.dayOfMonth !== null) out.dayOfMonth = this.dayOfMonth;
    }
    return out;
  }
}
