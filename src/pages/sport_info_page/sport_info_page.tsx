// The detail page of one workout, one design for the seven sport kinds: the server's full record
// goes to the kind's chart page, which draws it; a cover shows until the chart page's texts are in
// the interface language. The share icon opens the share page of the list's record.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { SensorDataType } from "../../model/sensor_data_type";
import type { SportData } from "../../model/sport_data";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { ChartWebView, chartAssetUrl } from "../../widget/chart_web_view/chart_web_view";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { cssColor } from "../../widget/colors";
import { FontGlyph } from "../../iconfont/font_glyphs";
import { SPORT_INFO_PAGES, SportInfoState, type SportInfoKind } from "./sport_info_state";

/**
 * Joins a workout record, a state object and an embedded chart page for each sport kind. The small
 * components at the end fix the kind; SportInfoPage builds one SportInfoState from it and starts
 * loading by the record's id after mounting. The chart view appears once the state has a detail,
 * and its created, finished and message callbacks all lead back into that state. The state asks
 * for a redraw through a callback, and its loaded flag takes the cover away.
 */
const w = ScreenUtil.w;
/**
 * Both helpers are called without ScreenUtil in front, so they must not rely on `this`.
 */
const sp = ScreenUtil.sp;

/**
 * The bar for the kinds other than running. The buttons at both ends are given the same width,
 * which keeps the title centred between them; changing one alone would shift it.
 */
function OwnBar({ title, onShare, shareLabel, backLabel }: { title: string; onShare: () => void; shareLabel: string; backLabel: string }) {
  return (
    <header style={{ height: w(64), display: "flex", alignItems: "center", background: cssColor(0xfff6f5f3), flex: "none" }}>
      <button
        type="button"
        aria-label={backLabel}
        onClick={() => CommonUtil.rpop()}
        style={{
          width: w(48),
          height: w(50),
          border: "none",
          background: "none",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BackArrowIcon size={w(22)} color="rgba(0,0,0,0.6)" />
      </button>
      <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: sp(20), fontWeight: 600, color: "#000" }}>{title}</h1>
      <ShareButton onShare={onShare} label={shareLabel} />
    </header>
  );
}

/**
 * Used in both kinds of bar. It shows only a glyph, so the label is the one name a screen reader
 * gets.
 */
function ShareButton({ onShare, label }: { onShare: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onShare}
      style={{
        width: w(48),
        height: w(48),
        border: "none",
        background: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FontGlyph code={0xe627} size={w(22)} />
    </button>
  );
}

export const SportInfoPage = observer(function SportInfoPage({ kind }: { kind: SportInfoKind }) {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const route = useRoute();
  const app = useAppServices();
  // The count itself is not read. Raising it gives React a new value each time and so forces a
  // render, and the updater form keeps working from the callback made on the first render.
  const [, rebuild] = useState(0);
  // Runs once, so the state keeps the kind and record of the first render even if the props or the
  // route change later.
  const [s] = useState(() => {
    // The cast checks nothing at run time. Without arguments the item is undefined, and the code
    // below allows for that.
    const item = (route?.args as { listItem?: SportData } | undefined)?.listItem;
    return new SportInfoState(app, kind, item, () => rebuild((n) => n + 1));
  });
  // Lets the effect run again for the same state, as React's strict mode does in development,
  // without loading twice. The open mark stays outside this check because the cleanup closes the
  // state and a second run has to open it again.
  const started = useRef(false);
  const failedText = useRef(t.loadingFailed);
  // Refreshed on each render so the effect can read the latest text without depending on it; as a
  // dependency, a language change would close and reopen the state.
  failedText.current = t.loadingFailed;
  useEffect(() => {
    s.open = true;
    if (!started.current) {
      started.current = true;
      const id = s.lSportItem?.id;
      // A missing or empty id starts no load.
      if (id) void s.init(id, failedText.current);
    }
    return () => s.close();
  }, [s]);
  const spec = SPORT_INFO_PAGES[kind];
  // The chart page is told one of two languages: "zh" stays as it is and any other name, such as
  // "de", becomes "en".
  const locale = t.localeName === "zh" ? "zh" : "en";
  // The running page names its kind from the record, the others by their own kind.
  const title = t.sportTypedesc(String(kind === SensorDataType.running ? (s.lSportItem?.sensorDataType ?? kind) : kind));
  // Sends the record under "listItem", one of the two shapes sportItemOf accepts, and not the
  // detail loaded here.
  const share = () => void appNavigator.push("/sportSharePage", { listItem: s.lSportItem });
  // The cover comes after the chart in the same positioned box, so it lies on top while the chart
  // loads beneath it. It must not replace the chart, whose own callbacks drive the state. The
  // language is handed over only when the chart page has finished loading.
  return (
    <div data-page={spec.page} style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(0xfff6f5f3) }}>
      {kind === SensorDataType.running ? (
        CustomComponents.customAppBar(ctx, title, { actions: [<ShareButton key="share" onShare={share} label={t.sportShare} />] })
      ) : (
        <OwnBar title={title} onShare={share} shareLabel={t.sportShare} backLabel={t.backLabel} />
      )}
      <div style={{ position: "relative", flex: 1 }}>
        {s.detail && (
          <ChartWebView
            src={chartAssetUrl(spec.folder)}
            title={title}
            onCreated={(c) => (s.webViewController = c)}
            onPageFinished={() => s.onPageFinished(locale)}
            onMessage={(text) => void s.handleJsInterface(text)}
          />
        )}
        {!s.loaded && (
          <div
            className="chart-loading"
            role="progressbar"
            aria-label={t.sportLoading}
            style={{
              position: "absolute",
              inset: 0,
              background: cssColor(0xfff6f5f3),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SpinLoading color="#2196f3" style={{ "--size": `${w(30)}px` } as CSSProperties} />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * These take no props, so each can be rendered as it stands. The kind given here selects the bar,
 * the title, the page name and the chart folder, so a new kind also needs its entry in
 * SPORT_INFO_PAGES.
 */
export const RunningPage = () => <SportInfoPage kind={SensorDataType.running} />;
export const IndoorRunningPage = () => <SportInfoPage kind={SensorDataType.indoorRunning} />;
export const WalkingPage = () => <SportInfoPage kind={SensorDataType.walking} />;
export const IndoorWalkPage = () => <SportInfoPage kind={SensorDataType.indoorWalking} />;
export const MountaineeringPage = () => <SportInfoPage kind={SensorDataType.mountaineering} />;
export const RidePage = () => <SportInfoPage kind={SensorDataType.ride} />;
export const FreeTrainingPage = () => <SportInfoPage kind={SensorDataType.freeTraining} />;
