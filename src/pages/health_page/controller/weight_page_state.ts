// What the weight page does: the current weight, the chart map of each view from the server with
// the goal from the profile, and the links to manual entry, the record list and the goal editor.
import type { AppServices } from "../../../app_services";
import type { BuildContext } from "../../../l10n/build_context";
import { appNavigator } from "../../../route/navigator";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { ChartPageState, chartHeading, parseDayText } from "../../../widget/chart_web_view/chart_page_state";
import {
  ZERO_WEIGHT_SUMMARY,
  weightDayItems,
  weightGoalOf,
  weightRangeItems,
  weightYearItems,
  type WeightChartItem,
} from "../model/weight_maps";
import { ChartLoads } from "./chart_loads";
import { WeightController } from "./weight_controller";
import { chartPageDeps } from "./chart_page_deps";
import { answerOf } from "../model/api_answer";

/**
 * The loaders for the day, range and year views follow one path: mark the load as begun, ask the
 * server through answerOf, turn the answer into chart items, and hand one map to the chart of the
 * WeightController. ChartPageState receives these loaders and supplies the view type, the selected
 * dates and the mounted flag that guards pushes and reloads. start() fetches the current weight
 * before it asks for chart data, because the maps carry that weight as val. The goal is read from
 * the profile as a map is built.
 */
const log = LLog.scope("WeightPage");

/**
 * The optional chaining covers only absent data. The result stays unknown, so its shape is left to
 * the mapping functions that receive it.
 */
const listIn = (data: unknown): unknown => (data as { list?: unknown } | undefined)?.list;
const summaryIn = (data: unknown): unknown => (data as { summary?: unknown } | undefined)?.summary;

export class WeightPageState {
  readonly state: ChartPageState;
  readonly controller: WeightController;
  private readonly _loads = new ChartLoads();

  constructor(
    private readonly _app: AppServices,
    private readonly _context: () => BuildContext | null,
  ) {
    this.controller = WeightController.of(_app);
    this.state = new ChartPageState(
      {
        folder: "weight",
        themeColor: 0xffeb6c3f,
        dataKey: "weight",
        valueField: "value",
        logWord: "Weight",
        pickLogPrefix: "weight日期选择弹层 ",
        className: "WeightPage",
      },
      {
        // Arrow functions keep this bound to the page state when the loaders are called. The range
        // loader takes the selected day between the two ends of the period.
        day: (day) => this.getWeightByDate(day),
        range: (begin, day, end) => this.getDayWeight(begin, day, end),
        year: (day) => this.getMonthWeight(day),
      },
      async (begin, end) => (await _app.api()).health.getWeightHasDateList(begin, end),
      chartPageDeps(_app),
    );
  }

  start(): void {
    // The two requests run side by side: the calendar's marked dates do not wait for the weight or
    // the chart.
    void this.initData();
    void this.state.getHasDateList(...this.state.dateInfo.monthRange);
  }

  async initData(): Promise<void> {
    // Waiting here lets the first map carry the loaded weight in val. Started in parallel, the
    // chart could be pushed with the earlier value.
    await this.getGoalWeight();
    // The page may have closed during the wait, so the flag is read after it.
    if (this.state.mounted) this.state.getData(this.state.viewType);
  }

  /** The user's current weight from the server; 0 while it knows none. */
  get weightValue(): number {
    return this.controller.current;
  }

  getGoalWeight(): Promise<void> {
    return this.controller.loadCurrent();
  }

  /** The goal as the profile holds it now. */
  goal(): { target: number; weightFlag: number } {
    return weightGoalOf(this._app.part(GlobalController).userInfo);
  }

