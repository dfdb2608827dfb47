// Today's activity: the three rings of steps, calories and activity hours against the profile's
// goals, fed by the watch's live counters; a tap opens the vitality page.
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { registry } from "../../../route/registry";
import { openPage } from "../open_page";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { CirclePainter } from "./circle_painter";
import { profileOf } from "../today_inputs";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

export interface RingGoals {
  goalStep: number;
  goalCalorie: number;
  goalSportsHour: number;
}

/** The goals handed to the rings: a missing step or calorie goal counts as 1, a missing hour goal as 1. */
export function ringGoals(ext: Record<string, unknown>): RingGoals {
  const n = (k: string) => (typeof ext[k] === "number" ? (ext[k] as number) : undefined);
  const step = n("goalStep");
  const cal = n("goalCalorie") ?? 0;
  return { goalStep: !step ? 1 : step, goalCalorie: cal > 0 ? cal : 1, goalSportsHour: n("goalSportsHour") ?? 1 };
}

/** Percent of a goal, capped at 100; a zero goal counts as 1. */
export function ringPercent(value: number, goal: number): number {
  return Math.min(100, Math.round((value / (goal > 0 ? goal : 1)) * 100));
}

export const TodayDataCard = observer(function TodayDataCard() {
  const l10n = useAppLocalizations();
  const g = registry.find<GlobalController>("globalController")!;
  const counters = g.device.realTimeSensorData;
  const step = counters?.step ?? 0;
  const energy = counters?.energy ?? 0;
  const hours = counters?.activityDuration ?? 0;
  const goals = ringGoals(profileOf(g.userInfo));
  const rings = [
    {
      key: "step",
      label: l10n.stepsLabel,
      value: CommonUtil.getFormatStepCount(step),
      goal: `/${goals.goalStep}`,
      percent: ringPercent(step, goals.goalStep),
      color: "#F53E41",
      size: 96,
    },
    {
      key: "calorie",
      label: l10n.caloriesLabel,
      value: String(energy),
      goal: `/${goals.goalCalorie}${l10n.kcalUnit}`,
      percent: ringPercent(energy, goals.goalCalorie),
      color: "#F97719",
      size: 72,
    },
    {
      key: "hour",
      label: l10n.activityHoursLabel,
      value: String(hours),
      goal: `/${goals.goalSportsHour}h`,
      percent: ringPercent(hours, goals.goalSportsHour),
      color: "#03B99A",
      size: 48,
    },
  ];
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={l10n.stepsLabel}
      className="today-data-card"
      data-testid="today-data-card"
      style={{ height: w(160), padding: `0 ${w(15)}px` }}
      onClick={() => {
        if (!CommonUtil.touristModeInterceptor()) void openPage("/vitalityPage");
      }}
    >
      <div className="today-data-card__inner">
        <div className="today-data-card__rings" style={{ width: w(110), height: w(110) }}>
          {rings.map((r) => (
            <div key={r.key} className="today-data-card__ring" style={{ width: w(r.size), height: w(r.size) }}>
              <CirclePainter color={r.color} bgColor={`${r.color}26`} percent={r.percent} strokeWidth={w(9)} size={w(r.size)} />
            </div>
          ))}
        </div>
        <div className="today-data-card__values">
          {rings.map((r) => (
            <div key={r.key} className="today-data-card__row" data-testid={`today-${r.key}`}>
              <span className="today-data-card__dot" style={{ background: r.color }} />
              <span className="today-data-card__label" style={{ fontSize: sp(12) }}>
                {r.label}
              </span>
              <span className="card-value__num" style={{ fontSize: sp(20), color: r.color }}>
                {r.value}
              </span>
              <span style={{ fontSize: sp(12), color: "rgba(0,0,0,0.5)" }}>{r.goal}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
