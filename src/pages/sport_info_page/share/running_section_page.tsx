// The running section page: the full-screen running chart in its empty mode under a slim bar.
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { BackArrowIcon } from "../../../widget/webview/webview_cmps_page";
import { RunningFullscreenChart } from "./running_fullscreen_chart";

export function RunningSectionPage() {
  const t = useAppLocalizations();
  return (
    <div data-page="RunningSectionPage" style={{ position: "relative", height: "100%", background: "#F6F5F3" }}>
      <RunningFullscreenChart item={null} mode="" style={{ position: "absolute", inset: 0 }} />
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          height: ScreenUtil.w(35),
          width: ScreenUtil.w(300),
          display: "flex",
          alignItems: "center",
          background: "transparent",
          zIndex: 1000,
        }}
      >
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
  );
}
