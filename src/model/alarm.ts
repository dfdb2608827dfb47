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

export const AlarmCycleUtil = {
  /** The cycle whose label equals the text; once for any other text. */
  fromString(text: string | null | undefined): AlarmCycle {
    for (const c of [AlarmCycle.once, AlarmCycle.daily, AlarmCycle.weekday]) if (AlarmCycleLabel[c] === text) return c;
    return AlarmCycle.once;
  },
};

export class Alarm {
  constructor(
    /** Epoch milliseconds of the alarm. */
    public time: number,
    public cycle: AlarmCycle,
  ) {}
}
