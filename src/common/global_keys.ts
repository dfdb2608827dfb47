// The process-wide values of a worker: the signed-in user, guest mode, the locale switch, the worker's tag.
import { LocalStorage } from "./storage/local_storage";
import { User } from "../model/user";

export type Locale = "zh" | "en";

export class GlobalKeys {
  static userId: string | undefined;
  static user: User | undefined;
  static touristMode = false;
  /** Switches the running app's language; takes a locale or a language value ("en", "zhCN"). */
  static localeChanger: ((locale: string) => void) | undefined;
  static workerTag: string | undefined;

  /** Loads the signed-in user's id and record from the preferences. */
  static async init(): Promise<void> {
    GlobalKeys.userId = await LocalStorage.getItem("USER_ID");
    const info = await LocalStorage.getItem("USER_INFO");
    if (info === undefined) return;
    try {
      GlobalKeys.user = User.fromJson(JSON.parse(info));
    } catch (e) {
      // A record the app cannot read is left stored; the user counts as not onboarded.
      console.error("stored user record unreadable:", e);
    }
  }

  static resetForTest(): void {
    GlobalKeys.userId = undefined;
    GlobalKeys.user = undefined;
    GlobalKeys.touristMode = false;
    GlobalKeys.localeChanger = undefined;
    GlobalKeys.workerTag = undefined;
  }
}
