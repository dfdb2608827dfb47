// The stand-in server's data in SQLite: accounts, tokens, SMS codes, verifications and watches.
import Database from "better-sqlite3";
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * A `users` row as `SELECT *` returns it, so each field name must equal its column name.
 * `pwd_hash` and `pwd_salt` are written together: both null for an account created without a
 * password, both set otherwise.
 */
export interface UserRow {
  user_id: string;
  phone: string;
  pwd_hash: string | null;
  pwd_salt: string | null;
  user_name: string | null;
  sex: string | null;
  birthday: string | null;
  photo: string | null;
  init_flag: number;
  /**
   * JSON text, `{}` for a new account. `updateUser` stores whatever text it gets without parsing,
   * so the caller must hand over valid JSON for later readers to parse.
   */
  ext: string;
  settings: string | null;
  session: string | null;
  create_time: number;
}

/**
 * `sn` is the primary key of the table, so a watch belongs to at most one account at a time, while
 * an account may have several watches.
 */
export interface DeviceRow {
  sn: string;
  user_id: string;
  bname: string | null;
  remote_id: string | null;
  current_version: string | null;
  bound_at: number;
}

/**
 * `IF NOT EXISTS` leaves a table that is already on disk as it is, so a column added here reaches
 * an existing database only through an `ALTER TABLE` like those in the constructor.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE, pwd_hash TEXT, pwd_salt TEXT,
  user_name TEXT, sex TEXT, birthday TEXT, photo TEXT, init_flag INTEGER NOT NULL DEFAULT 0,
  ext TEXT NOT NULL DEFAULT '{}', settings TEXT, session TEXT, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS access_tokens (token TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS user_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS refresh_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL, code TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, sent_at INTEGER NOT NULL DEFAULT 0, client TEXT,
  misses INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS verifications (verify_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS devices (sn TEXT PRIMARY KEY, user_id TEXT NOT NULL, bname TEXT, remote_id TEXT,
  current_version TEXT, bound_at INTEGER NOT NULL);
`;

/** Wrong tries that kill a code. */
const SMS_MAX_MISSES = 5;

/**
 * 24 random bytes give 48 hex digits. Verification ids are made the same way as the tokens.
 */
const token = () => randomBytes(24).toString("hex");

/** The scrypt cost (N) of the stored password hashes by default: Node's own. */
export const PASSWORD_COST_DEFAULT = 16_384;

/**
 * Methods that deal with expiry take the time as `now` and never read the clock; `now` and `ttl`
 * must share one unit, since rows hold their sum. Nothing here sweeps expired rows: they stay in
 * their tables and the lookups judge them by `expires_at`.
 */
export class ServerStore {
  readonly db: Database.Database;
  private readonly passwordCost: number;
  /** Statements of the lookups every request makes, prepared once. */
  private readonly _hot = new Map<string, Database.Statement>();

