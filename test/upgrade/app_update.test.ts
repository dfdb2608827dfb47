// The app's own update against the stand-in server's build entry: the installer fetches the package
// the server names, reports its progress and asks to install it at the end.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, type NetFixture } from "../net/net_fixture";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { CommonUtil } from "../../src/util/common_util";
import { AppUpgradeInstance } from "../../src/util/upgrade_util/app_upgrade_instance";
import { installUpgradeDialogs } from "../../src/upgrade_dialogs";
import { dialogLayer } from "../../src/widget/dialog/dialog_layer";
import { extrasOf } from "../../sim/server/server_extras";
import { until } from "../support/until";

/**
 * Steps of 5 modulo 256 run through all 256 byte values before repeating, so dropped or swapped
 * neighbouring bytes show up when the installed file is compared with this array.
 */
const APK = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 5) & 0xff);
let fx: NetFixture;

beforeEach(async () => {
  fx = await netFixture();
  installUpgradeDialogs();
  // The toast is replaced so that the second test can assert its text; afterEach puts the real one
  // back before the fixture goes.
  vi.spyOn(CommonUtil, "showToast").mockResolvedValue();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

describe("the app update against the stand-in", () => {
  it("the offered package is downloaded with progress and its installation requested", async () => {
    // 9999 is far above any build the phone runs here, and it comes back in both the fetched
    // address and the saved file name checked below.
    extrasOf(fx.server.store).apk = {
      packageVersion: 9999,
      packageVersionName: "2.0.0",
      packageRemark: "新版本",
      packageUrl: "",
      bytes: APK,
    };
    const progress: unknown[] = [];
    // Registered before the check starts, so the first progress report is not missed.
    EventBus.instance.on(ApplicationEvent.APP_UPDATE_PROGRESS, (v) => progress.push(v));
    // The promise is kept and awaited only after the install press, because the test has to act on
    // the open dialog in between.
    const shown = AppUpgradeInstance.instance.initUpgrade(null);
    await until(() => expect(dialogLayer.entries).toHaveLength(1));
    // The dialog's "下载安装" closes it and starts the download.
    const entry = dialogLayer.entries[0]!;
    // No page is mounted here: the entry is rendered by hand, and its close goes back to the
    // dialog layer, with "action" when no reason is given. Since t is undefined, this works only
    // while render itself does not call it.
    const view = entry.render({ t: undefined as never, close: (reason) => void dialogLayer.closeEntry(entry.id, reason ?? "action") }) as {
      props: { onInstall(): void };
    };
    view.props.onInstall();
    await shown;
    await until(() => expect(fx.p.apkInstaller.requests).toHaveLength(1));
    // The port is matched as any number because the server's port is not fixed by this test.
    expect(fx.p.apkInstaller.requests[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/apk\/app_9999\.apk$/);
    await until(() => expect(fx.p.apkInstaller.installRequested).toHaveLength(1));
    const path = fx.p.apkInstaller.installRequested[0]!;
    expect(path.endsWith("/apk/Tavrel顾问表-9999.apk")).toBe(true);
    expect(await fx.p.files.readBytes(path)).toEqual(APK);
    // The last report must be exactly 100, and the next line refuses any fraction on the way
    // there.
    expect(progress.at(-1)).toBe(100);
    expect(progress.every((v) => Number.isInteger(v))).toBe(true);
  });

  it("a build the phone already runs is not offered", async () => {
    // With version 1 no dialog opens, so the call can be awaited directly, without anyone to
    // answer it.
    extrasOf(fx.server.store).apk = { packageVersion: 1, packageVersionName: "0.0.1", packageRemark: "", packageUrl: "", bytes: APK };
    await AppUpgradeInstance.instance.initUpgrade(null);
    expect(dialogLayer.entries).toHaveLength(0);
    expect(CommonUtil.showToast).toHaveBeenCalledWith("当前已是最新版本");
  });
});
