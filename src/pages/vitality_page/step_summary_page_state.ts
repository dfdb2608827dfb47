// The step summary's loading: the average daily steps of the last seven days, this month against
// last month and this year against last year, asked for the day the page was made.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import type { ServerApis } from "../../common/api/server_apis";
import type { ApiResult } from "../../common/net/http_manager";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { answer } from "../health_page/metric_page_kit";
import type { BarEntry } from "./components/bar_chart_math";
import { mapOf, periodAverages, weekSummaryList } from "./model/activity_maps";

const log = LLog.scope("StepSummaryPage");

/** A month or year against the one before. */
export interface PeriodSummary {
  currentTxt: string;
  currentStep: number;
  prevTxt: string;
  prevStep: number;
  diffVal: number;
  diffTxt: string;
}

/** The summary of two averages: their difference and whether the current one is higher. */
export function periodSummary(current: number, prev: number, labels: [string, string], t: AppLocalizations): PeriodSummary {
  return {
    currentTxt: labels[0],
    currentStep: current,
    prevTxt: labels[1],
    prevStep: prev,
    diffVal: Math.abs(current - prev),
    diffTxt: current - prev > 0 ? t.summaryMore : t.summaryLess,
  };
}

export class StepSummaryPageState {
  /** The moment the page was made: the day the three summaries are asked for. */
  readonly referenceTime: number;
  week: { avgStep: number; list: BarEntry[] } = { avgStep: 0, list: [] };
  month: PeriodSummary | null = null;
  year: PeriodSummary | null = null;

  constructor(
    private readonly _app: AppServices,
    private readonly _t: () => AppLocalizations,
  ) {
    this.referenceTime = _app.platform.clock.now();
    makeAutoObservable<StepSummaryPageState, "_t" | "_app">(this, { _t: false, _app: false, referenceTime: false });
  }

  /** A request of the health API; a failure to reach it is a failed answer. */
  private _ask<T>(call: (health: ServerApis["health"]) => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    return answer(this._app.api().then((a) => call(a.health)));
  }

  initData(): void {
    void this.getWeekSummary(CommonUtil.millToDateString("yyyy-MM-dd", this.referenceTime));
    void this.getMonthSummary(CommonUtil.millToDateString("yyyy-MM", this.referenceTime));
    void this.getYearSummary(CommonUtil.millToDateString("yyyy-MM-dd", this.referenceTime));
  }

  async getWeekSummary(date: string): Promise<void> {
    const r = await this._ask((h) => h.getWeekSummary(date));
    const data = mapOf(r.data);
    // A transport failure (no data at all) changes nothing.
    if (!data) return;
    if (r.code !== 200) void log.info(`获取${date} 7天步数摘要异常`, "getWeekSummary");
    this.setWeek({ avgStep: Math.trunc(Number(data.avgStep ?? 0)) || 0, list: r.code === 200 ? weekSummaryList(data) : [] });
  }

  async getMonthSummary(month: string): Promise<void> {
    const t = this._t();
    await this.period(
      this._ask((h) => h.getMonthSummary(month)),
      "month",
      [t.summaryThisMonth, t.summaryPrevMonth],
      `获取${month} 月 步数摘要异常`,
    );
  }

  async getYearSummary(date: string): Promise<void> {
    const year = date.slice(0, 4);
    const t = this._t();
    await this.period(
      this._ask((h) => h.getYearSummary(year)),
      "year",
      [t.summaryThisYear, t.summaryPrevYear],
      `获取${year} 年 步数摘要异常`,
    );
  }

  /** Replaces the section when the answer holds both periods; otherwise the section stays as it was. */
  private async period(request: Promise<ApiResult<unknown>>, unit: "month" | "year", labels: [string, string], failLog: string) {
    const r = await answer(request);
    if (r.code !== 200) {
      if (mapOf(r.data)) void log.info(failLog, unit === "month" ? "getMonthSummary" : "getYearSummary");
      return;
    }
    const p = periodAverages(mapOf(r.data), new Date(this._app.platform.clock.now()), unit);
    if (p.current === undefined || p.prev === undefined) return;
    this.setPeriod(unit, periodSummary(p.current, p.prev, labels, this._t()));
  }

  private setWeek(w: { avgStep: number; list: BarEntry[] }): void {
    this.week = w;
  }

  private setPeriod(unit: "month" | "year", s: PeriodSummary): void {
    if (unit === "month") this.month = s;
    else this.year = s;
  }

  /** A section not answered yet: 0 against 0, no difference word. */
  static initMap(labels: [string, string]): PeriodSummary {
    return { currentTxt: labels[0], currentStep: 0, prevTxt: labels[1], prevStep: 0, diffVal: 0, diffTxt: "" };
  }
}
