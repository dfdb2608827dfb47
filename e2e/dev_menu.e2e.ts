// The developer test menu on the main road: without a watch its data buttons say why nothing was
// added and nothing waits in the file cache; with the watch bound and debug mode on, the device
// page's entry opens the menu, the data buttons file their files and the next sync stores their
// rows on the phone and the stand-in (the step file's 16,842,752 steps an hour are refused whole).
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { keepFailure, openApp, type OpenedApp } from "./support/app_browser";
import { backRoute, changeLocale, hook, onPage, pushRoute, registerAndSignIn, shot, skipOnboarding } from "./support/account_flow";
import { HEART_RATE_ASSET, SPORT_HOUR_TEST_HOURS } from "../sim/watch/files/test_files";
import { inWorld } from "./support/sim_world";

const PHONE = "13700004901";

async function rows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return inWorld(page, async (world, q) => (await world.__app.db()).rawQuery(q), sql);
}

const serverRows = async (kind: string) =>
  (await hook<{ rows: { kind: string; create_time: number; val: number }[] }>(`records/sensor?phone=${PHONE}`)).rows.filter(
    (r) => r.kind === kind,
  );

async function toHome(page: Page) {
  await skipOnboarding(page);
}

/** Taps a menu button and waits for the toast it shows, then for the toast to go. */
async function tapFor(page: Page, label: string, toast: string) {
  await onPage(page, "MyPageTest").getByRole("button", { name: label, exact: true }).click();
  const t = page.getByText(toast, { exact: true });
  await t.waitFor({ timeout: 20_000 });
  await t.waitFor({ state: "detached", timeout: 20_000 });
}

/** Starts a sync of every module as the dashboard's pull does, and waits for its end. */
async function syncAll(page: Page) {
  await inWorld(page, async (world) => {
    const load = world.__app.load;
    const [{ GlobalController }, { IsolateBackground }, { SendMsgType }, { SyncMode }, { SyncStatus }] = await Promise.all([
      load("store/global_controller"),
      load("isolate/isolate_background"),
      load("isolate/protocol/send_msg_type"),
      load("sync/sync_mode"),
      load("sync/sync_status"),
    ]);
    world.__app.services.part(GlobalController).setSyncStatus(SyncStatus.ongoing);
    IsolateBackground.create().mainSendToNew(SendMsgType.SYNC_START, SyncMode.all);
  });
  await onPage(page, "MainPage").getByTestId("sync-text").getByText("同步完成").waitFor({ timeout: 120_000 });
}

const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

