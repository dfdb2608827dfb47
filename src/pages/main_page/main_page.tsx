// The health tab: over the background video, the app bar with the watch's link and sync status,
// the notice banners, the health status, today's activity with the newest workout, and the health
// cards in the order of their data's freshness.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { PullToRefresh } from "antd-mobile";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { ScreenUtil } from "../../common/screen_util";
import { VariablesStyle } from "../../styles/variables_style";
import { openPage } from "./open_page";
import { SyncStatus, type GlobalController } from "../../store/global_controller";
import { BaseMethodChannel } from "../../channel/base_method_channel";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { MainPageState } from "./main_page_state";
import { FontGlyph } from "../../iconfont/font_glyphs";
import { NoticNoteCard } from "./components/notic_note_card";
import { HealthStatusCard } from "./components/health_status_card";
import { TodayDataCard } from "./components/today_data_card";
import { SportCard } from "./components/sport_card";
import { VideoPlayerWidget } from "./components/video_player_card";
import { BloodOxygenCard, HeartBeatCard, HrvCard, SleepCard } from "./components/watch_cards";
import { BloodPressureCard, WeightCard } from "./components/record_cards";
import "./main_page.css";

/**
 * Both are called as bare functions, without ScreenUtil as their `this`. They scale at each call,
 * so sizes are worked out during rendering and not once when the module loads.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
const ERROR = "#CF3336";

/**
 * The keys must equal the `name` of the entries in the state's card list, because HealthCards
 * looks the component up by that name. A card added to the list but not here is not drawn.
 */
const CARDS: Record<string, () => React.JSX.Element> = {
  HeartBeatCard,
  SleepCard,
  HrvCard,
  BloodOxygenCard,
  BloodPressureCard,
  WeightCard,
};
/**
 * A subset of the keys above: the cards left out when `hideWatch` is set. Blood pressure and
 * weight stay in that case.
 */
const WATCH_CARDS = new Set(["HeartBeatCard", "SleepCard", "HrvCard", "BloodOxygenCard"]);

/** The link and sync texts beside the device icon. */
const SyncText = observer(function SyncText({ g, state }: { g: GlobalController; state: MainPageState }) {
  const l10n = useAppLocalizations();
  // Being a ref, a new colour draws nothing by itself. The effect therefore sets it before it
  // updates the text, whose change brings the next render.
  const colour = useRef("#FFFFFF");
  const clearBle = useRef<unknown>(null);
  const clearSync = useRef<unknown>(null);
  // Read during render so that the observer follows them. MobX does not track reads made inside an
  // effect, so a change reaches the effect below only through a render and its dependency list.
  const d = g.device;
  const status = g.syncStatus;
  // The texts are not dependencies, so blanking one by timer does not run this again. On
  // connecting, a disconnected text becomes the connected one, and 3000 ms later "". A later
  // change of sync status finds "" and skips that branch, so the connected text is not repeated
  // for the same link.
  useEffect(() => {
    if (d.remoteId === "") return;
    const clock = state.clock;
    if (!d.connected) {
      if (g.bleText !== l10n.bleHasDisconnected) g.updateBleText(l10n.bleHasDisconnected);
    } else if (g.bleText !== l10n.bleHasConnected && g.bleText !== "") {
      colour.current = "#FFFFFF";
      g.updateBleText(l10n.bleHasConnected);
      clock.clearTimeout(clearBle.current as never);
      clearBle.current = clock.setTimeout(() => g.updateBleText(""), 3000);
    }
    // Stays empty for a status without a branch below, which wipes the previous sync text.
    let text = "";
    if (status === SyncStatus.fail) {
      text = l10n.dataSyncFail;
      colour.current = ERROR;
    } else if (status === SyncStatus.success) {
      text = l10n.dataSyncFinish;
      colour.current = "#FFFFFF";
      // Drops the countdown of an earlier success, which would otherwise cut this text short of
      // its 3000 ms.
      clock.clearTimeout(clearSync.current as never);
      clearSync.current = clock.setTimeout(() => g.updateSyncText(""), 3000);
    } else if (status === SyncStatus.ongoing) {
      text = l10n.dataSyncing;
      colour.current = "#FFFFFF";
    }
    if (g.syncText !== text) g.updateSyncText(text);
  }, [d, d.connected, d.remoteId, status, g, l10n, state]);
  // Kept apart from the effect above so that the timers end only with the component. Cancelled on
  // each rerun instead, a status change within the 3000 ms would stop the link text's countdown,
  // and as the text already equals the connected one, no new countdown would start and it would
  // stay.
  useEffect(
    () => () => {
      state.clock.clearTimeout(clearBle.current as never);
      state.clock.clearTimeout(clearSync.current as never);
    },
    [state],
  );
  // Comes after the hooks, since React needs the same hooks in the same order at each render.
  if (d.remoteId === "") return null;
  const ble = g.bleText.trim();
  const sync = g.syncText.trim();
  return (
    <div className="main-page__sync" data-testid="sync-text" style={{ marginRight: w(15), fontSize: sp(12) }}>
      {ble && <span style={{ color: d.connected ? colour.current : ERROR }}>{ble}</span>}
      {sync && <span style={{ color: status === SyncStatus.fail ? ERROR : colour.current, marginLeft: w(6) }}>{sync}</span>}
    </div>
  );
});

