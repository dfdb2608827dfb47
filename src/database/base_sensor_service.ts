// The eight sensor tables: one set of columns and queries, each subclass naming its table.
// A sample is identified by its watch and time (sn, createTime): most rows have no localId.
import { platform, type SqlArg, type SqlRow, type UpsertResult } from "../platform/platform";
import { UpsertError } from "../platform/common/sqlite_database";
import { SensorData } from "../model/sensor_data";
import { LLog } from "../util/l_log";
import { BaseService, createIndexSql, createTableSql } from "./base_service";
import { errorText } from "../util/error_text";

export const DAY_MS = 86_400_000;
export const SENSOR_PAGE_SIZE = 50;

/** The columns of a stored sample, in the order of `rowValues`. */
const ROW_COLUMNS = ["sensorDataType", "id", "sn", "createTime", "userId", "val", "localAction", "localId", "extraData"] as const;
const UPSERT_KEYS = ["sn", "createTime"] as const;
/** The columns whose values make a stored sample differ from another of the same watch and time. */
const VALUE_COLUMNS = ["sensorDataType", "id", "userId", "val", "extraData", "localAction"] as const;

/** The row form of a sample (the values of its `toJson()`), without building an object per row. */
function rowValues(d: SensorData): SqlArg[] {
  return [d.sensorDataType, d.id, d.sn, d.createTime, d.userId, d.val, d.localAction, d.localId, d.extraData];
}

/** Where a stored row stands in the watch-and-time index: the key of a keyed page. */
export interface SensorPageKey {
  createTime: number;
  val: number;
  rowid: number;
}

/** The name under which a page's query returns each row's rowid (no column has it). */
const PAGE_ROWID = "_pageRowid";

/** The writes issued to each sensor table in this worker, counted as they are issued. */
const writesIssued = new Map<string, number>();

export abstract class BaseSensorService extends BaseService {
  abstract readonly tablename: string;

  /** The writes issued so far to the table from this worker: a read ahead with the same count holds every one of them. */
  writeCount(): number {
    return writesIssued.get(this.tablename) ?? 0;
  }

  private _writing(): void {
    writesIssued.set(this.tablename, this.writeCount() + 1);
  }

  readonly columnSensorDataType = "sensorDataType";
  readonly columnLocalId = "localId";
  readonly columnId = "id";
  readonly columnCreateTime = "createTime";
  readonly columnVal = "val";
  readonly columnUserId = "userId";
  readonly columnSn = "sn";
  readonly columnExtraData = "extraData";
  readonly columnLocalAction = "localAction";

  tableName(): string {
    return this.tablename;
  }

  /**
   * The watch-and-time index also holds the value, so that a page of non-zero samples skips the
   * rows before it in the index alone; it takes the place of the earlier index without the value.
   * The user-and-time index serves the reads of the user's rows from any watch (no bound watch):
   * the newest row and a day's rows, without a scan of the table and a sort.
   */
  override createIndexStrings(): string[] {
    return [
      `drop index if exists "${this.tablename}_${this.columnSn}_${this.columnCreateTime}"`,
      createIndexSql(this.tablename, [this.columnSn, this.columnCreateTime, this.columnVal]),
      createIndexSql(this.tablename, [this.columnUserId, this.columnCreateTime]),
    ];
  }

  createTableString(): string {
    return createTableSql(this.tablename, [
      [this.columnSensorDataType, "integer"],
      [this.columnLocalId, "text primary key"],
      [this.columnId, "text"],
      [this.columnCreateTime, "integer"],
      [this.columnVal, "integer"],
      [this.columnUserId, "text"],
      [this.columnSn, "text"],
      [this.columnExtraData, "text"],
      [this.columnLocalAction, "int"],
    ]);
  }

  /** Insert-or-update by (sn, createTime): a second sample of the same watch and time replaces the first. */
  async insert(data: SensorData): Promise<boolean> {
    return this.insertAll([data]);
  }

