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

export class LocalStorage {
  /** The stored text, or undefined when the key is absent. */
  static async getItem(key: LocalStorageKey): Promise<string | undefined> {
    const store = storeFor(key);
    await store.reload();
    return store.get(storedKeyOf(key));
  }

  /** The stored texts of several keys (undefined where absent), each store reloaded once. */
  static async getItems<K extends LocalStorageKey>(keys: readonly K[]): Promise<Record<K, string | undefined>> {
    for (const store of new Set(keys.map(storeFor))) {
      // A store that reads synchronously is not waited for.
      const read = store.reload();
      if (read) await read;
    }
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
