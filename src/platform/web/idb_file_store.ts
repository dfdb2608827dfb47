// The app's files in IndexedDB: one entry per file or folder, keyed by its full path.
import { createStore, get, set, del, keys, update, delMany, type UseStore } from "idb-keyval";
import type { FileStore } from "../platform";

type Entry = { kind: "dir" } | { kind: "file"; data: Uint8Array };

const ROOT = "/data/user/0/app";

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  // "/a/b" gives "/a"; "/a", whose only slash is at 0, gives "/", and so does a path without a
  // slash, which ends the walk in mkdirs.
  return i <= 0 ? "/" : path.slice(0, i);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export class IdbFileStore implements FileStore {
  private readonly _store: UseStore;

  constructor(
    dbName: string,
    private readonly _hasExternal: boolean,
  ) {
    this._store = createStore(dbName, "files");
  }

  private async _dir(path: string) {
    await this.mkdirs(path);
    return path;
  }
  appSupportDir() {
    return this._dir(`${ROOT}/files`);
  }
  async externalStorageDir() {
    return this._hasExternal ? this._dir(`${ROOT}/external`) : null;
  }
  tempDir() {
    return this._dir(`${ROOT}/cache`);
  }
  databasesDir() {
    return this._dir(`${ROOT}/databases`);
  }

  async stat(path: string) {
    const e = await get<Entry>(path, this._store);
    if (!e) return null;
    return e.kind === "dir" ? { kind: "dir" as const, size: 0 } : { kind: "file" as const, size: e.data.length };
  }

  async mkdirs(path: string) {
    const missing: string[] = [];
    // Climbs until it meets a stored folder and takes that folder's own parents as present. "/"
    // gets no entry, so the walk stops there.
    for (let p = path; p !== "/" && p !== ""; p = parentOf(p)) {
      const e = await get<Entry>(p, this._store);
      if (e?.kind === "dir") break;
      if (e?.kind === "file") throw new Error(`not a folder: ${p}`);
      missing.push(p);
    }
    // Outermost first, so a write that fails midway leaves no folder without its parent. With only
    // "/data" stored, "/data/user/0" adds "/data/user" and then "/data/user/0".
    for (const p of missing.reverse()) await set(p, { kind: "dir" } satisfies Entry, this._store);
  }

  async readBytes(path: string) {
    const e = await get<Entry>(path, this._store);
    if (e?.kind !== "file") throw new Error(`no such file: ${path}`);
    return e.data;
  }

  async writeBytes(path: string, data: Uint8Array) {
    await this.mkdirs(parentOf(path));
    // The copy keeps the entry independent of the caller's buffer, and storing a small view does
    // not store the whole buffer behind it.
    await set(path, { kind: "file", data: new Uint8Array(data) } satisfies Entry, this._store);
  }

  async append(path: string, data: Uint8Array) {
    await this.mkdirs(parentOf(path));
    // One transaction, so appends of two workers to one file do not lose each other.
    await update<Entry>(
      path,
      (old) => ({ kind: "file", data: old?.kind === "file" ? concat(old.data, data) : new Uint8Array(data) }),
      this._store,
    );
  }

  async rename(from: string, to: string) {
    const e = await get<Entry>(from, this._store);
    if (!e) throw new Error(`no such file: ${from}`);
    await this.mkdirs(parentOf(to));
    // The new entry is written before the old one is deleted, so a failure in between leaves the
    // content under both paths, not lost. An entry already at the target is replaced.
    await set(to, e, this._store);
    await del(from, this._store);
  }

  async list(dir: string) {
    const e = await get<Entry>(dir, this._store);
    if (e?.kind !== "dir") throw new Error(`no such folder: ${dir}`);
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const all = (await keys(this._store)) as string[];
    // Keeps direct children only, as full paths: for "/a", "/a/b" passes and "/a/b/c" does not.
    return all.filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes("/"));
  }

  async remove(path: string) {
    const e = await get<Entry>(path, this._store);
    if (!e) throw new Error(`no such file or folder: ${path}`);
    // The trailing slash spares siblings: removing "/a/b" must not take "/a/bc" along.
    const prefix = `${path}/`;
    const inside = e.kind === "dir" ? ((await keys(this._store)) as string[]).filter((k) => k.startsWith(prefix)) : [];
    // One transaction deletes a folder together with everything below it, at any depth.
    await delMany([...inside, path], this._store);
  }
}