/**
 * The order decides: no bound watch wins over everything, then the sync status, and the link
 * counts only when the status is none of the three. A bound, disconnected watch with a sync
 * ongoing gives 0xe675, not 0xe677.
 */
function deviceGlyph(g: GlobalController): number {
  if (g.device.remoteId === "") return 0xe65e;
  switch (g.syncStatus) {
    case SyncStatus.ongoing:
      return 0xe675;
    case SyncStatus.success:
      return 0xe672;
    case SyncStatus.fail:
      return 0xe674;
    default:
      return g.device.connected ? 0xe672 : 0xe677;
  }
}

const DeviceIcon = observer(function DeviceIcon({ g, state }: { g: GlobalController; state: MainPageState }) {
  const route = useRoute();
  const l10n = useAppLocalizations();
  const bound = g.device.remoteId !== "";
  // A bound watch opens its info page at once; binding a new one first needs location permission.
  // "1" goes straight to binding, "0" asks for it, and any other answer ends in a toast.
  const onTap = async () => {
    if (CommonUtil.touristModeInterceptor()) return;
    if (bound) {
      void openPage("/deviceInfoPage");
      return;
    }
    const answer = await BaseMethodChannel.getLocationPermission();
    void LLog.info(`获取定位权限结果${answer}`);
    if (answer === "1") void openPage("/bindDevicePage");
    else if (answer === "0") {
      // Not awaited, so the explanation is up while the permission request runs. It is taken down
      // before the binding page opens; after a refusal nothing opens.
      void DialogInstance.showPermissionDialog({ route }, l10n.locationPermissionText, l10n.permissionApplyTitle);
      const granted = await state.requestLocation();
      DialogInstance.dismissPermissionDialog();
      if (granted) void openPage("/bindDevicePage");
    } else void CommonUtil.showToast(l10n.turnOnLocationFirst);
  };
  return (
    <button
      type="button"
      className="main-page__device"
      aria-label={bound ? l10n.myDevice : l10n.addDevice}
      data-testid="device-icon"
      onClick={() => void onTap()}
      style={{ padding: w(8) }}
    >
      <FontGlyph code={deviceGlyph(g)} size={w(22)} color="#FFFFFF" />
    </button>
  );
});

const HealthCards = observer(function HealthCards({ state }: { state: MainPageState }) {
  const l10n = useAppLocalizations();
  const hideWatch = state.isGodApp && state.isIos;
  return (
    <div className="main-page__health" style={{ padding: `${w(16)}px ${w(15)}px 0` }}>
      <div className="main-page__health-title" style={{ fontSize: sp(18), marginBottom: w(12) }}>
        {l10n.healthMonitoring}
      </div>
      <div data-testid="health-cards">
        {state.mainDataController.list
          .filter((i) => !(hideWatch && WATCH_CARDS.has(i.name)))
          .map((i) => {
            // Capitalised because JSX treats a lower-case tag as an HTML element. The lookup can
            // give undefined despite the Record type, hence the check below.
            const Card = CARDS[i.name];
            return Card ? (
              <div key={i.name} data-card={i.name}>
                <Card />
              </div>
            ) : null;
          })}
      </div>
    </div>
  );
});

export const MainPage = observer(function MainPage() {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  // The initialiser function runs for the first render only, so one state serves the page for its
  // whole life.
  const [state] = useState(() => new MainPageState(app));
  // The shell hides this tab without unmounting it, so switching tabs does not dispose the state;
  // leaving the shell does.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const g = state.globalController;
  // Used twice: as the bar's height and in the column's top padding, so that the cards start below
  // the bar by a further w(170).
  const barH = VariablesStyle.appBarHeight;
  return (
    <div className="main-page" data-page="MainPage">
      <header className="main-page__bar" style={{ height: barH, padding: `0 ${w(8)}px 0 ${w(15)}px` }}>
        <h1 style={{ fontSize: sp(20) }}>{l10n.healthTitle}</h1>
        <div className="main-page__actions">
          <SyncText g={g} state={state} />
          <DeviceIcon g={g} state={state} />
        </div>
      </header>
      <div className="main-page__scroll">
        <PullToRefresh onRefresh={() => state.onRefresh()} threshold={44}>
          <div className="main-page__stack">
            <VideoPlayerWidget />
            <div className="main-page__column" style={{ paddingTop: barH + w(170) }}>
              <NoticNoteCard globalController={g} ios={state.isIos} onNotRemind={() => state.notRemindNotice()} />
              <HealthStatusCard />
              <div className="main-page__today">
                <div className="main-page__today-frame" style={{ margin: `0 ${w(15)}px`, borderRadius: w(8) }}>
                  <TodayDataCard />
                  <SportCard />
                </div>
              </div>
              <HealthCards state={state} />
            </div>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
});
