// New firmware for the bound watch: the manual update (check, confirm, download, verify, send, with
// the progress layer) and the automatic one (download in the background, announce, send when the
// watch asks). Every package is checked against the server's MD5 right before it is sent, and file
// names made from server values hold only safe characters.
import { platform } from "../../platform/platform";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { CommonApi } from "../../common/api/common_api";
import type { ApiResult } from "../../common/net/http_manager";
import { LocalStorage } from "../../common/storage/local_storage";
import { DeviceSlots } from "../../common/device_slots";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import type { BleWorkerPort, PayloadArgs, WorkerRequest, WorkerRequestPayloads } from "../../isolate/protocol/worker_messages";
import { IsolateBackground } from "../../isolate/isolate_background";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { AppLocalizations } from "../../l10n/app_localizations";
import { GlobalKeys } from "../../common/global_keys";
import { appServices } from "../../app_services";
import { CommonUtil } from "../common_util";
import { FileDownload } from "../file_download";
import { redactUrl } from "../file_download_settings";
import { FileUtils } from "../file_utils";
import { LLog } from "../l_log";
import { OtaMode, OtaStatus, OtaUploadStatus, otaStatusOfName } from "../ble/ota_upload_status";
import { isSafeNamePart, md5OfServer } from "./upgrade_file_name";
import { UpgradeWidgetState } from "./upgrade_widget_state";
import { upgradeScreens, type ShownLayer, type UpgradeContext, type UpgradeScreens } from "./upgrade_screens";
import { sleep } from "../clock_waits";
import { errorText } from "../error_text";

const log = LLog.scope("upgrade_util");

/** Whether the UI worker is checking for or downloading a firmware package by the user's request. */
export enum OtaDownloadStatus {
  none,
  download,
}

export const AUTO_DOWNLOAD_WAIT_MS = 10_000;
export const RECONNECT_WAIT_MS = 5_000;

type Context = UpgradeContext;

/** The context's text table; without a context, the table of the language the pages show. */
function textsOf(context: Context): AppLocalizations {
  return context?.l10n ?? AppLocalizations.forLocale(GlobalKeys.locale);
}

/** What the flow needs of the UI worker's handle on the BLE worker. */
export type OtaWorkerHandle = BleWorkerPort;

export interface UpgradeDeps {
  fileDownload?: FileDownload;
  fileUtils?: FileUtils;
  /** The handle on the BLE worker; the app's own once it is made. */
  handle?: () => OtaWorkerHandle | null;
  bus?: EventBus;
  /** Waits on the platform's clock. */
  wait?: (ms: number) => Promise<void>;
  /** The screens that show the question and the layer; the installed ones by default. */
  screens?: () => UpgradeScreens | null;
}

