/*
 * Tests the common helpers in a fresh world for each test: toasts, paths and numbers, guest and
 * account checks, files and image stacking. The world supplies the toast recorder and a root
 * folder on the real disk, so written files are read back with Node's own functions. Some helpers
 * keep static state, which the tests set and put back themselves.
 */
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { CommonUtil } from "../../src/util/common_util";
import { syncLog } from "../../src/sync/sync_log";
import { GlobalKeys } from "../../src/common/global_keys";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { appNavigator } from "../../src/route/navigator";
import { GlobalController } from "../../src/store/global_controller";
import type { RgbaImage } from "../../src/platform/platform";
import type { TestPlatform } from "../support/test_platform";

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(async () => {
  // Comes first, so that the world isn't disposed under a faked clock.
  vi.useRealTimers();
  await world.dispose();
});

describe("CommonUtil.showToast", () => {
  it("shows at most one toast a second unless forced, each replacing the last", async () => {
    vi.useFakeTimers();
    await CommonUtil.showToast("a");
    await CommonUtil.showToast("b");
    await vi.advanceTimersByTimeAsync(500);
    await CommonUtil.showToast("c");
    await CommonUtil.showToast("forced", { forceShow: true });
    expect(p.toasts.current).toBe("forced");
    await vi.advanceTimersByTimeAsync(600);
    await CommonUtil.showToast("d", { toastLength: "long" });
    // "b" at 0 ms and "c" at 500 ms fall within the second begun by "a". "d" comes at 1100 ms and
    // is shown, though only 600 ms after the forced toast, so a forced toast doesn't restart the
    // second.
    expect(p.toasts.shown.map((t) => t.message)).toEqual(["a", "forced", "d"]);
    expect(p.toasts.shown[2]?.o.long).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
  });
});

describe("CommonUtil paths and numbers", () => {
  // The columns are the path, the file name, the name without extension, and the extension. Text
  // without a dot comes back whole as its own extension.
  it.each([
    ["/a/b/rec_12.adpcm", "rec_12.adpcm", "rec_12", "adpcm"],
    ["plain", "plain", "plain", "plain"],
    ["/dir.v2/file", "file", "file", "v2/file"],
  ])("%s", (path, name, base, ext) => {
    expect(CommonUtil.getFileName(path)).toBe(name);
    expect(CommonUtil.getExctFileName(path)).toBe(base);
    expect(CommonUtil.getExt(path)).toBe(ext);
  });

  // Null and text without digits give 0. In the fourth row the 1 is passed over and 2.05 is taken.
  it.each([
    [null, 0],
    ["跑步5公里", 5],
    ["体温36.5度", 36.5],
    ["第1次2.05", 2.05],
    ["没有数字", 0],
    ["3.0", 3],
  ])("getNumFromStr(%s) is %s", (text, n) => {
    expect(CommonUtil.getNumFromStr(text)).toBe(n);
  });
});

describe("CommonUtil user helpers", () => {
  it("guest mode ends once and returns to /", () => {
    appNavigator.install(["/", "/chatPage"], null);
    void appNavigator.push("/chatPage");
    GlobalKeys.touristMode = true;
    expect(CommonUtil.touristModeInterceptor()).toBe(true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
    // The first call cleared the guest flag, so a second one has nothing to end.
    expect(CommonUtil.touristModeInterceptor()).toBe(false);
  });

  it("recognises review accounts by the signed-in phone number only", () => {
    const g = appServices().part(GlobalController);
    CommonUtil.reviewAccounts = [];
    g.updateUserInfo({ phone: "13800000000" });
    // The phone number alone isn't enough: with an empty list nobody matches.
    expect(CommonUtil.isGodApp()).toBe(false);
    CommonUtil.reviewAccounts = ["13800000000"];
    expect(CommonUtil.isGodApp()).toBe(true);
    g.updateUserInfo({});
    // The list still holds the number, but the user record no longer has a phone to compare.
    expect(CommonUtil.isGodApp()).toBe(false);
    // The list is static and would otherwise carry over into later tests.
    CommonUtil.reviewAccounts = [];
  });

  it("reads the stored user record, or an empty one, and refuses a non-object", async () => {
    expect((await CommonUtil.getUserInfo()).userId).toBeUndefined();
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: "u9", initFlag: 1 }));
    expect((await CommonUtil.getUserInfo()).userId).toBe("u9");
    // Valid JSON, but an array: the call rejects instead of passing it off as a user record.
    await LocalStorage.setItem("USER_INFO", "[1]");
    await expect(CommonUtil.getUserInfo()).rejects.toThrow();
  });
});

