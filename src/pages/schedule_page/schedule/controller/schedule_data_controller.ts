// The schedule tab's store, shared by the tab, its list, its rows and the month popup under one tag.
import { makeAutoObservable, observableRef } from "mobx";
import type { AppServices } from "../../../../app_services";
import { EventBus } from "../../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../../common/event_bus/application_event";
import type { MonthHeightItem, ScheduleListItem } from "../schedule_rows";

export const SCHEDULE_CONTROLLER_TAG = "SchedulePageDataController";

export class SchedulePageDataController {
  readonly eventBus: EventBus;
  itemList: ScheduleListItem[] = [];
  /** Local midnight of a day to the schedule rows of that day. */
  dateItemMap = new Map<number, ScheduleListItem[]>();
  monthList: string[] = [];
  isLoading = false;
  titleMonth: Date;
  todayOffset: number | undefined = undefined;
  monthHeightList: MonthHeightItem[] = [];
  dayOffsetMap = new Map<string, number>();
  loadLock = 0;
  /** Bumped by every reset: an answer asked for before it is not merged. */
  generation = 0;
  daySuffix = "";
  pageMode = 0;
  selectedIds: string[] = [];

  constructor(private readonly _app: AppServices) {
    this.eventBus = _app.part(EventBus);
    this.titleMonth = new Date(this.now());
    makeAutoObservable<SchedulePageDataController, "_app">(this, {
      _app: false,
      now: false,
      eventBus: false,
      monthList: false,
      monthHeightList: false,
      dayOffsetMap: false,
      loadLock: false,
      generation: false,
      todayOffset: false,
      // A month may hold thousands of rows: the list and the day map change as a whole, their rows
      // stay plain objects.
      itemList: observableRef,
      dateItemMap: observableRef,
    });
  }

  reset(): void {
    this.itemList = [];
    this.dateItemMap = new Map();
    this.monthList = [];
    this.monthHeightList = [];
    this.dayOffsetMap = new Map();
    this.generation++;
    this.updateSListItem(new Date(this.now()));
  }

  /** The phone's time now. */
  now(): number {
    return this._app.platform.clock.now();
  }

  updateSListItem(date: Date): void {
    this.titleMonth = date;
  }

  togglePageModeChange(mode: number): void {
    this.pageMode = mode;
    if (mode === 1) this.selectedIds = [];
    this.eventBus.emit(ApplicationEvent.DELETE_MODE_CHANGE, mode);
  }

  updateSelectedList(list: string[]): void {
    this.selectedIds = [...list];
  }

  setLoading(v: boolean): void {
    this.isLoading = v;
  }

  setItems(list: ScheduleListItem[]): void {
    this.itemList = list;
  }

  /** Files schedule rows under their days, all in one change. */
  fileDays(rows: readonly { day: number; row: ScheduleListItem }[]): void {
    if (rows.length === 0) return;
    const map = new Map(this.dateItemMap);
    const grown = new Set<number>();
    for (const { day, row } of rows) {
      // A day's list of before is copied once, then grows.
      if (!grown.has(day)) map.set(day, [...(map.get(day) ?? [])]);
      grown.add(day);
      map.get(day)!.push(row);
    }
    this.dateItemMap = map;
  }

  /** Schedule rows only. */
  get scheduleRows(): ScheduleListItem[] {
    return this.itemList.filter((r) => r.type === 1);
  }
}
