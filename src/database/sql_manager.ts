// The opener of watch.db: one handle per services object (so one per worker), opened at schema
// version 2 on first use and closed when the services are dropped.
import { appServices } from "../app_services";
import { platform, type SqlDatabase, type SqlExecutor } from "../platform/platform";
import { upgradeAssistantPlugin } from "./assistant_plugin_upgrade";

export const DB_NAME = "watch.db";
export const DB_VERSION = 2;

const TABLE_EXISTS_SQL = "select name from sqlite_master where type = 'table' and name = ?";

export class SqlManager {
  static get instance(): SqlManager {
    return appServices().part(SqlManager);
  }

  private _db: SqlDatabase | null = null;
  /** The open under way, so that a close waits for it and closes its handle too. */
  private _opening: Promise<SqlDatabase> | null = null;
  /** Counts the closes: an open that a close overtook keeps nothing. */
  private _closes = 0;

  /** Opens the file (creating it when missing) at version 2 and keeps the handle. */
  async init(): Promise<void> {
    const closes = this._closes;
    const opening = this._open();
    this._opening = opening;
    try {
      const db = await opening;
      if (this._closes === closes) this._db = db;
    } finally {
      if (this._opening === opening) this._opening = null;
    }
  }

  private async _open(): Promise<SqlDatabase> {
    const path = `${await platform().files.databasesDir()}/${DB_NAME}`;
    return platform().sqlite.open(path, {
      version: DB_VERSION,
      // A new file starts without tables: each table is made at start-up or on its first use.
      onCreate: async () => {},
      onUpgrade: async (db, from, to) => {
        await upgradeAssistantPlugin(db, from, to);
        await db.execute(`PRAGMA user_version = ${Number(to)}`);
      },
    });
  }

  async getCurrentDatabase(): Promise<SqlDatabase> {
    if (!this._db) await this.init();
    if (!this._db) throw new Error(`${DB_NAME} was closed while it opened`);
    return this._db;
  }

  /**
   * Whether the catalogue holds a table of that name; false when no handle could be had. Given a
   * handle instead of a name, whether that handle's file holds the assistantPlugin table (the
   * upgrade step asks so while the handle is still being opened).
   */
  async isTableExits(table: string | SqlExecutor): Promise<boolean> {
    if (typeof table !== "string") return SqlManager.tableExistsOn(table, "assistantPlugin");
    let db: SqlDatabase;
    try {
      db = await this.getCurrentDatabase();
    } catch {
      return false;
    }
    return SqlManager.tableExistsOn(db, table);
  }

  /** The same test on a given handle (the upgrade step runs before the handle is kept). */
  static async tableExistsOn(db: SqlExecutor, tableName: string): Promise<boolean> {
    return (await db.rawQuery(TABLE_EXISTS_SQL, [tableName])).length > 0;
  }

  /** Closes the handle (the services are dropped); a later use opens watch.db again. */
  async close(): Promise<void> {
    this._closes++;
    const db = this._db;
    const opening = this._opening;
    this._db = null;
    this._opening = null;
    await db?.close();
    await (await opening?.catch(() => null))?.close();
  }

  // The runtime's handle, for the callers that name the class.
  static init(): Promise<void> {
    return SqlManager.instance.init();
  }
  static getCurrentDatabase(): Promise<SqlDatabase> {
    return SqlManager.instance.getCurrentDatabase();
  }
  static isTableExits(table: string | SqlExecutor): Promise<boolean> {
    return SqlManager.instance.isTableExits(table);
  }
}
