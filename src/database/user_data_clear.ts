// The local data of an account that was deleted: every row of the user in watch.db and the user's
// own folders go, and what the rows held is overwritten in the file, not only unlinked.
import { platform } from "../platform/platform";
import { FileUtils } from "../util/file_utils";
import { LLog } from "../util/l_log";
import { errorText } from "../util/error_text";
import { SqlManager } from "./sql_manager";

const log = LLog.scope("user_data_clear");

// Every table of the file with a user column, whatever made it (a later table is found as well).
const USER_TABLES_SQL =
  "select m.name as name from sqlite_master m where m.type = 'table' and m.name not like 'sqlite_%' " +
  "and exists (select 1 from pragma_table_info(m.name) c where c.name = 'userId')";

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Deletes the user's rows from every table, zeroing the freed space, rebuilding the file and
 * folding the write-ahead log into it, then removes the user's folders. Never fails towards the caller.
 */
export async function clearUserData(userId: string): Promise<void> {
  try {
    const db = await SqlManager.getCurrentDatabase();
    await db.execute("PRAGMA secure_delete = ON");
    const tables = (await db.rawQuery(USER_TABLES_SQL)).map((r) => String(r.name));
    let rows = 0;
    await db.transaction(async (t) => {
      for (const table of tables) rows += (await t.execute(`delete from ${quoted(table)} where userId = ?`, [userId])).changes;
    });
    // Zeroing frees only the deleted cells: copies left by earlier page splits stay until the file
    // is rebuilt. The old pages then stay in the log until a checkpoint; TRUNCATE empties it.
    await db.execute("VACUUM");
    await db.rawQuery("PRAGMA wal_checkpoint(TRUNCATE)");
    void log.info(`删除数据 ${tables.length} tables, ${rows} rows`, "clearUserData");
  } catch (e) {
    void log.error(`删除数据失败 ${errorText(e)}`, "clearUserData");
  }
  const files = FileUtils.instance;
  for (const dir of [await files.getCachePath(), await files.getBasePath()]) {
    try {
      await platform().files.remove(dir);
    } catch (e) {
      void log.error(`删除文件夹失败 ${errorText(e)}`, "clearUserData");
    }
  }
}
