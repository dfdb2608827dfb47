// The table sleep: one row per stretch, identified by (sn, beginTime); a night by (userId, sn, createTime).
import { appServices } from "../app_services";
import { platform, type SqlArg, type SqlExecutor } from "../platform/platform";
import { SleepData } from "../model/sleep_data";
import { LLog } from "../util/l_log";
import { BaseService, createIndexSql, createTableSql } from "./base_service";
import { DAY_MS } from "./base_sensor_service";
import { errorText } from "../util/error_text";

/**
 * Stores sleep stretches and reads them back by watch, user or day. A night is several rows that
 * share one createTime, which serves as the day key, so day queries compare that column and not
 * beginTime. Both insert and replaceNight end in _upsert, the first on the database itself and the
 * second on a transaction. Reads share _select, which opens the table and drops rows that cannot
 * be read.
 */
export const SLEEP_PAGE_SIZE = 50;

export class SleepService extends BaseService {
  static get instance(): SleepService {
    return appServices().part(SleepService);
  }

  readonly columnLocalId = "localId";
  readonly columnSleepId = "sleepId";
  readonly columnCreateTime = "createTime";
  readonly columnType = "type";
  readonly columnSleepCategory = "sleepCategory";
  readonly columnUserId = "userId";
  readonly columnSn = "sn";
  readonly columnScore = "score";
  readonly columnQuality = "quality";
  readonly columnBeginTime = "beginTime";
  readonly columnEndTime = "endTime";
  readonly columnDuration = "duration";

  tableName(): string {
    return "sleep";
  }

  /** By watch and stretch (the upsert), and by user and night (the newest night, a night's rows). */
  override createIndexStrings(): string[] {
    // The column names become part of the index names, here sleep_sn_beginTime and
    // sleep_userId_createTime, so the two do not clash.
    return [
      createIndexSql("sleep", [this.columnSn, this.columnBeginTime]),
      createIndexSql("sleep", [this.columnUserId, this.columnCreateTime]),
    ];
  }

  createTableString(): string {
    return createTableSql("sleep", [
      [this.columnLocalId, "text primary key"],
      [this.columnSleepId, "text"],
      [this.columnCreateTime, "integer"],
      [this.columnType, "integer"],
      [this.columnSleepCategory, "integer"],
      [this.columnUserId, "text"],
      [this.columnSn, "text"],
      [this.columnScore, "int"],
      [this.columnQuality, "int"],
      [this.columnBeginTime, "int"],
      [this.columnEndTime, "int"],
      [this.columnDuration, "int"],
    ]);
  }

  /** Insert-or-update by (sn, beginTime). */
  async insert(data: SleepData): Promise<boolean> {
    return this._upsert(await this.open(), data);
  }

  /**
   * Replaces a parsed night in one transaction: for each day and category (main sleep, naps) the
   * list holds, the stored rows of that day, category, user and watch go, then each row is stored.
   * So a file of naps alone never takes the day's main sleep with it.
   */
  async replaceNight(list: readonly SleepData[]): Promise<boolean> {
    // An empty list names no day to clear, so nothing is deleted and the call counts as success.
    if (list.length === 0) return true;
    const db = await this.open();
    const groups = new Map<string, SleepData>();
    // Keeps one record per user, watch, day and category, as the delete needs only those four
    // values. Five main-sleep stretches and one nap of the same day give two groups, so two
    // deletes and then six upserts. The zero character keeps neighbouring values from running
    // together in the key.
    for (const d of list) groups.set(`${d.userId}\u0000${d.sn}\u0000${d.createTime}\u0000${d.sleepCategory}`, d);
    return db.transaction(async (txn) => {
      // All deletes come before the first upsert; a delete run later could remove rows this call
      // has just stored.
      for (const d of groups.values()) {
        await txn.delete(
          "sleep",
          `${this.columnUserId} = ? and ${this.columnSn} = ? and ${this.columnCreateTime} = ? and ${this.columnSleepCategory} = ?`,
          [d.userId, d.sn, d.createTime, d.sleepCategory],
        );
      }
      let all = true;
      // The upsert stands left of && so that it runs for each row even after one has returned
      // false; the other way round, the first false would skip the rest.
      for (const d of list) all = (await this._upsert(txn, d)) && all;
      return all;
    });
  }

