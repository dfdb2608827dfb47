// The account pages' model: sign-in by password or SMS code, registration, the password reset, the
// phone change, guest mode and the sign-outs. It reaches the server, the preferences, the shared
// store and the session through the app's services.
import { runInAction } from "mobx";
import type { AppServices } from "../../app_services";
import { GlobalKeys } from "../../common/global_keys";
import type { ApiResult } from "../../common/net/http_manager";
import { parseJsonObject } from "../../model/json_form";
import type { Clock } from "../../platform/platform";
import { appNavigator } from "../../route/navigator";
import { GlobalController } from "../../store/global_controller";
import { sleep } from "../../util/clock_waits";
import { EncryptionUtil } from "../../util/encrypt_util";
import { LLog } from "../../util/l_log";
import { ValidateUtil } from "../../util/validate_util";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { exitLogin, type ExitLoginKind } from "./exit_login";
import type { Countdown } from "./use_countdown";

/** The texts of a code request's outcome. */
export interface SmsCodeTexts {
  phoneInvalid: string;
  smsSent: string;
  smsSendFailed: string;
}

export class AccountState {
  constructor(private readonly app: AppServices) {}

  /** The shared store. */
  get global(): GlobalController {
    return this.app.part(GlobalController);
  }

  get clock(): Clock {
    return this.app.platform.clock;
  }

  /** Whether the app has been started before (the privacy dialog shows only on the first start). */
  async firstOpened(): Promise<boolean> {
    return (await this.app.prefs.getItem("FIRST_OPEN_APP")) !== undefined;
  }

  agreePrivacy(): void {
    runInAction(() => (this.global.privacyAgreed = true));
  }

  /** After a login stored the account: the shared store gets the record, and "/" shows the next screen; the user's id. */
  async enterAfterLogin(delayMs: number): Promise<string> {
    await sleep(delayMs);
    const info = await this.app.prefs.getItem("USER_INFO");
    if (info === undefined) throw new Error("no stored USER_INFO after the login");
    const record = parseJsonObject(info, "USER_INFO");
    this.global.updateUserInfo(record);
    GlobalKeys.touristMode = false;
    appNavigator.offAll("/");
    return typeof record.userId === "string" || typeof record.userId === "number" ? String(record.userId) : "";
  }

  /** The password login; on success the app shows the user's first screen and loads the settings. */
  async pwdLogin(phone: string, password: string): Promise<ApiResult> {
    const { user } = await this.app.api();
    const r = await user.pwdLogin(phone, password);
    if (r.code === 200) {
      const userId = await this.enterAfterLogin(100);
      void user.getSettings().catch(() => undefined);
      void LLog.info(`登录成功 查看当前的用户 ${userId}`);
    }
    return r;
  }

  /** The SMS code login; `answered` runs when the server has answered, then on success the app shows the user's first screen. */
  async codeLogin(phone: string, code: string, answered: () => Promise<void>): Promise<ApiResult> {
    const r = await (await this.app.api()).user.codeLogin(phone, code);
    await answered();
    if (r.code === 200) {
      const userId = await this.enterAfterLogin(150);
      void LLog.info(`登录成功 查看当前的用户 ${userId}`);
    }
    return r;
  }

  /** Sends a code to the phone and starts the countdown; the answer tells the toast. */
  async sendSmsCode(phone: string, countdown: Countdown, texts: SmsCodeTexts, toast: (text: string) => void): Promise<ApiResult> {
    countdown.start();
    const r = await (await this.app.api()).user.pushLogin(phone);
    toast(r.code === 200 ? texts.smsSent : texts.smsSendFailed);
    return r;
  }

  /** Sends a code once no countdown runs and the phone is valid; `toast` is dropped by pages that have closed. */
  async requestSmsCode(phone: string, countdown: Countdown, texts: SmsCodeTexts, toast: (text: string) => void): Promise<ApiResult | null> {
    if (countdown.isRunning()) return null;
    if (!ValidateUtil.phoneValid(phone)) {
      toast(texts.phoneInvalid);
      return null;
    }
    return this.sendSmsCode(phone, countdown, texts, toast);
  }

  async registerUser(code: string, password: string, userName: string): Promise<ApiResult> {
    const pwd = await EncryptionUtil.desEncode(password);
    return (await this.app.api()).user.registerUser(code, pwd, userName);
  }

  /** The new password of the reset, sent with the SMS code. */
  async resetPassword(phone: string, code: string, password: string): Promise<ApiResult> {
    const pwd = await EncryptionUtil.desEncode(password);
    return (await this.app.api()).user.qpmFindPassWord(phone, code, pwd);
  }

  async verifyPhone(code: string, phone: string): Promise<ApiResult> {
    return (await this.app.api()).user.verifyPhone(code, phone);
  }

  async updatePhone(code: string, phone: string, verifyId: string): Promise<ApiResult> {
    return (await this.app.api()).user.updatePhone(code, phone, verifyId);
  }

  /** Guest mode: a guest's session, and the home shell. */
  enterGuestMode(): void {
    GlobalKeys.touristMode = true;
    this.app.beginSession(null, "guest");
    appNavigator.offAll("/");
  }

  /** Ends the app: the BLE worker goes first. */
  exitApp(): void {
    const worker = bleWorkerPort(this.app) as { dispose?(): unknown } | null;
    void worker?.dispose?.();
    this.app.platform.exitProcess(0);
  }

  /** Hides the toast on screen. */
  cancelToasts(): void {
    void this.app.platform.toasts.cancel();
  }

  exitLogin(kind: ExitLoginKind): Promise<void> {
    return exitLogin(kind, this.app);
  }

  /** The account centre's session of the signed-in user; empty when none is stored. */
  async accountCentreSession(): Promise<string> {
    return (await this.app.prefs.getItem("CBG_SESSION")) ?? "";
  }
}