function dataOf(r: ApiResult): Record<string, unknown> {
  const d = r.data;
  return d !== null && typeof d === "object" && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** An answer for a log line; download addresses lose their query (signatures). */
function printed(r: unknown): string {
  try {
    return JSON.stringify(r, (k, v: unknown) => ((k === "otaUrl" || k === "url") && typeof v === "string" ? redactUrl(v) : v));
  } catch {
    return String(r);
  }
}

/** The package's version as it goes into file names and to the watch ("." becomes "-"); null when unsafe. */
export function packageCode(versionCode: unknown): string | null {
  const raw = text(versionCode);
  return isSafeNamePart(raw) ? raw.replaceAll(".", "-") : null;
}

export class UpgradeUtil {
  otaDownloadStatus: OtaDownloadStatus = OtaDownloadStatus.none;
  /** The open firmware layer, if any. */
  layerContext: ShownLayer | null = null;

  /** The last upload status heard. */
  otaUploadStatus: OtaUploadStatus | null = null;
  /** Set while the automatic download runs. */
  autoDownloading = false;

  private readonly _fileDownload: () => FileDownload;
  private readonly _fileUtils: () => FileUtils;
  private readonly _handle: () => OtaWorkerHandle | null;
  private readonly _bus: () => EventBus;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _screens: () => UpgradeScreens | null;

  constructor(deps: UpgradeDeps = {}) {
    this._fileDownload = () => deps.fileDownload ?? FileDownload.instance;
    this._fileUtils = () => deps.fileUtils ?? FileUtils.instance;
    this._handle = deps.handle ?? (() => IsolateBackground.instance);
    this._bus = () => deps.bus ?? EventBus.instance;
    this._wait = deps.wait ?? ((ms) => sleep(ms));
    this._screens = deps.screens ?? upgradeScreens;
  }

  /** The runtime's firmware update, a part of its services. */
  static get instance(): UpgradeUtil {
    return appServices().part(UpgradeUtil);
  }

  /** Closes the firmware layer: the services are dropped. */
  dispose(): void {
    this.layerContext?.close();
    this.layerContext = null;
  }

  /** The home shell's entry on the watch's request: fetch the newest package, and send it when asked. */
  static autoDownloadOtaPackage(installNow: boolean): Promise<void> {
    return UpgradeUtil.instance.autoDownloadOtaPackage(installNow);
  }

  private _send<K extends WorkerRequest>(type: K, ...data: PayloadArgs<WorkerRequestPayloads[K]>): void {
    this._handle()?.mainSendToNew(type, ...data);
  }

  private async _otaDir(): Promise<string> {
    return `${await this._fileUtils().getBasePathStr()}/ota`;
  }

  /** Whether the file's MD5 is the server's; a file that is not is deleted. */
  private async _verified(path: string, md5: string): Promise<boolean> {
    let actual = "";
    try {
      actual = await CommonUtil.readFileMd5(path);
    } catch (e) {
      void log.error(`ota文件读取失败 ${errorText(e)}`, "_verified");
    }
    if (actual === md5) return true;
    await this._fileUtils().deleteFile(path);
    return false;
  }

  // --- the manual update ---

  /** The manual check of the bound watch, from its information page. */
  async watchUpgrade(context: Context, sn: string, versionCode: string): Promise<void> {
    if (DeviceSlots.connectedDevice === null) {
      void CommonUtil.showToast(textsOf(context).deviceNotConnected);
      return;
    }
    if (this.otaDownloadStatus === OtaDownloadStatus.download) return;
    this.otaDownloadStatus = OtaDownloadStatus.download;
    const info = await CommonApi.devicein(sn, versionCode);
    void log.info(`获取升级信息 ${printed(info)}`);
    if (info.code !== 200) return this._checkFailed(context, info);
    const d = dataOf(info);
    const md5 = md5OfServer(d.md5);
    if (d.versionCode === undefined || d.versionCode === null || md5 === null) {
      // The server names no package: the watch runs the newest firmware.
      this.otaDownloadStatus = OtaDownloadStatus.none;
      void CommonUtil.showToast(textsOf(context).otaLatestVersion);
      return;
    }
    const code = packageCode(d.versionCode);
    if (code === null) {
      this.otaDownloadStatus = OtaDownloadStatus.none;
      void log.error(`ota版本号不合法 ${printed(d.versionCode)}`, "watchUpgrade");
      void CommonUtil.showToast(textsOf(context).otaFailedRetry);
      return;
    }
    const download = await CommonApi.devicedownload(text(d.diffCode) || null, sn, versionCode);
    void log.info(`获取升级信息详情 ${printed(download)}`);
    if (download.code !== 200) return this._checkFailed(context, download);
    await this.notifyUiDownload(context, download, code, text(d.versionName), md5);
  }

  private _checkFailed(context: Context, r: ApiResult): void {
    this.otaDownloadStatus = OtaDownloadStatus.none;
    void CommonUtil.showToast(typeof r.message === "string" && r.message !== "" ? r.message : textsOf(context).otaNetworkRetry);
  }

  /** Asks the user to confirm the download; the status returns to none unless the update goes on. */
  async notifyUiDownload(context: Context, download: ApiResult, code: string, versionName: string, md5: string): Promise<void> {
    this._bus().off(ApplicationEvent.OTA_UPGRADE_STATUS);
    let confirmed = false;
    const t = textsOf(context);
    await this._screens()?.confirmFirmware(context, {
      title: t.checkUpdate,
      content: t.otaPackageAvailable(versionName),
      onConfirm: () => {
        confirmed = true;
        void this.startSendFile(context, download, code, md5);
      },
    });
    // Cancelled, or closed by the back action or with its page.
    if (!confirmed) this.otaDownloadStatus = OtaDownloadStatus.none;
  }

  /** Downloads the package unless it is on the phone, verifies it and hands it to the BLE worker. */
  async startSendFile(
    context: Context,
    download: ApiResult,
    code: string,
    md5: string,
    { needOtaLayer = true }: { needOtaLayer?: boolean } = {},
  ): Promise<void> {
    const dir = await this._otaDir();
    this.otaDownloadStatus = OtaDownloadStatus.download;
    this.otaUploadStatus = null;
    if (needOtaLayer) void this.otaLayer(context, () => void this.startSendFile(context, download, code, md5, { needOtaLayer: false }));
    const versioned = `${dir}/ota_full_${code}.bin`;
    const fixed = `${dir}/ota_full.bin`;
    let present = await this._fileUtils().fileExistPath(versioned);
    if (!present) {
      const d = dataOf(download);
      try {
        present = await this._fileDownload().downloadFileToLocal(d.otaUrl ?? d.url, dir, `ota_full_${code}.bin`, {
          progressCallback: (progress) => void log.info(`ota文件下载进度 ${progress}`),
        });
      } catch (e) {
        void log.error(`ota文件下载失败 ${errorText(e)}`, "startSendFile");
        present = false;
      }
    }
    this.otaDownloadStatus = OtaDownloadStatus.none;
    if (!present) {
      void log.info("ota文件下载失败");
      this.dismissLoading();
      void CommonUtil.showToast(textsOf(context).otaFailedRetry);
      return;
    }
    // The copy is what the watch gets: it is the file checked, right before it goes.
    let ok = false;
    try {
      await this._fileUtils().copyFileTo(versioned, fixed);
      ok = await this._verified(fixed, md5);
    } catch (e) {
      void log.error(`ota文件复制失败 ${errorText(e)}`, "startSendFile");
    }
    if (!ok) {
      this.dismissLoading();
      void CommonUtil.showToast(textsOf(context).otaPackageInvalid);
      await this._fileUtils().deleteFile(versioned);
      await this._fileUtils().deleteFile(fixed);
      return;
    }
    this._bus().on(ApplicationEvent.OTA_UPGRADE_STATUS, this._onStatus);
    this._send(SendMsgType.OTA_UPGRADE, { binPath: fixed, mode: OtaMode.manual, md5 });
  }

  /** The status reports of the BLE worker, in both flows: a toast and the end of listening at the final one. */
  private readonly _onStatus = (payload?: unknown) => {
    const m = (payload ?? {}) as { uploadPercent?: unknown; uploadSpeed?: unknown; status?: unknown };
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    const s = new OtaUploadStatus(num(m.uploadSpeed), num(m.uploadPercent), otaStatusOfName(m.status));
    this.otaUploadStatus = s;
    if (s.status === OtaStatus.ongoing) return;
    const t = textsOf(null);
    void CommonUtil.showToast(s.status === OtaStatus.success ? t.otaSucceeded : t.otaFailed);
    this._bus().off(ApplicationEvent.OTA_UPGRADE_STATUS);
  };

  // --- the layer ---

  /** Closes the firmware layer if one is open. */
  dismissLoading(): void {
    const layer = this.layerContext;
    if (layer?.isOpen) layer.close();
  }

  /** Opens the firmware layer; completes when it has closed. */
  async otaLayer(context: Context, retry: () => void): Promise<void> {
    await this.showOtaUpgradeLayer(context, () => void this._closeHandling(), retry);
  }

  private async _closeHandling(): Promise<void> {
    const last = this.otaUploadStatus;
    if (last !== null && last.status !== OtaStatus.ongoing) return;
    await this._fileDownload().cancleAllDownload();
    await this._wait(RECONNECT_WAIT_MS);
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined) return;
    try {
      this._send(SendMsgType.BLE_CONNECT, (await localBindDeviceFromJson(stored)).remoteId);
    } catch (e) {
      void log.error(`重连失败 ${errorText(e)}`, "_closeHandling");
    }
  }

  async showOtaUpgradeLayer(context: Context, closeHandling: () => void, retry: () => void): Promise<void> {
    const screens = this._screens();
    if (!screens) return;
    let layer: ShownLayer | null = null;
    const state = new UpgradeWidgetState(this._bus(), {
      retry,
      close: () => layer?.close(),
      disconnect: () => {
        // Without a connected watch there is no link to end.
        const remoteId = DeviceSlots.connectedDevice?.remoteId.str;
        if (remoteId !== undefined) this._send(SendMsgType.BLE_DISCONNECT, remoteId);
      },
    });
    // Listening starts with the layer, before the package is handed over.
    state.start();
    layer = screens.showFirmwareLayer(context, state);
    this.layerContext = layer;
    await layer.closed;
    if (this.layerContext === layer) this.layerContext = null;
    state.dispose();
    closeHandling();
    if (this.otaDownloadStatus === OtaDownloadStatus.download) {
      await this._fileDownload().cancleAllDownload();
      this.otaDownloadStatus = OtaDownloadStatus.none;
    }
  }

  // --- the automatic update ---

  /** Fetches the newest package in the background, announces it to the watch and, with installNow, sends it. */
  async autoDownloadOtaPackage(installNow: boolean): Promise<void> {
    await this._wait(AUTO_DOWNLOAD_WAIT_MS);
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined) return;
    if (this.otaDownloadStatus === OtaDownloadStatus.download || this.autoDownloading) return;
    this.autoDownloading = true;
    try {
      const device = await localBindDeviceFromJson(stored);
      await this._autoDownload(device.sn, device.versionCode, installNow);
    } catch (e) {
      void log.error(`自动升级失败 ${errorText(e)}`, "autoDownloadOtaPackage");
    } finally {
      this.autoDownloading = false;
    }
  }

  private async _autoDownload(sn: string, versionCode: string, installNow: boolean): Promise<void> {
    const info = await CommonApi.devicein(sn, versionCode);
    void log.info(`获取升级信息 ${printed(info)}`);
    if (info.code !== 200) return;
    const d = dataOf(info);
    if (d.versionCode === undefined || d.versionCode === null) return;
    const code = packageCode(d.versionCode);
    const md5 = md5OfServer(d.md5);
    if (code === null || md5 === null) {
      void log.error(`ota升级信息不合法 ${printed(d.versionCode)}`, "autoDownloadOtaPackage");
      return;
    }
    const versionName = text(d.versionName);
    const dir = await this._otaDir();
    const versioned = `${dir}/ota_full_${code}.bin`;
    const fixed = `${dir}/ota_full.bin`;
    const files = this._fileUtils();
    const size = (await platform().files.stat(versioned))?.size ?? -1;
    if (size > 0 && (await this._verified(versioned, md5))) {
      void log.info(`${code} 安装包本地已存在`);
      this._send(SendMsgType.WECHAT_NEW_OTA_MSG, { versionCode: code, versionName });
      if (installNow) await this.autoOta(versioned, md5);
      return;
    }
    // An empty or broken package (a download killed half-way) is gone now; fetch it again.
    if (size === 0) await files.deleteFile(versioned);
    const download = await CommonApi.devicedownload(text(d.diffCode) || null, sn, versionCode);
    void log.info(`获取升级信息详情 ${printed(download)}`);
    if (download.code !== 200) return;
    const dd = dataOf(download);
    let done = false;
    try {
      done = await this._fileDownload().downloadFileToLocal(dd.otaUrl ?? dd.url, dir, `ota_full_${code}.bin`);
    } catch (e) {
      void log.error(`ota文件下载失败 ${errorText(e)}`, "autoDownloadOtaPackage");
    }
    if (done && !(await this._verified(versioned, md5))) {
      void log.error(`${code} 安装包校验异常`, "autoDownloadOtaPackage");
      done = false;
    }
    if (done) {
      await files.deleteFile(fixed);
      await files.copyFileTo(versioned, fixed);
      this._send(SendMsgType.WECHAT_NEW_OTA_MSG, { versionCode: code, versionName });
      if (installNow) await this.autoOta(fixed, md5);
    }
    void log.info(`${code} 安装包自动下载 ${done}`);
  }

  /** Starts an automatic transfer of the package, once it has passed the MD5 check; false when it did not. */
  async autoOta(path: string, md5: string): Promise<boolean> {
    if (!(await this._verified(path, md5))) {
      void log.error("ota升级包校验异常，升级失败", "autoOta");
      return false;
    }
    const bus = this._bus();
    bus.off(ApplicationEvent.OTA_UPGRADE_STATUS);
    bus.on(ApplicationEvent.OTA_UPGRADE_STATUS, this._onStatus);
    this._send(SendMsgType.OTA_UPGRADE, { binPath: path, mode: OtaMode.auto, md5 });
    return true;
  }
}
