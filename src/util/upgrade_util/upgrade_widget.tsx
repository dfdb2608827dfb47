// The firmware layer's content: the title, the progress ring with the percentage, the status line
// and the one button of each status.
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../common/screen_util";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { GradientCircularProgressIndicator } from "./gradient_circular_progress_indicator";
import type { UpgradeWidgetState } from "./upgrade_widget_state";
import "./upgrade_widget.css";

/**
 * Draws the firmware layer from the state it is given and holds none itself. As an observer it
 * renders again when the percent or status it read changes, and a click goes back through the
 * state's press, which picks the action by status.
 */
export const UpgradeWidget = observer(function UpgradeWidget({ state, t }: { state: UpgradeWidgetState; t: AppLocalizations }) {
  // The state keeps whole percents from 0 to 100 while the ring takes a share, hence the division:
  // 45 becomes 0.45, a sweep of 0.9π. The arrow function around press keeps its `this`, which a
  // bare method reference would lose.
  return (
    <div className="upgrade-barrier">
      <div className="upgrade-card" role="dialog" aria-label={t.otaLayerTitle}>
        <div className="upgrade-title">{t.otaLayerTitle}</div>
        <div className="upgrade-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={state.percent}>
          <GradientCircularProgressIndicator
            radius={ScreenUtil.w(90)}
            strokeWidth={ScreenUtil.w(10)}
            strokeCapRound
            value={state.percent / 100}
            backgroundColor={0x2e000000}
            totalAngle={2 * Math.PI}
            colors={[0xff404877]}
          />
          <div className="upgrade-percent">{`${state.percent}%`}</div>
        </div>
        <div className="upgrade-status">{state.statusText(t)}</div>
        <button type="button" className="upgrade-button" onClick={() => state.press()}>
          {state.buttonText(t)}
        </button>
      </div>
    </div>
  );
});