describe("developer test menu", () => {
  let app: OpenedApp | null = null;
  afterEach(async (ctx) => {
    await keepFailure(ctx, "dev-menu", app);
    await app?.close();
    app = null;
  });

  it("main road: no watch, nothing cached; then the device page's entry, three files and the sync's rows", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "同意" }).click({ timeout: 20_000 });
    await registerAndSignIn(app, PHONE, "dev49pw");
    await toHome(page);
    // The watch holds nothing of its own: what the sync stores comes from the menu's files.
    await inWorld(page, (world) => world.__simWatch.clearData());

    // Without a bound watch the cache refuses the file and the toast says so (the menu's entry needs a
    // bound watch: the test opens it directly).
    await pushRoute(page, "/myPageTest", { text: "1" });
    await onPage(page, "MyPageTest").waitFor();
    await tapFor(page, "步数数据新增", "新增失败，请先登录并绑定手表");
    await tapFor(page, "心率数据新增", "新增失败，请先登录并绑定手表");
    expect(await rows(page, "select count(*) as n from fileCacheOffline")).toEqual([{ n: 0 }]);
    await onPage(page, "MyPageTest").getByRole("button", { name: "返回" }).click();

    // Bind the watch from the dashboard; debug mode by ten taps on the watch picture.
    await onPage(page, "MainPage").getByTestId("device-icon").click({ timeout: 20_000 });
    const bind = onPage(page, "BindDevicePage");
    await bind.getByRole("button", { name: "连接 Tavrel W1" }).click({ timeout: 20_000 });
    const dialog = page.getByTestId("pair-dialog");
    await dialog.getByRole("button", { name: "开始使用" }).click({ timeout: 30_000 });
    // The pairing closes back on the dashboard; its device icon now opens the watch's page.
    await bind.waitFor({ state: "detached" });
    await onPage(page, "MainPage").getByTestId("device-icon").click();
    const info = onPage(page, "DeviceInfoPage");
    await info.getByTestId("battery-level").getByText("80%").waitFor({ timeout: 30_000 });
    await expect(info.getByRole("button", { name: "功能测试页入口" }).count()).resolves.toBe(0);
    for (let i = 0; i < 10; i++) await info.getByRole("button", { name: "TavrelAI顾问表" }).click();
    await page.getByText("设置项已打开").waitFor();
    await page.getByText("设置项已打开").waitFor({ state: "detached", timeout: 20_000 });
    await info.getByRole("button", { name: "功能测试页入口" }).click();
    const menu = onPage(page, "MyPageTest");
    await menu.getByRole("button", { name: "活动小时数数据新增" }).waitFor();
    await shot(page, "dev-menu-zh");
    await changeLocale(page, "en");
    await menu.getByRole("button", { name: "Add activity hours" }).waitFor();
    await shot(page, "dev-menu-en");
    const en = (await menu.textContent()) ?? "";
    expect(en.replace(/Tavrel|TestFlight|MobX|zelvo/g, "")).not.toMatch(/[\u4e00-\u9fff]/);
    await changeLocale(page, "zh");

    // "设备扫描" listens for the results once, however often it is tapped; the listener goes with the page.
    const scanListeners = () =>
      inWorld(page, async (world) => (await world.__app.load("common/event_bus/event_bus")).EventBus.instance.listenerCount(3));
    const before = await scanListeners();
    for (let i = 0; i < 3; i++) await menu.getByRole("button", { name: "设备扫描", exact: true }).click();
    await expect.poll(scanListeners).toBe(before + 1);
    await menu.getByRole("button", { name: "停止设备扫描" }).click();

    // The demo pages share one counter; "back" hands true to the menu.
    await menu.getByRole("button", { name: "MobX库测试" }).click();
    const demo = onPage(page, "DemoTestPage");
    for (let i = 0; i < 3; i++) await demo.getByRole("button", { name: /^count: / }).click();
    await demo.getByRole("button", { name: "count: 3" }).waitFor();
    await demo.getByRole("button", { name: "to demotest2" }).click();
    await onPage(page, "DemoTestPage2").getByText("testController 3").waitFor();
    // The second demo page has no back button of its own: the phone's back.
    await backRoute(page);
    await demo.getByRole("button", { name: "back" }).click();
    await menu.waitFor();
    await expect.poll(() => app!.console.some((l) => l.includes("demoTestPage true"))).toBe(true);

    for (const label of ["步数数据新增", "活动小时数数据新增", "心率数据新增"]) await tapFor(page, label, "新增成功");
    // The sleep recording is parsed at once and not cached; the parser test reads the 26-minute nap under a valid name.
    await tapFor(page, "睡眠数据新增", "新增成功");
    await menu.getByRole("button", { name: "睡眠解析测试" }).click();
    await expect.poll(() => app!.console.find((l) => l.startsWith("睡眠解析测试")) ?? "").toMatch(/"duration":26\b/);
    const cached = await rows(page, "select audioFileNameBuffer as name from fileCacheOffline order by name");
    expect(cached.map((r) => r.name)).toEqual(["heartbeat20240417", "sportHour", "step"]);

    // The next sync reads the files: 20 active hours today, the recording's heart rate, no steps.
    await menu.getByRole("button", { name: "返回" }).click();
    await info.getByRole("button", { name: "返回" }).click();
    await syncAll(page);
    const day = today();
    const active = SPORT_HOUR_TEST_HOURS.map((v, i) => [day + i * 3_600_000, v]);
    await expect
      .poll(
        async () =>
          (await rows(page, `select createTime, val from sportHour where createTime >= ${day} order by createTime`)).map((r) => [
            r.createTime,
            r.val,
          ]),
        {
          timeout: 30_000,
        },
      )
      .toEqual(active);
    expect(active.filter(([, v]) => v === 1)).toHaveLength(20);
    const hr = HEART_RATE_ASSET.samples.map((s) => [s.time, s.value]);
    expect((await rows(page, "select createTime, val from heartBeat order by createTime")).map((r) => [r.createTime, r.val])).toEqual(hr);
    expect(await rows(page, "select count(*) as n from step")).toEqual([{ n: 0 }]);
    expect(await rows(page, "select count(*) as n from fileCacheOffline")).toEqual([{ n: 0 }]);
    await expect.poll(async () => (await serverRows("hr")).map((r) => [r.create_time, r.val]), { timeout: 30_000 }).toEqual(hr);
    await expect
      .poll(async () => (await serverRows("sh")).filter((r) => r.create_time >= day && r.val === 1).length, { timeout: 30_000 })
      .toBe(20);
    expect(await serverRows("step")).toEqual([]);

    // The menu's sign-out is the app's own: the login page, and neither the user nor the credentials stay.
    await onPage(page, "MainPage").getByTestId("device-icon").click();
    await info.getByRole("button", { name: "功能测试页入口" }).click();
    await onPage(page, "MyPageTest").getByRole("button", { name: "退出登录" }).click();
    await onPage(page, "LoginPage").waitFor({ timeout: 20_000 });
    const left = await inWorld(page, (world) =>
      Promise.all(
        (["USER_ID", "USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION", "BIND_DEVICE"] as const).map((k) => world.__app.prefs.getItem(k)),
      ),
    );
    expect(left).toEqual([undefined, undefined, undefined, undefined, undefined]);
  }, 300_000);

  it("audio player demo: the watch recording in the cache folder is converted once and plays; none there, the toast says so", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "同意" }).click({ timeout: 20_000 });
    await registerAndSignIn(app, "13700004902", "dev49pw");
    await toHome(page);
    // The player's entry is the developer menu, behind a bound watch and debug mode: the test opens it directly.
    const open = async () => {
      await pushRoute(page, "/playerDemoPage");
      await onPage(page, "PlayerDemoPage").waitFor();
    };
    await open();
    await onPage(page, "PlayerDemoPage").getByRole("button", { name: "播放" }).click();
    await page.getByText("播放失败，请重试").waitFor({ timeout: 20_000 });
    await onPage(page, "PlayerDemoPage").getByRole("button", { name: "播放" }).waitFor();
    await onPage(page, "PlayerDemoPage").getByRole("button", { name: "返回" }).click();

    const dir = await inWorld(page, async (world) => {
      const dir = await (await world.__app.files()).getCachePath();
      const bytes = new Uint8Array(await (await fetch("/assets/audio/1111.adpcm")).arrayBuffer());
      await world.__platform.files.writeBytes(dir + "/r.adpcm", bytes);
      return dir;
    });
    await open();
    const player = onPage(page, "PlayerDemoPage");
    await player.getByRole("button", { name: "播放" }).click();
    // The recording lasts about a second: it is paused as soon as it plays, before anything else.
    await player.getByRole("button", { name: "暂停" }).click({ timeout: 30_000 });
    await player.getByRole("button", { name: "播放" }).waitFor();
    const mp3 = await inWorld(
      page,
      async (world, d) => Array.from((await world.__platform.files.readBytes(d + "/r.mp3")).slice(0, 2)),
      dir,
    );
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1]! & 0xe0).toBe(0xe0);
    const played = (await inWorld(page, (world) => world.__phone.audio.at(-1)?.events)) as string[];
    expect(played.slice(0, 2)).toEqual(["play", "pause"]);
  }, 180_000);
});
