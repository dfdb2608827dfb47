// The developer test menu: one scrolling page of buttons, each starting one test action by hand.
// Reached from the device page in debug mode only (development and sim builds).
import { useEffect, useState } from "react";
import { Button } from "antd-mobile";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { AudioUtil } from "../../util/audio_util/audio_util";
import { GetInstallApp } from "../../util/get_install_app";
import { ZelvoUtil } from "../../util/ble/zelvo_util/zelvo_util";
import { BaseMethodChannel } from "../../channel/base_method_channel";
import { AiType } from "../../model/assistant_plugin";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { Test } from "../../util/test";
import { AudioRequestTtsUtil } from "../../util/ble/ble_core/audio_tts_request_util/audio_tts_util";
import { ttsTestFrame } from "./tts_test_frame";
import { useAppServices } from "../../route/route_scope";
import { MyPageTestState } from "./my_page_test_state";
import { parseNapSample, type SyntheticKind } from "./synthetic_watch_files";
import arrowRight from "../../assets/images/arrow_right.svg";
import upgradeIcon from "../../assets/images/version_updates_icon.svg";
import "./demo_test_page.css";

const log = LLog.scope("MyPageTest");
type T = AppLocalizations;

/**
 * `run` may return a plain value or a promise, because `guarded` waits for either. The result is
 * then dropped, so an entry whose answer matters has to print it or show a toast itself.
 */
interface Entry {
  label: string;
  run: () => unknown;
}

function print(...parts: unknown[]): void {
  console.log(...parts);
}

/**
 * A failure arrives here as false, not as an exception: `addSyntheticFile` catches its own errors,
 * logs them and returns false. The toast therefore tells only whether the offline cache took the
 * file, and the reason for a failure is in the log.
 */
async function addAndToast(state: MyPageTestState, kind: SyntheticKind, t: T): Promise<void> {
  const ok = await state.addFile(kind);
  await CommonUtil.showToast(ok ? t.devAddSuccess : t.devAddFailed, { forceShow: true });
}

