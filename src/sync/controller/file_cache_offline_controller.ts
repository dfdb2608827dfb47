// The hand-over of received watch files to their parsers: one row per file waiting in the cache.
import { appServices, type AppServices } from "../../app_services";
import { FileCacheOfflineService } from "../../database/file_cache_offline_service";
import { FileCacheOffline } from "../../model/file_cache_offline";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { platform } from "../../platform/platform";
import type { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../util/ble/download_manage/download_file_item";
import { boundSn, storedUserId } from "./bound_watch";
import { errorText } from "../../util/error_text";

export class FileCacheOfflineController {
  static get instance(): FileCacheOfflineController {
    return appServices().part(FileCacheOfflineController);
  }

  constructor(private readonly app: AppServices) {}

  private get _service(): FileCacheOfflineService {
    return this.app.part(FileCacheOfflineService);
  }

  /** Records a received file for the user and bound watch; false without them or on a store error. */
  async insert(item: DownloadFileItem): Promise<boolean> {
    try {
      const userId = await storedUserId();
      const sn = await boundSn();
      if (userId === null || sn === null) return false;
      const row = new FileCacheOffline(sn, item, CommonUtil.getUuid(), userId, 0, platform().clock.now(), item.audioFileNameBuffer);
      return await this._service.insert(row);
    } catch (e) {
      void LLog.info(`FileCacheOfflineController insert 文件缓存出现异常 ${errorText(e)}`);
      return false;
    }
  }

  async update(row: FileCacheOffline): Promise<boolean> {
    try {
      return await this._service.update(row);
    } catch (e) {
      void LLog.info(`FileCacheOfflineController update 文件缓存出现异常 ${errorText(e)}`);
      return false;
    }
  }

  async delete(row: FileCacheOffline): Promise<boolean> {
    return this._service.delete(row);
  }

  /** The waiting files of a kind for the user and bound watch, in the store's order. */
  async selectBySnAndFileTypeAndUserIdAndFileEditType(
    fileType: DownloadFileType,
    fileEditType: DownloadFileEditType,
  ): Promise<FileCacheOffline[]> {
    try {
      const userId = await storedUserId();
      const sn = await boundSn();
      if (userId === null || sn === null) return [];
      return await this._service.selectBySnAndFileTypeAndUserIdAndFileEditType(sn, fileType, userId, fileEditType);
    } catch (e) {
      void LLog.error(`FileCacheOfflineController selectBySnAndType异常 ${errorText(e)}`);
      return [];
    }
  }
}
