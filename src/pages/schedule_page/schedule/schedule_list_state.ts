// The schedule list's work behind the screen: month loading and merging, paging at either end, the
// month title after scrolling, the reload on the notes tab and the multi-delete of select mode.
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { TabIndex } from "../../../common/constant";
import { SearchFlag } from "../../../common/api/record_api";
import { Schedule } from "../../../model/schedule";
import { ScheduleController } from "../../../sync/schedule_controller";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { ListItemType, buildMonthRows, calcHeight, dayOfStart, monthStart, monthText, type ScheduleListItem } from "./schedule_rows";
import type { SchedulePageDataController } from "./controller/schedule_data_controller";

const log = LLog.scope("SchedulePageState");

const DAY_MS = 86_400_000;
const YEAR_MS = 31_536_000_000;
export const TITLE_DELAY_MS = 50;
export const RELOAD_LOCK_MS = 2_000;
/** The month row counts once it has passed this many pixels above the view's top. */
const TITLE_PASS_PX = 30;

/** What the list state needs of its scroll view: jumps in design units. */
export interface ScrollPort {
  jumpTo(designUnits: number): void;
}

/** What the list state shows of itself. */
export interface ListUi {
  confirmDelete(onConfirm: () => Promise<void>): void;
  toast(text: "deleteFailed"): void;
}

export interface GetRecordsOptions {
  defaultList?: readonly unknown[];
  jumpToday?: boolean;
  needRequestApi?: boolean;
  searchFlag?: SearchFlag;
}

function readList(answer: { data?: unknown }): unknown[] {
  const data = answer.data as { list?: unknown } | null | undefined;
  return Array.isArray(data?.list) ? data.list : [];
}

export class SchedulePageState {
  readonly eventBus: EventBus;
  scroll: ScrollPort | null = null;
  tabReloadEnabled = true;
  mounted = false;
  /** Pixels of one design unit: the month title compares offsets in pixels. */
  pxPerUnit = 1;
  private titleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The generation whose load holds the lock. */
  private lockGeneration: number | null = null;

  constructor(
    private readonly app: AppServices,
    readonly controller: SchedulePageDataController,
    private readonly ui: ListUi,
  ) {
    this.eventBus = app.part(EventBus);
  }

  private get scheduleController(): ScheduleController {
    return this.app.part(ScheduleController);
  }

  /** The phone's time now. */
  now(): number {
    return this.app.platform.clock.now();
  }

  /** The server's schedules of one month, as the server answers. */
  async requestMonth(month: string, searchFlag: SearchFlag): Promise<{ code?: unknown; data?: unknown }> {
    return (await this.app.api()).record.getScheduleByMonth(month, searchFlag);
  }

  initState(): void {
    this.mounted = true;
    void this.init();
    this.tabReloadEnabled = true;
    this.eventBus.on(ApplicationEvent.CHANGE_MAIN_PAGE, this.changeTabPageIndex);
    this.eventBus.on(ApplicationEvent.DELETE_ALL_SELECT, this.handleDelete);
  }

  dispose(): void {
    this.mounted = false;
    this.scroll = null;
    this.eventBus.off(ApplicationEvent.DELETE_ALL_SELECT, this.handleDelete);
    this.eventBus.off(ApplicationEvent.CHANGE_MAIN_PAGE, this.changeTabPageIndex);
  }

  async init({ clearData = false } = {}): Promise<void> {
    this.controller.setLoading(true);
    if (clearData) this.controller.reset();
    await this.getRecords(monthText(new Date(this.now())), { jumpToday: true });
  }

  /** Loads one month and merges it; a month already held, or a load in flight of this list, skips it. */
  async getRecords(month: string, o: GetRecordsOptions = {}): Promise<void> {
    const { defaultList = [], jumpToday = false, needRequestApi = true, searchFlag = SearchFlag.down } = o;
    const c = this.controller;
    const generation = c.generation;
    if (c.monthList.includes(month)) return;
    // A lock left by a load from before the last reset does not hold the reload back.
    if (c.loadLock !== 0 && this.lockGeneration === generation) return;
    c.loadLock = 1;
    this.lockGeneration = generation;
    try {
      let answer: { code?: unknown; data?: unknown };
      try {
        answer = needRequestApi ? await this.requestMonth(month, searchFlag) : { code: 200, data: { list: defaultList } };
      } catch (e) {
        answer = { code: -1 };
        void log.error(`日程加载失败 ${errorText(e)}`, "getRecords");
      }
      // The list was reset meanwhile: this answer belongs to a list that is gone.
      if (c.generation !== generation) return;
      c.setLoading(false);
      if (answer.code !== 200) return;
      if (c.monthList.includes(month)) return;
      const schedules: Schedule[] = [];
      for (const m of readList(answer)) {
        try {
          schedules.push(Schedule.fromJson(m));
        } catch (e) {
          void log.error(`日程读取失败 ${errorText(e)}`, "getRecords");
        }
      }
      if (searchFlag === SearchFlag.down) c.monthList.push(month);
      else c.monthList.unshift(month);
      const last = c.itemList[c.itemList.length - 1];
      const built = buildMonthRows({
        month,
        schedules,
        previous: searchFlag === SearchFlag.down && last ? last.schedule : null,
        jumpToday,
        searchFlag,
        nowMs: this.now(),
      });
      const filed: { day: number; row: ScheduleListItem }[] = [];
      for (const row of built.rows) {
        if (row.type !== ListItemType.schedule) continue;
        const day = dayOfStart(row.schedule);
        if (day !== null) filed.push({ day, row });
      }
      c.fileDays(filed);
      c.setItems(searchFlag === SearchFlag.down ? [...c.itemList, ...built.rows] : [...built.rows, ...c.itemList]);
      if (built.topJump !== null) this.scroll?.jumpTo(built.topJump);
      if (built.todayJump !== null) this.scroll?.jumpTo(built.todayJump);
    } finally {
      if (this.lockGeneration === generation) {
        c.loadLock = 0;
        this.lockGeneration = null;
      }
      if (c.generation === generation) this.calcHeight();
    }
  }

