// The loading side of the three activity detail pages (steps, calories, activity hours): the day,
// week, month and year views for the chosen date, today from the phone's tables and the rest from
// the server with today's local figures merged in, the step summaries and the has-data days. Only
// the answers of the newest view request are published: an older one arriving late is dropped.
import type { AppServices } from "../../app_services";
import type { ApiResult } from "../../common/net/http_manager";
import type { ListData } from "../../common/api/api_data";
import type { ServerApis } from "../../common/api/server_apis";
import { SensorDataType } from "../../model/sensor_data_type";
import type { SensorData } from "../../model/sensor_data";
import { GlobalController } from "../../store/global_controller";
import { SensorDataController } from "../../sync/controller/sensor_data_controller/sensor_data_controller";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { ChartPageState, chartHeading, parseDayText } from "../../widget/chart_web_view/chart_page_state";
import { answer, type PageContext } from "../health_page/metric_page_kit";
import { chartPageDeps } from "../health_page/controller/chart_page_deps";
import { extNumber, userExtOf } from "../my_page/me_values";
import { ActivityHeatController } from "./controller/activity_heat_controller";
import { ActivityHourController } from "./controller/activity_hour_controller";
import { ActivityStepController } from "./controller/activity_step_controller";
import {
  itemsOf,
  mapOf,
  periodAverages,
  serverDay,
  stepRange,
  stepYear,
  summedRange,
  summedYear,
  todayDay,
  weekSummaryList,
  type ActivityKind,
  type Item,
  type TodayStep,
} from "./model/activity_maps";

type Health = ServerApis["health"];
/**
 * The rest parameter lets one signature serve the one-date day and year requests and the two-date
 * range request. An entry asserts that its texts are present, so a caller must pass as many as the
 * entry reads.
 */
type Call = (health: Health, ...a: string[]) => Promise<ApiResult<unknown>>;

/** What differs between the three pages. */
export interface ActivityKindSpec {
  kind: ActivityKind;
  className: string;
  folder: string;
  themeColor: number;
  dataKey: string;
  tag: string;
  /**
   * Name of the goal in the user's extension record, looked up by goal().
   */
  goalKey: "goalStep" | "goalCalorie" | "goalSportsHour";
  /** The chart page's message that opens the goals page. */
  editMessage: string;
  table: SensorDataType;
  /** Wait before today's rows are read. */
  waitMs: number;
  noRowsLog: string;
  dayFailWord: string;
  logWord: string;
  pickLogPrefix: string;
  day: Call;
  range: Call;
  year: Call;
  hasDate: (health: Health, begin: string, end: string) => Promise<ApiResult<ListData>>;
}

/**
 * The entries take the health API as an argument because it is obtained asynchronously for a
 * request, not when this table is built.
 */
export const ACTIVITY_KINDS: Record<ActivityKind, ActivityKindSpec> = {
  step: {
    kind: "step",
    className: "ActivityStepPage",
    folder: "step",
    themeColor: 0xff8f7428,
    dataKey: "step",
    tag: "ActivityStepController",
    goalKey: "goalStep",
    editMessage: "editActivityStep",
    table: SensorDataType.step,
    waitMs: 0,
    noRowsLog: "----获取当日步数异常-----",
    dayFailWord: "活动步数数据异常",
    logWord: "Step",
    pickLogPrefix: "step日期选择弹层 ",
    day: (h, d) => h.getStepByDate(d!),
    range: (h, b, e) => h.getDayStep(b!, e!),
    year: (h, y) => h.getMonthStep(y!),
    hasDate: (h, b, e) => h.getStepHasDateList(b, e),
  },
  heat: {
    kind: "heat",
    className: "ActivityHeatPage",
    folder: "activity_heat",
    themeColor: 0xffcf3336,
    dataKey: "heat",
    tag: "ActivityHeatController",
    goalKey: "goalCalorie",
    editMessage: "editActivityHeat",
    table: SensorDataType.calorie,
    waitMs: 500,
    noRowsLog: "----获取当日活动热量数异常---",
    dayFailWord: "活动热量数据异常",
    logWord: "heat",
    pickLogPrefix: "日期选择弹层 ",
    day: (h, d) => h.getCalorieByDate(d!),
    range: (h, b, e) => h.getDayCalorie(b!, e!),
    year: (h, y) => h.getMonthCalorie(y!),
    hasDate: (h, b, e) => h.getcalorieHasDateList(b, e),
  },
  hour: {
    kind: "hour",
    className: "ActivityHourPage",
    folder: "activity_hour",
    themeColor: 0xff404877,
    dataKey: "hour",
    tag: "ActivityHourController",
    goalKey: "goalSportsHour",
    editMessage: "editActivityHour",
    table: SensorDataType.sportHour,
    waitMs: 500,
    noRowsLog: "----获取当日活动小时数异常---",
    dayFailWord: "活动小时数数据异常",
    logWord: "Hour",
    pickLogPrefix: "日期选择弹层 ",
    day: (h, d) => h.getSportsHourByDate(d!),
    range: (h, b, e) => h.getDaySportsHour(b!, e!),
    year: (h, y) => h.getMonthSportsHour(y!),
    hasDate: (h, b, e) => h.getShHasDateList(b, e),
  },
};

