// Start-up of the UI worker: the crash guard, the signed-in user, the global store, the app root,
// the configuration steps alongside the first screen, token refresh and the heartbeat.
import { AppServices } from "./app_services";
import dayjs from "dayjs";
import { platform } from "./platform/platform";
import { GlobalKeys, type Locale } from "./common/global_keys";
import { LocalStorage, type StorableValue } from "./common/storage/local_storage";
import { EventBus } from "./common/event_bus/event_bus";
import { ApplicationEvent } from "./common/event_bus/application_event";
import { LLog } from "./util/l_log";
import { NorvaleAlive } from "./norvale_alive/norvale_alive";
import { GlobalController } from "./store/global_controller";
import { appNavigator } from "./route/navigator";
import { languageValueOf, startLocale } from "./l10n/l10n_locales";
import { errorText } from "./util/error_text";

export const TOKEN_REFRESH_MS = 600_000;
export const HEARTBEAT_MS = 60_000;

/** Refreshes the access token, and the user token when asked and a user record is stored. */
export async function refreshToken(withUserToken: boolean): Promise<void> {
  // The server client loads with the first call, not before the first screen.
  const { PublicApi } = await import("./common/api/public_api");
  const access = await PublicApi.refreshToken();
  if (access.code === 200) await LocalStorage.setItem("ACCESS_TOKEN", access.data?.access_token as StorableValue);
  const info = await LocalStorage.getItem("USER_INFO");
  if (info !== undefined && withUserToken) {
    const user = await PublicApi.refreshUserToken();
    if (user.code === 200) await LocalStorage.setItem("USER_TOKEN", user.data?.userToken as StorableValue);
  }
}

/** The heartbeat line: "活着 " and the local time to the minute. */
export function heartbeatText(now: number): string {
  return `活着 ${dayjs(now).format("YYYY-MM-DD HH:mm")}`;
}

/** The start-up configuration; a failing step skips the later ones. Never fails towards its caller. */
export async function initAppConfig(): Promise<void> {
  try {
    await platform().downloader.initialize();
    // The tables' services and records load beside the first screen.
    const { SqlInit } = await import("./database/sql_init");
    await SqlInit.init();
    // The watch link, the syncs and the assistant load beside the first screen, not before it.
    void import("./util/background_service").then((m) => m.BackgroundService.init());
    const bus = EventBus.instance;
    bus.on(ApplicationEvent.PROJECT_INIT, () => {
      bus.off(ApplicationEvent.PROJECT_INIT);
      void platform().crashReporter.init(platform().device.crashAppId);
    });
    void LLog.init();
    void LLog.clearLog().catch((e) => LLog.error(String(e), { methodName: "initAppConfig" }));
  } catch (e) {
    await LLog.error(errorText(e), { methodName: "initAppConfig" });
  }
}

/** The starting locale: the stored language when one was chosen, else Chinese. */
const getDefalutLocale = startLocale;

export interface StartOptions {
  /** Shows the app root with its starting locale. */
  runApp(locale: Locale): void;
  /**
   * Resolves once the first screen is painted: the configuration steps and the first token refresh
   * wait for it, so that their scripts and the database host do not hold the first screen up.
   */
  firstPainted?(): Promise<void>;
  /**
   * Loads the first screen's code once the signed-in user is known, alongside the rest of start-up:
   * the app root is shown when it is there (or failed), so the page stack shows no empty frame first.
   */
  loadFirstPage?(): Promise<void>;
}

export interface Started {
  /** Resolves when the first screen was handed to the toolkit. */
  shown: Promise<void>;
  /** Resolves when every start-up step has run (the first token refresh included). */
  ready: Promise<void>;
}

/** The entry point of the UI worker. */
export function main(o: StartOptions): Started {
  const p = platform();
  const app = AppServices.start();
  let shown: Promise<void> = Promise.resolve();
  p.crashReporter.guard(() => {
    shown = (async () => {
      await p.device.setPortraitOnly();
      if (p.os === "android") await p.device.setTransparentStatusBar();
      await GlobalKeys.init();
      // The stored user's session (or nobody's) holds whatever of the user the screens keep.
      app.beginSession(GlobalKeys.userId ?? null, GlobalKeys.userId === undefined ? "none" : "user");
      const firstPage = o.loadFirstPage?.().catch((e) => LLog.error(errorText(e), { methodName: "loadFirstPage" }));
      const global = app.part(GlobalController);
      global.onInit().catch((e) => LLog.error(errorText(e), { methodName: "GlobalController.onInit" }));
      const locale = await getDefalutLocale();
      // The store names the language the texts are shown in.
      global.language = languageValueOf(locale);
      await firstPage;
      o.runApp(locale);
    })();
    return shown;
  });
  if (o.firstPainted) app.setFirstScreenPainted(shown.then(() => o.firstPainted!()));
  const ready = (async () => {
    await app.firstScreenPainted;
    void initAppConfig();
    await refreshToken(true);
    p.clock.setInterval(() => void refreshToken(true), TOKEN_REFRESH_MS);
    const alive = new NorvaleAlive();
    p.lifecycle.onChange((s) => alive.didChangeAppLifecycleState(s));
    p.clock.setInterval(() => void LLog.info(heartbeatText(p.clock.now())), HEARTBEAT_MS);
  })();
  // The back button: dialogs and pages first; with nothing left to close the app ends.
  p.lifecycle.onBack(() => {
    if (!appNavigator.systemBack()) p.exitProcess(0);
  });
  return { shown, ready };
}
