/*
 * Calls the app's method channel on a simulated Android or iOS phone and compares both the answers
 * and the calls that reached native code. Each test starts a world and installs the phone's native
 * side, whose permissions can be set and whose call list can be read. On Android the operations go
 * through to that side; on iOS the answers are fixed in the app, apart from the restart request.
 * Failing handlers then show which errors become a fallback answer and which reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import { BaseMethodChannel } from "../../src/channel/base_method_channel";
import { PlatformException } from "../../src/platform/platform";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { LLog } from "../../src/util/l_log";
import type { TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";

describe("BaseMethodChannel", () => {
  let p: TestPlatform;
  let world: World | undefined;
  const start = (os: "android" | "ios") => {
    world = startWorldNow({ os });
    p = world.p;
    // Handed back so that a test can change permissions and read the recorded calls.
    return installPhoneNatives(p.channels);
  };
  afterEach(async () => {
    await world?.dispose();
  });

  it("asks the native side on Android", async () => {
    const n = start("android");
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await BaseMethodChannel.requestIgnoreBatteryOptimizations()).toBe(true);
    // The earlier request changed the simulated phone's state, so the same question now gets true.
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(true);
    n.system.permissions.camera = false;
    // Permissions come back as text, "0" for refused and "1" for granted, not as booleans.
    expect(await BaseMethodChannel.getCameraPermission()).toBe("0");
    expect(await BaseMethodChannel.getLocationPermission()).toBe("1");
    await BaseMethodChannel.autoStart();
    expect(n.system.calls).toContain("autoStart");
  });

  it("answers on iOS without native code, except the restart request", async () => {
    const n = start("ios");
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await BaseMethodChannel.getStoragePermission()).toBe("1");
    await BaseMethodChannel.autoStart();
    await BaseMethodChannel.requestSettingRestart();
    // Compares the whole list, which proves that the three calls before the restart request never
    // reached native code.
    expect(n.system.calls).toEqual(["request_setting_restart"]);
  });

  it("turns a native failure into the fallback answer", async () => {
    start("android");
    // Takes the place of the handler that start installed, so each later call on this channel
    // fails.
    p.channels.bindNative("watch/methodChannel", () => {
      throw new Error("boom");
    });
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(false);
    // The fallback for a permission is the empty text, which stays distinct from a refusal, "0".
    expect(await BaseMethodChannel.getLocationPermission()).toBe("");
    await expect(BaseMethodChannel.requestSettingRestart()).resolves.toBeUndefined();
  });
});

describe("every method of the app's channel on both systems", () => {
  let p: TestPlatform;
  let world: World | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await world?.dispose();
  });
  const start = (os: "android" | "ios") => {
    world = startWorldNow({ os });
    p = world.p;
    const n = installPhoneNatives(p.channels);
    // The camera is refused on purpose: Android then answers "0" while iOS keeps its fixed "1", so
    // the table can tell a native answer from a built-in one.
    n.system.permissions = { location: true, camera: false, storage: true };
    return n;
  };

  // The last entry is null for the restart request, whose log line has a form of its own without
  // class and method name.
  type Op = [keyof typeof BaseMethodChannel & string, string, unknown, unknown, string | null];
  // Operation, method name, Android answer, iOS answer, the error text logged on a platform exception.
  const ops: Op[] = [
    ["isIgnoringBatteryOptimizations", "isIgnoringBatteryOptimizations", false, false, "获取电池优化 "],
    ["requestIgnoreBatteryOptimizations", "requestIgnoreBatteryOptimizations", true, false, "获取电池优化 "],
    ["requestIgnoreBatteryOptimizationsToSetting", "requestIgnoreBatteryOptimizationsToSetting", true, false, "获取电池优化 "],
    ["autoStart", "autoStart", undefined, undefined, "自启动管理界面 "],
    ["requestSettingRestart", "request_setting_restart", undefined, undefined, null],
    ["getLocationPermission", "getLocationPermission", "1", "1", "获取位置 "],
    ["getCameraPermission", "getCameraPermission", "0", "1", "获取相机权限 "],
    ["getStoragePermission", "getStoragePermission", "1", "1", "获取存储权限 "],
  ];

  // Doubles each row into an Android and an iOS case, 16 from the 8 rows. "as const" keeps each
  // case a tuple, so the callback's parameters have exact types.
  it.each(ops.flatMap(([op, method, android, ios]) => [["android", op, method, android] as const, ["ios", op, method, ios] as const]))(
    "%s: %s",
    async (os, op, method, answer) => {
      const n = start(os);
      const call = BaseMethodChannel[op] as () => Promise<unknown>;
      expect(await call()).toEqual(answer);
      // iOS asks native code only for the restart request.
      expect(n.system.calls).toEqual(os === "android" || method === "request_setting_restart" ? [method] : []);
    },
  );

  it.each(ops)("%s on a platform exception gives its fallback and logs its text", async (op, _m, android, _i, text) => {
    // Only Android is used, as on iOS most operations never ask the native side and so couldn't
    // fail there.
    start("android");
    p.channels.bindNative("watch/methodChannel", () => {
      throw new PlatformException("ERROR", "refused");
    });
    const lines = recordLog();
    const call = BaseMethodChannel[op] as () => Promise<unknown>;
    // Derived from the type of the normal Android answer: true or false gives false, "1" or "0"
    // gives "", and undefined stays undefined.
    const fallback = typeof android === "boolean" ? false : typeof android === "string" ? "" : undefined;
    expect(await call()).toEqual(fallback);
    // Log lines are written asynchronously, so they must be flushed before they are compared.
    await LLog.flush();
    expect(logTexts(lines)).toEqual([
      text === null
        ? "requestSettingRestart PlatformException(ERROR, refused, null)"
        : `${text}PlatformException(ERROR, refused, null) className: methodChannel methodName: ${op}`,
    ]);
  });

  it("lets an error that is no platform exception reach the caller", async () => {
    start("android");
    // Rejects in invokeMethod itself, past the native handler. A plain error thrown inside a
    // handler ends in the fallback, as shown further up; this one is not caught.
    vi.spyOn(p.channels.channel("watch/methodChannel"), "invokeMethod").mockRejectedValue(new TypeError("bad"));
    await expect(BaseMethodChannel.getCameraPermission()).rejects.toThrow(TypeError);
  });
});
