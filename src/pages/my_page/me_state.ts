// The Me tab's model: the user map and the bound watch of the shared store, the profile, avatar,
// nickname and goal saves, the add-device road, the feedback report, the about page's links and
// update check, the battery-optimisation state and the sign-outs. It reaches the server, the
// preferences, the platform and the shared store through the app's services.
import { useState } from "react";
import type { AppServices } from "../../app_services";
import { BaseMethodChannel } from "../../channel/base_method_channel";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import type { FieldValue } from "../../common/net/field_value";
import type { BuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices } from "../../route/route_scope";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { AppUpgradeInstance } from "../../util/upgrade_util/app_upgrade_instance";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { exitLogin } from "../login_page/exit_login";
import { PhotoPicker } from "../photo_picker/photo_picker";
import { DefaultCheckBoxBuilderDelegate } from "../photo_picker/photo_options";
import { accountDeletionUrl } from "../privacy_links/account_centre_settings";
import type { AccountTerminationArgs } from "../privacy_links/account_termination_page";
import { VitalityController } from "../vitality_page/controller/vitality_controller";
import type { DailyGoalKey } from "./components/goal_pickers";
import { shareWatchLogs, submitFeedback, type FeedbackInput, type FeedbackOutcome } from "./feedback_submit";
import { ageOf, kgToGrams, type UserMap } from "./me_values";
import { publishStoredUser, saveGoalFields, saveGoalWeight, saveProfileFields } from "./profile_save";
import { notifyToWatch, type WatchProfileKind } from "./profile_watch";
import { updateTodayGoals } from "./today_goals";
import { UploadAvater, avatarObjectName } from "./upload_avater";

const baseInfoLog = LLog.scope("BaseInfoPage");
const myInfoLog = LLog.scope("MyInfoPage");

export type ProfileTextKey = "bloodType" | "allergies" | "medication" | "medicalHistory";

export class MeState {
  constructor(private readonly app: AppServices) {}

  /** The shared store. */
  get global(): GlobalController {
    return this.app.part(GlobalController);
  }

  get userInfo(): UserMap {
    return this.global.userInfo;
  }

  get debugMode(): boolean {
    return this.global.debugMode;
  }

  get android(): boolean {
    return this.app.platform.os === "android";
  }

  get ios(): boolean {
    return this.app.platform.os === "ios";
  }

  /** The local date-time text of now, as the birthday picker takes it when no birthday is stored. */
  nowDateTimeText(): string {
    const d = new Date(this.app.platform.clock.now());
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }

  /** Whole years of age of a stored birthday, as of now; 0 when not set. */
  ageOf(birthday: unknown): number {
    return ageOf(birthday, this.app.platform.clock.now());
  }

  /** Sends one profile or goal value to the watch at once. */
  notifyToWatch(kind: WatchProfileKind, value: number | string): void {
    notifyToWatch(this.app, kind, value);
  }

  /** What each card of the health profile does with its value: the watch at once, then the server. */
  readonly profile = {
    sex: (v: number): void => {
      notifyToWatch(this.app, "sex", v);
      void saveProfileFields(this.app, { sex: v });
    },
    birthday: (d: string): void => {
      void saveProfileFields(this.app, { birthday: d });
      notifyToWatch(this.app, "age", this.ageOf(d));
    },
    height: (v: number): void => {
      notifyToWatch(this.app, "height", v);
      void saveProfileFields(this.app, { height: v });
    },
    weight: async (kg: number): Promise<void> => {
      notifyToWatch(this.app, "weight", kgToGrams(kg));
      void saveProfileFields(this.app, { weight: kg });
      await this._submitWeight(kg);
      this.app.part(EventBus).emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
    },
    text: (key: ProfileTextKey, v: string): void => {
      void saveProfileFields(this.app, { [key]: v } as Record<string, FieldValue>);
    },
  };

  /** Uploads a weight entered on the profile as a manual record. */
  private async _submitWeight(kg: number): Promise<void> {
    try {
      const r = await (await this.app.api()).health.synReocrdWeight(kg, this.app.platform.clock.now());
      if (r.code !== 200) void baseInfoLog.info("报错体重异常", "handleSubmitWeight");
    } catch (e) {
      void baseInfoLog.info(`报错体重异常 ${errorText(e)}`, "handleSubmitWeight");
    }
  }