type AnyController = ActivityStepController | ActivityHeatController | ActivityHourController;

const sensorsOf = (app: AppServices) => app.part(SensorDataController);

/** The data of a code-200 answer that has a data map, else undefined. */
const okData = (r: ApiResult<unknown>): Item | undefined => (r.code === 200 ? mapOf(r.data) : undefined);

/**
 * The frame calls the loaders passed to it in the constructor. They run through _start, which
 * numbers the request, and that number travels with the chart load and the summary load until
 * _publish or _publishSummary compares it with the newest one.
 */
export class ActivityPageState {
  readonly controller: AnyController;
  readonly frame: ChartPageState;
  /**
   * Set from outside and replaced when the page renders again. While it is null, the texts fall
   * back to Chinese.
   */
  context: PageContext | null = null;
  /** Today's local figures, written by the day view of today. */
  todayData: TodayStep = { val: 0, goal: 0, distance: 0 };
  /**
   * Settles once today's rows have been turned into todayData; null until a day view of today has
   * been asked for. The range and year views wait on it.
   */
  private _todayRead: Promise<void> | null = null;
  /**
   * Number of the newest view request; a load holding a lower number may finish but publishes
   * nothing.
   */
  private _seq = 0;
  private readonly _log: ReturnType<typeof LLog.scope>;

  constructor(
    private readonly _app: AppServices,
    readonly spec: ActivityKindSpec,
  ) {
    // The step controller is the one that also takes summary updates, so the class chosen here
    // decides whether summaries are requested at all.
    const made =
      spec.kind === "step"
        ? new ActivityStepController()
        : spec.kind === "heat"
          ? new ActivityHeatController()
          : new ActivityHourController();
    // The page's route owns the chart object: it leaves with the page.
    this.controller = _app.routes.put(made, { tag: spec.tag });
    this._log = LLog.scope(spec.className);
    this.frame = new ChartPageState(
      {
        folder: spec.folder,
        themeColor: spec.themeColor,
        dataKey: spec.dataKey,
        valueField: "value",
        logWord: spec.logWord,
        pickLogPrefix: spec.pickLogPrefix,
        className: spec.className,
        languageInAddress: true,
      },
      {
        // The chart and its summary get the same number, so both go stale together when another
        // view is opened.
        day: (day) => this._start((seq) => [this.getDayData(day, seq), this._summary(seq, "week")]),
        // One loader serves two views: view type 2 is the week and takes the week summary,
        // otherwise the month summary is loaded.
        range: (begin, day, end) =>
          this._start((seq) => [this.getRange(begin, day, end, seq), this._summary(seq, this.frame.viewType === 2 ? "week" : "month")]),
        year: (day) => this._start((seq) => [this.getYear(day, seq), this._summary(seq, "year")]),
      },
      (begin, end) => this._ask((h) => spec.hasDate(h, begin, end)),
      chartPageDeps(_app),
    );
  }

