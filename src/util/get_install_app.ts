// The apps the user can choose for notification forwarding.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";
import { PhonePlugins } from "../platform/common/phone_plugins";
import { NotificationSetting } from "../model/local_bind_device";
import { NorvaleCommon } from "../norvale_common/norvale_common";

export interface AppEntry {
  name: string;
  /** Encoded image bytes on Android; an icon asset path on iOS. */
  icon: Uint8Array | string | null;
  /** The package id on Android; the forwarding code on iOS. */
  packageName: string;
}

/** iOS candidates in the order they are tried; the last one has no scheme and is always listed. */
export const IOS_APPS: { name: string; scheme: string | null; icon: string; code: string }[] = [
  { name: "微信", scheme: "weixin://", icon: "assets/images/appIcons/Wechat.png", code: "10000" },
  { name: "qq", scheme: "mqq://", icon: "assets/images/appIcons/QQ.png", code: "1000" },
  { name: "钉钉", scheme: "dingtalk://", icon: "assets/images/appIcons/Dingtalk.png", code: "100" },
  { name: "企业微信", scheme: "wxwork://", icon: "assets/images/appIcons/Wechat4E.png", code: "10" },
  { name: "飞书", scheme: "feishu://", icon: "assets/images/appIcons/Lark.png", code: "1" },
  { name: "其它", scheme: null, icon: "assets/images/appIcons/Other.png", code: "100000" },
];

export class GetInstallApp {
  cache: AppEntry[] = [];

  static get instance(): GetInstallApp {
    return appServices().part(GetInstallApp);
  }

  /** The list built, empty until then. */
  static get cache(): AppEntry[] {
    return GetInstallApp.instance.cache;
  }
  static set cache(list: AppEntry[]) {
    GetInstallApp.instance.cache = list;
  }

  /** The installed-app list, built once. */
  static async getApps(): Promise<AppEntry[]> {
    if (GetInstallApp.cache.length > 0) return GetInstallApp.cache;
    if (platform().os === "ios") {
      await GetInstallApp.initIosApps();
      return GetInstallApp.cache;
    }
    const apps = await PhonePlugins.getInstalledApps({ excludeSystemApps: true, withIcon: true, packageNamePrefix: "" });
    const defaults = NotificationSetting.getDefault().openList;
    const first = apps.filter((a) => defaults.includes(a.packageName));
    const rest = apps.filter((a) => !defaults.includes(a.packageName));
    first.sort((a, b) => defaults.indexOf(a.packageName) - defaults.indexOf(b.packageName));
    GetInstallApp.cache = [...first, ...rest].map((a) => ({ name: a.name, icon: a.icon, packageName: a.packageName }));
    return GetInstallApp.cache;
  }

  /** Builds the iOS list: each candidate whose scheme an installed app answers, then "其它". */
  static async initIosApps(): Promise<void> {
    const list: AppEntry[] = [];
    for (const c of IOS_APPS) {
      if (c.scheme === null || (await NorvaleCommon.checkAppExist(c.scheme)))
        list.push({ name: c.name, icon: c.icon, packageName: c.code });
    }
    GetInstallApp.cache = list;
  }
}