  /** Sends one daily goal to the watch, then saves it; today's vitality entry takes the saved goals. */
  saveTargetData(key: DailyGoalKey, value: number): void {
    try {
      notifyToWatch(this.app, key, value);
    } catch (e) {
      void LLog.scope("MyTargetPage").info(`保存目标异常：key:${key} ${errorText(e)}`, "saveTargetData");
      return;
    }
    void saveGoalFields(this.app, { [key]: value }).then((ext) => {
      if (ext) updateTodayGoals(ext, this.vitality(), this.app.platform.clock.now());
    });
  }

  /** The user's day map of the vitality pages, which today's goals are written into after a save. */
  vitality(): VitalityController {
    return VitalityController.shared(this.app);
  }

  /** The weight goal and its direction (1 gain, 0 lose), saved on the server only. */
  saveGoalWeight(flag: number, goal: number): Promise<boolean> {
    return saveGoalWeight(this.app, flag, goal);
  }

  /** A new nickname: saved on the server, then, once the record is fetched again, sent to the watch; an empty one goes nowhere. */
  async modifyUserName(ctx: BuildContext, name: string): Promise<void> {
    const t = ctx.l10n;
    // An empty nickname is refused here: the server's refusal would name its key.
    if (name.trim() === "") {
      void CommonUtil.showToast(t.meNicknameEmpty);
      return;
    }
    DialogInstance.showLoading(ctx, t.meNicknameUpdating);
    try {
      const { user } = await this.app.api();
      const r = await user.updateUserName(name);
      if (r.code === 200) {
        void CommonUtil.showToast(t.saveSuccessfully);
        this.global.updateUserInfo({ ...this.global.userInfo, userName: name });
        await user.getUserInfo();
        notifyToWatch(this.app, "userName", name);
      } else {
        void CommonUtil.showToast(r.message || t.saveFailed);
        void myInfoLog.info(`修改昵称异常：${r.message ?? ""}`, "handleModifyUserName");
      }
    } catch (e) {
      void CommonUtil.showToast(t.saveFailed);
      void myInfoLog.info(`修改昵称异常：${errorText(e)}`, "handleModifyUserName");
    } finally {
      await DialogInstance.dismissLoading();
    }
  }

  /** The gender of the account page: saved on the server, then shown. */
  async updateSex(t: AppLocalizations, v: number): Promise<void> {
    const r = await (await this.app.api()).user.updateUserSex(String(v));
    if (r.code !== 200) {
      void myInfoLog.info("修改性别异常", "handleUpdateSex");
      return;
    }
    void CommonUtil.showToast(t.saveSuccessfully);
    this.global.updateUserInfo({ ...this.global.userInfo, sex: String(v) });
  }

  /** The birthday of the account page: saved on the server, then shown. */
  async updateBirth(t: AppLocalizations, d: string): Promise<void> {
    const r = await (await this.app.api()).user.updateUserBirthday(d);
    if (r.code !== 200) {
      void myInfoLog.info("修改生日异常", "handleUpdateBirth");
      return;
    }
    void CommonUtil.showToast(t.saveSuccessfully);
    this.global.updateUserInfo({ ...this.global.userInfo, birthday: d });
  }

  /**
   * Uploads a picked or taken picture as the avatar; on success the user map is refreshed from the
   * stored record (the server's answer alone lacks the profile extension).
   */
  async uploadAvatar(ctx: BuildContext, path: string): Promise<void> {
    const t = ctx.l10n;
    DialogInstance.showLoading(ctx, t.avatarModifying);
    let ok = false;
    try {
      const r = await this.app.part(UploadAvater).updateUserPhoto(t, path, avatarObjectName(path));
      ok = r.status;
      if (ok) {
        void CommonUtil.showToast(t.saveSuccessfully);
        const info = await (await this.app.api()).user.getUserInfo();
        if (info.code === 200) await publishStoredUser(this.app);
      }
    } catch (e) {
      void myInfoLog.error(errorText(e), "updateUserPhoto");
    } finally {
      await DialogInstance.dismissLoading();
    }
    if (!ok) void CommonUtil.showToast(t.saveFailed);
  }

