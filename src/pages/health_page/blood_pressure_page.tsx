// The blood-pressure chart page: day, week, month and year charts from the server, the newest
// reading, manual entry and the record list.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { ChartPageFrame } from "../../widget/chart_web_view/chart_page_frame";
import { BloodPressurePageState } from "./controller/blood_pressure_page_state";
import { RecordAction, useBackWithResult } from "./components/chart_page_parts";

/**
 * Binds one page state to the component's life: it is built on the first render, started after
 * mounting and stopped on unmounting. Its controller's chart data and newest reading reach the
 * frame through two pushers, while the frame's messages and the record action go back to the
 * state.
 */
export const BloodPressurePage = observer(function BloodPressurePage() {
  const ctx = useBuildContext();
  const route = useRoute();
  // The state is built once but needs the current context. Writing the ref on each render lets the
  // state's getter return the latest one instead of the first render's.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const app = useAppServices();
  const [page] = useState(() => new BloodPressurePageState(app, () => ctxRef.current));
  const controller = page.controller;
  useEffect(() => {
    page.start();
    return () => page.stop();
  }, [page]);
  useBackWithResult(route);
  const t = ctx.l10n;
  return (
    <ChartPageFrame
      state={page.state}
      title={t.bloodPressureTitle}
      pushers={[
        { fn: "receiveDataFromApp", value: () => (void controller.chart.version, controller.chart.data) },
        { fn: "receiveNewDataFromApp", value: () => (void controller.newVersion, controller.newData) },
      ]}
      onMessage={(msg) => page.onMessage(msg)}
      actions={<RecordAction text={t.recordAction} color={0xff3d7e3e} onTap={() => void page.openEntry()} />}
      onBack={() => appNavigator.back(true)}
    />
  );
});