  calcHeight(): void {
    const c = this.controller;
    const o = calcHeight(c.itemList, this.now());
    c.monthHeightList = o.monthHeightList;
    c.dayOffsetMap = o.dayOffsetMap;
    if (o.todayOffset !== undefined) c.todayOffset = o.todayOffset;
  }

  /** The scroll listener: paging at either end, the month title after the burst. */
  onScroll(offsetPx: number, maxExtentPx: number): void {
    if (this.controller.loadLock === 0) {
      if (offsetPx >= maxExtentPx) this.getNextRecord();
      else if (offsetPx <= 0) this.getPrevRecord();
    }
    this.updateSListItem(offsetPx, this.pxPerUnit);
  }

  /** Restarts the month-title timer; `pxPerUnit` turns the pixel offset into design units. */
  updateSListItem(offsetPx: number, pxPerUnit = 1): void {
    if (this.titleTimer !== null) clearTimeout(this.titleTimer);
    this.titleTimer = setTimeout(() => {
      this.titleTimer = null;
      const at = (offsetPx - TITLE_PASS_PX) / pxPerUnit;
      const hit = this.controller.monthHeightList.find((m) => m.start <= at && at < m.end);
      if (hit) this.controller.updateSListItem(hit.month);
    }, TITLE_DELAY_MS);
  }

  getNextRecord(): void {
    const list = this.controller.monthList;
    if (list.length === 0) {
      void this.init();
      return;
    }
    const next = new Date(monthStart(list[list.length - 1]!).getTime() + 32 * DAY_MS);
    if (next.getTime() - this.now() <= YEAR_MS) void this.getRecords(monthText(next));
  }

  getPrevRecord(): void {
    const list = this.controller.monthList;
    if (list.length === 0) {
      void this.init();
      return;
    }
    const prev = new Date(monthStart(list[0]!).getTime() - DAY_MS);
    if (prev.getFullYear() > 2023) void this.getRecords(monthText(prev), { searchFlag: SearchFlag.top });
  }

  readonly changeTabPageIndex = (data?: { type?: unknown } | null): void => {
    if (data?.type !== TabIndex.lifeNotes || !this.tabReloadEnabled) return;
    this.tabReloadEnabled = false;
    void this.init({ clearData: true });
    setTimeout(() => {
      if (this.mounted) this.tabReloadEnabled = true;
    }, RELOAD_LOCK_MS);
  };

  readonly handleDelete = (): void => {
    if (this.controller.pageMode !== 1) return;
    this.ui.confirmDelete(async () => {
      const c = this.controller;
      const picked = new Set<Schedule>();
      const byId = new Map<string, Schedule>();
      for (const r of c.itemList) if (r.schedule.id !== null && !byId.has(r.schedule.id)) byId.set(r.schedule.id, r.schedule);
      for (const id of c.selectedIds) {
        // An id whose row a reload removed has nothing to delete; the others still go.
        const s = byId.get(id);
        if (!s || picked.has(s)) continue;
        s.delFlag = 1;
        picked.add(s);
      }
      let ok = false;
      try {
        ok = await this.scheduleController.deleteMultiple([...picked]);
      } catch (e) {
        void log.error(`日程删除失败 ${errorText(e)}`, "handleDelete");
      }
      if (!ok) this.ui.toast("deleteFailed");
      this.handleClearDeleteMode();
      await this.init({ clearData: true });
    });
  };

  handleClearDeleteMode(): void {
    this.controller.togglePageModeChange(0);
    this.controller.updateSelectedList([]);
    this.eventBus.emit(ApplicationEvent.DELETE_MODE_CHANGE, 0);
  }

  /** A single row's delete, confirmed: the store's answer, then the reload. */
  async deleteOne(s: Schedule, onRefresh: () => void): Promise<void> {
    s.delFlag = 1;
    let ok = false;
    try {
      ok = await this.scheduleController.deleteOne(s);
    } catch (e) {
      void log.error(`日程删除失败 ${errorText(e)}`, "deleteOne");
    }
    if (!ok) this.ui.toast("deleteFailed");
    onRefresh();
  }
}
