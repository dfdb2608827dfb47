// The version-2 upgrade of watch.db: the assistant table gains extContent and type. Kept apart from
// the table's service so that the opener can run it without loading the services.
import type { SqlExecutor } from "../platform/platform";
import { errorText } from "../util/error_text";

/** Version 1 → 2: adds extContent and type to an existing assistantPlugin table; a column already there is kept. */
export async function upgradeAssistantPlugin(db: SqlExecutor, from: number, to: number): Promise<void> {
  const found = await db.rawQuery("select name from sqlite_master where type = 'table' and name = ?", ["assistantPlugin"]);
  if (found.length === 0 || from !== 1 || to !== 2) return;
  for (const column of ["extContent", "type"]) {
    try {
      await db.execute(`ALTER TABLE "assistantPlugin" ADD COLUMN "${column}" TEXT`);
    } catch (e) {
      if (!/duplicate column/i.test(errorText(e))) throw e;
    }
  }
}
