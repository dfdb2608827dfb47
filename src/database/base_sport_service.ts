// The seven sport tables: one set of columns and queries, each subclass naming its table.
// A workout is identified by watch serial, start time and sport kind.
import type { SqlArg } from "../platform/platform";
import { SportData } from "../model/sport_data";
import { BaseService, createIndexSql, createTableSql } from "./base_service";

export abstract class BaseSportService extends BaseService {
  abstract readonly tablename: string;

  readonly columnLocalId = "localId";
  readonly columnId = "id";
  readonly columnUserId = "userId";
  readonly columnSensorDataType = "sensorDataType";
  readonly columnCreateTime = "createTime";
  readonly columnContent = "content";
  readonly columnSn = "sn";

  tableName(): string {
    return this.tablename;
  }

  override createIndexStrings(): string[] {
    return [createIndexSql(this.tablename, [this.columnSn, this.columnCreateTime])];
  }

  createTableString(): string {
    return createTableSql(this.tablename, [
      [this.columnLocalId, "text primary key"],
      [this.columnId, "text"],
      [this.columnCreateTime, "integer"],
      [this.columnSensorDataType, "integer"],
      [this.columnContent, "text"],
      [this.columnUserId, "text"],
      [this.columnSn, "text"],
    ]);
  }

  private _sameWorkout(data: SportData): { where: string; args: SqlArg[] } {
    return {
      where: `${this.columnSn} = ? and ${this.columnCreateTime} = ? and ${this.columnSensorDataType} = ?`,
      args: [data.sn ?? null, data.createTime, data.sensorDataType],
    };
  }

  /**
   * Stores the workout, replacing an earlier copy of it, in one transaction. The copy keeps the
   * earlier one's ids: the same workout received again is the same record on the server.
   */
  async insert(data: SportData): Promise<boolean> {
    const db = await this.open();
    const { where, args } = this._sameWorkout(data);
    return db.transaction(async (txn) => {
      const [earlier] = await txn.query(this.tablename, { columns: [this.columnLocalId, this.columnId], where, whereArgs: args });
      if (earlier) {
        await txn.delete(this.tablename, where, args);
        data.localId = String(earlier[this.columnLocalId]);
        if (!data.id && earlier[this.columnId]) data.id = String(earlier[this.columnId]);
      }
      return (await txn.insert(this.tablename, data.toJson() as Record<string, SqlArg>)) >= 1;
    });
  }

  async delete(data: SportData): Promise<boolean> {
    const db = await this.open();
    const { where, args } = this._sameWorkout(data);
    return (await db.delete(this.tablename, where, args)) > 0;
  }

  async selectBySnAndCreateTime(data: SportData): Promise<SportData[]> {
    const { where, args } = this._sameWorkout(data);
    return this._select(where, args);
  }

  async selectNewestBySn(sn: string, userId: string): Promise<SportData[]> {
    return this._select(`${this.columnSn} = ? and ${this.columnUserId} = ?`, [sn, userId], `${this.columnCreateTime} desc`, 1, 0);
  }

  /** The workout at that offset among the watch's workouts from the start time on, oldest first. */
  async selectMoreThenCreateTime(createTime: number, offset: number, sn: string): Promise<SportData[]> {
    return this._select(
      `${this.columnSn} = ? and ${this.columnCreateTime} >= ?`,
      [sn, createTime],
      `${this.columnCreateTime} asc`,
      1,
      offset,
    );
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy?: string, limit?: number, offset?: number): Promise<SportData[]> {
    const db = await this.open();
    return this.readRows(await db.query(this.tablename, { where, whereArgs, orderBy, limit, offset }), (r) => SportData.fromJson(r));
  }
}
