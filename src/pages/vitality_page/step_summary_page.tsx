// The step summary: the average daily steps of the last seven days as a small chart, this month
// against last month and this year against last year as two bars each.
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HealthApi } from "../../common/api/health_api";
import type { ApiResult } from "../../common/net/http_manager";
import { ScreenUtil } from "../../common/screen_util";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useBuildContext } from "../../l10n/build_context";
import { platform } from "../../platform/platform";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { answer } from "../health_page/metric_page_kit";
import { AveBarChartWidget } from "./components/ave_bar_chart";
import type { BarEntry } from "./components/bar_chart_math";
import { comparisonWidths, mapOf, periodAverages, weekSummaryList } from "./model/activity_maps";
import summaryIcon from "../../assets/images/step_summary_icon.svg";

const log = LLog.scope("StepSummaryPage");
/** The weekday characters of the week entries, as the English interface shows them. */
const WEEKDAY_EN: Record<string, string> = { 一: "M", 二: "T", 三: "W", 四: "T", 五: "F", 六: "S", 日: "S" };
const GOLD = "#8F7428";
const FULL_WIDTH = 305;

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
  readonly referenceTime = platform().clock.now();
  week: { avgStep: number; list: BarEntry[] } = { avgStep: 0, list: [] };
  month: PeriodSummary | null = null;
  year: PeriodSummary | null = null;

  constructor(private readonly _t: () => AppLocalizations) {
    makeAutoObservable<StepSummaryPageState, "_t">(this, { _t: false, referenceTime: false });
  }

  initData(): void {
    void this.getWeekSummary(CommonUtil.millToDateString("yyyy-MM-dd", this.referenceTime));
    void this.getMonthSummary(CommonUtil.millToDateString("yyyy-MM", this.referenceTime));
    void this.getYearSummary(CommonUtil.millToDateString("yyyy-MM-dd", this.referenceTime));
  }

  async getWeekSummary(date: string): Promise<void> {
    const r = await answer(HealthApi.getWeekSummary(date));
    const data = mapOf(r.data);
    // A transport failure (no data at all) changes nothing.
    if (!data) return;
    if (r.code !== 200) void log.info(`获取${date} 7天步数摘要异常`, "getWeekSummary");
    this.setWeek({ avgStep: Math.trunc(Number(data.avgStep ?? 0)) || 0, list: r.code === 200 ? weekSummaryList(data) : [] });
  }

  async getMonthSummary(month: string): Promise<void> {
    const t = this._t();
    await this.period(HealthApi.getMonthSummary(month), "month", [t.summaryThisMonth, t.summaryPrevMonth], `获取${month} 月 步数摘要异常`);
  }

  async getYearSummary(date: string): Promise<void> {
    const year = date.slice(0, 4);
    const t = this._t();
    await this.period(HealthApi.getYearSummary(year), "year", [t.summaryThisYear, t.summaryPrevYear], `获取${year} 年 步数摘要异常`);
  }

  /** Replaces the section when the answer holds both periods; otherwise the section stays as it was. */
  private async period(request: Promise<ApiResult<unknown>>, unit: "month" | "year", labels: [string, string], failLog: string) {
    const r = await answer(request);
    if (r.code !== 200) {
      if (mapOf(r.data)) void log.info(failLog, unit === "month" ? "getMonthSummary" : "getYearSummary");
      return;
    }
    const p = periodAverages(mapOf(r.data), new Date(platform().clock.now()), unit);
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

function Section(p: { title: string; description: string; testId: string; children: React.ReactNode }) {
  const { l10n: t } = useBuildContext();
  return (
    <section data-testid={p.testId} style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(8) }}>
      <h2 style={{ margin: 0, fontSize: ScreenUtil.sp(16), fontWeight: 600 }}>{p.title}</h2>
      <div
        style={{
          background: "#fff",
          borderRadius: ScreenUtil.w(16),
          // The design's height; a long description in a narrow screen makes the card grow rather than clip.
          minHeight: ScreenUtil.w(200),
          boxSizing: "border-box",
          padding: ScreenUtil.w(14),
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: ScreenUtil.w(4), fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.5)" }}>
          <img src={summaryIcon} alt="" width={ScreenUtil.w(20)} height={ScreenUtil.w(20)} />
          {t.stepsPerDay}
        </div>
        <p
          className="step-summary__description"
          style={{ margin: `${ScreenUtil.w(6)}px 0`, fontSize: ScreenUtil.sp(13), color: "rgba(0,0,0,0.8)" }}
        >
          {p.description}
        </p>
        <div style={{ height: 1, background: "rgba(0,0,0,0.08)", marginBottom: ScreenUtil.w(8) }} />
        <div style={{ flex: 1, minHeight: ScreenUtil.w(110) }}>{p.children}</div>
      </div>
    </section>
  );
}

