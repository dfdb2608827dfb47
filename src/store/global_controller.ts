// The UI worker's shared reactive state: the signed-in user, sync and link texts, locale choices.
import { makeAutoObservable } from "mobx";
import { GlobalKeys } from "../common/global_keys";
import { LocalStorage } from "../common/storage/local_storage";
import { platform } from "../platform/platform";

export type SyncStatus = "none" | "ongoing" | "success" | "fail";

export class GlobalController {
  userInfo: Record<string, unknown> = {};
  debugMode = false;
  debugTapCount = 0;
  syncStatus: SyncStatus = "none";
  bleText = " ";
  syncText = " ";
  privacyAgreed = false;
  language = "en";
  country = "";
  noticRemind = false;
  batteryStatus = false;
  nowTimeMs: number;

  constructor() {
    this.nowTimeMs = platform().clock.now();
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    if (GlobalKeys.userId !== undefined && GlobalKeys.user) this.updateUserInfo(GlobalKeys.user.toJson());
    if (this.country === "") {
      const country = (await LocalStorage.getItem("L10N_COUNTRY")) ?? "";
      this.updateSelectCountry(country);
    }
    if (!this.noticRemind && (await LocalStorage.getItem("NOT_REMIND_NOTIC")) !== undefined) this.updateNoticRemind();
  }

  updateUserInfo(map: Record<string, unknown>): void {
    this.userInfo = map;
  }

  updateSelectCountry(country: string): void {
    this.country = country;
  }

  updateNoticRemind(): void {
    this.noticRemind = true;
  }

  updateSyncText(text: string): void {
    this.syncText = text;
  }

  updateBleText(text: string): void {
    this.bleText = text;
  }

  updateNowTimeMs(): void {
    this.nowTimeMs = platform().clock.now();
  }
}
