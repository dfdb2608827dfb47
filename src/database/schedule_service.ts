// The table of schedules.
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
  private static _instance: ScheduleService | null = null;
  static get instance(): ScheduleService {
    return (ScheduleService._instance ??= new ScheduleService());
  }

  readonly tablename = "schedule";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, SCHEDULE_COLUMNS);
  }

  static resetForTest(): void {
    ScheduleService._instance = null;
  }
}
