// What the blood-pressure page does: the newest reading, the chart map of each view from the
// server, the links to manual entry and the record list, and the day view's reload on record
// changes. A view chosen while another view loads is loaded too; only the last chosen one is shown.
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import type { BuildContext } from "../../../l10n/build_context";
import { appNavigator } from "../../../route/navigator";
import { LLog } from "../../../util/l_log";
import { ChartPageState, chartHeading } from "../../../widget/chart_web_view/chart_page_state";
import { chartPageDeps } from "./chart_page_deps";
import { DEFAULT_XY_SUMMARY, xyDayItems, xyRangeItems, xySummaryOf, xyYearItems, type XyChartItem } from "../model/blood_pressure_maps";
import { BloodPressureController } from "./blood_pressure_controller";
import { ChartLoads } from "./chart_loads";
import { answerOf } from "../model/api_answer";

const log = LLog.scope("BloodPressurePage");

/**
 * One instance serves one page, while its controller is shared through the user's session. What is
 * loaded here therefore stays in the store after the page has gone, and the mounted checks guard
 * the work that follows a wait.
 */
export class BloodPressurePageState {
  readonly state: ChartPageState;
  private readonly _loads = new ChartLoads();
  /**
   * An arrow field keeps `this` bound and gives start and stop the same function to register and
   * remove. Views other than 1 ignore the event; openRecords and openEntry reload them when their
   * route returns true.
   */
  private readonly _onRecord = (changed: boolean) => {
    if (changed === true && this.state.viewType === 1 && this.state.mounted) void this.initData();
  };

  readonly controller: BloodPressureController;

  constructor(
    private readonly _app: AppServices,
    private readonly _context: () => BuildContext | null,
  ) {
    this.controller = BloodPressureController.of(_app);
    // The callbacks read this.state, which is assigned only when this constructor call returns, so
    // they must not run during it.
    this.state = new ChartPageState(
      {
        folder: "blood_pressure",
        themeColor: 0xffeb6c3f,
        dataKey: "bloodPressure",
        valueField: "value",
        logWord: "血压",
        pickLogPrefix: "日期选择弹层 ",
        className: "BloodPressurePage",
      },
      {
        day: (day) => this.getXyByDate(day),
        // begin and end bound the request; day only travels along into the chart map.
        range: (begin, day, end) => this.getDayXy(begin, day, end),
        year: (day) => this.getMonthXy(day),
      },
      async (begin, end) => (await _app.api()).health.getXyHasDateList(begin, end),
      chartPageDeps(_app),
    );
  }

  /** Page start: the newest reading and the current view, the month's days with data, the record listener. */
  start(): void {
    // Nothing here is awaited, so the listener is registered before either request has been
    // answered.
    void this.initData();
    void this.state.getHasDateList(...this.state.dateInfo.monthRange);
    this._app.part(EventBus).on(ApplicationEvent.UPDATE_RECORD_DATA, this._onRecord);
  }

  stop(): void {
    // Must pair with start, or the bus keeps calling this page's handler.
    this._app.part(EventBus).off(ApplicationEvent.UPDATE_RECORD_DATA, this._onRecord);
  }

  async initData(): Promise<void> {
    await this.getLastXy();
    // The view is read after the wait, so a tab chosen meanwhile is the one loaded. A refused
    // newest reading does not hold the chart back.
    if (this.state.mounted) this.state.getData(this.state.viewType);
  }

  async getLastXy(): Promise<void> {
    await this.controller.loadNewest();
  }

  /** The page's own messages. */
  onMessage(msg: Record<string, unknown>): void {
    if (msg.type === "viewMore") void this.openRecords();
    else void log.info(`${String(msg.type)}: ${String(msg.value)}`, "onMessage");
  }

  async openRecords(): Promise<void> {
    const r = await appNavigator.push("/bloodPressureRecordPage");
    if (r === true && this.state.mounted) this.state.getData(this.state.viewType);
  }

