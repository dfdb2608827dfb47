// The repeat word of an assistant answer, each with its Chinese label.
import { RecurrenceFrequency, RecurrenceRule } from "./recurrence_rule";

export enum ScheduleRepeat {
  once = "once",
  daily = "daily",
  weekly = "weekly",
  monthly = "monthly",
  yearly = "yearly",
}

export const ScheduleRepeatLabel: Record<ScheduleRepeat, string> = {
  [ScheduleRepeat.once]: "一次",
  [ScheduleRepeat.daily]: "每天",
  [ScheduleRepeat.weekly]: "每周",
  [ScheduleRepeat.monthly]: "每月",
  [ScheduleRepeat.yearly]: "每年",
};

const FREQUENCY: Record<ScheduleRepeat, RecurrenceFrequency | null> = {
  [ScheduleRepeat.once]: null,
  [ScheduleRepeat.daily]: RecurrenceFrequency.Daily,
  [ScheduleRepeat.weekly]: RecurrenceFrequency.Weekly,
  [ScheduleRepeat.monthly]: RecurrenceFrequency.Monthly,
  [ScheduleRepeat.yearly]: RecurrenceFrequency.Yearly,
};

export const ScheduleRepeatUtil = {
  /** The member whose name equals the text exactly; once for anything else. */
  fromString(text: string | null | undefined): ScheduleRepeat {
    return Object.values(ScheduleRepeat).find((m) => m === text) ?? ScheduleRepeat.once;
  },

  /** "ScheduleRepeat.weekly". */
  text(m: ScheduleRepeat): string {
    return `ScheduleRepeat.${m}`;
  },

  /** The assistant's rule of a repeat word: a frequency alone, or none for once. */
  toRule(m: ScheduleRepeat): RecurrenceRule | null {
    const f = FREQUENCY[m];
    return f === null ? null : new RecurrenceRule(f);
  },
};
