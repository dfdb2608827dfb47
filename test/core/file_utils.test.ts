/*
 * Checks where the app's files live and how the file operations answer. A path is built from the
 * platform's base folder and the stored USER_ID, which userDirName first turns into one folder
 * name, so the id has to be stored before the path is asked for. The operations then work on real
 * files below the test platform's root, and Node's own fs calls show what was written or removed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppServices } from "../../src/app_services";
import { endApp, startWorldNow, type World } from "../support/world";
import { join } from "node:path";
import { existsSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { FileUtils, userDirName } from "../../src/util/file_utils";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LLog } from "../../src/util/l_log";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

// Dots are escaped as well as separators, because ".." holds no separator and would still climb a
// folder. The empty text gets a name too: joined as nothing, it would give the base folder itself.
describe("userDirName", () => {
  it.each([
    ["a plain id", "u1001", "u1001"],
    ["a parent step", "..", "%2E%2E"],
    ["separators", "../../etc/x", "%2E%2E%2F%2E%2E%2Fetc%2Fx"],
    ["a backslash and NUL", "a\\b\0", "a%5Cb%00"],
    ["the empty text", "", "%00"],
  ])("keeps %s inside one folder name", (_n, id, dir) => {
    expect(userDirName(id)).toBe(dir);
    expect(userDirName(id)).not.toContain("/");
  });
});

describe("FileUtils paths", () => {
  let p: TestPlatform;
  afterEach(() => endApp(p));

  it("builds the cache path of the signed-in user on Android and of the support folder on iOS", async () => {
    p = installTestPlatform({ os: "android" });
    await LocalStorage.setItem("USER_ID", "u1001");
    expect(await FileUtils.instance.getCachePath()).toBe(join(p.root, "external", "u1001"));
    expect(await FileUtils.instance.getCachePath({ needUserId: false })).toBe(join(p.root, "external"));
    // p is about to be overwritten and afterEach sees only the last one, so the Android platform
    // and the current services are ended here by hand.
    p.dispose();
    AppServices.disposeCurrent();
    p = installTestPlatform({ os: "ios" });
    await LocalStorage.setItem("USER_ID", "u1001");
    expect(await FileUtils.instance.getCachePath()).toBe(join(p.root, "app_support", "u1001"));
  });

  it('names the folder "null" when nobody is signed in', async () => {
    p = installTestPlatform();
    expect(await FileUtils.instance.getCachePath()).toBe(join(p.root, "external", "null"));
  });

  it("follows the user signed in now, also for the base path", async () => {
    p = installTestPlatform();
    await LocalStorage.setItem("USER_ID", "first");
    expect(await FileUtils.instance.getBasePath()).toBe(join(p.root, "app_support", "first"));
    // Changing the id between two calls shows that the path is not kept from the first one.
    await LocalStorage.setItem("USER_ID", "second");
    expect(await FileUtils.instance.getBasePath()).toBe(join(p.root, "app_support", "second"));
    expect(await FileUtils.instance.getCachePath()).toBe(join(p.root, "external", "second"));
  });

  it("a hostile stored id stays below the cache base", async () => {
    p = installTestPlatform();
    await LocalStorage.setItem("USER_ID", "../../outside");
    const path = await FileUtils.instance.getCachePath();
    // The slash at the end matters: without it a sibling such as "external2" would pass the prefix
    // check.
    expect(path.startsWith(join(p.root, "external") + "/")).toBe(true);
    expect(path.slice(join(p.root, "external").length + 1)).not.toContain("/");
  });
});

describe("FileUtils operations", () => {
  let p: TestPlatform;
  const f = () => FileUtils.instance;
  let world: World;
  beforeEach(() => {
    world = startWorldNow();
    p = world.p;
  });
  afterEach(() => world.dispose());

  it("answers false for the empty path", async () => {
    expect(await f().fileExistPath("")).toBe(false);
    expect(await f().directoryExistPath("")).toBe(false);
  });

  it("creates, copies over, renames and deletes", async () => {
    const dir = join(p.root, "w", "a", "b");
    expect(await f().createPath(dir)).toBe(true);
    expect(await f().directoryExistPath(dir)).toBe(true);
    const src = join(dir, "s.bin");
    const dst = join(p.root, "w", "x", "t.bin");
    writeFileSync(src, "new");
    mkdirSync(join(p.root, "w", "x"));
    // Longer than "new", so a copy that overwrote without cutting the file to 3 bytes would leave
    // a visible tail.
    writeFileSync(dst, "old content");
    await f().copyFileTo(src, dst);
    expect(readFileSync(dst, "utf8")).toBe("new");
    // Renaming a missing source resolves quietly and creates no target.
    await f().renameFile(join(dir, "missing"), join(dir, "m2"));
    expect(existsSync(join(dir, "m2"))).toBe(false);
    await f().renameFile(src, join(dir, "r.bin"));
    expect(existsSync(src)).toBe(false);
    expect(existsSync(join(dir, "r.bin"))).toBe(true);
    await f().deleteFile(join(dir, "r.bin"));
    expect(existsSync(join(dir, "r.bin"))).toBe(false);
    // w still holds a/b and x/t.bin here, so the delete has to be recursive.
    await f().deleteDirectory(join(p.root, "w"));
    expect(existsSync(join(p.root, "w"))).toBe(false);
  });

  it("deleting nothing, or what is not there, does nothing", async () => {
    await f().deleteFile(null);
    await f().deleteFile(join(p.root, "none"));
    await f().deleteDirectory(join(p.root, "none"));
    // Log records can reach the disk later than they are given; without the flush a pending one
    // could slip past the check that no log folder exists.
    await LLog.flush();
    expect(existsSync(join(p.root, "external", "log"))).toBe(false);
  });

  it("copying a missing file fails towards the caller", async () => {
    await expect(f().copyFileTo(join(p.root, "none"), join(p.root, "t"))).rejects.toThrow();
  });
});
