// A key-value store in a small SQLite file: one row per key, so workers writing different keys
// never lose each other's writes. Both stores hold the user's own (credentials, the profile), so
// each is private.
import Database from "better-sqlite3";
import { chmodSync, closeSync, mkdirSync, openSync, readSync } from "node:fs";
import { dirname } from "node:path";
import type { KeyValueStore } from "../platform";

export class NodeKvStore implements KeyValueStore {
  private readonly _db: Database.Database;
  private _copy = new Map<string, string>();
  private readonly _all: Database.Statement;
  private readonly _set: Database.Statement;
  private readonly _remove: Database.Statement;
  private readonly _replace: Database.Statement;
  /** The file read directly, for its change counter. */
  private _fd: number;
  private readonly _header = Buffer.alloc(4);
  /** The file's change counter at the last reload: every commit of any connection moves it. */
  private _seen = -1;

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
    this._replace = this._db.prepare("UPDATE kv SET v = ? WHERE k = ? AND v = ?");
    this._fd = openSync(file, "r");
  }

  /**
   * The change counter of the file's header (4 bytes at 24), which a commit in rollback-journal
   * mode moves before it unlocks the file. It is read without the lock a statement takes: a commit
   * still under way either shows the new value (the reload then waits for the commit) or not yet
   * (the copy is then what was committed before it).
   */
  private _changeCounter(): number {
    if (this._fd < 0) throw new TypeError("The database connection is not open");
    return readSync(this._fd, this._header, 0, 4, 24) === 4 ? this._header.readUInt32BE(0) : -1;
  }

  reload(): void {
    // Nothing to read again when no connection wrote since; this handle's own writes move the
    // counter too and cost one reload more.
    const version = this._changeCounter();
    if (version === this._seen && version !== -1) return;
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

  /** One statement: SQLite runs it alone among the file's writers. */
  async replace(key: string, expected: string, value: string): Promise<boolean> {
    if (this._replace.run(value, key, expected).changes !== 1) return false;
    this._copy.set(key, value);
    return true;
  }

  close(): void {
    this._db.close();
    if (this._fd >= 0) closeSync(this._fd);
    this._fd = -1;
  }
}
