// An alarm taken from an assistant answer; sent to the watch, never stored.
export enum AlarmCycle {
  once,
  daily,
  weekday,
}

export const AlarmCycleLabel: Record<AlarmCycle, string> = {
  [AlarmCycle.once]: "一次",
  [AlarmCycle.daily]: "每天",
  [AlarmCycle.weekday]: "工作日",
};

export class Alarm {
  constructor(
    /** Epoch milliseconds of the alarm. */
    public time: number,
    public cycle: AlarmCycle,
  ) {}
}
