/*
 * Checks the app's key-value store: values go in and come back as text, under qualified names,
 * with credentials kept out of the plain preferences. LocalStorage is used through its own calls,
 * while p.prefs looks at the stored entries directly. LocalStorage picks up what another handle on
 * the same file wrote without being told, whereas a handle asked directly is reloaded before its
 * get.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { LocalStorage, textFormOf } from "../../src/common/storage/local_storage";
import { LocalStorageKeys, storedKeyOf } from "../../src/common/storage/local_storage_keys";
import { makeTestPlatform, type TestPlatform } from "../support/test_platform";
import { NodeKvStore } from "../../src/platform/node/node_kv_store";
import { join } from "node:path";

describe("LocalStorage", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
  });
  afterEach(() => p.dispose());

  // Types are lost: a number or boolean reads back as its text, and null becomes "null", which
  // differs from the undefined of an absent key.
  it.each([
    ["a text", "abc", "abc"],
    ["an integer", 1714550400000, "1714550400000"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["a missing value", null, "null"],
  ])("stores %s in its text form", async (_n, value, text) => {
    expect(textFormOf(value)).toBe(text);
    await LocalStorage.setItem("LAST_AUTO_SYNC_DATA", value);
    expect(await LocalStorage.getItem("LAST_AUTO_SYNC_DATA")).toBe(text);
  });

  it("keeps every key under its qualified name, case and digits included", async () => {
    // The count is pinned, so adding or dropping a key fails here until the number is changed too.
    expect(Object.keys(LocalStorageKeys)).toHaveLength(25);
    expect(storedKeyOf("LAST_BRM_FILE_SEND_lto7dv5")).toBe("LocalStorageKeys.LAST_BRM_FILE_SEND_lto7dv5");
    await LocalStorage.setItem("USER_ID", "u1");
    p.prefs.reload();
    expect(p.prefs.get("LocalStorageKeys.USER_ID")).toBe("u1");
  });

  it("reads nothing for an absent or removed key", async () => {
    expect(await LocalStorage.getItem("USER_INFO")).toBeUndefined();
    await LocalStorage.setItem("USER_INFO", "{}");
    await LocalStorage.removeItem("USER_INFO");
    expect(await LocalStorage.getItem("USER_INFO")).toBeUndefined();
  });

  it("keeps credentials out of the plain preferences", async () => {
    await LocalStorage.setItem("USER_TOKEN", "tok-123");
    await LocalStorage.setItem("ACCESS_TOKEN", "acc-9");
    // Reloading first makes the undefined below speak for the stored data rather than for an
    // earlier read.
    p.prefs.reload();
    expect(p.prefs.get("LocalStorageKeys.USER_TOKEN")).toBeUndefined();
    expect(await LocalStorage.getItem("USER_TOKEN")).toBe("tok-123");
    expect(await LocalStorage.getItem("ACCESS_TOKEN")).toBe("acc-9");
  });

  it("sees another handle's writes at the next read, and both handles keep their own keys", async () => {
    // A second store opened on the same database file plays the other handle; finally closes it
    // even when an expectation fails.
    const other = new NodeKvStore(join(p.root, "prefs", "prefs.db"));
    try {
      await other.set("LocalStorageKeys.BIND_DEVICE_SN", "SN42");
      expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("SN42");
      await LocalStorage.setItem("L10N_COUNTRY", "CN");
      await other.set("LocalStorageKeys.L10N_LANGUAGE", "en");
      other.reload();
      expect(other.get("LocalStorageKeys.L10N_COUNTRY")).toBe("CN");
      expect(await LocalStorage.getItem("L10N_LANGUAGE")).toBe("en");
      // Read again after writes from both sides: neither side's set may put back an older copy of
      // the entries and drop the other's key.
      expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("SN42");
    } finally {
      other.close();
    }
  });

  it("sees another handle's removal, and every write of a run of them", async () => {
    const other = new NodeKvStore(join(p.root, "prefs", "prefs.db"));
    try {
      await LocalStorage.setItem("BIND_DEVICE_SN", "SN1");
      expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("SN1");
      await other.remove("LocalStorageKeys.BIND_DEVICE_SN");
      expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBeUndefined();
      // Each write is followed by a read, so a change noticed once but missed right after would
      // show, as u1 returned where u2 is due.
      for (let i = 0; i < 5; i++) {
        await other.set("LocalStorageKeys.USER_ID", `u${i}`);
        expect(await LocalStorage.getItem("USER_ID")).toBe(`u${i}`);
      }
    } finally {
      other.close();
    }
  });

  it("two platforms on one folder share the store", async () => {
    // Given p's root, the second platform opens the same stored data instead of a folder of its
    // own.
    const second = makeTestPlatform({ root: p.root });
    try {
      await LocalStorage.setItem("USER_ID", "u7");
      second.prefs.reload();
      expect(second.prefs.get("LocalStorageKeys.USER_ID")).toBe("u7");
    } finally {
      second.close();
    }
  });
});