describe("CommonUtil files", () => {
  it("appends sync-log entries under the user's cache folder", async () => {
    // Only Date is faked; real timers keep running, so the file writes can finish.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-01T08:00:05+08:00") });
    await LocalStorage.setItem("USER_ID", "u1");
    // Not awaited on purpose: the second entry must still land after the first, and awaiting it is
    // enough for both to be on disk.
    void syncLog("心率同步开始");
    await syncLog("心率同步结束");
    // Each entry begins with its line break, so the file opens with an empty line and has none at
    // its end.
    expect(readFileSync(join(p.root, "external", "u1", "sync", "sync.txt"), "utf8")).toBe(
      "\n 2024-05-01 08:00:05 心率同步开始\n 2024-05-01 08:00:05 心率同步结束",
    );
  });

  it("zips files under their own names in order, and reports a missing file as false", async () => {
    const a = join(p.root, "x", "a.txt");
    const b = join(p.root, "y", "b.log");
    await p.files.writeBytes(a, new TextEncoder().encode("AAA"));
    await p.files.writeBytes(b, new TextEncoder().encode("BB"));
    const zip = join(p.root, "out", "f.zip");
    expect(await CommonUtil.zipFile(zip, [a, b])).toBe(true);
    const entries = unzipSync(new Uint8Array(readFileSync(zip)));
    // The entries carry bare file names without the x and y folders, in the order of the list.
    expect(Object.keys(entries)).toEqual(["a.txt", "b.log"]);
    expect(new TextDecoder().decode(entries["b.log"])).toBe("BB");
    // A missing source file is answered with false, not with an exception.
    expect(await CommonUtil.zipFile(join(p.root, "out", "g.zip"), [join(p.root, "none")])).toBe(false);
  });

  it("does not write a merged image when one of the two is no image", async () => {
    const out = join(p.root, "share.jpg");
    // Neither byte list can be decoded as an image, so the merge gives up before anything is
    // written.
    expect(await CommonUtil.imageMergeCompute(out, Uint8Array.of(1, 2, 3), Uint8Array.of(4))).toBe(false);
    expect(existsSync(out)).toBe(false);
  });
});

describe("CommonUtil.stackImages", () => {
  const img = (width: number, height: number, rgba: number[]): RgbaImage => {
    const data = new Uint8ClampedArray(width * height * 4);
    // Repeats the four RGBA values for each pixel; pixel i starts at byte i * 4.
    for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
    return { width, height, data };
  };
  // Pixels lie row by row, four bytes each: in an image 2 wide, pixel (1, 2) starts at (2 * 2 + 1)
  // * 4 = 20.
  const px = (im: RgbaImage, x: number, y: number) => Array.from(im.data.slice((y * im.width + x) * 4, (y * im.width + x) * 4 + 4));

  it("puts the second under the first, cuts it to the first's width and fills the rest with opaque white", () => {
    const top = img(2, 1, [10, 20, 30, 255]);
    const bottom = img(3, 2, [0, 0, 0, 255]);
    const narrow = img(1, 1, [200, 0, 0, 255]);
    const s = CommonUtil.stackImages(top, bottom);
    // The width is the first image's 2 and the height is 1 + 2 = 3; the third column of the bottom
    // image is cut off.
    expect([s.width, s.height]).toEqual([2, 3]);
    expect(px(s, 1, 0)).toEqual([10, 20, 30, 255]);
    expect(px(s, 1, 2)).toEqual([0, 0, 0, 255]);
    const t = CommonUtil.stackImages(top, narrow);
    expect(px(t, 0, 1)).toEqual([200, 0, 0, 255]);
    // The second image is one pixel wide, so column 1 of its row is covered by nothing and shows
    // the white ground.
    expect(px(t, 1, 1)).toEqual([255, 255, 255, 255]);
    const clear = CommonUtil.stackImages(img(1, 1, [0, 0, 0, 0]), narrow);
    // A fully transparent pixel also ends up opaque white, so the images are laid over the ground
    // and their alpha isn't copied.
    expect(px(clear, 0, 0)).toEqual([255, 255, 255, 255]);
  });
});
