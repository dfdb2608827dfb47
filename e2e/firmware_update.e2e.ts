// The firmware update in the running app: the bound watch connected, the stand-in offering a newer
// package; the check's confirmation, the upload to the virtual watch with its progress and the
// watch's verdict as the user sees them, in both languages.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { openApp, type OpenedApp } from "./support/app_browser";
import { LANGUAGES_AND_WIDTHS, noteToasts, signedInPrefs, toastsSeen } from "./support/screen_cases";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const shots = new URL("../test-results/screens/", import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

const watch = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: "C4:7A:21:5E:90:01" }));

describe("the firmware update in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(LANGUAGES_AND_WIDTHS)(
    "%s, %i px: the offered package goes through the BLE worker to the watch, whose verdict ends it in success",
    async (lang, width) => {
      const zh = lang === "zh";
      const t = zh
        ? {
            connected: "设备已连接",
            title: "检查更新",
            confirm: "确认",
            layer: "版本更新",
            cancel: "取消更新",
            done: "更新完成",
            ok: "更新成功",
            toast: "ota升级 成功",
          }
        : {
            connected: "Device connected",
            title: "Version update",
            confirm: "Confirm",
            layer: "Update",
            cancel: "Cancel update",
            done: "Done",
            ok: "Update complete",
            toast: "Firmware update succeeded",
          };
      app = await openApp({
        viewport: { width, height: 667 },
        prefs: signedInPrefs("u1001", lang, { "LocalStorageKeys.BIND_DEVICE": watch }),
      });
      const { page } = app;
      await page.locator('[data-page="IndexPage"]').waitFor({ timeout: 15_000 });
      // The connect toast may be brief on a busy machine: it is noted, not waited for on screen.
      await noteToasts(page);
      await waitForWatchConnected(page);
      await expect.poll(() => toastsSeen(page)).toContain(t.connected);
      // The connect toast is gone before the screens are taken.
      await page.getByText(t.connected).waitFor({ state: "hidden", timeout: 15_000 });
      // A slow air link (80 kbit/s), so the 48 KiB package takes several of the worker's 2 s status reports.
      await inWorld(page, (world) => {
        world.__simWatch.watch.link.bitsPerSecond = 80_000;
      });
      // The dashboard's watch icon opens the watch's page, whose update row checks for a package.
      await page.locator('[data-page="MainPage"]:visible').getByTestId("device-icon").click();
      await page.locator('[data-page="DeviceInfoPage"]:visible').getByRole("button", { name: t.title }).click();
      const dialog = page.getByRole("dialog", { name: t.title });
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.textContent()).toContain("1.1.0");
      await page.screenshot({ path: `${shots}firmware-confirm-${lang}-${width}.png` });
      await page.getByRole("button", { name: t.confirm }).click();
      const layer = page.getByRole("dialog", { name: t.layer });
      await layer.waitFor();
      await layer.getByRole("button", { name: t.cancel }).waitFor();
      // Every percent the ring shows and every toast, from the start of the layer on.
      await noteToasts(page);
      await page.evaluate(() => {
        const ring = document.querySelector('[role="progressbar"]')!;
        const seen: number[] = [Number(ring.getAttribute("aria-valuenow"))];
        Object.assign(globalThis, { __ringSeen: seen });
        new MutationObserver(() => seen.push(Number(ring.getAttribute("aria-valuenow")))).observe(ring, {
          attributes: true,
          attributeFilter: ["aria-valuenow"],
        });
      });
      // Part-way: the worker's report of the blocks the watch has taken so far.
      const ring = layer.getByRole("progressbar");
      await expect.poll(() => ring.getAttribute("aria-valuenow"), { timeout: 30_000 }).toMatch(/^[1-9]\d?$/);
      await page.screenshot({ path: `${shots}firmware-layer-progress-${lang}-${width}.png` });
      // The whole package reached the watch, which judges it good: success on screen, and its toast
      // in the interface's language.
      await layer.getByText(t.ok, { exact: true }).waitFor({ timeout: 60_000 });
      await expect.poll(() => toastsSeen(page), { timeout: 10_000 }).toContain(t.toast);
      await layer.getByRole("button", { name: t.done }).waitFor();
      expect(await ring.getAttribute("aria-valuenow")).toBe("100");
      const seen = (await page.evaluate(() => (globalThis as unknown as { __ringSeen: number[] }).__ringSeen)).filter(
        (v, i, a) => v !== a[i - 1],
      );
      expect(seen.at(-1)).toBe(100);
      expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      await page.screenshot({ path: `${shots}firmware-layer-success-${lang}-${width}.png` });
      // After the verdict the phone tells the watch to install (command 166), and the watch saw nothing amiss.
      await expect.poll(() => inWorld(page, (world) => world.__simWatch.firmware.installs), { timeout: 20_000 }).toBe(1);
      const judged = await inWorld(page, (world) => {
        const w = world.__simWatch;
        return {
          firmware: w.firmware.firmware.map((f) => ({ size: f.file.size, bytes: f.file.data.length, good: f.good })),
          violations: w.protocol.violations,
        };
      });
      expect(judged).toEqual({ firmware: [{ size: 48 * 1024, bytes: 48 * 1024, good: true }], violations: [] });
      await layer.getByRole("button", { name: t.done }).click();
      await layer.waitFor({ state: "detached" });
      expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    },
    120_000,
  );
});

describe("the app's own update in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(["zh", "en"] as const)("%s: the stand-in's newer build is offered in its dialog (Chinese in both languages)", async (lang) => {
    app = await openApp({ prefs: signedInPrefs("u1001", lang) });
    const { page } = app;
    // The Me tab's about page checks for a newer build on its update row.
    await page.getByTestId("tab-3").click({ timeout: 15_000 });
    await page
      .locator('[data-page="MyPage"]:visible')
      .getByRole("button", { name: lang === "zh" ? "关于" : "About" })
      .click();
    await page
      .locator('[data-page="AboutPage"]:visible')
      .getByRole("button", { name: lang === "zh" ? "版本更新" : "Update" })
      .click();
    const dialog = page.getByRole("dialog", { name: "发现新版本(v2.0.0)" });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("优化手表连接与数据同步");
    await page.screenshot({ path: `${shots}app-update-${lang}.png` });
    await page.getByRole("button", { name: "以后再说" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
