// The base of the table services: makes the service's table on its first use.
import type { AppServices } from "../app_services";
import type { SqlDatabase, SqlRow } from "../platform/platform";
import { LLog } from "../util/l_log";
import { SqlManager } from "./sql_manager";
import { errorText } from "../util/error_text";

const log = LLog.scope("base_service");

export abstract class BaseService {
  constructor(protected readonly app: AppServices) {}

  /** Whether this object has already found its table in the catalogue. */
  tableExists = false;

  abstract tableName(): string;
  abstract createTableString(): string;

  /** Index statements ("create index if not exists …") for the columns the service looks rows up by. */
  createIndexStrings(): string[] {
    return [];
  }

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }

  async open(): Promise<SqlDatabase> {
    if (!this.tableExists) await this.prepare(this.tableName(), this.createTableString());
    return this.app.part(SqlManager).getCurrentDatabase();
  }

  /** Looks the table up and creates it when missing; errors are logged and swallowed. */
  async prepare(tableName: string, createTableString: string): Promise<void> {
    try {
      const sql = this.app.part(SqlManager);
      this.tableExists = await sql.isTableExits(tableName);
      const db = await sql.getCurrentDatabase();
      if (!this.tableExists) await db.execute(createTableString);
      // Without an index every insert-or-update would scan the whole table for its key.
      for (const sql of this.createIndexStrings()) await db.execute(sql);
    } catch (e) {
      void LLog.info(`表创建异常 ${errorText(e)}`);
    }
  }

  /** Reads rows into records; a row that cannot be read is logged and left out, the others are kept. */
  protected readRows<T>(rows: SqlRow[], read: (row: SqlRow) => T): T[] {
    const out: T[] = [];
    for (const row of rows) {
      try {
        out.push(read(row));
      } catch (e) {
        void log.info(`${this.tableName()} 行数据无法读取，已跳过: ${errorText(e)}`, "readRows");
      }
    }
    return out;
  }
}

/** "create index if not exists <table>_<cols> on <table> (<cols>)". */
export function createIndexSql(table: string, columns: readonly string[]): string {
  return `create index if not exists "${table}_${columns.join("_")}" on "${table}" (${columns.map((c) => `"${c}"`).join(", ")})`;
}

/** "create table <name> (<col> <type>, …)" from the columns in order; names are quoted (one is "end"). */
export function createTableSql(table: string, columns: readonly (readonly [string, string])[]): string {
  return `create table "${table}" (${columns.map(([n, t]) => `"${n}" ${t}`).join(", ")})`;
}