  /**
   * Takes the executor as a parameter so that replaceNight can pass its transaction: the lookup
   * then sees that transaction's deletes, and the writes belong to it. Two records in one list
   * with the same sn and beginTime end as one row holding the later record.
   */
  private async _upsert(db: SqlExecutor, data: SleepData): Promise<boolean> {
    const found = await db.query("sleep", {
      columns: [this.columnBeginTime],
      where: `${this.columnSn} = ? and ${this.columnBeginTime} = ?`,
      whereArgs: [data.sn, data.beginTime],
      limit: 1,
    });
    const row = data.toJson() as Record<string, SqlArg>;
    if (found.length > 0) {
      await db.update("sleep", row, `${this.columnBeginTime} = ? and ${this.columnSn} = ?`, [data.beginTime, data.sn]);
      return true;
    }
    return (await db.insert("sleep", row)) >= 1;
  }

  async selectBySnAndBeginTime(data: SleepData): Promise<SleepData[]> {
    return this._select(`${this.columnSn} = ? and ${this.columnBeginTime} = ?`, [data.sn, data.beginTime]);
  }

  /** Deletes the whole night (or nap day) of the record's user and watch. */
  async delete(data: SleepData): Promise<boolean> {
    return (await this._deleteNight(await this.open(), data)) > 0;
  }

  /**
   * Category is not compared, so main sleep and naps of that day go together, unlike in
   * replaceNight.
   */
  private _deleteNight(db: SqlExecutor, data: SleepData): Promise<number> {
    return db.delete("sleep", `${this.columnUserId} = ? and ${this.columnSn} = ? and ${this.columnCreateTime} = ?`, [
      data.userId,
      data.sn,
      data.createTime,
    ]);
  }

  /**
   * Pages count from 0: page 2 skips 100 rows and reads up to 50 more. The start time is included.
   */
  async selectMoreThenCreateTime(createTime: number, page: number, sn: string): Promise<SleepData[]> {
    return this._select(
      `${this.columnSn} = ? and ${this.columnCreateTime} >= ?`,
      [sn, createTime],
      `${this.columnCreateTime} asc`,
      SLEEP_PAGE_SIZE,
      page * SLEEP_PAGE_SIZE,
    );
  }

  /**
   * Gives one stretch of the newest night at most, not the whole night; selectDataByDay with its
   * createTime fetches the rest.
   */
  async selectNewestBySn(sn: string, userId: string): Promise<SleepData[]> {
    return this._select(`${this.columnSn} = ? and ${this.columnUserId} = ?`, [sn, userId], `${this.columnCreateTime} desc`, 1);
  }

  async selectNewestByUserId(userId: string): Promise<SleepData[]> {
    return this._select(`${this.columnUserId} = ?`, [userId], `${this.columnCreateTime} desc`, 1);
  }

  /** The rows whose day key lies in today: local midnight to 24 hours later, newest first. */
  async selectDay(userId: string): Promise<SleepData[]> {
    const now = new Date(platform().clock.now());
    // Building the date from year, month and day alone drops the time, which leaves midnight in
    // the device's time zone.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return this._select(
      `${this.columnUserId} = ? and ${this.columnCreateTime} >= ? and ${this.columnCreateTime} < ?`,
      [userId, start, start + DAY_MS],
      `${this.columnCreateTime} desc`,
    );
  }

  /**
   * The day must equal the stored createTime exactly; a moment later on the same day finds
   * nothing.
   */
  async selectDataByDay(day: number, sn: string, userId: string): Promise<SleepData[]> {
    return this._select(
      `${this.columnSn} = ? and ${this.columnUserId} = ? and ${this.columnCreateTime} = ?`,
      [sn, userId, day],
      `${this.columnCreateTime} asc`,
    );
  }

  /**
   * Leaves out the watch, so a user with two watches gets the rows of both for that day.
   */
  async selectDataByDayAndUserId(day: number, userId: string): Promise<SleepData[]> {
    return this._select(`${this.columnUserId} = ? and ${this.columnCreateTime} = ?`, [userId, day], `${this.columnCreateTime} asc`);
  }

  /** Deletes the user's rows; never fails towards the caller. */
  async clearData(userId: string): Promise<void> {
    // Opening the table is inside the try as well, so its failure is logged too; the caller cannot
    // tell whether rows were deleted.
    try {
      const db = await this.open();
      await db.delete("sleep", `${this.columnUserId} = ?`, [userId]);
      void LLog.info(`删除数据sleep, userId: ${userId}`);
    } catch (e) {
      void LLog.info(errorText(e));
    }
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy?: string, limit?: number, offset?: number): Promise<SleepData[]> {
    const db = await this.open();
    const rows = await db.query("sleep", { where, whereArgs, orderBy, limit, offset });
    // Skipped rows still count towards limit and offset, so a page with fewer than 50 records is
    // not proof that it is the last one.
    return this.readRows(rows, (r) => SleepData.fromJson(r));
  }
}