  /** The "记录" action: manual entry from the newest reading. */
  async openEntry(): Promise<void> {
    // A null field is passed on as undefined, whereas the 0 of a user without readings is passed
    // as 0.
    const n = this.controller.reading;
    const r = await appNavigator.push("/addBloodPressurePage", {
      systolicVal: n.systolicVal ?? undefined,
      diastolicVal: n.diastolicVal ?? undefined,
    });
    if (r === true && this.state.mounted) void this.initData();
  }

  /**
   * Each load begun here must reach _finish exactly once, since the dialog closes by count.
   */
  private _begin(): number {
    const ctx = this._context();
    return this._loads.begin(ctx, ctx?.l10n.recordLoading ?? "加载中...");
  }

  /** Pushes the map unless a later load has started; closes the loading dialog with the last load. */
  private _finish(load: number, map: Record<string, unknown>): void {
    // Counting down comes before the early return, so an overtaken load still releases the dialog.
    // Say a day load is number 1 and a year load number 2: when 1 answers, the outstanding count
    // drops from 2 to 1 and its map is discarded; when 2 answers, the dialog closes and its map is
    // pushed.
    this._loads.end();
    if (!this._loads.isLatest(load) || !this.state.mounted) return;
    this.controller.chart.updateBloodOxygenData(map);
  }

  async getXyByDate(day: string): Promise<void> {
    const load = this._begin();
    const date = day.slice(0, 10);
    const r = await answerOf(async () => (await this._app.api()).health.getXyByDate(date));
    // These defaults stay in place when the code is not 200, so a failed answer replaces the chart
    // with an empty one instead of leaving another day's values.
    let summary: unknown = DEFAULT_XY_SUMMARY;
    let items: XyChartItem[] = [];
    if (r.code === 200) {
      summary = xySummaryOf(r.data);
      items = xyDayItems(date, (r.data as { list?: unknown } | undefined)?.list);
    } else void log.info(["获取", day, "血压数据异常:", r.message ?? ""].join(""), "getXyByDate");
    this._finish(load, { date: chartHeading(1, this.state.dateInfo), type: 1, day: date, summary, chartData: items });
  }

  async getDayXy(begin: string, day: string, end: string): Promise<void> {
    const load = this._begin();
    // Taken before the request, so the items, heading and type all follow the view that asked,
    // even if the user switches tabs during the wait.
    const viewType = this.state.viewType;
    const r = await answerOf(async () => (await this._app.api()).health.getDayXy(begin, end));
    let summary: unknown = DEFAULT_XY_SUMMARY;
    let items: XyChartItem[] = [];
    if (r.code === 200) {
      summary = xySummaryOf(r.data);
      items = xyRangeItems(viewType, (r.data as { list?: unknown } | undefined)?.list);
    } else void log.info(["获取", begin, "-", end, "异常:", r.message ?? ""].join(""), "getDayXy");
    this._finish(load, {
      date: chartHeading(viewType, this.state.dateInfo),
      type: viewType,
      summary,
      day: day.slice(0, 10),
      chartData: items,
    });
  }

  async getMonthXy(day: string): Promise<void> {
    const load = this._begin();
    // The request needs only the year: "2024-05-07" becomes "2024", while the map below keeps the
    // full ten-character day.
    const year = day.slice(0, 4);
    const r = await answerOf(async () => (await this._app.api()).health.getMonthXy(year));
    let summary: unknown = DEFAULT_XY_SUMMARY;
    let items: XyChartItem[] = [];
    if (r.code === 200) {
      summary = xySummaryOf(r.data);
      items = xyYearItems((r.data as { list?: unknown } | undefined)?.list);
    } else void log.info(["获取", year, "血压异常:", r.message ?? ""].join(""), "getMonthXy");
    this._finish(load, { date: chartHeading(4, this.state.dateInfo), type: 4, summary, day: day.slice(0, 10), chartData: items });
  }
}
