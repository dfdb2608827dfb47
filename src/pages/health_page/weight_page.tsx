// The weight chart page: day, week, month and year charts from the server against the goal,
// manual entry, the record list and the goal editor.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { ChartPageFrame } from "../../widget/chart_web_view/chart_page_frame";
import { WeightPageState } from "./controller/weight_page_state";
import { RecordAction, useBackWithResult } from "./components/chart_page_parts";

/** Each push of the goal waits this long. */
export const GOAL_PUSH_DELAY_MS = 100;

export const WeightPage = observer(function WeightPage() {
  const ctx = useBuildContext();
  const route = useRoute();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const app = useAppServices();
  const [page] = useState(() => new WeightPageState(app, () => ctxRef.current));
  const controller = page.controller;
  useEffect(() => page.start(), [page]);
  useBackWithResult(route);
  const t = ctx.l10n;
  return (
    <ChartPageFrame
      state={page.state}
      title={t.weightTitle}
      pushers={[
        { fn: "receiveDataFromApp", value: () => (void controller.chart.version, controller.chart.data) },
        // The goal follows the profile of the user info, which a saved weight or goal refreshes.
        { fn: "receiveGoalDataFromApp", value: () => page.goal(), delayMs: GOAL_PUSH_DELAY_MS },
      ]}
      onMessage={(msg) => page.onMessage(msg)}
      actions={<RecordAction text={t.recordAction} color={0xffeb6c3f} onTap={() => void page.openEntry()} />}
      onBack={() => appNavigator.back(true)}
    />
  );
});