  /** A request of the health API; a failure to reach it is a failed answer. */
  private _ask<T>(call: (health: Health) => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    // Obtaining the API is part of the wrapped chain, so a failure there and a failure of the call
    // itself take the same path.
    return answer(this._app.api().then((a) => call(a.health)));
  }

  private _now(): number {
    return this._app.platform.clock.now();
  }

  private _todayText(): string {
    return CommonUtil.millToDateString("yyyy-MM-dd", this._now());
  }

  /** Whether a kept day text is today. */
  private _isToday(day: string): boolean {
    return CommonUtil.isSameDay(new Date(parseDayText(day)), new Date(this._now()));
  }

  /** The shared store: the user's profile, whose goals the pages show. */
  get global(): GlobalController {
    return this._app.part(GlobalController);
  }

  /**
   * Null on the calories and hours pages, which is how _summary and _publishSummary know to do
   * nothing there.
   */
  get stepController(): ActivityStepController | null {
    return this.controller instanceof ActivityStepController ? this.controller : null;
  }

  /** The first loads: today's day view and this month's has-data days. */
  start(): void {
    this.frame.getData(1);
    void this.frame.getHasDateList(...this.frame.dateInfo.monthRange);
  }

  /** The goal of this page from the user's extension record; 0 when absent. */
  goal(): number {
    const info = this.global.userInfo;
    // The fraction is cut off, not rounded: 7999.9 gives 7999.
    return Math.trunc(extNumber(userExtOf(info), this.spec.goalKey) ?? 0);
  }

  private get zh(): boolean {
    // Anything but "en" counts as Chinese, including a context that is not set yet.
    return this.context?.l10n.localeName !== "en";
  }

  /**
   * Raises the number before running the loaders, so from that moment the earlier request can no
   * longer publish. With request 3 still waiting, opening another view makes the number 4, and the
   * answer for 3 is dropped when it arrives. The returned promise settles after the loads it
   * started, and rejects if one of them does.
   */
  private _start(run: (seq: number) => Promise<void>[]): Promise<void> {
    const seq = ++this._seq;
    return Promise.all(run(seq)).then(() => undefined);
  }

  private _publish(seq: number, map: Item): void {
    if (seq !== this._seq) return;
    this.controller.updateChartData(map);
  }

  /** The view's heading: in Chinese, but the year (and on the hour page the month) follow the language. */
  private heading(view: number): string {
    // Outside Chinese, the year view swaps the one character, so a heading "2024年" would become
    // "2024Year". The month view does so on the hour page alone; the other headings stay as built.
    const h = chartHeading(view, this.frame.dateInfo);
    if (this.zh) return h;
    if (view === 4) return h.replace("年", "Year");
    if (view === 3 && this.spec.kind === "hour") return h.replace("月", "Month");
    return h;
  }

  /**
   * The chosen day in yyyy-MM-dd form. The loaders call it before their first await, because the
   * frame's date can change while a request is under way.
   */
  private dayOf(): string {
    return CommonUtil.millToDateString("yyyy-MM-dd", parseDayText(this.frame.dateInfo.day));
  }

  /**
   * Today's rows from the local table, or null when reading throws. The error is logged here and
   * not passed on, so the day view still gets a result to draw.
   */
  private async readToday(): Promise<SensorData[] | null> {
    // The delay runs on the platform's clock, the same one that decides what today is. A wait of 0
    // skips the timer altogether.
    if (this.spec.waitMs > 0) await new Promise<void>((r) => this._app.platform.clock.setTimeout(r, this.spec.waitMs));
    try {
      return await sensorsOf(this._app).selectDay(this.spec.table);
    } catch (e) {
      void this._log.error(String(e), "getTodayDataBySql");
      return null;
    }
  }

