// Batches of insert-or-update by key: the same rows as storing them one by one ("update the rows
// of the key, else insert"), in one transaction per chunk or per slice, with other statements served
// between chunks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSqlite } from "../../src/platform/node/node_sqlite";
import Database from "better-sqlite3";
import {
  EngineDatabase,
  LOOKUP_ROWS,
  UpsertError,
  runUpsertSlice,
  type RunResult,
  type SqliteEngine,
  type UpsertBatch,
} from "../../src/platform/common/sqlite_database";
import type { SqlArg, SqlDatabase, SqlValue, UpsertOptions } from "../../src/platform/platform";

const COLS = ["sn", "createTime", "val", "localId"];
const KEYS = ["sn", "createTime"];
const TABLE = `create table s ("sn" text, "createTime" integer, "val" integer, "localId" text primary key)`;

/** The rule stored row by row, the way the batch must match; the positions of rows new or with another val. */
async function oneByOne(db: SqlDatabase, rows: SqlArg[][]): Promise<number[]> {
  const changed: number[] = [];
  await db.transaction(async (t) => {
    for (const [i, r] of rows.entries()) {
      const values = Object.fromEntries(COLS.map((c, i) => [c, r[i]]));
      const found = await t.query("s", { columns: ["val"], where: "sn = ? and createTime = ?", whereArgs: [r[0], r[1]], limit: 1 });
      const val = typeof r[2] === "boolean" ? Number(r[2]) : (r[2] ?? null);
      if (found.length === 0 || found[0]!.val !== val) changed.push(i);
      const n = await t.update("s", values, "sn = ? and createTime = ?", [r[0], r[1]]);
      if (n === 0) await t.insert("s", values);
    }
  });
  return changed;
}

/**
 * An engine that stores a batch outside a transaction in slices of `size` rows, each a transaction
 * of its own, as the browser's host does by time.
 */
function slicingEngine(file: string, size: number): SqliteEngine {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = OFF");
  const run = (sql: string) => (args: SqlValue[]) => {
    const r = db.prepare(sql).run(args);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  };
  return {
    batchRows: Number.MAX_SAFE_INTEGER,
    async all(sql, args) {
      const s = db.prepare(sql);
      return s.reader ? (s.all(args) as Record<string, SqlValue>[]) : (s.run(args), []);
    },
    async run(sql, args) {
      return run(sql)(args);
    },
    async begin() {
      db.exec("BEGIN IMMEDIATE");
    },
    async commit() {
      db.exec("COMMIT");
    },
    async rollback() {
      if (db.inTransaction) db.exec("ROLLBACK");
    },
    async close() {
      db.close();
    },
    async upsert(b) {
      const lookup = db.prepare(b.lookup).raw(true);
      const range = b.range ? db.prepare(b.range).raw(true) : null;
      const st = {
        update: run(b.update),
        insert: run(b.insert),
        lookup: (args: SqlValue[]) => lookup.all(args) as SqlValue[][],
        range: range ? (args: SqlValue[]) => range.get(args) !== undefined : undefined,
      };
      const done = { stored: 0, changed: [] as number[] };
      for (let next = 0; next < b.rows.length;) {
        let left = size;
        db.exec("BEGIN IMMEDIATE");
        const r = runUpsertSlice(b, st, next, () => --left === 0);
        db.exec("COMMIT");
        next = r.next;
        done.stored += r.stored;
        done.changed.push(...r.changed);
      }
      return done;
    },
  };
}

const dump = (db: SqlDatabase) => db.rawQuery("select sn, createTime, val, localId, typeof(createTime) as kind from s order by rowid");

