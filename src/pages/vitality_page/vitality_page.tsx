// The vitality overview: the week calendar, the selected day's rings, the links to the sport history
// and the goals, and one card per metric with its goal message, today against last week's average
// and the week's bars. Today's figures are the watch's live counters.
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { VitalityThreeRingsCard } from "../../widget/vitality_three_rings/vitality_three_rings_card";
import { openPage } from "../main_page/open_page";
import { BarChartWidget } from "./components/bar_chart";
import { VitalityCalendar } from "./components/vitality_calendar/vitality_calendar";
import { remainingToGoal, type WeekEntry } from "./vitality_figures";
import { goalOf, VitalityPageState } from "./vitality_page_state";
import recordIcon from "../../assets/images/record_icon.svg";
import editIcon from "../../assets/images/edit_svg_icon.svg";
import stepIcon from "../../assets/images/step_summary_icon.svg";
import heatIcon from "../../assets/images/activity_heat_icon.svg";
import hourIcon from "../../assets/images/activity_hour_icon.svg";
import arrowRight from "../../assets/images/arrow_right.svg";
import stepOk from "../../assets/images/step_ok_icon.svg";
import heatOk from "../../assets/images/heat_ok_icon.svg";
import hourOk from "../../assets/images/hour_ok_icon.svg";

/**
 * These are plain references, called below without ScreenUtil in front, so both functions have to
 * work without relying on "this".
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const BG = "#F6F5F3";

/** The pages the overview opens. */
export const VitalityRoutes = {
  step: "/activityStepPage",
  heat: "/activityHeatPage",
  hour: "/activityHourPage",
  share: "/vitalitySharePage",
  sportHistory: "/sportHistoryPage",
  myTarget: "/myTargetPage",
} as const;

/**
 * An observer of its own, because it reads the selected day while rendering. The page reads that
 * day only in the share button's click handler, so the page's own render does not track the
 * selection.
 */