  /**
   * View, heading and day text are captured first, so the published map describes the request it
   * belongs to even if the frame has moved on by then.
   */
  async getDayData(day: string, seq: number): Promise<void> {
    const view = this.frame.viewType;
    const date = this.heading(view);
    const dayText = this.dayOf();
    let fig: { total: number; target: number; chartData: Item[] };
    if (this._isToday(day)) {
      const goal = this.goal();
      const read = this.readToday();
      // Null rows still go through todayDay, so a failed read also ends in figures. todayData is
      // written without checking the request number: leaving the day view early stops its chart
      // from being published, but the figures stay available to the range and year views.
      const done = read.then((rows) => {
        if (!rows) void this._log.info(this.spec.noRowsLog, "getTodayDataBySql");
        const today = todayDay(this.spec.kind, rows, goal);
        this.todayData = { val: today.total, goal, distance: today.distance };
        return today;
      });
      // Stored before the await below. A week view opened during the 500 ms wait of the calories
      // page therefore finds this promise and waits for the figures.
      this._todayRead = done.then(() => undefined);
      fig = await done;
    } else {
      // Keeps the date part alone: "2024-05-01 00:00:00" is sent as "2024-05-01".
      const r = await this._ask((h) => this.spec.day(h, day.slice(0, 10)));
      const data = okData(r);
      if (!data) void this._log.info(`获取${day}${this.spec.dayFailWord}`, "getDayData");
      // A failed answer arrives here as undefined and a map is still published, which replaces the
      // chart of the previous view.
      fig = serverDay(this.spec.kind, data, dayText);
    }
    this._publish(seq, { date, type: view, total: fig.total, target: fig.target, chartData: fig.chartData, day: dayText });
  }

  /** Today's local figures once the day view of today has read them (none before the first read). */
  private async todayFigures(): Promise<TodayStep | null> {
    // Null means that today was not read. Returning the initial todayData instead would look like
    // a real day with a total of 0.
    if (!this._todayRead) return null;
    await this._todayRead;
    return this.todayData;
  }

  async getRange(begin: string, _day: string, end: string, seq: number): Promise<void> {
    const view = this.frame.viewType;
    const date = this.heading(view);
    const dayText = this.dayOf();
    // The server request and the wait for today's figures run side by side, so a local read still
    // in progress does not delay sending the request.
    const [r, today] = await Promise.all([this._ask((h) => this.spec.range(h, begin, end)), this.todayFigures()]);
    const data = okData(r);
    if (!data) {
      const what = this.spec.kind === "hour" ? `获取${begin}-${end}活动小时数异常` : `获取${begin}~${end}数据异常:${r.message ?? ""}`;
      void this._log.info(what, "getDayData");
    }
    if (this.spec.kind === "step") {
      // Steps have their own builder because they also carry a distance; it takes the whole of
      // today's figures, and the map has no target.
      const s = stepRange(itemsOf(data?.list), view, today, this._todayText(), this.zh);
      this._publish(seq, {
        date,
        type: view,
        total: s.total,
        totalDistance: s.totalDistance,
        avg: s.avg,
        chartData: s.chartData,
        day: dayText,
      });
      return;
    }
    // A null today stays null through the &&, so the builder can tell a missing reading from zero
    // figures.
    const s = summedRange(this.spec.kind, data, view, today && { total: today.val, goal: today.goal }, this._todayText(), this.zh);
    this._publish(seq, { date, type: view, total: s.total, target: s.target, avg: s.avg, chartData: s.chartData, day: dayText });
  }

  async getYear(day: string, seq: number): Promise<void> {
    const view = this.frame.viewType;
    const date = this.heading(view);
    const dayText = this.dayOf();
    // The first four characters of the day text: "2024-05-01" gives "2024".
    const year = day.slice(0, 4);
    const r = await this._ask((h) => this.spec.year(h, year));
    const data = okData(r);
    if (this.spec.kind === "step") {
      const s = stepYear(data, this.zh);
      this._publish(seq, {
        date,
        type: view,
        total: s.total,
        target: s.target,
        avg: s.avg,
        chartData: s.chartData,
        totalDistance: s.totalDistance,
        day: dayText,
      });
      return;
    }
    const nowDate = new Date(this._now());
    let today: { total: number; month: number; todayServer: number } | null = null;
    // Today's figures matter only to the year that contains today. Another year gets null, which
    // also spares it the extra day request below.
    const figures = year === String(nowDate.getFullYear()) ? await this.todayFigures() : null;
    if (figures) {
      // What the server already holds of today, so that it is not counted twice.
      const d = okData(await this._ask((h) => this.spec.day(h, this._todayText())));
      // A failed answer, a missing total or one that is not a number gives 0; "1234.7" gives 1234.
      const server = Math.trunc(Number(mapOf(d?.summary)?.total ?? 0)) || 0;
      // getMonth counts from 0, so May comes as 4 and is passed as 5. With 520 read locally and
      // 300 on the server, the builder receives total 520 and todayServer 300.
      today = { total: figures.val, month: nowDate.getMonth() + 1, todayServer: server };
    }
    const s = summedYear(this.spec.kind, data, this.zh, today);
    this._publish(seq, { date, type: view, total: s.total, target: s.target, avg: s.avg, chartData: s.chartData, day: dayText });
  }

