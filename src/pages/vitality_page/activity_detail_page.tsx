// The screen the three activity detail pages share: the app bar with the page's title, the chart
// page (its language in its address) fed with the chart object, the step summary and the goal, and
// the chart page's requests for the goals page and the step summary.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { useAppServices } from "../../route/route_scope";
import { ChartPageFrame, type ChartPusher } from "../../widget/chart_web_view/chart_page_frame";
import { ACTIVITY_KINDS, ActivityPageState } from "./activity_page_state";
import type { ActivityKind } from "./model/activity_maps";

export const ActivityDetailPage = observer(function ActivityDetailPage({ kind }: { kind: ActivityKind }) {
  const context = useBuildContext();
  const app = useAppServices();
  const [s] = useState(() => {
    const state = new ActivityPageState(app, ACTIVITY_KINDS[kind]);
    state.context = context;
    state.start();
    return state;
  });
  s.context = context;
  const t = context.l10n;
  const title = kind === "step" ? t.activityStepTitle : kind === "heat" ? t.activityHeatTitle : t.activityHourTitle;
  const step = s.stepController;
  const pushers: ChartPusher[] = [{ fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) }];
  if (step) pushers.push({ fn: "receiveSummaryDataFromApp", value: () => (void step.summaryVersion, step.summaryInfo) });
  pushers.push({ fn: "receiveGoalDataFromApp", value: () => ({ target: s.goal() }) });
  return (
    <ChartPageFrame
      state={s.frame}
      title={title}
      pushers={pushers}
      onMessage={(msg) => {
        if (msg.type === s.spec.editMessage) void appNavigator.push("/myTargetPage");
        else if (msg.type === "viewAllSummary" && step) void appNavigator.push("/stepSummaryPage");
      }}
    />
  );
});
