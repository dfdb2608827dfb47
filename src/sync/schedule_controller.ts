// The schedule controller's watch side in the BLE worker. Until schedules are stored here no
// schedule is found, and a push without a schedule completes false.

/** What the watch side uses of a schedule. */
export interface WatchSchedule {
  localId: string;
  /** The pending change towards the watch (a `LocalAction` index). */
  watchLocalAction: number;
}

export class ScheduleController {
  private static _instance: ScheduleController | null = null;

  static get instance(): ScheduleController {
    return (ScheduleController._instance ??= new ScheduleController());
  }

  async selectByLocalId(_localId: string): Promise<WatchSchedule | null> {
    return null;
  }

  /** True when the watch acknowledged the schedule; false for nothing or without a link. */
  async syncToWatch(_schedule: WatchSchedule | null): Promise<boolean> {
    return false;
  }

  async update(_schedule: WatchSchedule, _o: { updateLocalAction?: boolean; updateTime?: boolean } = {}): Promise<void> {}
}
