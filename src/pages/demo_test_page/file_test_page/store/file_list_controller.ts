// The watch-file browser's data and work: the directory shown and its entries, the watch's listing,
// download and delete requests, the share of a file the watch sent, and the two satellite-assistance
// files pushed to the watch.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../../app_services";
import { ApplicationEvent } from "../../../../common/event_bus/application_event";
import { EventBus } from "../../../../common/event_bus/event_bus";
import type { WatchDirectoryListing } from "../../../../common/event_bus/event_payloads";
import { SendMsgType } from "../../../../isolate/protocol/send_msg_type";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { WatchFile, WatchFileOperate } from "../../../../model/watch_file";
import { CommonUtil } from "../../../../util/common_util";
import { FileUtils } from "../../../../util/file_utils";
import { LLog } from "../../../../util/l_log";
import { BRM_SERVER_PATHS, SatelliteFileDownload, type BrmKey } from "../../../../util/ble/satellite_file_download";
import { UploadDestinationPath, UploadFileType } from "../../../../util/ble/upload_file_type";
import { otherFileName, pathInside } from "../../../../util/ble/download_manage/safe_file_name";
import { sendToWatch } from "../../../device_page/watch_link";

const log = LLog.scope("WatchFileItem");

const BRM_KEYS: readonly BrmKey[] = ["LAST_BRM_FILE_SEND_lto7dv5", "LAST_BRM_FILE_SEND_lto2dv5"];

/** One watch request of the browser: a listing, a download or a delete. */
export type InitData = (o: { filePath: string; watchFileOperate?: WatchFileOperate }) => void;

export const FILE_LIST_TAG = "FileListController";

export class FileListController {
  /** The entries shown, in the watch's order. */
  readonly list: WatchFile[] = [];
  /** The directory shown: "" is the watch's root, else "/a" or "/a/b". */
  currentPath = "";

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<FileListController, "_app" | "_onListing">(this, { _app: false, _onListing: false, initData: false });
  }

  /** Lists the directory shown and takes the watch's listings of it. */
  start(): void {
    this.initData({ filePath: this.currentPath });
    this._app.part(EventBus).on(ApplicationEvent.WATCH_DIRECTORY_LIST_INFO, this._onListing);
  }

  dispose(): void {
    this._app.part(EventBus).off(ApplicationEvent.WATCH_DIRECTORY_LIST_INFO, this._onListing);
  }

  private readonly _onListing = (m?: WatchDirectoryListing) => {
    if (!m || m.path !== this.currentPath) return;
    this.updateAllList(listingEntries(m.watchFileList));
  };

  /** Sends one watch request (listing, download or delete) to the BLE worker. */
  readonly initData: InitData = ({ filePath, watchFileOperate = WatchFileOperate.directoryList }) => {
    const index = ([WatchFileOperate.directoryList, WatchFileOperate.fileDownload, WatchFileOperate.fileDelete] as const).indexOf(
      watchFileOperate,
    ) as 0 | 1 | 2;
    sendToWatch(this._app, SendMsgType.GET_WATCH_DIRECTORY_INFO, { filePath, watchFileOperate: index });
  };

  /** Downloads both satellite files one after the other, then has the BLE worker send them; a failed download sends nothing. */
  async handleSendLocationFile(t: AppLocalizations): Promise<void> {
    void CommonUtil.showToast(t.fileTestDownloadStart, { forceShow: true });
    const paths: string[] = [];
    const cache = await this._app.part(FileUtils).getCachePath();
    for (const key of BRM_KEYS) {
      const path = `${cache}/gps_brm/${CommonUtil.getFileName(BRM_SERVER_PATHS[key])}`;
      if (!(await SatelliteFileDownload.fetchFile(SatelliteFileDownload.urlOf(key), path))) {
        void CommonUtil.showToast(t.fileTestDownloadFailed, { forceShow: true });
        return;
      }
      paths.push(path);
    }
    void CommonUtil.showToast(t.fileTestDownloadDone, { forceShow: true });
    for (const filePath of paths)
      sendToWatch(this._app, SendMsgType.TEST_SEND_FILE, {
        filePath,
        fileType: UploadFileType.gpsBrm,
        uploadDestinationPath: UploadDestinationPath.custom,
      });
  }

  /** Shares a file the watch sent earlier; a toast when it is not on the phone. */
  async shareFile(name: string, notHere: string): Promise<void> {
    const files = this._app.platform.files;
    const path = await localOtherPath(this._app, name);
    if (path === null || !(await files.stat(path))) {
      void CommonUtil.showToast(notHere);
      return;
    }
    const r = await this._app.platform.share.shareFiles([path]);
    void log.info(`分享文件 ${r}`, "share");
  }

  updateAllList(entries: readonly WatchFile[]): void {
    this.list.splice(0, this.list.length, ...entries);
  }

  setCurrentPath(path: string): void {
    this.currentPath = path;
  }

  /** The path of the entry of the directory shown. */
  childPath(name: string): string {
    return `${this.currentPath}/${name}`;
  }

  /** The directory above the one shown, or null at the root. */
  parentPath(): string | null {
    if (this.currentPath === "") return null;
    return this.currentPath.slice(0, this.currentPath.lastIndexOf("/"));
  }
}

/**
 * Where the receive manager keeps a plain file the watch sent under this name: the per-user cache
 * folder's "other" folder, under the name's safe base name. Null when the name leaves nothing usable.
 */
export async function localOtherPath(app: AppServices, watchName: string): Promise<string | null> {
  const name = otherFileName(watchName);
  if (name === "") return null;
  return pathInside(`${await app.part(FileUtils).getCachePath()}/other`, name);
}

/** The entries of a listing's JSON text; an absent or broken text lists nothing. */
export function listingEntries(watchFileList: string | undefined | null): WatchFile[] {
  try {
    const v: unknown = JSON.parse(watchFileList ?? "[]");
    if (!Array.isArray(v)) return [];
    return v.map((m) => WatchFile.fromJson(m as Record<string, unknown>));
  } catch {
    return [];
  }
}
