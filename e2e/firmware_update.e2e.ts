// The firmware update in the running app: the bound watch connected, the stand-in offering a newer
// package; the check's confirmation and the progress layer as the user sees them, in both languages.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { openApp, type OpenedApp } from "./support/app_browser";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";

const shots = new URL("../test-results/screens/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

describe("the firmware update in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each([
    ["zh", "设备已连接", "检查更新", "确认", "版本更新", "取消更新"],
    ["en", "Device connected", "Version update", "Confirm", "Update", "Cancel update"],
  ])("%s: confirms the offered package and shows the upload layer", async (lang, connected, title, confirm, layer, cancel) => {
    app = await openApp({
      prefs: {
        "LocalStorageKeys.FIRST_OPEN_APP": "1",
        "LocalStorageKeys.USER_ID": "u1001",
        "LocalStorageKeys.USER_INFO": JSON.stringify({ userId: "u1001", userName: "Lin", phone: "13800138000", initFlag: 1 }),
        "LocalStorageKeys.BIND_DEVICE": watch,
        ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}),
      },
    });
    const { page } = app;
    await page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
    await page.getByText(connected).waitFor({ timeout: 30_000 });
    // The connect toast is gone before the screens are taken.
    await page.getByText(connected).waitFor({ state: "hidden", timeout: 15_000 });
    // What the watch's information page does on its "检查更新" row.
    await page.evaluate(`(async () => {
      const { LocalStorage } = await import("/src/common/storage/local_storage.ts");
      const { AppLocalizations } = await import("/src/l10n/app_localizations.tsx");
      const { UpgradeUtil } = await import("/src/util/upgrade_util/upgrade_util.ts");
      const d = JSON.parse(await LocalStorage.getItem("BIND_DEVICE"));
      void UpgradeUtil.instance.watchUpgrade({ route: null, l10n: AppLocalizations.forLocale(${JSON.stringify(lang)}) }, d.sn, d.versionCode);
    })()`);
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("1.1.0");
    await page.screenshot({ path: `${shots}firmware-confirm-${lang}.png` });
    await page.getByRole("button", { name: confirm }).click();
    await page.getByRole("dialog", { name: layer }).waitFor();
    await page.getByRole("button", { name: cancel }).waitFor();
    await page.getByText("0%", { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}firmware-layer-${lang}.png` });
    // The ring part-way, as a status report of 45 % shows it.
    await page.evaluate(
      `import("/src/common/event_bus/event_bus.ts").then(({ EventBus }) => EventBus.instance.emit(8, { uploadPercent: 0.45, uploadSpeed: 2.1, status: "ongoing" }))`,
    );
    await page.getByText("45%").waitFor();
    await page.screenshot({ path: `${shots}firmware-layer-progress-${lang}.png` });
  });
});

describe("the app's own update in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(["zh", "en"])("%s: the stand-in's newer build is offered in its dialog (Chinese in both languages)", async (lang) => {
    app = await openApp({
      prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", ...(lang === "en" ? { "LocalStorageKeys.L10N_LANGUAGE": "en" } : {}) },
    });
    const { page } = app;
    await page.getByTestId("guest-mode").waitFor({ timeout: 15_000 });
    await page.evaluate(
      `import("/src/util/upgrade_util/app_upgrade_instance.ts").then((m) => void m.AppUpgradeInstance.instance.initUpgrade(null))`,
    );
    const dialog = page.getByRole("dialog", { name: "发现新版本(v2.0.0)" });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("优化手表连接与数据同步");
    await page.screenshot({ path: `${shots}app-update-${lang}.png` });
    await page.getByRole("button", { name: "以后再说" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
