// Today's activity: the three rings of steps, calories and activity hours against the profile's
// goals, fed by the watch's live counters; a tap opens the vitality page.
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppServices } from "../../../route/route_scope";
import { openPage } from "../open_page";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { VitalityThreeRingsCard } from "../../../widget/vitality_three_rings/vitality_three_rings_card";
import { profileOf } from "../today_inputs";

const w = ScreenUtil.w;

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

export const TodayDataCard = observer(function TodayDataCard() {
  const l10n = useAppLocalizations();
  const g = useAppServices().part(GlobalController);
  const counters = g.device.realTimeSensorData;
  const goals = ringGoals(profileOf(g.userInfo));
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
        <VitalityThreeRingsCard
          step={counters?.step ?? 0}
          calorie={counters?.energy ?? 0}
          sportsHour={counters?.activityDuration ?? 0}
          goalStep={goals.goalStep}
          goalCalorie={goals.goalCalorie}
          goalSportsHour={goals.goalSportsHour}
        />
      </div>
    </div>
  );
});
