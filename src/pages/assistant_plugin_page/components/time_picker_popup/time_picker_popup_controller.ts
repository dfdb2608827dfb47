// The marks of the record date picker: the month in view and, per day, the earliest message's cid.
import { makeAutoObservable, observable } from "mobx";
import type { AppServices } from "../../../../app_services";
import { AssistantPluginController } from "../../../../sync/controller/assistant_plugin_controller";
import { storedUserId } from "../../../../sync/controller/bound_watch";

export const TIME_PICKER_TAG = "TimePickerPopupController";
export const FIRST_DAY = new Date(2024, 4, 1);

const dayKey = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export class TimePickerPopupController {
  /** The moment the picker opened: its last day and the day it starts on. */
  readonly opened: Date;
  currentMonth: Date;
  dayCidMap = observable.map<number, string>();
  daySuffix = "";
  readonly loadedMonths = new Set<string>();

  constructor(
    app: AppServices,
    private readonly _controller: AssistantPluginController = app.part(AssistantPluginController),
  ) {
    this.opened = new Date(app.platform.clock.now());
    this.currentMonth = this.opened;
    makeAutoObservable<TimePickerPopupController, "_controller">(
      this,
      { loadedMonths: false, opened: false, _controller: false },
      { deep: false },
    );
  }

  setMonth(d: Date): void {
    this.currentMonth = d;
  }

  cidOf(day: Date): string | undefined {
    return this.dayCidMap.get(dayKey(day));
  }

  /** Marks the days of the month in view; each month is read once. */
  async initData(): Promise<void> {
    const m = this.currentMonth;
    const key = `${m.getFullYear()}-${m.getMonth() + 1}`;
    if (this.loadedMonths.has(key)) return;
    this.loadedMonths.add(key);
    const userId = await storedUserId();
    if (!userId) return;
    const rows = await this._controller.selectDataByYearAndMonth(m.getFullYear(), m.getMonth() + 1, userId);
    for (const r of rows) {
      const k = dayKey(new Date(r.createTime));
      if (!this.dayCidMap.has(k)) this.mark(k, r.cid);
    }
  }

  private mark(k: number, cid: string): void {
    this.dayCidMap.set(k, cid);
  }
}
