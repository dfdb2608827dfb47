// The table of the assistant conversations, and the version-2 upgrade of the database, which
// concerns this table alone (two new columns).
import { appServices } from "../app_services";
import type { SqlArg, SqlExecutor } from "../platform/platform";
import { AssistantPlugin, type AiType } from "../model/assistant_plugin";
import { LLog } from "../util/l_log";
import { BaseService, createTableSql } from "./base_service";
import { upgradeAssistantPlugin } from "./assistant_plugin_upgrade";
import { likeContains } from "./note_service";

export const ASSISTANT_PAGE_SIZE = 20;

/** A map as "{key: value, ...}", with the message texts given by their length only. */
function logForm(map: Record<string, unknown>): string {
  const hidden = new Set(["content", "searchContent"]);
  const parts = Object.entries(map).map(([k, v]) =>
    hidden.has(k) && typeof v === "string" ? `${k}: <${v.length} chars>` : `${k}: ${v === null || v === undefined ? "null" : String(v)}`,
  );
  return `{${parts.join(", ")}}`;
}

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
  static get instance(): AssistantPluginService {
    return appServices().part(AssistantPluginService);
  }

  readonly tablename = "assistantPlugin";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, ASSISTANT_PLUGIN_COLUMNS);
  }

  /** One page (20 rows) of the user's messages of that assistant, newest first. */
  selectAll(aiType: AiType | string, page: number, userId: string): Promise<AssistantPlugin[]> {
    return this._select(`"aiType" = ? and "userId" = ?`, [aiType, userId], `"createTime" desc`, page);
  }

  /** The user's messages made strictly between the two times (epoch ms), oldest first. */
  selectByTimeRange(start: number, end: number, userId: string): Promise<AssistantPlugin[]> {
    return this._select(`"userId" = ? and "createTime" > ? and "createTime" < ?`, [userId, start, end], `"createTime" asc`);
  }

  /** One page of the messages whose search text contains the keyword (ASCII letters in any case), newest first. */
  selectByKeyword(aiType: AiType | string, keyword: string, page: number, userId: string): Promise<AssistantPlugin[]> {
    return this._select(
      `"aiType" = ? and "userId" = ? and "searchContent" like ? escape '\\'`,
      [aiType, userId, likeContains(keyword)],
      `"createTime" desc`,
      page,
    );
  }

  async hasData(record: AssistantPlugin): Promise<boolean> {
    const db = await this.getDataBase();
    return (await db.query(this.tablename, { columns: ["cid"], where: `"cid" = ?`, whereArgs: [record.cid], limit: 1 })).length > 0;
  }

  /** Stores a new message; false (and the stored row kept) when its cid is stored already. */
  async insert(record: AssistantPlugin): Promise<boolean> {
    const map = record.toJson();
    if (await this.hasData(record)) {
      void LLog.info(`聊天插入失败，当前记录已存在 ${logForm(map)}`);
      return false;
    }
    const db = await this.getDataBase();
    return (await db.insert(this.tablename, map as Record<string, SqlArg>)) >= 1;
  }

  async update(record: AssistantPlugin): Promise<boolean> {
    const db = await this.getDataBase();
    return (await db.update(this.tablename, record.toJson() as Record<string, SqlArg>, `"cid" = ?`, [record.cid])) > 0;
  }

  /** Whether the user already holds a row of the record's assistant made at time 0 (its opening message). */
  async selectDafaultData(record: AssistantPlugin): Promise<boolean> {
    const db = await this.getDataBase();
    const rows = await db.query(this.tablename, {
      columns: ["cid"],
      where: `"createTime" = ? and "aiType" = ? and "userId" = ?`,
      whereArgs: [0, record.aiType, record.userId],
      limit: 1,
    });
    return rows.length > 0;
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy: string, page?: number): Promise<AssistantPlugin[]> {
    const db = await this.getDataBase();
    const paging = page === undefined ? {} : { limit: ASSISTANT_PAGE_SIZE, offset: page * ASSISTANT_PAGE_SIZE };
    return this.readRows(await db.query(this.tablename, { where, whereArgs, orderBy, ...paging }), (r) => AssistantPlugin.fromJson(r));
  }

  /** Version 1 → 2: adds extContent and type to an existing table; a column already there is kept. */
  static onUpgrade(db: SqlExecutor, from: number, to: number): Promise<void> {
    return upgradeAssistantPlugin(db, from, to);
  }
}
