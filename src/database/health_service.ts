// The table health: the outbox of manual weight and blood-pressure readings.
import { appServices } from "../app_services";
import type { SqlArg } from "../platform/platform";
import { HealthData } from "../model/health_data";
import { BaseService, createTableSql } from "./base_service";

/**
 * Keeps readings from insert until delete removes them, one row per localId. The database methods
 * open the table through the base class first, and both lookups share _select, which turns rows
 * into HealthData. Nothing here updates a row, so a changed reading has to be deleted and inserted
 * anew.
 */
export class HealthService extends BaseService {
  static get instance(): HealthService {
    return appServices().part(HealthService);
  }

  readonly columnLocalId = "localId";
  readonly columnCreateTime = "createTime";
  readonly columnHealthDataType = "healthDataType";
  readonly columnContent = "content";
  readonly columnUserId = "userId";

  tableName(): string {
    return "health";
  }

  createTableString(): string {
    return createTableSql("health", [
      [this.columnLocalId, "text primary key"],
      [this.columnCreateTime, "integer"],
      [this.columnHealthDataType, "integer"],
      [this.columnContent, "text"],
      [this.columnUserId, "text"],
    ]);
  }

  /** Stores a new record; a localId already stored is an error for the caller. */
  async insert(data: HealthData): Promise<boolean> {
    const db = await this.open();
    return (await db.insert("health", data.toJson() as Record<string, SqlArg>)) >= 1;
  }

  async delete(data: HealthData): Promise<boolean> {
    const db = await this.open();
    // Both values must match: the right localId with another user's id deletes nothing and gives
    // false.
    return (await db.delete("health", `${this.columnUserId} = ? and ${this.columnLocalId} = ?`, [data.userId, data.localId])) > 0;
  }

  async selectByUserId(userId: string): Promise<HealthData[]> {
    return this._select(`${this.columnUserId} = ?`, [userId]);
  }

  /** The rows with that key, whatever the user. */
  async queryByLocalId(localId: string): Promise<HealthData[]> {
    // The localId is the primary key, so the list holds one record at most; it is also empty when
    // the row cannot be read.
    return this._select(`${this.columnLocalId} = ?`, [localId]);
  }

  private async _select(where: string, whereArgs: SqlArg[]): Promise<HealthData[]> {
    const db = await this.open();
    return this.readRows(await db.query("health", { where, whereArgs }), (r) => HealthData.fromJson(r));
  }
}