export function MyPageTest() {
  const ctx = useBuildContext();
  // The title of the app bar. Missing arguments or a missing `text` give "1", while an empty
  // string is kept, because `??` replaces only null and undefined.
  const text = (ctx.route?.args as { text?: string } | undefined)?.text ?? "1";
  const t = ctx.l10n;
  const app = useAppServices();
  // The initialiser runs on mount and later renders reuse the same object. That matters because
  // the object remembers the scan listener it registered; a new one per render would lose track of
  // it.
  const [state] = useState(() => new MyPageTestState(app));
  // The effect does nothing on mount and returns only the cleanup, which takes the scan listener
  // off the event bus. After `dispose` the state can still be used, since the next `scan`
  // registers a new listener.
  useEffect(() => () => state.dispose(), [state]);

  // The entry lists are built anew on each render, so their labels follow the current `t` and
  // their closures use the current `ctx`.
  const rowA: Entry[] = [
    { label: t.devBindDevice, run: () => appNavigator.push("/bindDevicePage") },
    { label: t.devQrScan, run: () => undefined },
    {
      label: t.devAssistantDebug,
      run: () => DialogInstance.showEditDialog((s) => state.testAssistant(s), ctx),
    },
    { label: t.devEchartLoad, run: () => appNavigator.push("/echartsPage") },
    { label: t.devBatteryWhitelist, run: async () => print("电池白名单", await BaseMethodChannel.requestIgnoreBatteryOptimizations()) },
  ];
  const rowB: Entry[] = [
    {
      label: t.devTurnOnBluetooth,
      // What is printed is the answers to the permission requests. The adapter check is started
      // alongside and not awaited, so this output does not tell whether Bluetooth came on.
      run: async () => print(await state.turnOnBluetooth()),
    },
    { label: t.devScan, run: () => state.scan() },
    { label: t.devStopScan, run: () => state.stopScan() },
    { label: t.devMap, run: () => appNavigator.push("/mapPage") },
    { label: t.devLibraryTest, run: async () => print("demoTestPage", await appNavigator.push("/demoTestPage")) },
    {
      label: t.devAudioDecode,
      // `BASE_URL` keeps the address right when the app is served from a subfolder. The response
      // is read whole and wrapped in a `Uint8Array`, the form in which the decoder is given its
      // input.
      run: async () => {
        const r = await fetch(`${import.meta.env.BASE_URL}assets/audio/1111.adpcm`);
        print("adpcm2pcDemo", await AudioUtil.adpcm2pcDemo(new Uint8Array(await r.arrayBuffer())));
      },
    },
    {
      label: t.devAudioEncode,
      run: () => state.encodeAudio(),
    },
    { label: t.devLiveTranscribe, run: () => Test.audioRealTransfer() },
    { label: t.devAudioPlay, run: () => appNavigator.push("/playerDemoPage") },
  ];
  // The kinds passed to `addAndToast` get their bytes in two ways. "sportHour", "calorie" and
  // "step" are built by the watch encoders and end in the failure toast when none were provided;
  // the others are fetched from shipped assets and need no encoder.
  const rowC: Entry[] = [
    { label: t.devClearNotes, run: () => state.testCommand() },
    { label: t.devAddHeartRate, run: () => addAndToast(state, "heartBeat", t) },
    {
      label: t.devAddSleep,
      // Sleep is not a `SyntheticKind`, so it has its own path: the recording is written to the
      // user's folder and parsed at once, without an entry in the offline cache. Null means
      // failure; an empty array is truthy and counts as success.
      run: async () => {
        const rows = await state.parseSleep();
        await CommonUtil.showToast(rows ? t.devAddSuccess : t.devAddFailed, { forceShow: true });
      },
    },
    { label: t.devAddSportHour, run: () => addAndToast(state, "sportHour", t) },
    { label: t.devAddCalorie, run: () => addAndToast(state, "calorie", t) },
    { label: t.devAddStep, run: () => addAndToast(state, "step", t) },
    { label: t.devAddHrv, run: () => addAndToast(state, "hrv", t) },
    { label: t.devAddBloodOxygen, run: () => addAndToast(state, "bloodOxygen", t) },
    { label: t.devAddRunning, run: () => addAndToast(state, "running", t) },
  ];
  // Single-line entries shown below the button rows, in this order. `centred` changes only the CSS
  // class, and an entry without it keeps the plain line style.
  const list: (Entry & { centred?: boolean })[] = [
    { label: t.devSleepParseTest, run: async () => print("睡眠解析测试", JSON.stringify(await parseNapSample())) },
    { label: t.devInstalledApps, run: async () => print("installed apps", (await GetInstallApp.getApps()).length) },
    { label: t.devLocationTest, run: () => appNavigator.push("/locationTestPage") },
    { label: t.devClearAllNotifications, run: () => print("清除所有通知") },
    { label: t.devClearOneNotification, run: () => print("清除单个通知", 1) },
    { label: t.devPickRegion, run: () => appNavigator.push("/pickL10nPage") },
    { label: t.devIdataTest, run: () => state.idataTest() },
    { label: t.devWatchIdataTest, run: () => state.watchIdataTest() },
    { label: t.devZelvoTest, run: async () => print("zelvo", await ZelvoUtil.getInstruct("我想打开勿扰模式")) },
    { label: t.devTtsTest, run: () => AudioRequestTtsUtil.ttsTask(ttsTestFrame()), centred: true },
    { label: t.devAiWriting, run: () => undefined, centred: true },
  ];

  // Starting from a resolved promise puts `run` inside the chain, so an exception thrown
  // synchronously ends in the same `catch` as a rejected promise. Calling `e.run()` directly would
  // let the synchronous one escape the log. The label opens the log message, which is how a
  // failing entry is recognised. Nothing blocks a second tap while the first action is still
  // running.
  const guarded = (e: Entry) => () => {
    void Promise.resolve()
      .then(e.run)
      .catch((err: unknown) => void log.error(`${e.label} ${errorText(err)}`, "onTap"));
  };
  // The index can serve as the key because the entries of a row never change in number or order
  // while the page is shown. `name` is not displayed; it only labels the group for assistive
  // technology.
  const row = (entries: Entry[], name: string) => (
    <div className="dev-menu__row" role="group" aria-label={name}>
      {entries.map((e, i) => (
        <Button key={i} size="small" className="dev-menu__button" onClick={guarded(e)}>
          {e.label}
        </Button>
      ))}
    </div>
  );
  // The label and action are packed into an `Entry`, so a section's button gets the same error
  // handling through `guarded` as the rows. The caption stays outside the button and does not
  // react to taps.
  const section = (caption: string, label: string, run: () => unknown) => (
    <div className="dev-menu__section">
      <div className="dev-menu__caption">{caption}</div>
      <button type="button" className="dev-menu__item" onClick={guarded({ label, run })}>
        <img src={upgradeIcon} alt="" />
        <span>{label}</span>
        <img src={arrowRight} alt="" className="dev-menu__arrow" />
      </button>
    </div>
  );
  // Decides two things below: on iOS the version check shows only a toast instead of starting the
  // upgrade check, and the keep-alive section is left out altogether.
  const ios = state.ios;
  return (
    <div className="dev-page" data-page="MyPageTest">
      {CustomComponents.customAppBar(ctx, text, {
        actions: [
          <button key="out" type="button" className="dev-page__bar-action" onClick={() => void state.exitLogin()}>
            {t.devSignOut}
          </button>,
        ],
      })}
      <div className="dev-page__body">
        {row(rowA, "A")}
        {row(rowB, "B")}
        {section(t.devUpgradeSection, t.devVersionCheck, () => (ios ? CommonUtil.showToast(t.devTestFlight) : state.checkAppUpgrade(ctx)))}
        {!ios && section(t.devKeepAliveSection, t.devKeepAliveItem, () => BaseMethodChannel.requestSettingRestart())}
        <button
          type="button"
          className="dev-menu__line"
          onClick={guarded({ label: "", run: () => appNavigator.push("/assistantPluginPage", { type: AiType.health }) })}
        >
          {t.devHealthAssistant}
        </button>
        {row(rowC, "C")}
        {list.map((e, i) => (
          <button key={i} type="button" className={`dev-menu__line${e.centred ? " dev-menu__line--centred" : ""}`} onClick={guarded(e)}>
            {e.label}
          </button>
        ))}
      </div>
    </div>
  );
}
