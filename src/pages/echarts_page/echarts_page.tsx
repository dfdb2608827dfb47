// The health-plate page: the local health-plate chart page fed with the health panel in memory. Both
// lists go to the page whenever they change, and again once the page has loaded (what was pushed
// before the page listened is lost).
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import type { AppServices } from "../../app_services";
import { useAppServices } from "../../route/route_scope";
import { HealthPlateController } from "../health_page/controller/health_plate_controller";
import { readChannelMessage } from "../../widget/chart_web_view/channel_messages";
import { ChartWebView, chartAssetUrl, type WebViewController } from "../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage } from "../../widget/chart_web_view/js_bridge";

export const HEALTH_PLATE_ASSET = "health_page/html_folder";

export class WebviewPageState {
  /** The blood-oxygen page's panel; without one, a default panel that lives as long as this route. */
  readonly store: HealthPlateController;
  webViewController: WebViewController | null = null;
  /** Counts the page's loads, so the lists go again after each. */
  loads = 0;
  private _mounted = true;

  constructor(app: AppServices) {
    this.store = HealthPlateController.of(app);
    makeAutoObservable<WebviewPageState, "_mounted">(this, { store: false, webViewController: false, _mounted: false });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
  }

  pageLoaded(): void {
    this.loads++;
  }

  /** Sends both lists when the web view exists; nothing is kept for later otherwise. */
  push(): void {
    const c = this.webViewController;
    if (!c) return;
    c.call("receiveDataFromApp", JSON.stringify(this.store.healthData));
    c.call("receiveTargetFromApp", JSON.stringify(this.store.targetData));
  }

  onMessage(text: string): void {
    if (!this._mounted) return;
    const msg = readChannelMessage("health_plate", decodeChannelMessage(text));
    if (!msg) return;
    switch (msg.type) {
      case "dietitian":
      case "fitness":
      case "healthAIGC":
        void appNavigator.push("/chatPage");
        break;
      case "editHealthPlate":
        void appNavigator.push("/editHealthPage");
        break;
    }
  }
}

/** Draws nothing; pushes both lists at every build, which follows the lists and the page's loads. */
const PlatePusher = observer(function PlatePusher({ state }: { state: WebviewPageState }) {
  const lists = [state.store.healthData, state.store.targetData, state.loads];
  void lists;
  useEffect(() => state.push());
  return null;
});

export function EchartsPage() {
  const context = useBuildContext();
  const app = useAppServices();
  const [state] = useState(() => new WebviewPageState(app));
  const lang = context.l10n.localeName === "zh" ? "zh" : "en";
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div data-page="EchartsPage" style={{ height: "100%", display: "flex", flexDirection: "column", background: "transparent" }}>
      <div style={{ position: "relative", flex: 1 }}>
        <ChartWebView
          src={`${chartAssetUrl(HEALTH_PLATE_ASSET)}?lang=${lang}`}
          title={context.l10n.healthPlateTitle}
          onCreated={(c) => (state.webViewController = c)}
          onPageFinished={() => state.pageLoaded()}
          onMessage={(text) => state.onMessage(text)}
        />
      </div>
      <PlatePusher state={state} />
    </div>
  );
}
