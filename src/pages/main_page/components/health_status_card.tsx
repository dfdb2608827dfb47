// Today's health status in one sentence, scored from the global store's today values; "查看" opens
// the sheet with the verdict of each item. The sheet belongs to the dashboard's page: a page opened
// from it lies above it, and closing that page shows the sheet again.
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useBuildContext } from "../../../l10n/build_context";
import { showBottomSheet } from "../../../widget/dialog/bottom_sheet";
import { useAppServices } from "../../../route/route_scope";
import { GlobalController } from "../../../store/global_controller";
import { LLog } from "../../../util/l_log";
import { statusScores, statusSummary, VerdictColors } from "../health_status";
import { healthStatusInput } from "../today_inputs";
import { StatusBottomSheet } from "./status_bottom_sheet";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

export const HealthStatusCard = observer(function HealthStatusCard() {
  const app = useAppServices();
  const g = app.part(GlobalController);
  const l10n = useAppLocalizations();
  const ctx = useBuildContext();
  const input = healthStatusInput(g);
  const summary = statusSummary(statusScores(input));
  // Health values stay out of the log.
  void LLog.info(`statusCard todayHasWeight: ${input.weightMeasuredToday}`);
  return (
    <div
      className="health-status-card"
      style={{ margin: `0 ${w(15)}px ${w(12)}px`, padding: `${w(12)}px ${w(15)}px`, borderRadius: w(16) }}
    >
      <div className="health-status-card__text" data-testid="health-status-summary" style={{ fontSize: sp(16) }}>
        {summary === "attention" ? (
          l10n.statusAttention
        ) : (
          <>
            {l10n.statusTodayIs}
            <span style={{ color: summary === "good" ? VerdictColors.fair : VerdictColors.good, fontWeight: 600 }}>
              {summary === "good" ? l10n.statusGood : l10n.statusExcellent}
            </span>
            {l10n.statusKeepItUp}
          </>
        )}
      </div>
      <button
        type="button"
        className="health-status-card__btn"
        style={{ fontSize: sp(14), borderRadius: w(16), padding: `${w(5)}px ${w(16)}px` }}
        onClick={() => void showBottomSheet(ctx, (close) => <StatusBottomSheet onClose={() => close()} />)}
      >
        {l10n.statusView}
      </button>
    </div>
  );
});
