// The detail page of one workout, one design for the seven sport kinds: the server's full record
// goes to the kind's chart page, which draws it; a cover shows until the chart page's texts are in
// the interface language. The share icon opens the share page of the list's record.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading } from "antd-mobile";
import { HealthApi } from "../../common/api/health_api";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { SensorDataType } from "../../model/sensor_data_type";
import type { SportData } from "../../model/sport_data";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import { useRoute } from "../../route/route_scope";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { sleep } from "../../util/clock_waits";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { ChartWebView, chartAssetUrl, type WebViewController } from "../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage, strictUriEncode } from "../../widget/chart_web_view/js_bridge";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { cssColor } from "../../widget/colors";
import { FontGlyph } from "../../iconfont/font_glyphs";
import { ageFromBirthday, sportFromDetail, sportPayload } from "./sport_payload";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const log = LLog.scope("SportInfoPage");

/** The seven pages: class name, kind, and the chart page's folder among the assets. */
export const SPORT_INFO_PAGES = {
  [SensorDataType.running]: { page: "RunningPage", folder: "sport_running" },
  [SensorDataType.indoorRunning]: { page: "IndoorRunningPage", folder: "sport_indoor_running" },
  [SensorDataType.walking]: { page: "WalkingPage", folder: "sport_walking" },
  [SensorDataType.indoorWalking]: { page: "IndoorWalkPage", folder: "sport_indoor_walking" },
  [SensorDataType.mountaineering]: { page: "MountaineeringPage", folder: "sport_mountaineering" },
  [SensorDataType.ride]: { page: "RidePage", folder: "sport_ride" },
  [SensorDataType.freeTraining]: { page: "FreeTrainingPage", folder: "sport_free_training" },
} as const;
export type SportInfoKind = keyof typeof SPORT_INFO_PAGES;

/** One open detail page: the list's record, the fetched record, and whether the chart page is ready. */
export class SportInfoState {
  detail: SportData | null = null;
  /** The text handed to the chart page; built with the record. */
  payload = "";
  loaded = false;
  open = true;
  webViewController: WebViewController | null = null;

  constructor(
    readonly kind: SportInfoKind,
    readonly lSportItem: SportData | undefined,
    private readonly _onUpdate: () => void,
    private readonly _api: Pick<typeof HealthApi, "getSportsDetail"> = HealthApi,
  ) {}

  async init(id: string, failedText: string): Promise<void> {
    const r = await this._api.getSportsDetail(id);
    if (!this.open) return;
    const user = registry.find<GlobalController>("globalController")?.userInfo ?? {};
    // An unparsable birthday gives 0, as a missing one does.
    const age = this.kind === SensorDataType.running ? ageFromBirthday(user.birthday) : 0;
    if (r.code === 200 && r.data) {
      try {
        const detail = sportFromDetail(r.data as Record<string, unknown>);
        this.payload = sportPayload(detail, user, age);
        this.detail = detail;
      } catch (e) {
        void log.error(`workout unreadable: ${errorText(e)}`, "init");
        void CommonUtil.showToast(failedText);
        return;
      }
    } else if (r.code === 200) {
      this.detail = null;
    } else {
      void CommonUtil.showToast(failedText);
      return;
    }
    this._onUpdate();
  }

  onPageFinished(locale: "zh" | "en"): void {
    const c = this.webViewController;
    if (!c || !this.open) return;
    c.call("receiveDataFromApp", strictUriEncode(this.payload));
    c.call("changeLanguage", locale);
    this._onUpdate();
  }

  async handleJsInterface(text: string): Promise<void> {
    const msg = decodeChannelMessage(text);
    if (!msg || !this.open || msg.type !== "languageComplete") return;
    await sleep(50);
    if (!this.open || this.loaded) return;
    this.loaded = true;
    this._onUpdate();
  }

  close(): void {
    this.open = false;
  }
}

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
  const [, rebuild] = useState(0);
  const [s] = useState(() => {
    const item = (route?.args as { listItem?: SportData } | undefined)?.listItem;
    return new SportInfoState(kind, item, () => rebuild((n) => n + 1));
  });
  const started = useRef(false);
  const failedText = useRef(t.loadingFailed);
  failedText.current = t.loadingFailed;
  useEffect(() => {
    s.open = true;
    if (!started.current) {
      started.current = true;
      const id = s.lSportItem?.id;
      if (id) void s.init(id, failedText.current);
    }
    return () => s.close();
  }, [s]);
  const spec = SPORT_INFO_PAGES[kind];
  const locale = t.localeName === "zh" ? "zh" : "en";
  // The running page names its kind from the record, the others by their own kind.
  const title = t.sportTypedesc(String(kind === SensorDataType.running ? (s.lSportItem?.sensorDataType ?? kind) : kind));
  const share = () => void appNavigator.push("/sportSharePage", { listItem: s.lSportItem });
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

export const RunningPage = () => <SportInfoPage kind={SensorDataType.running} />;
export const IndoorRunningPage = () => <SportInfoPage kind={SensorDataType.indoorRunning} />;
export const WalkingPage = () => <SportInfoPage kind={SensorDataType.walking} />;
export const IndoorWalkPage = () => <SportInfoPage kind={SensorDataType.indoorWalking} />;
export const MountaineeringPage = () => <SportInfoPage kind={SensorDataType.mountaineering} />;
export const RidePage = () => <SportInfoPage kind={SensorDataType.ride} />;
export const FreeTrainingPage = () => <SportInfoPage kind={SensorDataType.freeTraining} />;