  /**
   * The SQL text itself is the key and entries are never dropped, so pass only constant statements
   * with `?` for the values; text built per call would make the map grow without end.
   */
  private _prepared(sql: string): Database.Statement {
    let s = this._hot.get(sql);
    if (!s) this._hot.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  /**
   * `passwordCost` is the scrypt cost of the password hashes, a power of two above 1; a store reads
   * only the hashes made with its own cost. Tests take a low one.
   */
  constructor(dataDir?: string, passwordCost = PASSWORD_COST_DEFAULT) {
    // A power of two has a single bit set, so clearing it with `n - 1` leaves zero: 16 & 15 is 0,
    // while 12 & 11 is 8 and is refused. Failing here is earlier and clearer than failing at the
    // first password hash.
    if (!Number.isInteger(passwordCost) || passwordCost < 2 || (passwordCost & (passwordCost - 1)) !== 0)
      throw new Error(`password cost ${passwordCost} is not a power of two above 1`);
    this.passwordCost = passwordCost;
    // SQLite creates a missing database file but not its folder. `recursive` also makes an
    // existing folder no error.
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    // Without a folder the data lives in memory and is gone once the store closes.
    this.db = new Database(dataDir ? join(dataDir, "app_server.db") : ":memory:");
    this.db.pragma("journal_mode = WAL");
    // Must run before the column check below, which then finds `sms_codes` in a new database as
    // well as in an old one.
    this.db.exec(SCHEMA);
    // Columns a database of an older server lacks.
    const smsCols = new Set((this.db.prepare("PRAGMA table_info(sms_codes)").all() as { name: string }[]).map((c) => c.name));
    // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then
    // take: an old code reads as sent at 0 with no misses.
    for (const [col, type] of [
      ["sent_at", "INTEGER NOT NULL DEFAULT 0"],
      ["client", "TEXT"],
      ["misses", "INTEGER NOT NULL DEFAULT 0"],
    ])
      if (!smsCols.has(col!)) this.db.exec(`ALTER TABLE sms_codes ADD COLUMN ${col} ${type}`);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Gives 64 hex digits. The salt goes in as its hex text, not as decoded bytes, so hashing and
   * checking must both pass it that way. The call is synchronous and holds up the event loop for
   * as long as the hash takes.
   */
  private hashPassword(password: string, salt: string): string {
    return scryptSync(password, salt, 32, { N: this.passwordCost }).toString("hex");
  }

  // --- accounts ---

  userById(id: string): UserRow | undefined {
    return this._prepared("SELECT * FROM users WHERE user_id = ?").get(id) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
  }

  createUser(phone: string, password: string | null, userName: string | null, now: number): UserRow {
    let id: string;
    // The upper bound is exclusive, so ids run from 10000000 to 99999998, always eight digits; a
    // taken one is drawn again.
    do id = String(randomInt(10_000_000, 99_999_999));
    while (this.userById(id));
    const salt = password === null ? null : randomBytes(16).toString("hex");
    // `phone` is UNIQUE, so a number that already has an account makes this throw; callers look it
    // up first.
    this.db
      .prepare("INSERT INTO users (user_id, phone, pwd_hash, pwd_salt, user_name, create_time) VALUES (?, ?, ?, ?, ?, ?)")
      .run(id, phone, password === null ? null : this.hashPassword(password, salt!), salt, userName, now);
    // Read back so that the result carries the defaults the table filled in, such as `init_flag`
    // 0.
    return this.userById(id)!;
  }

  setPassword(userId: string, password: string): void {
    const salt = randomBytes(16).toString("hex");
    this.db.prepare("UPDATE users SET pwd_hash = ?, pwd_salt = ? WHERE user_id = ?").run(this.hashPassword(password, salt), salt, userId);
  }

  passwordMatches(u: UserRow, password: string): boolean {
    if (!u.pwd_hash || !u.pwd_salt) return false;
    const a = Buffer.from(this.hashPassword(password, u.pwd_salt), "hex");
    const b = Buffer.from(u.pwd_hash, "hex");
    // `timingSafeEqual` throws on buffers of different length, so the length test has to come
    // first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** Updates the named columns of a user. */
  updateUser(
    userId: string,
    values: Partial<Pick<UserRow, "phone" | "user_name" | "sex" | "birthday" | "photo" | "init_flag" | "ext" | "settings" | "session">>,
  ): void {
    const cols = Object.keys(values);
    // An empty SET list would be a syntax error.
    if (cols.length === 0) return;
    const allowed = new Set(["phone", "user_name", "sex", "birthday", "photo", "init_flag", "ext", "settings", "session"]);
    // Column names cannot be bound as parameters and go into the SQL text below, so they must pass
    // this list. It also keeps the id and the password columns out of reach of this method.
    for (const c of cols) if (!allowed.has(c)) throw new Error(`unknown column ${c}`);
    this.db
      .prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE user_id = ?`)
      .run(...cols.map((c) => (values as Record<string, unknown>)[c] ?? null), userId);
  }

  // --- tokens ---

  issueAccessToken(now: number, ttl: number): string {
    const t = token();
    this.db.prepare("INSERT INTO access_tokens (token, expires_at) VALUES (?, ?)").run(t, now + ttl);
    return t;
  }

  accessTokenValid(t: string | undefined, now: number): boolean {
    if (!t) return false;
    const row = this.db.prepare("SELECT expires_at FROM access_tokens WHERE token = ?").get(t) as { expires_at: number } | undefined;
    // Strictly later: a token issued at 1000 with a ttl of 60 works at 1059 and no longer at 1060.
    return !!row && row.expires_at > now;
  }

  issueUserToken(userId: string, now: number, ttl: number): string {
    const t = token();
    this.db.prepare("INSERT INTO user_tokens (token, user_id, expires_at) VALUES (?, ?, ?)").run(t, userId, now + ttl);
    return t;
  }

  /** The user of a valid user token. */
  userOfToken(t: string | undefined, now: number): UserRow | undefined {
    if (!t) return undefined;
    const row = this._prepared("SELECT user_id, expires_at FROM user_tokens WHERE token = ?").get(t) as
      { user_id: string; expires_at: number } | undefined;
    return row && row.expires_at > now ? this.userById(row.user_id) : undefined;
  }

  issueRefreshToken(userId: string, now: number, ttl: number): string {
    const t = token();
    this.db.prepare("INSERT INTO refresh_tokens (token, user_id, expires_at) VALUES (?, ?, ?)").run(t, userId, now + ttl);
    return t;
  }

  /**
   * Returns expired rows too; comparing `expires_at` with the time is left to the caller.
   */
  refreshTokenRow(t: string): { user_id: string; expires_at: number } | undefined {
    return this.db.prepare("SELECT user_id, expires_at FROM refresh_tokens WHERE token = ?").get(t) as
      { user_id: string; expires_at: number } | undefined;
  }

  /** Makes the tokens of a table (of one user, when given) expired. */
  expire(table: "access_tokens" | "user_tokens" | "refresh_tokens", now: number, userId?: string): void {
    // `access_tokens` has no `user_id` column, so for that table a given user is ignored and all
    // its tokens expire.
    if (userId === undefined || table === "access_tokens") this.db.prepare(`UPDATE ${table} SET expires_at = ?`).run(now - 1);
    else this.db.prepare(`UPDATE ${table} SET expires_at = ? WHERE user_id = ?`).run(now - 1, userId);
  }

  /** Forgets the refresh tokens (of one user, when given). */
  revokeRefreshTokens(userId?: string): void {
    if (userId === undefined) this.db.prepare("DELETE FROM refresh_tokens").run();
    else this.db.prepare("DELETE FROM refresh_tokens WHERE user_id = ?").run(userId);
  }

  // --- SMS codes and verifications ---

  /** A new code for the number; it replaces the number's earlier ones. `client` is the caller's access token. */
  newSmsCode(mobile: string, now: number, ttl: number, client?: string): string {
    // Padding keeps leading zeros: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // In one transaction, so a failed insert also undoes the retiring of the old codes, and a
    // number never has two unused ones.
    this.db.transaction(() => {
      this.db.prepare("UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0").run(mobile);
      this.db
        .prepare("INSERT INTO sms_codes (mobile, code, expires_at, sent_at, client) VALUES (?, ?, ?, ?, ?)")
        .run(mobile, code, now + ttl, now, client ?? null);
    })();
    return code;
  }

  /** When the newest code to the number was sent; undefined when none was. */
  lastSmsSentAt(mobile: string): number | undefined {
    // Used and expired codes count as well, so entering a code does not reset the time of the last
    // sending.
    const row = this.db.prepare("SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1").get(mobile) as
      { sent_at: number } | undefined;
    return row?.sent_at;
  }

  lastSmsCode(mobile: string): string | undefined {
    const row = this.db.prepare("SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1").get(mobile) as
      { code: string } | undefined;
    return row?.code;
  }

  /**
   * Uses up the number's live code when `code` is it; false otherwise. A wrong code counts against
   * the live one, which dies at the fifth.
   */
  useSmsCode(mobile: string, code: string, now: number): boolean {
    const row = this.db
      .prepare("SELECT id, code FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1")
      .get(mobile, now) as { id: number; code: string } | undefined;
    if (!row) return false;
    if (row.code === code) {
      this.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
      return true;
    }
    // SQLite evaluates both right-hand sides on the row as it was, hence `misses + 1` twice. With
    // 3 misses the test is 4 >= 5 and the code lives on; with 4 it is 5 >= 5 and `used` becomes 1.
    this.db.prepare("UPDATE sms_codes SET misses = misses + 1, used = (misses + 1 >= ?) WHERE id = ?").run(SMS_MAX_MISSES, row.id);
    return false;
  }

  /** The number of the newest live code sent at the request of `client`. */
  mobileOfClientCode(client: string | undefined, now: number): string | undefined {
    if (!client) return undefined;
    const row = this.db
      .prepare("SELECT mobile FROM sms_codes WHERE client = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1")
      .get(client, now) as { mobile: string } | undefined;
    return row?.mobile;
  }

  newVerification(userId: string, now: number, ttl: number): string {
    const id = token();
    this.db.prepare("INSERT INTO verifications (verify_id, user_id, expires_at) VALUES (?, ?, ?)").run(id, userId, now + ttl);
    return id;
  }

  /**
   * Check and use are one UPDATE, so an id succeeds once at most. A wrong user or an expired id
   * changes no row and leaves the verification as it was.
   */
  useVerification(verifyId: string, userId: string, now: number): boolean {
    const r = this.db
      .prepare("UPDATE verifications SET used = 1 WHERE verify_id = ? AND user_id = ? AND used = 0 AND expires_at > ?")
      .run(verifyId, userId, now);
    return r.changes === 1;
  }

  // --- watches ---

  device(sn: string): DeviceRow | undefined {
    return this._prepared("SELECT * FROM devices WHERE sn = ?").get(sn) as DeviceRow | undefined;
  }

  /**
   * For a serial already in the table the conflict branch refreshes the other columns but keeps
   * `user_id`, so moving a watch to another account takes `unbindDevice` first.
   */
  bindDevice(d: DeviceRow): void {
    this.db
      .prepare(
        "INSERT INTO devices (sn, user_id, bname, remote_id, current_version, bound_at) VALUES (@sn, @user_id, @bname, @remote_id, @current_version, @bound_at) ON CONFLICT(sn) DO UPDATE SET bname = excluded.bname, remote_id = excluded.remote_id, current_version = excluded.current_version, bound_at = excluded.bound_at",
      )
      .run(d);
  }

  unbindDevice(sn: string): void {
    this.db.prepare("DELETE FROM devices WHERE sn = ?").run(sn);
  }

  /**
   * Latest binding first; the serial settles ties, which keeps the order stable between calls.
   */
  devicesOf(userId: string): DeviceRow[] {
    return this.db.prepare("SELECT * FROM devices WHERE user_id = ? ORDER BY bound_at DESC, sn").all(userId) as DeviceRow[];
  }
}