  /**
   * Stores a batch (a day of samples from one file) with the same rule, in one request of
   * prepared statements; a long batch may be stored in chunks, and storing it again doubles nothing.
   */
  async insertAll(list: readonly SensorData[]): Promise<boolean> {
    return (await this.storeAll(list)).ok;
  }

  /**
   * `insertAll`, telling which rows were new or differ from the stored ones: a sample stored again
   * with the same values is not among them. When a later chunk of a long batch fails, the rows of
   * the chunks stored before it are still told, and `ok` is false.
   */
  async storeAll(list: readonly SensorData[]): Promise<{ ok: boolean; changed: SensorData[] }> {
    if (list.length === 0) return { ok: true, changed: [] };
    const db = await this.open();
    const rows = list.map(rowValues);
    let r: UpsertResult;
    let ok = true;
    try {
      this._writing();
      // createTime is an integer column: a file's rows of one watch are looked up only where stored rows lie in their time range.
      r = await db.upsertAll(this.tablename, ROW_COLUMNS, UPSERT_KEYS, rows, VALUE_COLUMNS, { numericLastKey: true });
    } catch (e) {
      if (!(e instanceof UpsertError) || e.stored.changed.length === 0) throw e;
      r = e.stored;
      ok = false;
    }
    return { ok: ok && r.stored === list.length, changed: r.changed.map((i) => list[i]!) };
  }

  async selectBySnAndCreateTime(data: SensorData): Promise<SensorData[]> {
    return this._select(`${this.columnSn} = ? and ${this.columnCreateTime} = ?`, [data.sn, data.createTime]);
  }

  /** The newest sample of the watch and user, or of the user from any watch when sn is null. */
  async selectNewestBySn(sn: string | null, userId: string): Promise<SensorData[]> {
    const { where, args } = this._owner(sn, userId);
    return this._select(where, args, `${this.columnCreateTime} desc`, 1);
  }

  /** One page of 50 of the watch's non-zero samples from createTime on, oldest first. */
  async selectMoreThenCreateTime(createTime: number, page: number, sn: string, o: { filterZero?: boolean } = {}): Promise<SensorData[]> {
    const valRule = o.filterZero ? `${this.columnVal} > 0` : `${this.columnVal} != 0`;
    return this._select(
      `${this.columnSn} = ? and ${this.columnCreateTime} >= ? and ${valRule}`,
      [sn, createTime],
      `${this.columnCreateTime} asc`,
      SENSOR_PAGE_SIZE,
      page * SENSOR_PAGE_SIZE,
    );
  }

  /**
   * The page of `selectMoreThenCreateTime` that follows the stored row `after` (null: the first
   * page), found from that row's place in the watch-and-time index instead of by counting the rows
   * before it; the pages and their order are the same, and a long upload costs no more per page.
   * `last` is the place of the page's last stored row, null when the page is empty.
   */
  async selectPageAfter(
    createTime: number,
    after: SensorPageKey | null,
    sn: string,
    o: { filterZero?: boolean } = {},
  ): Promise<{ rows: SensorData[]; last: SensorPageKey | null }> {
    const stored = await this._pageAfter("*", createTime, after, sn, o);
    return { rows: this.readRows(stored, (r) => SensorData.fromJson(r)), last: this._pageLast(stored) };
  }

  /**
   * The same page as `selectPageAfter`, read for an upload: each row holds what the upload sends
   * (kind, watch, time, value, extra data); id, user, localId and marker keep their defaults.
   * Reading fewer columns makes a page of a long upload markedly cheaper.
   */
  async selectUploadPageAfter(
    createTime: number,
    after: SensorPageKey | null,
    sn: string,
    o: { filterZero?: boolean } = {},
  ): Promise<{ rows: SensorData[]; last: SensorPageKey | null }> {
    const cols = [this.columnSensorDataType, this.columnCreateTime, this.columnVal, this.columnExtraData].join(", ");
    const stored = await this._pageAfter(cols, createTime, after, sn, o);
    const read = (r: SqlRow) => {
      const d = SensorData.fromJson(r);
      d.sn = sn;
      return d;
    };
    return { rows: this.readRows(stored, read), last: this._pageLast(stored) };
  }

