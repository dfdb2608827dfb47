// The app's key-value store, shared by every worker. Every read reloads the store first, so a
// value written by another worker is seen. Credentials go to the platform's secrets store.
import { platform, type KeyValueStore } from "../../platform/platform";
import { secretKeys, storedKeyOf, type LocalStorageKey } from "./local_storage_keys";

export type StorableValue = string | number | boolean | null | undefined;

/** The text form of a stored value: texts unchanged, numbers in digits, bools "true"/"false", a missing value "null". */
export function textFormOf(item: StorableValue): string {
  if (item === null || item === undefined) return "null";
  return String(item);
}

function storeFor(key: LocalStorageKey): KeyValueStore {
  return secretKeys.has(key) ? platform().secrets : platform().prefs;
}

/** Reads the stored keys of the store afresh: just those keys where the store can. */
function reloadFor(store: KeyValueStore, storedKeys: readonly string[]): Promise<void> | void {
  return store.reloadKeys ? store.reloadKeys(storedKeys) : store.reload();
}

export class LocalStorage {
  /** The stored text, or undefined when the key is absent. */
  static async getItem(key: LocalStorageKey): Promise<string | undefined> {
    const store = storeFor(key);
    const stored = storedKeyOf(key);
    await reloadFor(store, [stored]);
    return store.get(stored);
  }

  /** The stored texts of several keys (undefined where absent), the stores read at once. */
  static async getItems<K extends LocalStorageKey>(keys: readonly K[]): Promise<Record<K, string | undefined>> {
    const byStore = new Map<KeyValueStore, string[]>();
    for (const key of keys) {
      const store = storeFor(key);
      const list = byStore.get(store) ?? [];
      list.push(storedKeyOf(key));
      byStore.set(store, list);
    }
    // A store that reads synchronously is not waited for.
    const reads = [...byStore].map(([store, stored]) => reloadFor(store, stored)).filter((r) => r !== undefined);
    if (reads.length > 0) await Promise.all(reads);
    const out = {} as Record<K, string | undefined>;
    for (const key of keys) out[key] = storeFor(key).get(storedKeyOf(key));
    return out;
  }

  static async setItem(key: LocalStorageKey, item: StorableValue): Promise<boolean> {
    return storeFor(key).set(storedKeyOf(key), textFormOf(item));
  }

  /**
   * Stores `item` only over the text read before (`expected`): false, changing nothing, when
   * another worker changed or removed the key meanwhile.
   */
  static async replaceItem(key: LocalStorageKey, expected: string, item: StorableValue): Promise<boolean> {
    return storeFor(key).replace(storedKeyOf(key), expected, textFormOf(item));
  }

  /** Starts the removal; callers removing several keys await each in turn. */
  static removeItem(key: LocalStorageKey): Promise<void> {
    const store = storeFor(key);
    const done = store.remove(storedKeyOf(key));
    done.catch((e) => console.error("preference removal failed:", e));
    return Promise.resolve();
  }
}
