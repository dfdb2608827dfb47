// The schedule editor's fixed choices: repeat rules, reminders of timed and all-day schedules, and
// weekday names. Each table is built once and its values are shared, never modified.
import { RecurrenceFrequency, RecurrenceRule } from "../../../model/recurrence_rule";
import { Reminder } from "../../../model/reminder";

export type ChoiceTable<V> = ReadonlyMap<string, V | null>;

function once<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

const rule = (f: RecurrenceFrequency) => Object.freeze(new RecurrenceRule(f, 1)) as RecurrenceRule;
const reminder = (m: number) => Object.freeze(new Reminder(m)) as Reminder;

const repeatMap = once<ChoiceTable<RecurrenceRule>>(
  () =>
    new Map([
      ["仅一次", null],
      ["每天", rule(RecurrenceFrequency.Daily)],
      ["每周", rule(RecurrenceFrequency.Weekly)],
      ["每月", rule(RecurrenceFrequency.Monthly)],
      ["每年", rule(RecurrenceFrequency.Yearly)],
    ]),
);

const timeMap = once<ChoiceTable<Reminder>>(
  () =>
    new Map([
      ["不提醒", null],
      ["日程开始时", reminder(0)],
      ["5分钟前", reminder(5)],
      ["10分钟前", reminder(10)],
      ["15分钟前", reminder(15)],
      ["30分钟前", reminder(30)],
    ]),
);

const allDayMap = once<ChoiceTable<Reminder>>(
  () =>
    new Map([
      ["不提醒", null],
      ["当天9:00提醒", reminder(-540)],
      ["1天前9:00提醒", reminder(900)],
      ["7天前9:00提醒", reminder(9540)],
    ]),
);

export const ScheduleConstant = {
  get customScheduleRepeatMap(): ChoiceTable<RecurrenceRule> {
    return repeatMap();
  },
  get customScheduleTimeMap(): ChoiceTable<Reminder> {
    return timeMap();
  },
  get allDayScheduleTimeMap(): ChoiceTable<Reminder> {
    return allDayMap();
  },
  weekday: Object.freeze({ "1": "周一", "2": "周二", "3": "周三", "4": "周四", "5": "周五", "6": "周六", "7": "周日" }) as Readonly<
    Record<string, string>
  >,
};

export enum TIME_CHANGE_TYPE {
  START_HOUR = "START_HOUR",
  END_HOUR = "END_HOUR",
}

export const timeChangeTypeText = (t: TIME_CHANGE_TYPE): string => `TIME_CHANGE_TYPE.${t}`;

/** The JSON text by which two choices compare; "null" for none. */
export function choiceKey(v: { toJson(): unknown } | null | undefined): string {
  return v ? JSON.stringify(v.toJson()) : "null";
}

/** The label of the entry whose value matches, or undefined when none does. */
export function labelOf<V extends { toJson(): unknown }>(table: ChoiceTable<V>, v: V | null | undefined): string | undefined {
  const key = choiceKey(v);
  for (const [label, value] of table) if (choiceKey(value) === key) return label;
  return undefined;
}

/** A fresh copy of a table value, so an event never holds the shared object. */
export function copyRule(r: RecurrenceRule | null): RecurrenceRule | null {
  return r ? RecurrenceRule.fromJson(r.toJson()) : null;
}

export function copyReminder(r: Reminder | null): Reminder | null {
  return r ? new Reminder(r.minutes) : null;
}
