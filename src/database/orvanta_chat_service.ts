// The table of the second chat record; made at start-up, not read or written.
import { BaseService, createTableSql } from "./base_service";

export const ORVANTA_CHAT_COLUMNS = [
  ["groupId", "text"],
  ["localGroupId", "text"],
  ["localId", "text primary key"],
  ["id", "text"],
  ["content", "text"],
  ["attachment", "text"],
  ["createTime", "integer"],
  ["updateTime", "integer"],
  ["synTime", "integer"],
  ["delFlag", "integer"],
  ["userId", "text"],
  ["question", "text"],
  ["sn", "text"],
] as const;

export class OrvantaChatService extends BaseService {
  private static _instance: OrvantaChatService | null = null;
  static get instance(): OrvantaChatService {
    return (OrvantaChatService._instance ??= new OrvantaChatService());
  }

  readonly tablename = "orvantaChat";

  private constructor() {
    super();
  }

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, ORVANTA_CHAT_COLUMNS);
  }

  static resetForTest(): void {
    OrvantaChatService._instance = null;
  }
}
