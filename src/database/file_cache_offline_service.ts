// The table fileCacheOffline: received watch files waiting to be parsed.
import { appServices } from "../app_services";
import type { SqlArg } from "../platform/platform";
import { FileCacheOffline } from "../model/file_cache_offline";
import { BaseService, createIndexSql, createTableSql } from "./base_service";

/**
 * Queues entries by watch and file name and reads them back as FileCacheOffline records. The
 * database methods go through open(), which makes the table and its index when needed, so callers
 * have no set-up step. Writes turn the record into a row with toJson, and reads share _select,
 * which turns rows back with fromJson. The id is the primary key that update and delete aim at,
 * while the pair of sn and file name decides whether an entry is already queued.
 */
export class FileCacheOfflineService extends BaseService {
  static get instance(): FileCacheOfflineService {
    return appServices().part(FileCacheOfflineService);
  }

  readonly columnId = "id";
  readonly columnDownloadFileItem = "downloadFileItem";
  readonly columnUserId = "userId";
  readonly columnSn = "sn";
  readonly columnDownloadFileType = "downloadFileType";
  readonly columnAudioFileNameBuffer = "audioFileNameBuffer";
  readonly columnFileEditType = "fileEditType";
  readonly columnRetryTimes = "retryTimes";
  readonly columnCreateTime = "createTime";

  tableName(): string {
    return "fileCacheOffline";
  }

  /**
   * Serves the lookup that insert makes first, and the delete of an entry without an id.
   */
  override createIndexStrings(): string[] {
    return [createIndexSql("fileCacheOffline", [this.columnSn, this.columnAudioFileNameBuffer])];
  }

  createTableString(): string {
    return createTableSql("fileCacheOffline", [
      [this.columnId, "text primary key"],
      [this.columnDownloadFileItem, "text"],
      [this.columnUserId, "text"],
      [this.columnSn, "text"],
      [this.columnDownloadFileType, "integer"],
      [this.columnAudioFileNameBuffer, "text"],
      [this.columnFileEditType, "integer"],
      [this.columnRetryTimes, "integer"],
      [this.columnCreateTime, "integer"],
    ]);
  }

  /** Inserts unless the watch's file name is already stored (then true, and the stored entry is kept). */
  async insert(entry: FileCacheOffline): Promise<boolean> {
    // The match ignores the id: an entry with a new id but a known sn and file name is not
    // written, so the stored row may carry another id than the caller's.
    if ((await this.selectBySnAndAudioBuffer(entry)).length > 0) return true;
    const db = await this.open();
    return (await db.insert("fileCacheOffline", entry.toJson() as Record<string, SqlArg>)) >= 1;
  }

  async selectBySnAndAudioBuffer(entry: FileCacheOffline): Promise<FileCacheOffline[]> {
    return this._select(`${this.columnSn} = ? and ${this.columnAudioFileNameBuffer} = ?`, [entry.sn, entry.audioFileNameBuffer]);
  }

  /**
   * All four values must match. No order is asked for, so callers cannot rely on getting the
   * oldest entry first.
   */
  async selectBySnAndFileTypeAndUserIdAndFileEditType(
    sn: string,
    fileType: number,
    userId: string,
    fileEditType: number,
  ): Promise<FileCacheOffline[]> {
    return this._select(
      `${this.columnSn} = ? and ${this.columnDownloadFileType} = ? and ${this.columnUserId} = ? and ${this.columnFileEditType} = ?`,
      [sn, fileType, userId, fileEditType],
    );
  }

  /**
   * Writes all the fields toJson gives over the row with this id; false means that no row has it.
   */
  async update(entry: FileCacheOffline): Promise<boolean> {
    const db = await this.open();
    return (await db.update("fileCacheOffline", entry.toJson() as Record<string, SqlArg>, `${this.columnId} = ?`, [entry.id])) > 0;
  }

  /**
   * Deletes the entry by its id, so an entry whose file name is empty or missing can be deleted too;
   * an entry without an id falls back to its watch and file name.
   */
  async delete(entry: FileCacheOffline): Promise<boolean> {
    const db = await this.open();
    // An id that matches no row gives false; the fallback below is not tried then.
    if (entry.id !== null) return (await db.delete("fileCacheOffline", `${this.columnId} = ?`, [entry.id])) > 0;
    return (
      (await db.delete("fileCacheOffline", `${this.columnSn} = ? and ${this.columnAudioFileNameBuffer} = ?`, [
        entry.sn,
        entry.audioFileNameBuffer,
      ])) > 0
    );
  }

  private async _select(where: string, whereArgs: SqlArg[]): Promise<FileCacheOffline[]> {
    const db = await this.open();
    return this.readRows(await db.query("fileCacheOffline", { where, whereArgs }), (r) => FileCacheOffline.fromJson(r));
  }
}
