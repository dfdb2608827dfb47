// The opener of watch.db: one handle per worker, opened at schema version 2 on first use.
import { platform, type SqlDatabase, type SqlExecutor } from "../platform/platform";
import { upgradeAssistantPlugin } from "./assistant_plugin_upgrade";

export const DB_NAME = "watch.db";
export const DB_VERSION = 2;

const TABLE_EXISTS_SQL = "select name from sqlite_master where type = 'table' and name = ?";

export class SqlManager {
  private static _db: SqlDatabase | null = null;

  /** Opens the file (creating it when missing) at version 2 and keeps the handle. */
  static async init(): Promise<void> {
    const path = `${await platform().files.databasesDir()}/${DB_NAME}`;
    SqlManager._db = await platform().sqlite.open(path, {
      version: DB_VERSION,
      // A new file starts without tables: each table is made at start-up or on its first use.
      onCreate: async () => {},
      onUpgrade: async (db, from, to) => {
        await upgradeAssistantPlugin(db, from, to);
        await db.execute(`PRAGMA user_version = ${Number(to)}`);
      },
    });
  }

  static async getCurrentDatabase(): Promise<SqlDatabase> {
    if (!SqlManager._db) await SqlManager.init();
    return SqlManager._db!;
  }

  /**
   * Whether the catalogue holds a table of that name; false when no handle could be had. Given a
   * handle instead of a name, whether that handle's file holds the assistantPlugin table (the
   * upgrade step asks so while the handle is still being opened).
   */
  static async isTableExits(table: string | SqlExecutor): Promise<boolean> {
    if (typeof table !== "string") return SqlManager.tableExistsOn(table, "assistantPlugin");
    const tableName = table;
    let db: SqlDatabase;
    try {
      db = await SqlManager.getCurrentDatabase();
    } catch {
      return false;
    }
    return SqlManager.tableExistsOn(db, tableName);
  }

  /** The same test on a given handle (the upgrade step runs before the handle is kept). */
  static async tableExistsOn(db: SqlExecutor, tableName: string): Promise<boolean> {
    return (await db.rawQuery(TABLE_EXISTS_SQL, [tableName])).length > 0;
  }

  /** Forgets the worker's handle (tests; a worker's end). */
  static async resetForTest(): Promise<void> {
    SqlManager._db = null;
  }
}
