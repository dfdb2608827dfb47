// A key-value store in a small SQLite file: one row per key, so workers writing different keys
// never lose each other's writes. Both stores hold the user's own (credentials, the profile), so
// each is private.
import Database from "better-sqlite3";
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import type { KeyValueStore } from "../platform";

export class NodeKvStore implements KeyValueStore {
  private readonly _db: Database.Database;
  private _copy = new Map<string, string>();
  private readonly _all: Database.Statement;
  private readonly _set: Database.Statement;
  private readonly _remove: Database.Statement;
  private readonly _version: Database.Statement;
  /** The file's data version at the last reload: it changes when another connection commits. */
  private _seen: unknown = null;

  /**
   * The file is owner-only before SQLite opens it, so its journal takes the same mode; it keeps no
   * WAL and zeroes what it deletes, so a removed value stays in no file.
   */
  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    closeSync(openSync(file, "a", 0o600));
    chmodSync(file, 0o600);
    this._db = new Database(file);
    this._db.pragma("busy_timeout = 5000");
    this._db.pragma("secure_delete = ON");
    this._db.pragma("journal_mode = DELETE");
    this._db.exec("CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)");
    // Prepared once: a reload runs before every read of a setting.
    this._all = this._db.prepare("SELECT k, v FROM kv");
    this._set = this._db.prepare("INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v");
    this._remove = this._db.prepare("DELETE FROM kv WHERE k = ?");
    this._version = this._db.prepare("PRAGMA data_version").pluck();
  }

  async reload(): Promise<void> {
    // Nothing to read again when no other worker wrote since: this handle's own writes are in the copy.
    const version = this._version.get();
    if (version === this._seen) return;
    this._seen = version;
    const rows = this._all.all() as { k: string; v: string }[];
    this._copy = new Map(rows.map((r) => [r.k, r.v]));
  }

  get(key: string): string | undefined {
    return this._copy.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this._copy.set(key, value);
    this._set.run(key, value);
    return true;
  }

  async remove(key: string): Promise<void> {
    this._copy.delete(key);
    this._remove.run(key);
  }

  close(): void {
    this._db.close();
  }
}