// With numericLastKey a block of rows of one watch skips its lookup when no stored row lies in its time range.
describe.each<[string, UpsertOptions | undefined]>([
  ["each block looked up", undefined],
  ["blocks looked up by their time range", { numericLastKey: true }],
])("upsertAll, %s", (_mode, o) => {
  let dir: string;
  let sqlite: NodeSqlite;
  let batch: SqlDatabase;
  let reference: SqlDatabase;
  /** The batch stored in slices of 1, 3, LOOKUP_ROWS - 1 and LOOKUP_ROWS + 1 rows. */
  const sliced: SqlDatabase[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrel-upsert-"));
    sqlite = new NodeSqlite();
    const open = (name: string) => sqlite.open(join(dir, name), { version: 1, onCreate: async (t) => void (await t.execute(TABLE)) });
    batch = await open("batch.db");
    reference = await open("reference.db");
    for (const size of [1, 3, LOOKUP_ROWS - 1, LOOKUP_ROWS + 1]) {
      const db = EngineDatabase.create(`sliced-${size}`, slicingEngine(join(dir, `sliced-${size}.db`), size));
      await db.migrate({ version: 1, onCreate: async (t) => void (await t.execute(TABLE)) });
      sliced.push(db);
    }
  });
  afterEach(async () => {
    await sqlite.closeAll();
    for (const db of sliced.splice(0)) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ["SN1", from + i, i % 7, null] as SqlArg[]);
  it.each<[string, SqlArg[][], SqlArg[][]]>([
    ["new rows", [], many(5)],
    [
      "rows of stored keys update every stored row of the key",
      [
        ["SN1", 3, 1, null],
        ["SN1", 3, 2, null],
        ["SN2", 3, 3, null],
      ],
      [
        ["SN1", 3, 9, null],
        ["SN1", 4, 8, null],
      ],
    ],
    [
      "a key twice in one batch keeps the later values",
      [],
      [
        ["SN1", 1, 1, null],
        ["SN1", 1, 2, null],
        ["SN1", 2, 3, null],
        ["SN1", 1, 4, null],
        ["SN1", 1, 4, null],
      ],
    ],
    [
      "a stored key twice compares with what the batch wrote",
      [["SN1", 1, 1, null]],
      [
        ["SN1", 1, 2, null],
        ["SN1", 1, 2, null],
        ["SN1", 1, 1, null],
      ],
    ],
    [
      "a key given as text meets the stored number",
      [["SN1", 60, 1, null]],
      [
        ["SN1", "60", 2, null],
        ["SN1", 61, 3, null],
        ["SN1", "61", 4, null],
        ["SN1", "61.0", 5, null],
      ],
    ],
    [
      "a null key never matches",
      [[null, 1, 1, null]],
      [
        [null, 1, 2, null],
        [null, 1, 3, null],
      ],
    ],
    [
      "booleans and undefined go in as 1, 0 and null",
      [],
      [
        ["SN1", 1, true, undefined],
        ["SN1", 2, false, null],
      ],
    ],
    ["batches longer than one lookup", many(LOOKUP_ROWS + 30, 100), [...many(2 * LOOKUP_ROWS + 50), ["SN1", 5, 99, null]]],
    [
      "stored rows at the first and last times of lookup blocks, and another watch's row among them",
      [
        ["SN1", LOOKUP_ROWS - 1, 9, null],
        ["SN1", LOOKUP_ROWS, 9, null],
        ["SN1", 3 * LOOKUP_ROWS - 1, 9, null],
        ["SN2", 10, 9, null],
      ],
      many(3 * LOOKUP_ROWS),
    ],
    [
      "a block of two watches' rows",
      [["SN2", 10, 9, null]],
      [
        ["SN1", 0, 1, null],
        ["SN2", 10, 2, null],
      ],
    ],
  ])("%s: the same rows as one by one", async (_name, stored, rows) => {
    await oneByOne(batch, stored);
    await oneByOne(reference, stored);
    const result = await batch.upsertAll("s", COLS, KEYS, rows, ["val"], o);
    expect(result).toEqual({ stored: rows.length, changed: await oneByOne(reference, rows) });
    expect(await dump(batch)).toEqual(await dump(reference));
    // Stored again (a retried file): rows with a key do not double.
    const before = (await dump(batch)).length;
    const again = await batch.upsertAll("s", COLS, KEYS, rows, ["val"], o);
    expect(again.changed).toEqual(await oneByOne(reference, rows));
    expect(await dump(batch)).toEqual(await dump(reference));
    if (rows.every((r) => r[0] !== null)) expect((await dump(batch)).length).toBe(before);
    // In slices, each a transaction of its own, the same results and the same rows.
    for (const db of sliced) {
      await oneByOne(db, stored);
      expect(await db.upsertAll("s", COLS, KEYS, rows, ["val"], o)).toEqual(result);
      expect(await db.upsertAll("s", COLS, KEYS, rows, ["val"], o)).toEqual(again);
      expect(await dump(db)).toEqual(await dump(batch));
    }
  });

  it("stores a failing batch not at all, and refuses rows of the wrong shape", async () => {
    await batch.upsertAll("s", COLS, KEYS, [["SN1", 1, 1, "a"]]);
    await expect(
      batch.upsertAll("s", COLS, KEYS, [
        ["SN1", 2, 1, null],
        ["SN1", 3, 1, "a"],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await dump(batch)).map((r) => r.createTime)).toEqual([1]);
    await expect(batch.upsertAll("s", COLS, KEYS, [["SN1", 2, 1]])).rejects.toThrow(/3 values for 4 columns/);
    await expect(batch.upsertAll("s", COLS, ["userId"], [])).rejects.toThrow(/not a column/);
    await expect(batch.upsertAll("s; drop table s", COLS, KEYS, [])).rejects.toThrow(/bad SQL name/);
  });
});

describe("a long batch on an engine that takes chunks", () => {
  it("gives each chunk its own turn, serving statements queued meanwhile between chunks", async () => {
    const calls: string[] = [];
    let release: (() => void) | null = null;
    const engine: SqliteEngine = {
      batchRows: 2,
      async upsert(b: UpsertBatch) {
        calls.push(`upsert ${b.rows.map((r) => r[1]).join(",")}`);
        if (!release) await new Promise<void>((r) => (release = r));
        return { stored: b.rows.length, changed: b.rows.map((_, i) => i) };
      },
      async all(sql: string, _args: SqlValue[]) {
        calls.push(sql);
        return [];
      },
      async run(): Promise<RunResult> {
        return { changes: 0, lastInsertRowid: 0 };
      },
      async begin() {},
      async commit() {},
      async rollback() {},
      async close() {},
    };
    const db = EngineDatabase.create("x.db", engine);
    const stored = db.upsertAll(
      "s",
      COLS,
      KEYS,
      [1, 2, 3, 4, 5].map((t) => ["SN1", t, 1, null]),
    );
    await new Promise((r) => setTimeout(r, 0));
    const read = db.rawQuery("SELECT 1");
    release!();
    expect(await stored).toEqual({ stored: 5, changed: [0, 1, 2, 3, 4] });
    await read;
    expect(calls).toEqual(["upsert 1,2", "SELECT 1", "upsert 3,4", "upsert 5"]);
  });

  it("tells, when a chunk fails, what the chunks before it stored", async () => {
    let calls = 0;
    const engine = {
      batchRows: 2,
      async upsert(b: UpsertBatch) {
        if (++calls === 2) throw new Error("disk full");
        return { stored: b.rows.length, changed: [1] };
      },
    } as unknown as SqliteEngine;
    const db = EngineDatabase.create("x.db", engine);
    const e = await db
      .upsertAll(
        "s",
        COLS,
        KEYS,
        [1, 2, 3, 4, 5].map((t) => ["SN1", t, 1, null]),
      )
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UpsertError);
    expect((e as UpsertError).message).toBe("disk full");
    expect((e as UpsertError).stored).toEqual({ stored: 2, changed: [1] });
  });

  it("tells, when a slice of a chunk fails, what the chunks and the slices before it stored", async () => {
    let calls = 0;
    const engine = {
      batchRows: 3,
      async upsert(b: UpsertBatch) {
        if (++calls === 2) throw new UpsertError(new Error("disk full"), { stored: 1, changed: [0] });
        return { stored: b.rows.length, changed: [2] };
      },
    } as unknown as SqliteEngine;
    const db = EngineDatabase.create("x.db", engine);
    const e = await db
      .upsertAll(
        "s",
        COLS,
        KEYS,
        [1, 2, 3, 4, 5, 6, 7].map((t) => ["SN1", t, 1, null]),
      )
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UpsertError);
    expect((e as UpsertError).message).toBe("disk full");
    expect((e as UpsertError).stored).toEqual({ stored: 4, changed: [2, 3] });
  });
});
