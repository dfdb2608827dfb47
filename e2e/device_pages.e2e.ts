// The device pages on the main road, as a new user meets them: signed in without a watch, the bind
// page finds the virtual watch, the pairing dialog shows the account's code, the device page shows
// the watch's battery, and rename, a setting, find watch and unbind reach the watch and the
// stand-in server. Then the failures, notification forwarding and the states a user meets.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { keepFailure, openApp, type OpenedApp } from "./support/app_browser";
import { changeLocale, hook, onPage, pushRoute, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { LANGUAGES_AND_WIDTHS, signedInPrefs } from "./support/screen_cases";
import { inWorld } from "./support/sim_world";
import type { LocalStorageKey } from "../src/common/storage/local_storage_keys";

const WATCH_ID = "C4:7A:21:5E:90:01";
const WATCH_SN = "TW1A00000001";
const SECOND_ID = "C4:7A:21:5E:90:02";

const serverDevices = (phone: string) =>
  hook<{ rows: { sn: string }[] }>(`records/devices?phone=${phone}`).then((r) => r.rows.map((d) => d.sn));

async function stored(page: Page, key: LocalStorageKey = "BIND_DEVICE"): Promise<Record<string, unknown> | null> {
  return inWorld(
    page,
    async (world, k) => {
      const v = await world.__app.prefs.getItem(k);
      return v === undefined ? null : (JSON.parse(v) as Record<string, unknown>);
    },
    key,
  );
}

/** Taps the back arrow of the page on top. */
async function back(page: Page) {
  await page
    .locator(".page:not([hidden])")
    .getByRole("button", { name: /^(返回|Back)$/ })
    .first()
    .click();
}

/** Whether the app holds its watch as connected. */
const connected = (page: Page) =>
  inWorld(
    page,
    async (world) => world.__app.services.part((await world.__app.load("store/global_controller")).GlobalController).device.connected,
  );

/** The dashboard's watch icon: the bind page without a watch, the watch's page with one. */
const tapWatchIcon = (page: Page) => onPage(page, "MainPage").getByTestId("device-icon").click({ timeout: 20_000 });

/** The bound watch's notification settings, from the dashboard through the watch's page. */
async function openNotificationSettings(page: Page) {
  await tapWatchIcon(page);
  await onPage(page, "DeviceInfoPage").getByRole("button", { name: "通知设置" }).click();
}

/** The settings the phone wrote to the watch by code. */
async function watchSetting(page: Page, code: number): Promise<number[] | null> {
  return inWorld(
    page,
    (world, c) => {
      const v = world.__simWatch.protocol.settings.get(c);
      return v ? Array.from(v) : null;
    },
    code,
  );
}

/** The find-watch flags (TLV 1) of the frames of command 169 the watch got. */
async function findWatchFlags(page: Page): Promise<number[]> {
  return inWorld(page, (world) =>
    world.__simWatch.protocol.frames.filter((f) => f.command === 169).map((f) => f.tlvs.find((t) => t.type === 1)?.value[0] ?? -1),
  );
}

/** A new account, signed in and past its onboarding, on the home shell without a watch. */
async function newUserHome(app: OpenedApp, phone: string) {
  const { page } = app;
  await page.getByRole("button", { name: "同意" }).click({ timeout: 20_000 });
  await registerAndSignIn(app, phone, "dev123");
  await toHome(page);
}

/** Past the onboarding of the signed-in account: the app's root shows the home shell. */
async function toHome(page: Page) {
  await skipOnboarding(page);
}

/** From the dashboard's device icon to a paired watch, back on the dashboard, then on its device page. */
async function bindFirstWatch(page: Page): Promise<void> {
  await onPage(page, "MainPage").getByTestId("device-icon").click({ timeout: 20_000 });
  const bind = onPage(page, "BindDevicePage");
  await bind.getByTestId("bind-row").filter({ hasText: "Tavrel W1" }).waitFor({ timeout: 20_000 });
  await bind.getByRole("button", { name: "连接 Tavrel W1" }).click();
  const dialog = page.getByTestId("pair-dialog");
  await dialog.getByRole("button", { name: "开始使用" }).waitFor({ timeout: 30_000 });
  await dialog.getByRole("button", { name: "开始使用" }).click();
  await onPage(page, "MainPage").waitFor();
  await onPage(page, "MainPage").getByTestId("device-icon").click();
  await onPage(page, "DeviceInfoPage").waitFor();
}

describe("device pages", () => {
  let app: OpenedApp | null = null;
  afterEach(async (ctx) => {
    await keepFailure(ctx, "device-pages", app);
    await app?.close();
    app = null;
  });

  it("main road: bind, the device page, rename, brightness, find watch and unbind", async () => {
    const phone = "13700003801";
    app = await openApp();
    const { page } = app;
    await newUserHome(app, phone);

    // The bind page lists the watch; its pairing dialog shows the first six digits of the account's creation time.
    await onPage(page, "MainPage").getByTestId("device-icon").click({ timeout: 20_000 });
    const bind = onPage(page, "BindDevicePage");
    await bind.getByTestId("bind-row").filter({ hasText: "Tavrel W1" }).waitFor({ timeout: 20_000 });
    await shot(page, "device-bind-found-zh");
    const user = (await stored(page, "USER_INFO")) as { createTime: number };
    expect(String(user.createTime)).toMatch(/^\d{13}$/);
    await bind.getByRole("button", { name: "连接 Tavrel W1" }).click();
    const dialog = page.getByTestId("pair-dialog");
    await expect.poll(() => dialog.getByTestId("pair-code").textContent()).toBe(String(user.createTime).slice(0, 6));
    await dialog.getByRole("button", { name: "开始使用" }).waitFor({ timeout: 30_000 });
    await shot(page, "device-pair-success-zh");
    await dialog.getByRole("button", { name: "开始使用" }).click();
    // The bind page closes: back on the dashboard that opened it, whose device icon now leads to the watch's page.
    await bind.waitFor({ state: "detached" });
    await onPage(page, "MainPage").waitFor();
    expect(await inWorld(page, (world) => world.__app.navigator.stack.map((e) => e.name))).toEqual(["/"]);
    await onPage(page, "MainPage").getByTestId("device-icon").click();

    // The device page with the watch's own battery; the stand-in holds the binding with its serial.
    const info = onPage(page, "DeviceInfoPage");
    await info.getByTestId("battery-level").getByText("80%").waitFor({ timeout: 30_000 });
    await expect.poll(() => serverDevices(phone), { timeout: 20_000 }).toEqual([WATCH_SN]);
    await shot(page, "device-info-zh");

    // Debug mode (ten taps on the watch), then the rename: the watch advertises its new name.
    for (let i = 0; i < 10; i++) await info.getByRole("button", { name: "TavrelAI顾问表" }).click();
    await page.getByText("设置项已打开").waitFor();
    await info.getByRole("button", { name: "修改名称" }).click();
    await page.getByPlaceholder("请输入设备名称").fill("W2");
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => inWorld(page, (world) => world.__simWatch.protocol.bleName)).toBe("QUELMAR_W2");
    await expect.poll(async () => (await stored(page))?.bname).toBe("QUELMAR_W2");

    // The third brightness segment: TLV 6 = 2 on the watch and in the stored record.
    await info.getByRole("button", { name: "显示与亮度" }).click();
    const light = onPage(page, "ScreenLightPage");
    await light.getByTestId("chunk-2").click();
    await expect.poll(() => watchSetting(page, 6)).toEqual([2]);
    expect((await stored(page))?.lightLevel).toBe(2);
    // A switch the same way: raise-to-light reaches the watch as TLV 5 = 1 and the stored record.
    await light.getByRole("switch", { name: "抬腕亮屏" }).click();
    await expect.poll(() => watchSetting(page, 5)).toEqual([1]);
    expect((await stored(page))?.lightScreen).toBe(1);
    await shot(page, "device-screen-light-zh");
    await back(page);

    // Find watch: rings (1), stops (2); the watch's own report resets the button.
    await info.getByRole("button", { name: "查找手表" }).click();
    const find = onPage(page, "FindWatchPage");
    await find.getByRole("button", { name: "点击响铃" }).click();
    await expect.poll(() => inWorld(page, (world) => world.__simWatch.protocol.ringing)).toBe(true);
    await find.getByRole("button", { name: "点击取消" }).waitFor();
    await shot(page, "device-find-ringing-zh");
    await find.getByRole("button", { name: "点击取消" }).click();
    await expect.poll(() => inWorld(page, (world) => world.__simWatch.protocol.ringing)).toBe(false);
    await find.getByRole("button", { name: "点击响铃" }).click();
    await find.getByRole("button", { name: "点击取消" }).waitFor();
    await inWorld(page, (world) => world.__simWatch.cues.findWatchResult());
    await find.getByRole("button", { name: "点击响铃" }).waitFor();
    expect(await findWatchFlags(page)).toEqual([1, 2, 1]);
    await back(page);

    // Unbind: the stand-in's binding is gone, and a restart's reconnect rounds do not bring the watch back.
    await info.getByRole("button", { name: "解除绑定" }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await onPage(page, "IndexPage").waitFor();
    await expect.poll(() => serverDevices(phone)).toEqual([]);
    expect(await stored(page)).toBeNull();
    const rounds = () => app!.console.filter((l) => l.includes("开始监听 ApplicationEvent.BLE_CONNECT_RESULT")).length;
    const before = rounds();
    await page.reload();
    await toHome(page);
    await expect.poll(rounds, { timeout: 30_000 }).toBeGreaterThan(before);
    await page.waitForLoadState("networkidle");
    expect(await stored(page)).toBeNull();
    expect(await serverDevices(phone)).toEqual([]);
  }, 240_000);

  it("failures: a refusing second watch, a refused unbind and a disconnected watch keep the binding and send nothing", async () => {
    const phone = "13700003802";
    app = await openApp();
    const { page } = app;
    await newUserHome(app, phone);
    await bindFirstWatch(page);
    const info = onPage(page, "DeviceInfoPage");
    await info.getByTestId("battery-level").getByText("80%").waitFor({ timeout: 30_000 });
    await info.getByRole("button", { name: "显示与亮度" }).click();
    await onPage(page, "ScreenLightPage").getByTestId("chunk-1").click();
    await expect.poll(async () => (await stored(page))?.lightLevel).toBe(1);
    await back(page);

    // A second watch that refuses the phone: "连接失败", and the first one stays bound with its settings.
    await inWorld(
      page,
      (world, id) => {
        const w = world.__simWatch.secondWatch({ remoteId: id, name: "Tavrel W9", serial: "TW1A00000009" });
        w.protocol.pairing = false;
        w.protocol.account = null;
      },
      SECOND_ID,
    );
    // With a watch bound the dashboard's icon opens that watch's page: the bind page of a second
    // watch is opened directly, as the developer menu's entry does.
    await pushRoute(page, "/bindDevicePage");
    const bind = onPage(page, "BindDevicePage");
    await bind.getByRole("button", { name: "连接 Tavrel W9" }).click({ timeout: 20_000 });
    await page.getByTestId("pair-dialog").getByRole("button", { name: "重新配对" }).waitFor({ timeout: 30_000 });
    await shot(page, "device-pair-failed-zh");
    expect(await stored(page)).toMatchObject({ remoteId: WATCH_ID, lightLevel: 1 });
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    await back(page);
    // The home shell's loop connects the bound watch again.
    await info.getByTestId("battery-level").waitFor({ timeout: 60_000 });

    // A refused unbind: the error, and the watch stays bound here and on the server.
    await page.route("**/watch/user/delBindingUser", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, message: "服务繁忙", data: null }) }),
    );
    await info.getByRole("button", { name: "解除绑定" }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("解绑失败，请稍后重试").waitFor();
    expect(await stored(page)).toMatchObject({ remoteId: WATCH_ID });
    expect(await serverDevices(phone)).toEqual([WATCH_SN]);
    await info.waitFor();
    await page.unroute("**/watch/user/delBindingUser");

    // Disconnected: a switch stays put with the not-connected toast, and nothing reaches the watch.
    await info.getByRole("button", { name: "健康设置" }).click();
    const health = onPage(page, "HealthSettingPage");
    await inWorld(page, (world) => world.__simWatch.watch.dropLink());
    await expect.poll(() => connected(page)).toBe(false);
    const oxygen = health.getByRole("switch", { name: "血氧监测常开" });
    const before = await watchSetting(page, 9);
    // A toast within a second of the one before is dropped: each tap, while disconnected, is another try.
    await expect
      .poll(
        async () => {
          await oxygen.click();
          return page.getByText("当前设备未连接").isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(await oxygen.getAttribute("aria-checked")).toBe("false");
    expect(await watchSetting(page, 9)).toEqual(before);
    expect((await stored(page))?.oxygen).toBe(0);
    await shot(page, "device-health-disconnected-zh");
  }, 240_000);

  it("notification forwarding on Android: an app's switch stores it and its next notification reaches the watch", async () => {
    const phone = "13700003803";
    app = await openApp();
    const { page } = app;
    await page.waitForFunction(() => "__phoneNatives" in globalThis);
    await inWorld(page, (world) => {
      const p = world.__phoneNatives.phone;
      p.installedApps = [{ name: "Chatter", icon: null, packageName: "com.example.chatter" }];
      p.notificationAccess = false;
    });
    await newUserHome(app, phone);
    await bindFirstWatch(page);
    await onPage(page, "DeviceInfoPage").getByRole("button", { name: "通知设置" }).click();
    const n = onPage(page, "NotificationSettingPage");
    // Without listener access the master switch asks first.
    await n.getByRole("switch", { name: "接收消息通知" }).click();
    await page.getByText("是否监听消息").waitFor();
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => n.getByRole("switch", { name: "接收消息通知" }).getAttribute("aria-checked")).toBe("true");
    await n.getByRole("switch", { name: "Chatter" }).click();
    await expect
      .poll(async () => JSON.parse(String(((await stored(page))?.notificationSetting as { openList?: string })?.openList ?? "[]")))
      .toContain("com.example.chatter");
    expect(await stored(page, "NOTIFICATION_LISTENER")).toBe(0);
    await shot(page, "device-notifications-android-zh");
    await inWorld(page, (world) =>
      world.__phoneNatives.phone.notify({
        id: 7,
        packageName: "com.example.chatter",
        title: "Ana",
        content: "lunch?",
      }),
    );
    await expect.poll(() => inWorld(page, (world) => world.__simWatch.notifications.notifications.length), { timeout: 20_000 }).toBe(1);
  }, 240_000);

  it("notification forwarding on an iPhone: the switches send the category code", async () => {
    const user = { userId: "u3804", userName: "Lin", initFlag: 1, createTime: 1714521600000 };
    app = await openApp({
      os: "ios",
      prefs: {
        "LocalStorageKeys.FIRST_OPEN_APP": "1",
        "LocalStorageKeys.USER_ID": user.userId,
        "LocalStorageKeys.USER_INFO": JSON.stringify(user),
        "LocalStorageKeys.NOTIFICATIONS_FLAG": "1",
        "LocalStorageKeys.BIND_DEVICE": JSON.stringify({
          bname: "Tavrel W1",
          remoteId: "6F1C2B7A-3D4E-4F10-9A21-0C5D7E8F9A01",
          sn: "",
          versionCode: "",
          versionName: "",
          connected: false,
          disturbModeRangeStart: 0,
          disturbModeRangeEnd: 0,
        }),
      },
    });
    const { page } = app;
    await page.waitForFunction(() => "__phoneNatives" in globalThis);
    await inWorld(page, (world) => {
      const s = world.__phoneNatives.common.schemes;
      s.add("weixin://");
      s.add("mqq://");
    });
    await onPage(page, "IndexPage").waitFor({ timeout: 20_000 });
    await expect.poll(() => connected(page), { timeout: 30_000 }).toBe(true);
    await openNotificationSettings(page);
    const n = onPage(page, "NotificationSettingPage");
    await n.getByRole("switch", { name: "接收消息通知" }).click();
    await expect.poll(() => watchSetting(page, 29)).toEqual([1]);
    await n.getByRole("switch", { name: "微信" }).click();
    await expect.poll(() => watchSetting(page, 30)).toEqual([...new TextEncoder().encode("010000")]);
    await n.getByRole("switch", { name: "qq" }).click();
    await expect.poll(() => watchSetting(page, 30)).toEqual([...new TextEncoder().encode("011000")]);
    await shot(page, "device-notifications-ios-zh");
    await changeLocale(page, "en");
    await shot(page, "device-notifications-ios-en");
  }, 240_000);

  it.each(LANGUAGES_AND_WIDTHS.map(([lang, width], i) => [lang, width, `1370000381${i + 1}`] as const))(
    "after pairing the bind page closes, back on the Me tab that opened it (%s, %i px)",
    async (lang, width, phone) => {
      const zh = lang === "zh";
      app = await openApp({ viewport: { width, height: 667 } });
      const { page } = app;
      await newUserHome(app, phone);
      await changeLocale(page, lang);
      await page.getByTestId("tab-3").click();
      const me = onPage(page, "MyPage");
      await me.waitFor();
      await me.getByTestId("my-device-card").click();
      const bind = onPage(page, "BindDevicePage");
      await bind.getByRole("button", { name: `${zh ? "连接" : "Connect"} Tavrel W1` }).click({ timeout: 20_000 });
      const dialog = page.getByTestId("pair-dialog");
      const start = dialog.getByRole("button", { name: zh ? "开始使用" : "Start to use" });
      await start.waitFor({ timeout: 30_000 });
      await shot(page, `device-pair-success-${lang}-${width}`);
      await start.click();
      await bind.waitFor({ state: "detached" });
      await me.waitFor();
      await expect.poll(() => me.getByTestId("my-device-status").textContent(), { timeout: 30_000 }).toContain("80");
      expect(await inWorld(page, (world) => world.__app.navigator.stack.map((e) => e.name))).toEqual(["/"]);
      await shot(page, `device-paired-back-${lang}-${width}`);
    },
    120_000,
  );

  it.each(LANGUAGES_AND_WIDTHS)(
    "the app list: an empty list has its empty form, and the phone's own apps list with their icons (%s, %i px)",
    async (lang, width) => {
      const zh = lang === "zh";
      app = await openApp({
        viewport: { width, height: 667 },
        prefs: signedInPrefs("u3806", lang, {
          "LocalStorageKeys.BIND_DEVICE": JSON.stringify({ bname: "Tavrel W1", remoteId: WATCH_ID, sn: "", connected: false }),
        }),
      });
      const { page } = app;
      await page.waitForFunction(() => "__phoneNatives" in globalThis);
      // A phone without any app of its own first.
      const kept = await inWorld(page, (world) => {
        const p = world.__phoneNatives.phone;
        const apps = p.installedApps;
        p.installedApps = [];
        return apps;
      });
      await onPage(page, "IndexPage").waitFor({ timeout: 20_000 });
      // The stored watch of this case has no serial and never links, so the dashboard's icon offers the
      // bind page: the test opens the notification settings directly.
      await pushRoute(page, "/notificationSettingPage");
      const n = onPage(page, "NotificationSettingPage");
      const list = n.getByTestId("app-list");
      await list.getByText(zh ? "暂无可共享通知的应用" : "No apps that can share notifications").waitFor({ timeout: 10_000 });
      expect(await list.getByText(zh ? "正在读取应用列表" : "Reading the app list").count()).toBe(0);
      await shot(page, `device-notifications-empty-${lang}-${width}`);
      await back(page);

      // The simulated phone as it starts: its messaging apps first, each with its icon.
      await inWorld(
        page,
        (world, apps) => {
          world.__phoneNatives.phone.installedApps = apps;
        },
        kept,
      );
      await pushRoute(page, "/notificationSettingPage");
      await n.getByRole("switch", { name: "微信", exact: true }).waitFor({ timeout: 10_000 });
      const rows = await list.getByRole("switch").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      expect(rows).toEqual(["微信", "QQ", "钉钉", "飞书", "企业微信", "Mail", "Calendar"]);
      const icons = await list.locator("img.notify-app__icon").evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
      expect(icons).toEqual([96, 96, 96, 96, 96, 96, 96]);
      await shot(page, `device-notifications-apps-${lang}-${width}`);
    },
  );

  it("states: scanning, nothing found, Bluetooth off, permissions refused and no watch, in both languages", async () => {
    const phone = "13700003805";
    app = await openApp();
    const { page } = app;
    await newUserHome(app, phone);
    for (const lang of ["zh", "en"] as const) {
      await changeLocale(page, lang);
      // No watch: the device list's empty state and the device page's link help.
      // The device list has no entry of its own on the app's pages: the test opens it directly.
      await pushRoute(page, "/deviceListPage");
      await onPage(page, "DeviceListPage")
        .getByText(lang === "zh" ? "暂未绑定手表" : "No watch bound yet")
        .waitFor();
      await shot(page, `device-state-no-watch-${lang}`);
      await back(page);
      // Scanning, then the found list.
      await tapWatchIcon(page);
      const bind = onPage(page, "BindDevicePage");
      await bind.locator('[data-scanning="true"]').waitFor();
      await shot(page, `device-state-scanning-${lang}`);
      await back(page);
      // Nothing found: the watch out of range.
      await inWorld(page, (world) => world.__simWatch.watch.nativeHalf.setAdapterState(4));
      await inWorld(page, (world) => {
        world.__simWatch.watch.peripheral.advertising = false;
      });
      await tapWatchIcon(page);
      await bind.getByText(lang === "zh" ? "未发现设备" : "Device not found").waitFor({ timeout: 20_000 });
      await shot(page, `device-state-not-found-${lang}`);
      await back(page);
      await inWorld(page, (world) => {
        world.__simWatch.watch.peripheral.advertising = true;
      });
      // Scan permissions refused (Android).
      await inWorld(page, (world) => world.__platform.permissions.answers.set("bluetoothScan", "denied"));
      await tapWatchIcon(page);
      await page.getByText(lang === "zh" ? "当前扫描权限不足" : "The current APP's scanning permission is not allowed.").waitFor();
      await shot(page, `device-state-permission-${lang}`);
      await back(page);
      await inWorld(page, (world) => world.__platform.permissions.answers.delete("bluetoothScan"));
      // Bluetooth off: the warning line, at step one so nothing switches it on.
      await inWorld(page, (world) => world.__simWatch.watch.nativeHalf.setAdapterState(6));
      // Step one is the bind page as the sign-up's end opens it: the test opens it so directly.
      await pushRoute(page, "/bindDevicePage", { needStepOne: true });
      await bind.getByText(lang === "zh" ? "请打开蓝牙" : "Please turn on Bluetooth.").waitFor({ timeout: 20_000 });
      await shot(page, `device-state-bluetooth-off-${lang}`);
      await back(page);
      await inWorld(page, (world) => world.__simWatch.watch.nativeHalf.setAdapterState(4));
    }
  }, 240_000);
});
