// The table of the assistant conversations, and the version-2 upgrade of the database, which
// concerns this table alone (two new columns).
import type { SqlExecutor } from "../platform/platform";
import { BaseService, createTableSql } from "./base_service";
import { upgradeAssistantPlugin } from "./assistant_plugin_upgrade";

export const ASSISTANT_PLUGIN_COLUMNS = [
  ["cid", "text primary key"],
  ["role", "text"],
  ["userId", "text"],
  ["status", "text"],
  ["aiType", "text"],
  ["content", "text"],
  ["searchContent", "text"],
  ["createTime", "integer"],
  ["updateTime", "integer"],
  ["extContent", "text"],
  ["type", "text"],
] as const;

export class AssistantPluginService extends BaseService {
  private static _instance: AssistantPluginService | null = null;
  static get instance(): AssistantPluginService {
    return (AssistantPluginService._instance ??= new AssistantPluginService());
  }

  readonly tablename = "assistantPlugin";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, ASSISTANT_PLUGIN_COLUMNS);
  }

  /** Version 1 → 2: adds extContent and type to an existing table; a column already there is kept. */
  static onUpgrade(db: SqlExecutor, from: number, to: number): Promise<void> {
    return upgradeAssistantPlugin(db, from, to);
  }

  static resetForTest(): void {
    AssistantPluginService._instance = null;
  }
}
