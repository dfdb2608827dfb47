// The app's own update on Android: the server names the newest package, the screens offer it, and
// the platform's APK installer downloads it (progress on the bus) and asks to install it at the end.
import { platform, ApkDownloadStatus } from "../../platform/platform";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { PublicApi } from "../../common/api/public_api";
import { appServices } from "../../app_services";
import { CommonUtil } from "../common_util";
import { DownloadSettings, redactUrl } from "../file_download_settings";
import { LLog } from "../l_log";
import { isSafeNamePart } from "./upgrade_file_name";
import { upgradeScreens, type UpgradeContext } from "./upgrade_screens";
import { errorText } from "../error_text";

const log = LLog.scope("app_upgrade");

type Context = UpgradeContext;

function text(v: unknown, absent: string): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : absent;
}

export class AppUpgradeInstance {
  private _unsubscribe: (() => void) | null = null;

  /** The runtime's app update, a part of its services. */
  static get instance(): AppUpgradeInstance {
    return appServices().part(AppUpgradeInstance);
  }

  /** Ends the subscription to the installer's progress. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Asks the server for the newest package and offers it. */
  async initUpgrade(context: Context): Promise<void> {
    const build = await CommonUtil.appVersionCode();
    const r = await PublicApi.getApkInfo(build);
    if (r.code !== 200) {
      void CommonUtil.showToast(typeof r.message === "string" && r.message !== "" ? r.message : "网络异常，请重试");
      void log.info(`获取升级信息失败 ${JSON.stringify(r)}`);
      return;
    }
    const d = r.data !== null && typeof r.data === "object" ? r.data : {};
    const versionName = text(d.packageVersionName, "");
    const remark = text(d.packageRemark, "");
    const url = text(d.packageUrl, "");
    const version = text(d.packageVersion, "0");
    void log.info(`更新包信息 ${JSON.stringify({ code: r.code, packageVersionName: versionName, packageVersion: version })}`);
    // Without a package there is nothing to offer.
    if (url === "") {
      void CommonUtil.showToast("当前已是最新版本");
      return;
    }
    await this._showUpgradeDialog(context, remark, url, version, versionName);
  }

  async _showUpgradeDialog(context: Context, remark: string, url: string, version: string, versionName: string): Promise<void> {
    await upgradeScreens()?.offerApp(context, { versionName, remark, onInstall: () => void this._download(url, version) });
  }

  async _download(url: string, version: string): Promise<void> {
    void CommonUtil.showToast("应用开始下载");
    // The package name is made from the server's version: only safe characters, and https only.
    if (!isSafeNamePart(version) || !DownloadSettings.addressAllowed(url)) {
      void log.error(`获取app更新下载失败 ${JSON.stringify(version)} ${redactUrl(url)}`, "_download");
      void CommonUtil.showToast("应用下载失败");
      return;
    }
    const fileName = `Tavrel顾问表-${version}.apk`;
    const installer = platform().apkInstaller;
    try {
      const id = await installer.getLastUpgradedId();
      const state = await installer.getDownloadStatus(id);
      if (state === ApkDownloadStatus.pending || state === ApkDownloadStatus.running) return;
      // One subscription for the worker's life: each report is announced once.
      this._unsubscribe ??= installer.onProgress((percent) => {
        EventBus.instance.emit(
          ApplicationEvent.APP_UPDATE_PROGRESS,
          percent === null || !Number.isFinite(percent) ? null : Math.trunc(percent),
        );
      });
    } catch (e) {
      void log.info(`${errorText(e)} 获取app更新下载失败`);
    }
    await installer.upgrade({
      url,
      fileName,
      installAutomatically: true,
      headers: {},
      useDownloadManager: false,
      notificationVisibility: 0,
      notificationStyle: 0,
      upgradeFlavor: 0,
    });
    void log.info("应用下载完成");
  }
}
