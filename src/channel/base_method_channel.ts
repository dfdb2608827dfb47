// The app's own native channel: battery optimisation, auto-start and restart settings, and three
// permission queries. iOS answers most of them without asking native code.
import { platform, PlatformException } from "../platform/platform";
import { LLog } from "../util/l_log";

const log = LLog.scope("methodChannel");

export const WATCH_METHOD_CHANNEL = "watch/methodChannel";

/**
 * Looked up anew on each call, so loading this module does not yet need platform() to be ready.
 */
const ch = () => platform().channel(WATCH_METHOD_CHANNEL);
const ios = () => platform().os === "ios";

/**
 * Turns a PlatformException into a logged error and the fallback, so callers see a plain result;
 * anything else thrown is passed on.
 */
async function guarded<T>(op: string, logText: string, fallback: T, call: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch.
    return await call();
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    await log.error(`${logText}${e}`, op);
    return fallback;
  }
}

/**
 * The op doubles as native method name and log label. Comparing with true makes a null reply count
 * as false.
 */
const boolCall = (op: string, text: string) => async (): Promise<boolean> =>
  ios() ? false : guarded(op, text, false, async () => (await ch().invokeMethod<boolean>(op)) === true);

/**
 * iOS gets "1" without a native call. String() gives text for whatever comes back, so a null reply
 * becomes "null".
 */
const permissionCall = (op: string, text: string) => async (): Promise<string> =>
  ios() ? "1" : guarded(op, text, "", async () => String(await ch().invokeMethod<string>(op)));

export class BaseMethodChannel {
  static isIgnoringBatteryOptimizations = boolCall("isIgnoringBatteryOptimizations", "获取电池优化 ");
  static requestIgnoreBatteryOptimizations = boolCall("requestIgnoreBatteryOptimizations", "获取电池优化 ");
  static requestIgnoreBatteryOptimizationsToSetting = boolCall("requestIgnoreBatteryOptimizationsToSetting", "获取电池优化 ");
  static getLocationPermission = permissionCall("getLocationPermission", "获取位置 ");
  static getCameraPermission = permissionCall("getCameraPermission", "获取相机权限 ");
  static getStoragePermission = permissionCall("getStoragePermission", "获取存储权限 ");

  /** Opens the phone maker's auto-start settings (Android only). */
  static async autoStart(): Promise<void> {
    if (ios()) return;
    await guarded("autoStart", "自启动管理界面 ", undefined, async () => {
      await ch().invokeMethod("autoStart");
    });
  }

  /**
   * Unlike autoStart this has no iOS check, so the native call is made on either system.
   */
  static async requestSettingRestart(): Promise<void> {
    try {
      await ch().invokeMethod("request_setting_restart");
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      await LLog.info(`requestSettingRestart ${e}`);
    }
  }
}
