// A key-value store in IndexedDB: one entry per key, readable from every worker of the page.
import { createStore, entries, getMany, set, del, promisifyRequest, type UseStore } from "idb-keyval";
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

  /** One read transaction of just these keys: a call's few keys cost less than the whole store. */
  async reloadKeys(keys: readonly string[]): Promise<void> {
    const values = await getMany<string>([...keys], this._store);
    keys.forEach((k, i) => {
      const v = values[i];
      if (v === undefined) this._copy.delete(k);
      else this._copy.set(k, v);
    });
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

  /** The read and the write share one transaction, which IndexedDB runs alone among writers of the store. */
  async replace(key: string, expected: string, value: string): Promise<boolean> {
    const replaced = await this._store("readwrite", (store) => {
      let ok = false;
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result !== expected) return;
        ok = true;
        store.put(value, key);
      };
      return promisifyRequest(store.transaction).then(() => ok);
    });
    if (replaced) this._copy.set(key, value);
    return replaced;
  }
}