  // --- step summaries ---

  private _summary(seq: number, which: "week" | "month" | "year"): Promise<void> {
    // A settled promise keeps the pair in _start valid on the pages without summaries.
    if (!this.stepController) return Promise.resolve();
    // The period is taken from the clock, not from the chosen day, so browsing an older month
    // still shows the current period's summary.
    const now = new Date(this._now());
    if (which === "week") return this.getWeekSummary(CommonUtil.millToDateString("yyyy-MM-dd", now.getTime()), seq);
    if (which === "month") return this.getMonthSummary(CommonUtil.millToDateString("yyyy-MM", now.getTime()), seq);
    return this.getYearSummary(String(now.getFullYear()), seq);
  }

  private _publishSummary(seq: number, map: Item): void {
    // Same check as for the chart, so a late week summary cannot overwrite the one of a year view
    // opened after it.
    if (seq !== this._seq) return;
    this.stepController?.updateSummaryInfo(map);
  }

  async getWeekSummary(date: string, seq: number): Promise<void> {
    const r = await this._ask((h) => h.getWeekSummary(date));
    const data = okData(r);
    if (!data) void this._log.info(`获取${date} 7天步数摘要异常`, "getWeekSummary");
    // The average is read from the raw answer and the list from the checked one, so an average
    // sent with a code other than 200 is still shown. Text that is not a number becomes 0.
    this._publishSummary(seq, { avgStep: Math.trunc(Number(mapOf(r.data)?.avgStep ?? 0)) || 0, list: weekSummaryList(data) });
  }

  async getMonthSummary(month: string, seq: number): Promise<void> {
    await this.periodSummary(
      this._ask((h) => h.getMonthSummary(month)),
      seq,
      "month",
      `获取${month} 月 步数摘要异常`,
    );
  }

  async getYearSummary(year: string, seq: number): Promise<void> {
    await this.periodSummary(
      this._ask((h) => h.getYearSummary(year)),
      seq,
      "year",
      `获取${year} 年 步数摘要异常`,
    );
  }

  /**
   * The month and year summaries share this path. The request has already been sent when it gets
   * here, and unit selects the log name, the labels and the averaging.
   */
  private async periodSummary(request: Promise<ApiResult<unknown>>, seq: number, unit: "month" | "year", failLog: string) {
    const r = await answer(request);
    const data = okData(r);
    const avgStep = Math.trunc(Number(mapOf(r.data)?.avgStep ?? 0)) || 0;
    if (!data) {
      void this._log.info(failLog, unit === "month" ? "getMonthSummary" : "getYearSummary");
      // Publishing an empty list clears the entries left by the previously shown view.
      this._publishSummary(seq, { avgStep, list: {} });
      return;
    }
    // Read after the answer has come, so the labels follow the language in use at that time.
    const t = this.context?.l10n;
    const p = periodAverages(data, new Date(this._now()), unit);
    const list: Item = {};
    // Compared with undefined, not tested for truth, so an average of 0 keeps its entry. A period
    // without a figure leaves out both its label and its value.
    if (p.current !== undefined) {
      list.currentText = unit === "month" ? (t?.summaryThisMonth ?? "本月") : (t?.summaryThisYear ?? "本年");
      list.currentVal = p.current;
    }
    if (p.prev !== undefined) {
      list.prevText = unit === "month" ? (t?.summaryPrevMonth ?? "上月") : (t?.summaryPrevYear ?? "上年");
      list.prevVal = p.prev;
    }
    this._publishSummary(seq, { avgStep, list });
  }
}
