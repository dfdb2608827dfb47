// The process-wide values of a worker: the signed-in user, guest mode, the locale switch, the worker's
// tag. They are a part of the worker's services (the main thread's, the BLE worker's): dropping the
// services forgets them. The static names read that part.
import { appServices } from "../app_services";
import { LocalStorage } from "./storage/local_storage";
import { User } from "../model/user";

export type Locale = "zh" | "en";

export class GlobalKeys {
  userId: string | undefined;
  user: User | undefined;
  touristMode = false;
  /** Switches the running app's language; takes a locale or a language value ("en", "zhCN"). */
  localeChanger: ((locale: string) => void) | undefined;
  workerTag: string | undefined;
  /** The language the pages are shown in; the screens set it. */
  locale: Locale = "zh";

  /** This worker's values. */
  static get values(): GlobalKeys {
    return appServices().part(GlobalKeys);
  }

  static get userId(): string | undefined {
    return GlobalKeys.values.userId;
  }
  static set userId(v: string | undefined) {
    GlobalKeys.values.userId = v;
  }

  static get user(): User | undefined {
    return GlobalKeys.values.user;
  }
  static set user(v: User | undefined) {
    GlobalKeys.values.user = v;
  }

  static get touristMode(): boolean {
    return GlobalKeys.values.touristMode;
  }
  static set touristMode(v: boolean) {
    GlobalKeys.values.touristMode = v;
  }

  static get localeChanger(): ((locale: string) => void) | undefined {
    return GlobalKeys.values.localeChanger;
  }
  static set localeChanger(v: ((locale: string) => void) | undefined) {
    GlobalKeys.values.localeChanger = v;
  }

  static get locale(): Locale {
    return GlobalKeys.values.locale;
  }
  static set locale(v: Locale) {
    GlobalKeys.values.locale = v;
  }

  static get workerTag(): string | undefined {
    return GlobalKeys.values.workerTag;
  }
  static set workerTag(v: string | undefined) {
    GlobalKeys.values.workerTag = v;
  }

  /** Loads the signed-in user's id and record from the preferences. */
  static async init(): Promise<void> {
    const keys = GlobalKeys.values;
    keys.userId = await LocalStorage.getItem("USER_ID");
    const info = await LocalStorage.getItem("USER_INFO");
    if (info === undefined) return;
    try {
      keys.user = User.fromJson(JSON.parse(info));
    } catch (e) {
      // A record the app cannot read is left stored; the user counts as not onboarded.
      console.error("stored user record unreadable:", e);
    }
  }
}