  private async _pageAfter(
    columns: string,
    createTime: number,
    after: SensorPageKey | null,
    sn: string,
    o: { filterZero?: boolean },
  ): Promise<SqlRow[]> {
    const valRule = o.filterZero ? `${this.columnVal} > 0` : `${this.columnVal} != 0`;
    // The page starts in the index at the last row's time (never before createTime: that row is
    // among the rows from createTime on); of that time, the index orders rows by value, then rowid.
    let where = `${this.columnSn} = ? and ${this.columnCreateTime} >= ? and ${valRule}`;
    const args: SqlArg[] = [sn, after ? after.createTime : createTime];
    if (after) {
      where += ` and (${this.columnCreateTime} > ? or ${this.columnVal} > ? or (${this.columnVal} = ? and rowid > ?))`;
      args.push(after.createTime, after.val, after.val, after.rowid);
    }
    const db = await this.open();
    const t = `"${this.tablename}"`;
    return db.rawQuery(
      `SELECT ${columns}, rowid AS "${PAGE_ROWID}" FROM ${t} WHERE ${where} ORDER BY ${this.columnCreateTime} asc, ${this.columnVal} asc, rowid asc LIMIT ${SENSOR_PAGE_SIZE}`,
      args,
    );
  }

  private _pageLast(stored: readonly SqlRow[]): SensorPageKey | null {
    const end = stored[stored.length - 1];
    return end
      ? { createTime: end[this.columnCreateTime] as number, val: end[this.columnVal] as number, rowid: end[PAGE_ROWID] as number }
      : null;
  }

  /** Today's non-zero samples: from local midnight for exactly 24 hours, newest first. */
  async selectDay(sn: string | null, userId: string): Promise<SensorData[]> {
    const now = new Date(platform().clock.now());
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return this._selectRange(sn, userId, start, start + DAY_MS, "desc");
  }

  /** The non-zero samples of start ≤ createTime < end, oldest first. */
  async selectDataByDay(sn: string | null, userId: string, start: number, end: number): Promise<SensorData[]> {
    return this._selectRange(sn, userId, start, end, "asc");
  }

  /** Deletes the user's rows; never fails towards the caller. */
  async clearData(userId: string): Promise<void> {
    try {
      const db = await this.open();
      this._writing();
      await db.delete(this.tablename, `${this.columnUserId} = ?`, [userId]);
      void LLog.info(`删除${this.tablename}, userId: ${userId}`);
    } catch (e) {
      void LLog.info(errorText(e));
    }
  }

  private _owner(sn: string | null, userId: string): { where: string; args: SqlArg[] } {
    return sn === null
      ? { where: `${this.columnUserId} = ?`, args: [userId] }
      : { where: `${this.columnSn} = ? and ${this.columnUserId} = ?`, args: [sn, userId] };
  }

  private _selectRange(sn: string | null, userId: string, start: number, end: number, dir: "asc" | "desc"): Promise<SensorData[]> {
    const { where, args } = this._owner(sn, userId);
    return this._select(
      `${where} and ${this.columnCreateTime} >= ? and ${this.columnCreateTime} < ? and ${this.columnVal} != 0`,
      [...args, start, end],
      `${this.columnCreateTime} ${dir}`,
    );
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy?: string, limit?: number, offset?: number): Promise<SensorData[]> {
    const db = await this.open();
    const rows = await db.query(this.tablename, { where, whereArgs, orderBy, limit, offset });
    return this.readRows(rows, (r) => SensorData.fromJson(r));
  }
}
