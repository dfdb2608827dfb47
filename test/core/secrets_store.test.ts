// The private stores on disk (the secrets and the preferences, which hold the profile): owner-only
// from their first byte, and a removed value in no file of them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeKvStore } from "../../src/platform/node/node_kv_store";
import { makeTestPlatform, type TestPlatform } from "../support/test_platform";

const TOKEN = "tok-7f3a9c2e5b1d48e6a0c4f2b9d7e1a3c5";
const SESSION = "sess-0b8e6d4c2a9f1e3b5d7c9a0e2f4b6d8c";

let p: TestPlatform;
beforeEach(() => {
  p = makeTestPlatform();
});
afterEach(() => p.dispose());

const mode = (n: string) => statSync(join(p.root, "prefs", n)).mode & 0o777;

describe.each([
  ["secrets", "secrets.db"],
  ["prefs", "prefs.db"],
] as const)("the %s store", (name, file) => {
  const store = () => p[name];
  const storeFiles = () => readdirSync(join(p.root, "prefs")).filter((n) => n.startsWith(file));

  it("is owner-only, its journal too, while a second worker's connection writes", async () => {
    await store().set("token", TOKEN);
    expect(storeFiles().map((n) => [n, mode(n)])).toEqual([[file, 0o600]]);
    // A worker's own connection in the middle of a write: the journal it keeps is private as well.
    const other = new NodeKvStore(join(p.root, "prefs", file));
    const raw = new Database(join(p.root, "prefs", file));
    raw.exec("BEGIN IMMEDIATE; INSERT INTO kv (k, v) VALUES ('x', 'y')");
    const during = storeFiles();
    expect(during.length).toBeGreaterThan(1);
    for (const n of during) expect(mode(n), n).toBe(0o600);
    raw.exec("ROLLBACK");
    raw.close();
    other.close();
  });

  it("keeps no byte of a removed value or session in any of its files", async () => {
    await store().set("token", TOKEN);
    await store().set("refreshToken", `r-${TOKEN}`);
    await store().set("session", SESSION);
    for (let i = 0; i < 50; i++) await store().set(`other${i}`, `value ${i}`.repeat(20));
    await store().remove("token");
    await store().remove("refreshToken");
    // A session replaced by a new one leaves no copy of the old one behind either.
    await store().set("session", "sess-new");
    store().close();
    const bytes = storeFiles().map((n) => readFileSync(join(p.root, "prefs", n)));
    expect(bytes.length).toBeGreaterThan(0);
    for (const b of bytes) {
      expect(b.includes(TOKEN.slice(4))).toBe(false);
      expect(b.includes(SESSION.slice(5))).toBe(false);
      expect(b.includes("value 3")).toBe(true);
    }
  });
});
