// The table of schedules. Deleted schedules stay visible to every query while their deletion is
// pending; the times of a row are read from its content, the start and end columns are copies.
import { appServices } from "../app_services";
import type { SqlArg } from "../platform/platform";
import { Schedule } from "../model/schedule";
import { BaseService, createTableSql } from "./base_service";

export const SCHEDULE_COLUMNS = [
  ["localId", "text primary key"],
  ["id", "text"],
  ["createTime", "integer"],
  ["updateTime", "integer"],
  ["start", "integer"],
  ["startDay", "integer"],
  ["repeat", "integer"],
  ["end", "integer"],
  ["endDay", "integer"],
  ["synTime", "integer"],
  ["delFlag", "integer"],
  ["content", "text"],
  ["userId", "text"],
  ["sn", "text"],
  ["calendarId", "text"],
  ["attachment", "text"],
  ["question", "text"],
  ["isTop", "integer"],
  ["labelIds", "text"],
  ["labelList", "text"],
  ["topTime", "integer"],
  ["localAction", "integer"],
  ["watchLocalAction", "integer"],
] as const;

export class ScheduleService extends BaseService {
  static get instance(): ScheduleService {
    return appServices().part(ScheduleService);
  }

  readonly tablename = "schedule";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, SCHEDULE_COLUMNS);
  }

  /** Stores a new schedule; one whose localId is stored already is left as it is, and that counts as success. */
  async insert(schedule: Schedule): Promise<boolean> {
    if ((await this.queryByLocalId(schedule.localId)).length > 0) return true;
    const db = await this.getDataBase();
    return (await db.insert(this.tablename, schedule.toJson() as Record<string, SqlArg>)) >= 1;
  }

  async update(schedule: Schedule): Promise<boolean> {
    const db = await this.getDataBase();
    return (await db.update(this.tablename, schedule.toJson() as Record<string, SqlArg>, `"localId" = ?`, [schedule.localId])) > 0;
  }

  /** True for the empty localId (nothing to delete) and when a row was deleted. */
  async delete(localId: string): Promise<boolean> {
    if (localId === "") return true;
    const db = await this.getDataBase();
    return (await db.delete(this.tablename, `"localId" = ?`, [localId])) > 0;
  }

  queryByLocalId(localId: string): Promise<Schedule[]> {
    return this._select(`"localId" = ?`, [localId]);
  }

  /** The user's schedules with a change pending for the watch, newest first. */
  selectAllUpdateToWatch(userId: string): Promise<Schedule[]> {
    return this._select(`"userId" = ? and "watchLocalAction" != ?`, [userId, 0], `"createTime" desc`);
  }

  /** The user's schedules with a change pending for the server, newest first. */
  selectAllUpdateToServer(userId: string): Promise<Schedule[]> {
    return this._select(`"userId" = ? and "localAction" != ?`, [userId, 0], `"createTime" desc`);
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy?: string): Promise<Schedule[]> {
    const db = await this.getDataBase();
    return this.readRows(await db.query(this.tablename, { where, whereArgs, orderBy }), (r) => Schedule.fromJson(r));
  }
}
