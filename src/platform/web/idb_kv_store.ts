// A key-value store in IndexedDB: one entry per key, readable from every worker of the page.
import { createStore, entries, set, del, type UseStore } from "idb-keyval";
import type { KeyValueStore } from "../platform";

export class IdbKvStore implements KeyValueStore {
  private readonly _store: UseStore;
  private _copy = new Map<string, string>();

  constructor(dbName: string) {
    this._store = createStore(dbName, "kv");
  }

  async reload(): Promise<void> {
    const all = await entries<string, string>(this._store);
    this._copy = new Map(all);
  }

  get(key: string): string | undefined {
    return this._copy.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this._copy.set(key, value);
    await set(key, value, this._store);
    return true;
  }

  async remove(key: string): Promise<void> {
    this._copy.delete(key);
    await del(key, this._store);
  }
}
