// The step summary: the average daily steps of the last seven days as a small chart, this month
// against last month and this year against last year as two bars each.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { AveBarChartWidget } from "./components/ave_bar_chart";
import { comparisonWidths } from "./model/activity_maps";
import { StepSummaryPageState, type PeriodSummary } from "./step_summary_page_state";
import summaryIcon from "../../assets/images/step_summary_icon.svg";

/** The weekday characters of the week entries, as the English interface shows them. */
const WEEKDAY_EN: Record<string, string> = { 一: "M", 二: "T", 三: "W", 四: "T", 五: "F", 六: "S", 日: "S" };
/**
 * Colours the current period's bar and the figures above both bars. The previous period's bar is
 * filled with grey, but its number still uses this colour.
 */
const GOLD = "#8F7428";
/**
 * The width handed to comparisonWidths, in design units and not yet scaled. ComparisonBar passes
 * its width through ScreenUtil.w, so scaling it here as well would apply the screen factor twice.
 */
const FULL_WIDTH = 305;

/**
 * The card shell shared by the week, month and year sections. The title and description arrive
 * already translated; only the steps-per-day caption is read from the context here. The children
 * take the height the texts leave over, and at least 110 scaled units.
 */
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

/**
 * The number sits above the bar, not inside it, so it stays readable however short the bar gets.
 * The label is inside, kept on one line and cut off at the bar's end when it does not fit. The
 * data-width attribute holds the unscaled width, while the style holds the scaled one.
 */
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

/**
 * Draws one PeriodSummary, either a placeholder or an answered one, with the current period above
 * the previous. The test id is a prefix: "summary-month-bar" yields "summary-month-bar-current"
 * and "summary-month-bar-prev".
 */
function Comparison({ s, t, testId }: { s: PeriodSummary; t: AppLocalizations; testId: string }) {
  // Both steps go into one call and the widths come back as a pair, current first. Keep the
  // argument order and the destructuring order in step, or the bars swap lengths.
  const [cw, pw] = comparisonWidths(s.currentStep, s.prevStep, FULL_WIDTH);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(16) }}>
      <ComparisonBar value={s.currentStep} label={s.currentTxt} width={cw} color={GOLD} t={t} testId={`${testId}-current`} />
      <ComparisonBar value={s.prevStep} label={s.prevTxt} width={pw} color="rgba(0,0,0,0.2)" t={t} testId={`${testId}-prev`} />
    </div>
  );
}

/**
 * Needs to be an observer because week, month and year are replaced on the state after the first
 * render. The three requests run independently, so the sections can fill in any order.
 */
export const StepSummaryPage = observer(function StepSummaryPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  // The initializer runs once per mount, which keeps the loaded figures and the reference time
  // across renders. Creating the state directly in the body would give the effect below a new
  // dependency on each render and send the requests again.
  const [s] = useState(() => new StepSummaryPageState(app, () => ctx.l10n));
  useEffect(() => s.initData(), [s]);
  // The month stays null until a complete answer arrives, and also after a failed one, so the
  // section shows 0 against 0 with an empty difference word instead of disappearing.
  const month = s.month ?? StepSummaryPageState.initMap([t.summaryThisMonth, t.summaryPrevMonth]);
  // The year falls back on its own, whatever the month's state. Once answered, averages of 8200
  // and 7500 give a difference of 700 with the "more" word; equal averages give 0 with the "less"
  // word.
  const year = s.year ?? StepSummaryPageState.initMap([t.summaryThisYear, t.summaryPrevYear]);
  // For locales other than "zh" the week entries are copied with a new name, so the state's list
  // is left untouched: 三 becomes W, and a name without a table entry is kept as it is.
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