function ComparisonBar(p: { value: number; label: string; width: number; color: string; t: AppLocalizations; testId: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(5) }}>
      <div>
        <span style={{ fontSize: ScreenUtil.sp(20), fontWeight: 600, color: GOLD, fontFamily: "RubikMedium, inherit" }}>{p.value}</span>
        <span style={{ fontSize: ScreenUtil.sp(11), color: "rgba(0,0,0,0.5)", marginLeft: ScreenUtil.w(3) }}>{p.t.stepsPerDay}</span>
      </div>
      <div
        data-testid={p.testId}
        data-width={p.width}
        style={{
          width: ScreenUtil.w(p.width),
          height: ScreenUtil.w(16),
          borderRadius: ScreenUtil.w(10),
          background: p.color,
          display: "flex",
          alignItems: "center",
          overflow: "hidden",
          whiteSpace: "nowrap",
        }}
      >
        <span style={{ marginLeft: ScreenUtil.w(6), fontSize: ScreenUtil.sp(10), color: "#fff" }}>{p.label}</span>
      </div>
    </div>
  );
}

function Comparison({ s, t, testId }: { s: PeriodSummary; t: AppLocalizations; testId: string }) {
  const [cw, pw] = comparisonWidths(s.currentStep, s.prevStep, FULL_WIDTH);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(16) }}>
      <ComparisonBar value={s.currentStep} label={s.currentTxt} width={cw} color={GOLD} t={t} testId={`${testId}-current`} />
      <ComparisonBar value={s.prevStep} label={s.prevTxt} width={pw} color="rgba(0,0,0,0.2)" t={t} testId={`${testId}-prev`} />
    </div>
  );
}

export const StepSummaryPage = observer(function StepSummaryPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [s] = useState(() => new StepSummaryPageState(() => ctx.l10n));
  useEffect(() => s.initData(), [s]);
  const month = s.month ?? StepSummaryPageState.initMap([t.summaryThisMonth, t.summaryPrevMonth]);
  const year = s.year ?? StepSummaryPageState.initMap([t.summaryThisYear, t.summaryPrevYear]);
  return (
    <div data-page="StepSummaryPage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F6F5F3" }}>
      {CustomComponents.customAppBar(ctx, t.stepsSummary)}
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: `0 ${ScreenUtil.w(15)}px ${ScreenUtil.w(24)}px`,
          display: "flex",
          flexDirection: "column",
          gap: ScreenUtil.w(16),
        }}
      >
        <Section testId="summary-week" title={t.stepWeekdaySummary} description={t.stepWeekdaySummaryTxt(s.week.avgStep)}>
          <AveBarChartWidget
            data={t.localeName === "zh" ? s.week.list : s.week.list.map((e) => ({ ...e, name: WEEKDAY_EN[e.name ?? ""] ?? e.name }))}
            avgStep={s.week.avgStep}
          />
        </Section>
        <Section testId="summary-month" title={t.stepMonthSummary} description={t.stepMonthlySummaryTxt(month.diffTxt, month.diffVal)}>
          <Comparison s={month} t={t} testId="summary-month-bar" />
        </Section>
        <Section testId="summary-year" title={t.stepYearlySummary} description={t.stepYearlySummaryTxt(year.diffTxt, year.diffVal)}>
          <Comparison s={year} t={t} testId="summary-year-bar" />
        </Section>
      </div>
    </div>
  );
});
