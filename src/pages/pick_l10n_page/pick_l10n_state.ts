// The region and language page's model: the first-start flag, the stored choices, and the region
// change of a signed-in app, which signs the user out.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../app_services";
import { GlobalKeys } from "../../common/global_keys";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { appNavigator } from "../../route/navigator";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { LOGOUT_KEYS, leaveSession } from "../login_page/exit_login";

export class PickL10nState {
  /** FIRST_OPEN_APP as stored; null until read. */
  firstOpenApp: string | undefined | null = null;

  constructor(private readonly app: AppServices) {
    makeAutoObservable<PickL10nState, "app">(this, { app: false });
  }

  /** The shared store. */
  get global(): GlobalController {
    return this.app.part(GlobalController);
  }

  /** Until the app has been started once: the page picks the first region and language. */
  get firstStart(): boolean {
    return this.firstOpenApp !== "1";
  }

  get language(): string {
    return this.global.language;
  }

  async load(): Promise<void> {
    const v = await this.app.prefs.getItem("FIRST_OPEN_APP");
    runInAction(() => (this.firstOpenApp = v));
  }

  /** A new region of a signed-in app: stored, then the user is signed out as a logout would (the notice flag stays). */
  async changeRegion(code: string): Promise<void> {
    void this.app.prefs.setItem("L10N_COUNTRY", code);
    GlobalKeys.userId = undefined;
    for (const key of LOGOUT_KEYS.filter((k) => k !== "NOT_REMIND_NOTIC")) {
      await this.app.prefs.removeItem(key);
    }
    leaveSession(this.app, () => bleWorkerPort(this.app));
  }

  pickLanguage(value: string): void {
    runInAction(() => (this.global.language = value));
    void this.app.prefs.setItem("L10N_LANGUAGE", value);
    GlobalKeys.localeChanger?.(value);
  }

  /** The first start's choice: stored with a new device id, then "/" shows the first screen. */
  confirm(country: string): void {
    const language = this.language;
    void this.app.prefs.setItem("FIRST_OPEN_APP", "1");
    void this.app.prefs.setItem("DEVICE_ID", CommonUtil.randomString());
    void this.app.prefs.setItem("L10N_LANGUAGE", language);
    void this.app.prefs.setItem("L10N_COUNTRY", country);
    this.global.updateSelectCountry(country);
    GlobalKeys.localeChanger?.(language);
    appNavigator.offAll("/");
  }
}
