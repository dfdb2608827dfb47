// The screen of a chart page: the app bar, the chart page's web view, the loading overlay until the
// chart page has applied the language, and one pusher per value the chart page shows.
import { observer } from "mobx-react-lite";
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { PageRequests } from "../../common/page_requests";
import { cssColor, WidgetColors } from "../colors";
import { BackArrowIcon } from "../webview/back_arrow_icon";
import { ChartWebView, chartAssetUrl } from "./chart_web_view";
import type { ChartPageState } from "./chart_page_state";
import { decodeChannelMessage, type PageFunction } from "./js_bridge";
import { isChartPageKind, valueFits } from "./channel_messages";

/** One pushed value: the page function and what it is sent (read inside the render, so it is watched). */
export interface ChartPusher {
  fn: PageFunction;
  value: () => unknown;
  /** Pushed already before the page has finished loading (still only once the web view exists). */
  early?: boolean;
  /** Each push waits this long, then goes to the web view that exists by then. */
  delayMs?: number;
}

export interface ChartPageFrameProps {
  state: ChartPageState;
  title: string;
  pushers: readonly ChartPusher[];
  /** The page's own messages (those the frame does not handle). */
  onMessage?: (msg: Record<string, unknown>) => void;
  actions?: ReactNode;
  /** The back arrow; by default the page closes without a result. */
  onBack?: () => void;
}

/** Sends its value every time it renders: first render, every change of what it reads, every page rebuild. */
const Pusher = observer(function Pusher({ state, pusher, tick }: { state: ChartPageState; pusher: ChartPusher; tick: string }) {
  const value = pusher.value();
  useEffect(() => {
    const send = () =>
      state.webViewController?.call(
        pusher.fn,
        typeof value === "string" && pusher.fn === "changeLanguage" ? value : JSON.stringify(value ?? null),
      );
    if (pusher.delayMs === undefined) send();
    else state.later(pusher.delayMs, send);
  });
  void tick;
  return null;
});

export const ChartPageFrame = observer(function ChartPageFrame(p: ChartPageFrameProps) {
  const context = useBuildContext();
  const { state } = p;
  const locale = context.l10n.localeName === "zh" ? "zh" : "en";
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div
      className="chart-page"
      data-page={state.spec.className}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(WidgetColors.appBarBackground) }}
    >
      <header
        style={{
          height: ScreenUtil.w(50),
          display: "flex",
          alignItems: "center",
          background: cssColor(WidgetColors.appBarBackground),
          flex: "none",
        }}
      >
        <button
          type="button"
          aria-label={locale === "zh" ? "返回" : "Back"}
          onClick={() => (p.onBack ? p.onBack() : PageRequests.current.back())}
          style={{
            width: ScreenUtil.w(48),
            height: ScreenUtil.w(50),
            border: "none",
            background: "none",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BackArrowIcon size={ScreenUtil.w(22)} color="rgba(0,0,0,0.6)" />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: ScreenUtil.sp(20), fontWeight: 600, color: "#000" }}>{p.title}</h1>
        <div style={{ minWidth: ScreenUtil.w(48), display: "flex", justifyContent: "flex-end", paddingRight: ScreenUtil.w(12) }}>
          {p.actions}
        </div>
      </header>
      <div style={{ position: "relative", flex: 1 }}>
        <ChartWebView
          src={state.spec.languageInAddress ? `${chartAssetUrl(state.spec.folder)}?lang=${locale}` : chartAssetUrl(state.spec.folder)}
          title={p.title}
          onCreated={(c) => (state.webViewController = c)}
          onPageFinished={() => state.onPageFinished(locale)}
          onMessage={(text) => {
            const msg = decodeChannelMessage(text);
            if (!msg || !state.mounted) return;
            const kind = state.spec.folder;
            if (isChartPageKind(kind) && !valueFits(kind, msg)) return;
            if (!state.handleCommon(msg, context)) p.onMessage?.(msg);
          }}
        />
        {!state.chartReady && (
          <div
            className="chart-loading"
            role="progressbar"
            aria-label={locale === "zh" ? "加载中" : "Loading"}
            style={{
              position: "absolute",
              inset: 0,
              background: cssColor(0xfff6f5f3),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SpinLoading color="#2196f3" style={{ "--size": `${ScreenUtil.w(30)}px` } as CSSProperties} />
          </div>
        )}
        {p.pushers.map((pusher) =>
          state.pageFinished || pusher.early ? (
            <Pusher key={pusher.fn} state={state} pusher={pusher} tick={`${state.pageFinished}-${state.chartReady}`} />
          ) : null,
        )}
      </div>
    </div>
  );
});