  /** The album road: the picker, with the rationale card while it is open without storage access; the last picked picture's path, or null. */
  async pickFromAlbum(ctx: BuildContext, o: { last: boolean }): Promise<string | null> {
    const t = ctx.l10n;
    let rationale = false;
    if ((await BaseMethodChannel.getStoragePermission()) === "0") {
      rationale = true;
      void DialogInstance.showPermissionDialog(ctx, t.avatarStorageRationale, t.permissionInstruction);
    }
    const picker = this.app.part(PhotoPicker);
    const list = await picker.pickAsset(ctx, 0xffe0e0e0, [], new DefaultCheckBoxBuilderDelegate());
    if (rationale) DialogInstance.dismissPermissionDialog();
    if ((await BaseMethodChannel.getStoragePermission()) === "0") void CommonUtil.showToast(t.noAlbumPermission);
    if (!list || list.length === 0) return null;
    if (o.last) return (await picker.assetFile(list[list.length - 1]!)) ?? null;
    let path: string | null = null;
    for (const a of list) path = (await picker.assetFile(a)) ?? null;
    return path;
  }

  /** The album path of the avatar: the picker, then the upload of the picked picture. */
  async pickAvatarFromAlbum(ctx: BuildContext): Promise<void> {
    const path = await this.pickFromAlbum(ctx, { last: true });
    if (!path) return;
    await this.uploadAvatar(ctx, path);
  }

  /** The add-device tap: the location permission first, asked with its rationale while the prompt is up. */
  async openBindDevice(ctx: BuildContext): Promise<void> {
    const t = ctx.l10n;
    const answer = await BaseMethodChannel.getLocationPermission();
    if (answer === "1") {
      void appNavigator.push("/bindDevicePage");
      return;
    }
    if (answer === "0") {
      void DialogInstance.showPermissionDialog(ctx, t.meLocationRationale, t.permissionInstruction);
      let granted = false;
      try {
        granted = (await this.app.platform.permissions.request(["locationWhenInUse"])).locationWhenInUse === "granted";
      } finally {
        DialogInstance.dismissPermissionDialog();
      }
      if (granted) void appNavigator.push("/bindDevicePage");
      return;
    }
    void CommonUtil.showToast(t.meOpenLocationFirst);
  }

  updateBatteryStatus(ignoring: boolean): void {
    this.global.updateBatteryStatus(ignoring);
  }

  /** Opens an address outside the app; a refused or failed launch shows nothing. */
  openOutside(url: string): void {
    this.app.platform.links.open(url).catch((e: unknown) => void LLog.scope("AboutPage").info(`打开链接失败 ${errorText(e)}`, "open"));
  }

  /** The update check of the about page. */
  checkUpgrade(ctx: BuildContext): void {
    void this.app.part(AppUpgradeInstance).initUpgrade(ctx);
  }

  hideKeyboard(): void {
    this.app.platform.device.hideKeyboard();
  }

  /** A picked picture's bytes as an address the page can show. */
  async pictureUrl(path: string): Promise<string> {
    const bytes = await this.app.platform.files.readBytes(path);
    return URL.createObjectURL(new Blob([bytes.slice()]));
  }

  submitFeedback(input: FeedbackInput): Promise<FeedbackOutcome> {
    return submitFeedback(this.app, input);
  }

  shareWatchLogs(t: AppLocalizations): Promise<void> {
    return shareWatchLogs(this.app, t);
  }

  exitLogin(): Promise<void> {
    return exitLogin("logout", this.app);
  }

  /** Opens the deletion page of the signed-in account, with the sign-out as its logout. */
  async openAccountTermination(locale: "zh" | "en"): Promise<void> {
    const session = (await this.app.prefs.getItem("CBG_SESSION")) ?? "";
    await appNavigator.push("/accountTerminationPage", {
      url: session === "" ? "" : accountDeletionUrl(session, locale),
      onLogoff: () => void exitLogin("accountDeleted", this.app),
    } satisfies AccountTerminationArgs);
  }
}

/** The Me tab page's model, made once for the page with the app's services. */
export function useMeState(): MeState {
  const app = useAppServices();
  const [state] = useState(() => new MeState(app));
  return state;
}
