// The running section page: the full-screen running chart page in a web view, started in its empty
// mode, under a slim transparent bar. Its messages change nothing.
import { useRef } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { ChartWebView, chartAssetUrl, type WebViewController } from "../../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage } from "../../../widget/chart_web_view/js_bridge";
import { BackArrowIcon } from "../../../widget/webview/webview_cmps_page";

/**
 * Names the chart page that RunningSectionPage loads into a ChartWebView. Control runs through a
 * ref: `onCreated` stores the web view's controller, and `onPageFinished` uses it to call
 * `initChart` in the loaded page. Messages from the page are decoded and the result is dropped.
 */
export const FULLSCREEN_CHART = "sport_running_fullscreen";

export function RunningSectionPage() {
  const t = useAppLocalizations();
  // A ref and not state, because storing the controller needs no redraw and the later callback
  // must see the current one.
  const controller = useRef<WebViewController | null>(null);
  // The back button does nothing when the navigator has no page to return to. `initChart` waits
  // for the page to finish loading, and the optional call skips it if no controller has been
  // stored by then. The chart area takes the height left under the bar, with `minHeight: 0` so
  // that it can shrink to fit.
  return (
    <div data-page="RunningSectionPage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F6F5F3" }}>
      <div style={{ height: ScreenUtil.w(35), display: "flex", alignItems: "center", background: "transparent", flex: "none" }}>
        <div style={{ width: ScreenUtil.w(300), display: "flex", alignItems: "center" }}>
          <button
            type="button"
            aria-label={t.backLabel}
            onClick={() => appNavigator.canPop && appNavigator.back()}
            style={{
              minWidth: 44,
              height: 44,
              border: "none",
              background: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <BackArrowIcon size={12} color="#000" />
          </button>
          <span style={{ fontSize: ScreenUtil.sp(12), fontWeight: 500, color: "#000" }}>{t.sportShareTrack}</span>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <ChartWebView
          src={chartAssetUrl(FULLSCREEN_CHART)}
          title={t.sportShareTrack}
          onCreated={(c) => (controller.current = c)}
          onPageFinished={() => controller.current?.call("initChart", "")}
          onMessage={(m) => void decodeChannelMessage(m)}
        />
      </div>
    </div>
  );
}
