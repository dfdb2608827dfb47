import { afterEach, describe, expect, it } from "vitest";
import { BaseMethodChannel } from "../../src/channel/base_method_channel";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { LLog } from "../../src/util/l_log";
import { FileUtils } from "../../src/util/file_utils";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

describe("BaseMethodChannel", () => {
  let p: TestPlatform;
  const start = (os: "android" | "ios") => {
    p = installTestPlatform({ os });
    LLog.resetForTest();
    FileUtils.resetForTest();
    return installPhoneNatives(p.channels);
  };
  afterEach(async () => {
    await LLog.flush();
    p.dispose();
  });

  it("asks the native side on Android", async () => {
    const n = start("android");
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await BaseMethodChannel.requestIgnoreBatteryOptimizations()).toBe(true);
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(true);
    n.system.permissions.camera = false;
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
    expect(n.system.calls).toEqual(["request_setting_restart"]);
  });

  it("turns a native failure into the fallback answer", async () => {
    start("android");
    p.channels.bindNative("watch/methodChannel", () => {
      throw new Error("boom");
    });
    expect(await BaseMethodChannel.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await BaseMethodChannel.getLocationPermission()).toBe("");
    await expect(BaseMethodChannel.requestSettingRestart()).resolves.toBeUndefined();
  });
});