const DayCard = observer(function DayCard({ state }: { state: VitalityPageState }) {
  const d = state.controller.selectedDailyData;
  // Today's record gets the profile's goals, any other record its own: a past day stored with a
  // goal of 6000 steps keeps 6000 even if the profile now says 8000. The result is spread into the
  // rings card, so its field names must match that card's props.
  const goals = state.goalsOf(d);
  return (
    <div
      data-testid="vitality-day-card"
      data-day={d.time}
      style={{
        background: "#fff",
        borderRadius: w(16),
        height: w(156),
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(16)}px`,
        marginTop: w(16),
      }}
    >
      <VitalityThreeRingsCard step={d.step} calorie={d.calorie} sportsHour={d.sportsHour} {...goals} />
    </div>
  );
});

/**
 * Holds what differs between the three cards, so MetricCard needs no branch per metric. Value and
 * goal must be in the same unit because they are subtracted, and value and average are both shown
 * with the one unit label.
 */
interface MetricSpec {
  /**
   * Serves as the React key and as part of the card's test ids, so it has to be unique among the
   * specs.
   */
  key: "step" | "heat" | "hour";
  title: string;
  icon: string;
  route: string;
  color: string;
  /**
   * Today's live counter, not a row of the week's list. The card cuts off its decimals for
   * display, while the goal comparison uses the uncut number.
   */
  value: number;
  unit: string;
  /**
   * Today's row holds the live counter as it stood when the week's answer was read; later counter
   * changes reach the value above but not this list.
   */
  list: WeekEntry[];
  average: number;
  okIcon: string;
  /**
   * 0 when the profile has no usable number; any value from 0 up then counts as reached.
   */
  goal: number;
  reached: string;
  /**
   * A function rather than a finished text because the amount is only worked out in the card. It
   * is called only when something is left, so it never has to word a zero.
   */
  remaining: (n: number) => string;
  today: string;
  lastWeek: string;
}

/**
 * Not an observer: metricSpecs has already read the counters, goals and averages during the page's
 * render. An observable read added directly to this body would not redraw the card when it
 * changes.
 */
function MetricCard({ m }: { m: MetricSpec }) {
  // With a goal of 8000, a value of 6500 leaves 1500 and shows the remaining message; 8000 or 9000
  // leaves 0 and shows the reached one.
  const n = remainingToGoal(m.value, m.goal);
  // The two figures come from one small array, today first, and the divider is drawn before the
  // second entry only. Decimals are cut, not rounded, so 7.9 shows as 7.
  return (
    <div data-testid={`vitality-card-${m.key}`} style={{ background: "#fff", borderRadius: w(16), marginTop: w(16), padding: w(16) }}>
      <button
        type="button"
        data-testid={`vitality-card-${m.key}-head`}
        onClick={() => void openPage(m.route)}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          minHeight: 44,
          border: "none",
          background: "none",
          padding: 0,
          fontFamily: "inherit",
          fontSize: sp(16),
          fontWeight: 500,
          color: "#191919",
        }}
      >
        <img src={m.icon} alt="" style={{ width: w(20), height: w(20), marginRight: w(6) }} />
        <span style={{ flex: 1, textAlign: "left" }}>{m.title}</span>
        <img src={arrowRight} alt="" style={{ width: w(16), height: w(16) }} />
      </button>
      <div
        data-testid={`vitality-card-${m.key}-message`}
        style={{ fontSize: sp(13), color: "rgba(0,0,0,0.6)", margin: `${w(4)}px 0 ${w(12)}px` }}
      >
        {n === 0 ? m.reached : m.remaining(n)}
      </div>
      <div
        style={{ display: "flex", alignItems: "center", border: "1px solid rgba(0,0,0,0.2)", borderRadius: w(16), padding: `${w(12)}px 0` }}
      >
        {[
          ["today", m.today, m.value],
          ["average", m.lastWeek, m.average],
        ].map(([k, label, v], i) => (
          <div key={k as string} style={{ flex: 1, display: "flex", alignItems: "center" }}>
            {i === 1 && <div style={{ width: 0.5, height: w(48), background: "rgba(0,0,0,0.2)" }} />}
            <div style={{ flex: 1, textAlign: "center" }} data-testid={`vitality-card-${m.key}-${k as string}`}>
              <div style={{ fontSize: sp(12), color: "rgba(0,0,0,0.5)" }}>{label}</div>
              <div>
                <span
                  className="card-value__num"
                  style={{ fontSize: sp(22), color: m.color, fontFamily: "var(--app-number-font)", fontWeight: 500 }}
                >
                  {String(Math.trunc(v as number))}
                </span>
                <span style={{ fontSize: sp(12), color: "rgba(0,0,0,0.5)", marginLeft: w(2) }}>{m.unit}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
      <div style={{ marginTop: w(12) }}>
        <BarChartWidget data={m.list} color={m.color} secondColor="rgba(0,0,0,0.2)" goalIcon={m.okIcon} />
      </div>
    </div>
  );
}

/**
 * Must be called while VitalityPage renders, so that its observable reads are tracked there. The
 * array's order is the order of the cards on screen. The values and goals are today's whichever
 * day is selected in the calendar; only DayCard follows the selection.
 */
function metricSpecs(t: AppLocalizations, state: VitalityPageState): MetricSpec[] {
  // Before the first answer, week is EMPTY_WEEK, with averages of 0 and empty lists, and a failed
  // load keeps whatever week was there. The live counters read 0 while there is no sensor data.
  const { live, profile: p, week } = state;
  // Spread first in each spec, so a field written out in a spec would override the shared label.
  const common = { today: t.vitalityToday, lastWeek: t.vitalityLastWeekAverage };
  return [
    {
      ...common,
      key: "step",
      title: t.vitalityStepTitle,
      icon: stepIcon,
      route: VitalityRoutes.step,
      color: "#8F7428",
      value: live.step,
      unit: t.vitalityStepUnit,
      list: week.weekStepList,
      average: week.avgStep,
      okIcon: stepOk,
      goal: goalOf(p, "goalStep"),
      reached: t.vitalityStepReached,
      // The arrow calls the message through t, so it keeps its receiver, and the same pattern
      // serves the other two cards.
      remaining: (n) => t.vitalityStepRemaining(n),
    },
    {
      ...common,
      key: "heat",
      title: t.vitalityHeatTitle,
      icon: heatIcon,
      route: VitalityRoutes.heat,
      color: "#CF3336",
      value: live.energy,
      unit: t.vitalityKcalUnit,
      list: week.weekCalorieList,
      average: week.avgCalorie,
      okIcon: heatOk,
      goal: goalOf(p, "goalCalorie"),
      reached: t.vitalityHeatReached,
      // The amount left is goalCalorie minus the live energy counter: 300 of 450 gives 150.
      remaining: (n) => t.vitalityHeatRemaining(n),
    },
    {
      ...common,
      key: "hour",
      title: t.vitalityHourTitle,
      icon: hourIcon,
      route: VitalityRoutes.hour,
      color: "#404877",
      value: Math.max(0, live.activityDuration),
      unit: t.vitalityHourUnit,
      list: week.weekHourList,
      average: week.avgSportsHour,
      okIcon: hourOk,
      goal: goalOf(p, "goalSportsHour"),
      reached: t.vitalityHourReached,
      // The amount is based on the clamped duration above: a counter of -1 counts as 0, so a goal
      // of 10 leaves 10 and not 11.
      remaining: (n) => t.vitalityHourRemaining(n),
    },
  ];
}

/**
 * The side only chooses the corner shape. The position comes from the order of the buttons in the
 * page's row.
 */
function LinkButton({ side, icon, label, onClick }: { side: "left" | "right"; icon: string; label: string; onClick: () => void }) {
  // CSS reads the four radii clockwise from the top left. The left button gets 16 on its outer,
  // left corners and 4 on the inner ones; the right button mirrors this, so the two look like
  // halves of one bar.
  const r = side === "left" ? `${w(16)}px ${w(4)}px ${w(4)}px ${w(16)}px` : `${w(4)}px ${w(16)}px ${w(16)}px ${w(4)}px`;
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: w(170),
        height: w(48),
        borderRadius: r,
        border: "none",
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(4),
        // The label keeps clear of the button's edges in either language; a long one takes two lines.
        padding: `0 ${w(6)}px`,
        fontFamily: "inherit",
        fontSize: sp(14),
        color: "#191919",
        overflow: "hidden",
      }}
    >
      <img src={icon} alt="" style={{ width: w(24), height: w(24), flex: "none" }} />
      <span style={{ lineHeight: 1.2, textAlign: "left" }}>{label}</span>
    </button>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the spoken label. The path
 * is drawn in 24 by 24 units, which the viewBox scales to the size given.
 */
function ShareGlyph() {
  return (
    <svg
      width={w(22)}
      height={w(22)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#191919"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" />
    </svg>
  );
}

/**
 * Observes the load state, the week, the live counters and the profile, so a new counter value
 * from the watch redraws the metric cards without another request.
 */
export const VitalityPage = observer(function VitalityPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  // One state per mount. A new one on each render would lose the loaded week and restart the
  // effect below. Its controller comes from VitalityController.shared, not from a constructor
  // call, so the selected day is not private to this page.
  const [state] = useState(() => new VitalityPageState(app));
  // The share button reads the selected day from the controller at the moment of the click, so it
  // passes on the current selection and not the one from the last render.
  const { controller } = state;

  // load returns the cleanup, so an answer that arrives after the page is left is dropped and
  // shows no toast. A change of t also drops the pending answer and asks again, which keeps the
  // toast in the current language. The toast appears for a code other than 200 and for data
  // without its list or summary.
  useEffect(() => state.load(() => void CommonUtil.showToast(t.vitalityLoadFailed)), [state, t]);

  // The cards do not wait for the load: until it finishes they show the live counters beside
  // averages of 0 and empty charts.
  const cards: ReactNode[] = metricSpecs(t, state).map((m) => <MetricCard key={m.key} m={m} />);
  // The load state is exposed only as the data-state attribute. The scroll area needs its
  // minHeight of 0 to shrink below its content; without it the column could outgrow the screen
  // instead of scrolling under the app bar.
  return (
    <div
      data-page="VitalityPage"
      data-state={state.state}
      style={{ background: BG, height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div style={{ background: BG }}>
        {CustomComponents.customAppBar(ctx, t.vitalityIndex, {
          actions: [
            <button
              key="share"
              type="button"
              aria-label={t.vitalityShare}
              data-testid="vitality-share"
              onClick={() => void openPage(VitalityRoutes.share, controller.selectedDailyData)}
              style={{
                width: 48,
                height: 48,
                border: "none",
                background: "none",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <ShareGlyph />
            </button>,
          ],
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `${w(16)}px ${w(15)}px` }} className="vitality-page__scroll">
        <div style={{ background: "#fff", borderRadius: w(16), padding: `${w(4)}px 0 0` }}>
          <VitalityCalendar format="week" />
        </div>
        <DayCard state={state} />
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: w(16) }}>
          <LinkButton
            side="left"
            icon={recordIcon}
            label={t.vitalityAllSports}
            onClick={() => void openPage(VitalityRoutes.sportHistory)}
          />
          <LinkButton side="right" icon={editIcon} label={t.vitalityModifyGoal} onClick={() => void openPage(VitalityRoutes.myTarget)} />
        </div>
        {cards}
      </div>
    </div>
  );
});
