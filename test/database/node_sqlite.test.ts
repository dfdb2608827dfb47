/*
 * Runs the Node SQLite facility against a real file: opening and versions, bound values, row
 * counts and transactions. Each test gets its own temporary directory, facility and table t at
 * version 1, so no rows carry over. Teardown closes the handles first and then removes the
 * directory, because some systems refuse to delete a file that is still open.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSqlite } from "../../src/platform/node/node_sqlite";
import type { SqlDatabase } from "../../src/platform/platform";

describe("the Node sqlite facility", () => {
  let dir: string;
  let sqlite: NodeSqlite;
  let db: SqlDatabase;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrel-sqlite-"));
    sqlite = new NodeSqlite();
    db = await sqlite.open(join(dir, "a.db"), {
      version: 1,
      // void drops the statement's result, so the callback resolves to nothing.
      onCreate: async (t) => void (await t.execute("create table t (k text primary key, v integer, b blob)")),
    });
  });
  afterEach(async () => {
    await sqlite.closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  it("opens one handle per path and runs creation once, upgrades only upwards", async () => {
    // A second open of the same path returns the very same object, so closing it affects everyone
    // who holds it.
    expect(await sqlite.open(join(dir, "a.db"), { version: 1 })).toBe(db);
    await db.close();
    const calls: string[] = [];
    // The file remembers version 1, so creation is skipped and a single upgrade call covers the
    // whole step from 1 to 3.
    const again = await sqlite.open(join(dir, "a.db"), {
      version: 3,
      onCreate: async () => void calls.push("create"),
      onUpgrade: async (_t, from, to) => void calls.push(`upgrade ${from}->${to}`),
    });
    expect(again).not.toBe(db);
    expect(calls).toEqual(["upgrade 1->3"]);
    expect(await again.getVersion()).toBe(3);
  });

  it("binds every value, so quotes and SQL in data stay data", async () => {
    // Pasted into SQL text, the quote would end the string and the drop would run; bound, it is
    // stored and found again unchanged.
    const evil = "x'); drop table t; --";
    expect(await db.insert("t", { k: evil, v: true, b: Uint8Array.of(1, 2) })).toBe(1);
    // SQLite has no boolean type, so true comes back as 1, and the bytes come back as a Buffer.
    expect(await db.query("t", { where: "k = ?", whereArgs: [evil] })).toEqual([{ k: evil, v: 1, b: Buffer.from([1, 2]) }]);
    // A table name cannot be bound as a value, so it is checked and rejected instead.
    await expect(db.query("t; drop table t", {})).rejects.toThrow(/bad SQL name/);
    await expect(db.query("t", { limit: -1 as number })).rejects.toThrow(/bad limit/);
  });

  it("reports inserted row ids, changed and deleted counts, and 0 for an ignored insert", async () => {
    expect(await db.insert("t", { k: "a", v: 1 })).toBe(1);
    expect(await db.insert("t", { k: "b", v: 2 })).toBe(2);
    // 0 tells the caller that nothing was written; it is not the id of the row already there.
    expect(await db.insert("t", { k: "a", v: 9 }, { conflict: "ignore" })).toBe(0);
    await expect(db.insert("t", { k: "a", v: 9 })).rejects.toThrow(/UNIQUE/);
    expect(await db.update("t", { v: 5 }, "v < ?", [10])).toBe(2);
    // Descending order gives b, a; skipping one leaves a.
    expect(await db.query("t", { orderBy: "k desc", limit: 1, offset: 1 })).toEqual([{ k: "a", v: 5, b: null }]);
    // SQLite accepts OFFSET only after a LIMIT, so an offset given alone needs a limit supplied
    // for it.
    expect(await db.query("t", { offset: 1, orderBy: "k" })).toHaveLength(1);
    expect(await db.delete("t", "k = ?", ["zz"])).toBe(0);
    expect(await db.delete("t")).toBe(2);
  });

  it("commits a transaction whole or rolls it back whole, and holds the handle's other statements until it ends", async () => {
    await expect(
      db.transaction(async (t) => {
        // The row is written before the throw, so the empty table afterwards proves a rollback.
        await t.insert("t", { k: "a", v: 1 });
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await db.query("t")).toEqual([]);

    const order: string[] = [];
    // The promise's executor runs at once and sets release; the exclamation mark tells the type
    // checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.insert("t", { k: "in", v: 1 });
      order.push("txn wrote");
      await gate;
      order.push("txn ends");
    });
    const outside = db.query("t").then((rows) => order.push(`outside saw ${rows.length}`));
    // Gives the outside query a turn while the transaction waits at the gate. If it were not held
    // back, its entry would come before "txn ends", and it might see unfinished work.
    await new Promise((r) => setImmediate(r));
    release();
    await Promise.all([txn, outside]);
    expect(order).toEqual(["txn wrote", "txn ends", "outside saw 1"]);
  });

  it("refuses statements on a transaction that has ended", async () => {
    // The type is taken from the transaction callback's own parameter. The handle is kept on
    // purpose to use it too late.
    let kept: Parameters<Parameters<SqlDatabase["transaction"]>[0]>[0] | null = null;
    await db.transaction(async (t) => {
      kept = t;
    });
    await expect(kept!.query("t")).rejects.toThrow(/ended/);
  });
});
