// What the stand-in's route files share: field access and each file's own tables in the store's database.
import type Database from "better-sqlite3";
import type { RouteContext } from "./user_routes";
import type { ServerStore } from "./server_store";

/** A field's text, "" when absent. */
export const f = (c: RouteContext, k: string): string => c.fields.get(k) ?? "";

/** Whether a field holds a value ("" and "null" hold none). */
export const has = (c: RouteContext, k: string): boolean => {
  const v = c.fields.get(k);
  return v !== undefined && v !== "" && v !== "null";
};

/** The store's database, with the route file's tables made (and brought up to date) on first use. */
export function routeDb(schema: string, migrate?: (db: Database.Database) => void): (c: Pick<RouteContext, "store">) => Database.Database {
  const made = new WeakSet<ServerStore>();
  return (c) => {
    if (!made.has(c.store)) {
      c.store.db.exec(schema);
      migrate?.(c.store.db);
      made.add(c.store);
    }
    return c.store.db;
  };
}

/** Adds a column to a table made by an older version of the server. */
export function addColumn(db: Database.Database, table: string, column: string, type: string): void {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/**
 * The rows of the page a call asks for: "page" counts from `first` (0 or 1), "pageSize" is kept
 * within 1 to 100. Null for a page before the first one.
 */
export function pageOf(c: RouteContext, first: 0 | 1): { limit: number; offset: number } | null {
  const page = Number(f(c, "page"));
  if (!Number.isSafeInteger(page) || page < first) return null;
  const limit = Math.min(100, Math.max(1, Number(f(c, "pageSize")) || 1));
  return { limit, offset: (page - first) * limit };
}