  onMessage(msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "viewMore":
        void appNavigator.push("/weightRecordPage").then((r) => {
          // Only a result of exactly true reloads the view. This goes straight to getData, without
          // the getGoalWeight step that initData takes first.
          if (r === true && this.state.mounted) this.state.getData(this.state.viewType);
        });
        return;
      case "editGoal":
        void appNavigator.push("/myTargetPage");
        return;
      default:
        void log.info(`${String(msg.type)}: ${String(msg.value)}`, "onMessage");
    }
  }

  /** The "记录" action: manual entry from the current weight; every return reloads. */
  async openEntry(): Promise<void> {
    await appNavigator.push("/addWeightPage", { val: this.weightValue });
    // Goes through initData rather than getData, so the current weight is fetched again before the
    // chart is redrawn.
    if (this.state.mounted) void this.initData();
  }

  private _begin(): void {
    // The context can be null, in which case the fixed Chinese text stands in for the localized
    // one.
    const ctx = this._context();
    this._loads.begin(ctx, ctx?.l10n.recordLoading ?? "加载中...");
  }

  private _push(map: Record<string, unknown>): void {
    // Checked at the push, not at the request: an answer that arrives after the page has closed is
    // dropped here.
    if (this.state.mounted) this.controller.chart.updateBloodOxygenData(map);
  }

  async getWeightByDate(day: string): Promise<void> {
    this._begin();
    // Keeps the date part only: "2024-03-05 08:00:00" becomes "2024-03-05", used both for the
    // request and as the map's day.
    const date = day.slice(0, 10);
    const r = await answerOf(async () => (await this._app.api()).health.getWeightByDate(date));
    // These defaults are what the chart gets after a failed request: an empty list and a zero
    // summary, so the previous day's points do not stay under the new date.
    let items: WeightChartItem[] = [];
    let summary: unknown = ZERO_WEIGHT_SUMMARY;
    if (r.code === 200) {
      items = weightDayItems(listIn(r.data));
      summary = summaryIn(r.data) ?? ZERO_WEIGHT_SUMMARY;
    } else void log.info(`获取${date}体重异常`, "getWeightByDate");
    const goal = this.goal();
    this._push({
      date: CommonUtil.getDayAndWeek(new Date(parseDayText(day))),
      type: 1,
      summary,
      chartData: items,
      val: this.weightValue,
      day: date,
      target: goal.target,
      weightFlag: goal.weightFlag,
    });
    this._loads.end();
  }

  async getDayWeight(begin: string, day: string, end: string): Promise<void> {
    this._begin();
    // Read once before the request, so the items, the heading and the type agree on one view even
    // if the user switches views meanwhile.
    const viewType = this.state.viewType;
    const r = await answerOf(async () => (await this._app.api()).health.getDayWeight(begin, end));
    let items: WeightChartItem[] = [];
    let summary: unknown = ZERO_WEIGHT_SUMMARY;
    if (r.code === 200) {
      items = weightRangeItems(viewType, listIn(r.data));
      summary = summaryIn(r.data) ?? ZERO_WEIGHT_SUMMARY;
    } else void log.info(`获取${begin}-${end}体重异常；${r.message ?? ""}`, "getDayWeight");
    this._push({
      date: chartHeading(viewType, this.state.dateInfo),
      type: viewType,
      val: this.weightValue,
      chartData: items,
      summary,
      day: day.slice(0, 10),
      target: this.goal().target,
    });
    this._loads.end();
  }

  async getMonthWeight(day: string): Promise<void> {
    this._begin();
    const year = day.slice(0, 4);
    const r = await answerOf(async () => (await this._app.api()).health.getMonthWeight(year));
    // Unlike the day and range loaders, a failed answer pushes nothing here, so no empty map
    // replaces what the chart holds.
    if (r.code === 200)
      this._push({
        date: chartHeading(4, this.state.dateInfo),
        type: 4,
        val: this.weightValue,
        summary: summaryIn(r.data) ?? ZERO_WEIGHT_SUMMARY,
        chartData: weightYearItems(listIn(r.data)),
        day: day.slice(0, 10),
        target: this.goal().target,
      });
    else void log.info(`获取${year}体重异常；${r.message ?? ""}`, "getMonthWeight");
    this._loads.end();
  }
}
