// What the user sees and does in the firmware update (confirm dialog, progress layer and its button
// in each status) and in the app's own update, with the BLE worker's handle and the server answers
// stood in for.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { TestPlatform } from "../support/test_platform";
import { mountPage, settle, tearDown } from "../widget/dialog_harness";
import { appNavigator } from "../../src/route/navigator";
import { EventBus } from "../../src/common/event_bus/event_bus";
import type { OtaStatusReport } from "../../src/common/event_bus/event_payloads";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { CommonApi } from "../../src/common/api/common_api";
import { PublicApi, type ApiResult } from "../../src/common/api/public_api";
import type { ApkInfoData, DataMap } from "../../src/common/api/api_data";
import { DeviceSlots } from "../../src/common/device_slots";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { CommonUtil } from "../../src/util/common_util";
import { recordLog } from "../support/log_recorder";
import { FileDownload } from "../../src/util/file_download";
import { FileUtils } from "../../src/util/file_utils";
import { OtaDownloadStatus, UpgradeUtil } from "../../src/util/upgrade_util/upgrade_util";
import { installUpgradeDialogs } from "../../src/upgrade_dialogs";
import { AppUpgradeInstance } from "../../src/util/upgrade_util/app_upgrade_instance";
import { shownPercent } from "../../src/util/upgrade_util/upgrade_widget_state";
import { paintGradientCircularProgress } from "../../src/util/upgrade_util/gradient_circular_progress_indicator";

/**
 * The same bytes lie on the phone as the kept package and give the MD5 the server offers, so by
 * default the package passes its check and no download is needed.
 */
const FIRMWARE = Uint8Array.from({ length: 4000 }, (_, i) => (i * 13) & 0xff);
const MD5 = createHash("md5").update(FIRMWARE).digest("hex");
const REMOTE_ID = "C4:7A:21:5E:90:01";

let p: TestPlatform;
let world: World;
let sent: [SendMsgType, unknown][];
let waits: number[];
let toasts: string[];
let dir: string;
let util: UpgradeUtil;

/**
 * act lets React apply what the click changed, and settle lets the asynchronous work behind it
 * follow. getByRole throws when no button or more than one has the name, so each click also checks
 * that its button is there.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
  await settle();
};
/**
 * Emits what the BLE worker would report during an upload. act applies the change before
 * returning, so a test can read the new text on the very next line without waiting.
 */
const status = (payload: unknown) => act(() => EventBus.instance.emit(ApplicationEvent.OTA_UPGRADE_STATUS, payload as OtaStatusReport));
const sentTypes = () => sent.map(([t]) => t);

beforeEach(async () => {
  world = await startWorld({ os: "android" });
  p = world.p;
  // Late work of an earlier test lands in its own lists, not in these.
  const mine: [SendMsgType, unknown][] = (sent = []);
  // Filled by the stubbed wait below: each pause the flow asks for is noted here instead of being
  // waited for.
  waits = [];
  toasts = [];
  // The handle stands in for the BLE worker: it counts as greeted at once and records each
  // message's type with its first argument, dropping any further ones. wait returns immediately,
  // so pauses of 5 and 10 s can be asserted without passing.
  util = new UpgradeUtil({
    handle: () => ({ mainSendToNew: (t, ...d) => void mine.push([t, d[0]]), whenGreeted: () => Promise.resolve() }),
    wait: async (ms) => void waits.push(ms),
  });
  installUpgradeDialogs();
  vi.spyOn(CommonUtil, "showToast").mockImplementation(async (m) => void toasts.push(m));
  // Replaced so that the cancel test can see that running downloads are called off.
  vi.spyOn(FileDownload.instance, "cancleAllDownload").mockResolvedValue();
  // The connected watch and the stored one are separate conditions with the same id here: the
  // manual check needs the connected one, while the automatic flow stops without the stored one.
  DeviceSlots.connectedDevice = { remoteId: { str: REMOTE_ID }, name: null };
  await LocalStorage.setItem(
    "BIND_DEVICE",
    localBindDeviceToString(new LocalBindDevice({ remoteId: REMOTE_ID, bname: "Tavrel W1", sn: "TW1A00000001" })),
  );
  dir = `${await FileUtils.instance.getBasePathStr()}/ota`;
  // The package of this version is already on the phone: no download.
  await p.files.writeBytes(`${dir}/ota_full_1-1-0.bin`, FIRMWARE);
});

afterEach(async () => {
  // The page is taken down while the mocks are still in place, so nothing it does on the way out
  // reaches the real methods.
  tearDown();
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Answers both server calls, the check and the download address. The default MD5 fits the package
 * kept on the phone; passing another makes that package fail its check. The address carries a
 * query so that the log test can see it cut off.
 */
function offer(md5 = MD5) {
  const info = vi
    .spyOn(CommonApi, "devicein")
    .mockResolvedValue({ code: 200, message: "success", data: { versionCode: "1.1.0", versionName: "1.1.0", md5, diffCode: "d1" } });
  const download = vi.spyOn(CommonApi, "devicedownload").mockResolvedValue({
    code: 200,
    message: "success",
    data: { otaUrl: "https://files.example.com/ota_110.bin?Expires=1&Signature=SECRET-SIG" },
  });
  return { info, download };
}

/** Opens the check from the page and confirms it; the layer is up once the package is handed over. */
async function startUpdate(): Promise<void> {
  // watchUpgrade is not awaited, since it needs the clicks that follow. The last wait matters to
  // the callers: they emit upload reports next, which belong after the package was handed over.
  const { ctx } = mountPage();
  void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
  await screen.findByRole("dialog", { name: "检查更新" });
  await click("确认");
  await waitFor(() => expect(sentTypes()).toContain(SendMsgType.OTA_UPGRADE));
}

describe("the manual firmware update on screen", () => {
  it("confirms, shows the layer, follows the upload to a failure, retries without a new layer, ends with success", async () => {
    // Recording starts before the flow, so the logged server answers are among the lines checked
    // at the end.
    const lines = recordLog();
    const { info } = offer();
    const { ctx } = mountPage();
    void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    await screen.findByRole("dialog", { name: "检查更新" });
    expect(screen.getByTestId("dialog-message").textContent).toBe("当前绑定手表有可用的安装包 1.1.0（版本号），是否下载安装？");
    // A second tap while the dialog is open does nothing.
    await util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    // One request in all: the second call returned without asking the server again.
    expect(info).toHaveBeenCalledTimes(1);
    await click("确认");
    // The kept package is ota_full_1-1-0.bin, but the manual flow hands over ota_full.bin, whose
    // content is compared on the next line.
    await waitFor(() => expect(sent).toEqual([[SendMsgType.OTA_UPGRADE, { binPath: `${dir}/ota_full.bin`, mode: 1, md5: MD5 }]]));
    expect(await p.files.readBytes(`${dir}/ota_full.bin`)).toEqual(FIRMWARE);
    screen.getByRole("dialog", { name: "版本更新" });
    screen.getByText("正在安装新版本……");
    screen.getByText("0%");

    // The share is cut, not rounded: 0.456 shows as 45%, where rounding would give 46%.
    status({ uploadPercent: 0.456, uploadSpeed: 3.2, status: "ongoing" });
    screen.getByText("45%");
    status({ uploadPercent: 0.9, uploadSpeed: 3.2, status: "fail" });
    screen.getByText("更新失败");
    expect(toasts).toEqual(["ota升级 失败，请重试"]);

    // The retry starts again from 0% and sends the package a second time, so two upgrade messages
    // are expected in total. It reuses the open layer: there must still be exactly one dialog.
    await click("重新更新");
    screen.getByText("0%");
    await waitFor(() => expect(sentTypes().filter((t) => t === SendMsgType.OTA_UPGRADE)).toHaveLength(2));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    status({ uploadPercent: 1, uploadSpeed: 3.2, status: "success" });
    screen.getByText("更新成功");
    // Only the last toast is read, because the one from the earlier failure is still in the list.
    expect(toasts.at(-1)).toBe("ota升级 成功");
    await click("更新完成");
    expect(screen.queryByRole("dialog", { name: "版本更新" })).toBeNull();
    // After a success nothing is broken off and nothing reconnects.
    expect(sentTypes()).toEqual([SendMsgType.OTA_UPGRADE, SendMsgType.OTA_UPGRADE]);
    expect(util.layerContext).toBeNull();
    // The answers are logged, the download address without its signature.
    expect(lines.some((l) => l.includes("获取升级信息详情 ") && l.includes("https://files.example.com/ota_110.bin?…"))).toBe(true);
    // All lines are searched, not just the one with the address, so no other message may carry the
    // signature either.
    expect(lines.join("\n")).not.toContain("SECRET-SIG");
  });

  it("speaks the page's language: the confirmation and the layer in English", async () => {
    offer();
    // The language comes from the page's context, which is handed to watchUpgrade; the layer
    // opened after the confirmation keeps to it.
    const { ctx } = mountPage("en");
    void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    await screen.findByRole("dialog", { name: "Version update" });
    screen.getByText("A new firmware package 1.1.0 is available for your watch. Download and install it?");
    await click("Confirm");
    await screen.findByRole("dialog", { name: "Update" });
    screen.getByText("Installing the new version…");
    await waitFor(() => expect(sentTypes()).toEqual([SendMsgType.OTA_UPGRADE]));
    status({ uploadPercent: 0.2, uploadSpeed: 1, status: "fail" });
    // getByRole throws when the button is missing, so this line is an assertion without an expect.
    screen.getByRole("button", { name: "Update again" });
  });

  it("cancelling a running upload breaks it off, then reconnects the stored watch 5 s later", async () => {
    offer();
    await startUpdate();
    status({ uploadPercent: 0.3, uploadSpeed: 1, status: "ongoing" });
    screen.getByText("30%");
    await click("取消更新");
    // The order is part of the check: the link is dropped first, which ends the upload, and taken
    // up again afterwards.
    await waitFor(() => expect(sentTypes()).toEqual([SendMsgType.OTA_UPGRADE, SendMsgType.BLE_DISCONNECT, SendMsgType.BLE_CONNECT]));
    expect(sent.slice(1)).toEqual([
      [SendMsgType.BLE_DISCONNECT, REMOTE_ID],
      [SendMsgType.BLE_CONNECT, REMOTE_ID],
    ]);
    // A single pause, the one before the reconnect. The stub returned at once, so the test sees
    // its length without spending it.
    expect(waits).toEqual([5_000]);
    expect(FileDownload.instance.cancleAllDownload).toHaveBeenCalled();
    // Closing the layer must take its listeners off the shared bus, or later reports would reach a
    // layer that is gone.
    expect(EventBus.instance.listenerCount(ApplicationEvent.OTA_UPGRADE_STATUS)).toBe(0);
  });

  // The back action goes through the navigator and presses no button, so the flow has to notice
  // the dialog closing by itself as well as the cancel press.
  it.each([
    ["cancelled", () => click("取消")],
    ["closed by the back action", () => act(async () => void appNavigator.systemBack())],
  ])("a confirmation %s leaves the next check free", async (_how, close) => {
    offer();
    const { ctx } = mountPage();
    void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    await screen.findByRole("dialog", { name: "检查更新" });
    await close();
    await settle();
    expect(screen.queryByRole("dialog", { name: "检查更新" })).toBeNull();
    // The status has to return to none: a check started while another is under way does nothing,
    // so a leftover status would block every later attempt.
    expect(util.otaDownloadStatus).toBe(OtaDownloadStatus.none);
    expect(sent).toEqual([]);
  });

  // Each row gives what to arrange, the server's answer and the one expected toast. The first
  // row's answer has code 200, so its toast can come only from the missing connection, not from a
  // refusal.
  it.each([
    ["no connected watch", () => (DeviceSlots.connectedDevice = null), { code: 200, data: {} }, "当前设备未连接"],
    ["a refused check", () => {}, { code: 500, message: "设备不存在" }, "设备不存在"],
    ["no newer package", () => {}, { code: 200, message: "success", data: null }, "当前已是最新版本"],
  ])("%s: a toast, and the check is free again", async (_n, arrange, answer, toast) => {
    // Runs after beforeEach has set a connected watch, which the first row takes away again.
    arrange();
    vi.spyOn(CommonApi, "devicein").mockResolvedValue(answer as ApiResult<DataMap>);
    await util.watchUpgrade(null, "TW1A00000001", "10000");
    expect(toasts).toEqual([toast]);
    expect(util.otaDownloadStatus).toBe(OtaDownloadStatus.none);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a kept package that fails the MD5 check is deleted, the layer closes, and the next attempt downloads again", async () => {
    // A well-formed digest that is not the package's, so the file beforeEach wrote fails the
    // comparison.
    offer("f".repeat(32));
    // The download is stubbed to fail. The first attempt must not reach it, since a kept package
    // exists; the second must, and its false leads to the final failure toast.
    const download = vi.spyOn(FileDownload.instance, "downloadFileToLocal").mockResolvedValue(false);
    const { ctx } = mountPage();
    void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    await screen.findByRole("dialog", { name: "检查更新" });
    await click("确认");
    await waitFor(() => expect(toasts).toContain("ota升级包校验异常，升级失败"));
    expect(download).not.toHaveBeenCalled();
    // The deletion may come after the toast, so the file is looked for again until it is gone.
    await waitFor(async () => expect(await p.files.stat(`${dir}/ota_full_1-1-0.bin`)).toBeNull());
    expect(await p.files.stat(`${dir}/ota_full.bin`)).toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "版本更新" })).toBeNull());
    // Never sent; the link is taken up again as after any break-off.
    await waitFor(() => expect(sent).toEqual([[SendMsgType.BLE_CONNECT, REMOTE_ID]]));
    // The second attempt starts with no package on the phone. That the dialog opens at all shows
    // that the failed attempt left the check free.
    void util.watchUpgrade(ctx(), "TW1A00000001", "10000");
    await screen.findByRole("dialog", { name: "检查更新" });
    await click("确认");
    // The download gets the full address with its signature; only the log shows it shortened. The
    // file is fetched under its versioned name.
    await waitFor(() =>
      expect(download).toHaveBeenCalledWith(
        "https://files.example.com/ota_110.bin?Expires=1&Signature=SECRET-SIG",
        dir,
        "ota_full_1-1-0.bin",
        expect.anything(),
      ),
    );
    await waitFor(() => expect(toasts.at(-1)).toBe("ota升级失败，请重试"));
  });
});

describe("the automatic flow's conditions", () => {
  it("waits 10 s, then does nothing while the manual update runs, without a stored watch, or while busy", async () => {
    // A refusal would end the flow anyway, so what counts is that this spy is never called: each
    // condition has to stop the flow before it asks the server.
    const info = vi.spyOn(CommonApi, "devicein").mockResolvedValue({ code: 500, message: "x" });
    // One condition is set at a time and cleared before the next call, so each of the three calls
    // is stopped by its own: the manual status, the busy flag, then the missing stored watch.
    util.otaDownloadStatus = OtaDownloadStatus.download;
    await util.autoDownloadOtaPackage(true);
    util.otaDownloadStatus = OtaDownloadStatus.none;
    util.autoDownloading = true;
    await util.autoDownloadOtaPackage(true);
    util.autoDownloading = false;
    await LocalStorage.removeItem("BIND_DEVICE");
    await util.autoDownloadOtaPackage(true);
    // Three pauses for three calls, so the wait comes before the conditions are looked at, and a
    // state that changes during those 10 s still counts.
    expect(waits).toEqual([10_000, 10_000, 10_000]);
    expect(info).not.toHaveBeenCalled();
  });

  // With false the package is announced but not sent; with true one upgrade message follows the
  // announcement.
  it.each([
    [false, []],
    [true, [[SendMsgType.OTA_UPGRADE, { mode: 0 }]]],
  ])("a verified package on the phone is announced, and sent from its own file only with installNow %s", async (installNow, more) => {
    offer();
    await util.autoDownloadOtaPackage(installNow);
    // An upgrade message is cut down to its mode before comparing, because its path depends on
    // dir, which beforeEach sets only after this table has been built.
    expect(sent.map(([t, d]) => [t, t === SendMsgType.OTA_UPGRADE ? { mode: (d as { mode: number }).mode } : d])).toEqual([
      [SendMsgType.WECHAT_NEW_OTA_MSG, { versionCode: "1-1-0", versionName: "1.1.0" }],
      ...more,
    ]);
    // The kept package goes out under its versioned name here, unlike in the manual flow, which
    // sends ota_full.bin.
    if (installNow) expect((sent[1]![1] as { binPath: string }).binPath).toBe(`${dir}/ota_full_1-1-0.bin`);
  });
});

describe("the layer's figures", () => {
  // 0.29 is the row to watch: 0.29 * 100 is 28.999999999999996 in floating point, so plain cutting
  // would show 28. 0.456 must still give 45, so rounding to the nearest is no answer either. A
  // value that is not a number counts as 0.
  it.each([
    [0.456, 45],
    [0.29, 29],
    [1, 100],
    [0, 0],
    ["x", 0],
  ])("uploadPercent %s shows %s", (v, shown) => {
    expect(shownPercent(v)).toBe(shown);
  });

  it("the ring: no progress arc at 0, the full angle above 1, its start just after the top", () => {
    const ring = { radius: 90, strokeWidth: 10, backgroundColor: 0x2e000000, colors: [0xff404877] };
    // The stroke's width over the side of the square the arc is drawn in: 180 - 10 = 170. The
    // angle is about 0.0589 rad, or 3.4 degrees.
    const a = Math.asin(10 / 170);
    const empty = paintGradientCircularProgress({ ...ring, value: 0 });
    // The background is a full turn of 2π even when the value is 0; only the progress arc is left
    // out.
    expect(empty.background).toEqual({ start: a, sweep: 2 * Math.PI, color: 0x2e000000 });
    expect(empty.progress).toBeNull();
    // The start angle a plus this rotation gives -π/2, a quarter turn back from angle 0.
    expect(empty.rotation).toBeCloseTo(-Math.PI / 2 - a);
    // The square is set in by half the stroke, 10 / 2 = 5, on each side. The line's outer edge
    // then lies at 0 and 180, inside the diameter of 2 * 90.
    expect(empty.rect).toEqual({ left: 5, top: 5, side: 170 });
    // 1.7 is held at a full turn; unchecked, the sweep would be 3.4π.
    expect(paintGradientCircularProgress({ ...ring, value: 1.7 }).progress).toEqual({ start: a, sweep: 2 * Math.PI, color: 0xff404877 });
    // A background colour of 0 means that no background is drawn at all, while the other calls
    // pass a visible one.
    expect(paintGradientCircularProgress({ ...ring, value: 0.25, backgroundColor: 0 }).background).toBeNull();
  });
});

describe("the app's own update", () => {
  // Takes unknown data, so a test can also answer with a missing address or with null, which the
  // type would not allow.
  const apk = (data: unknown) =>
    vi.spyOn(PublicApi, "getApkInfo").mockResolvedValue({ code: 200, message: "success", data: data as ApkInfoData });

  it("offers the server's package and hands it to the installer once; progress is announced in whole percent", async () => {
    apk({
      packageVersionName: "2.1.0",
      packageRemark: "修复了同步问题",
      packageUrl: "https://files.example.com/app.apk",
      packageVersion: 210,
    });
    const installer = p.apkInstaller;
    // The installer's own work is replaced, so no download runs and no progress arrives by itself;
    // the loop further down feeds it by hand.
    const upgrade = vi.spyOn(installer, "upgrade").mockResolvedValue();
    const progress: unknown[] = [];
    EventBus.instance.on(ApplicationEvent.APP_UPDATE_PROGRESS, (v) => progress.push(v));
    const { ctx } = mountPage();
    void AppUpgradeInstance.instance.initUpgrade(ctx());
    await screen.findByRole("dialog", { name: "发现新版本(v2.1.0)" });
    screen.getByText("修复了同步问题");
    await click("下载安装");
    await waitFor(() => expect(upgrade).toHaveBeenCalledTimes(1));
    // The complete set of options is compared, so an added or changed one fails here. The file
    // name is built from packageVersion 210, not from the name 2.1.0 shown in the dialog.
    expect(upgrade.mock.calls[0]![0]).toEqual({
      url: "https://files.example.com/app.apk",
      fileName: "Tavrel顾问表-210.apk",
      installAutomatically: true,
      headers: {},
      useDownloadManager: false,
      notificationVisibility: 0,
      notificationStyle: 0,
      upgradeFlavor: 0,
    });
    expect(toasts).toEqual(["应用开始下载"]);
    // The installer reports the download running: a second press starts nothing.
    vi.spyOn(installer, "getLastUpgradedId").mockResolvedValue(1);
    // Together with the id above, this status stands for a download under way.
    vi.spyOn(installer, "getDownloadStatus").mockResolvedValue(2);
    // The installer's private set of listeners is read directly, because the replaced upgrade will
    // never call them.
    const listeners = (installer as unknown as { _listeners: Set<(v: number | null) => void> })._listeners;
    for (const l of listeners) {
      l(37.9);
      l(null);
    }
    // 37.9 is announced as 37, and null is passed on as it is, so a listener on the bus has to be
    // ready for both.
    expect(progress).toEqual([37, null]);
    void AppUpgradeInstance.instance.initUpgrade(ctx());
    await screen.findByRole("dialog", { name: "发现新版本(v2.1.0)" });
    await click("下载安装");
    await settle();
    // The count is still the one from the first press, and the single listener on the next line
    // shows that the second press added none; otherwise each report would be announced twice.
    expect(upgrade).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(1);
  });

  // Code 200 alone does not make an offer: without an address, or without data, the answer is
  // treated as no newer version.
  it.each([
    ["no package address", { packageVersionName: "2.1.0", packageVersion: 210 }],
    ["no data at all", null],
  ])("a code-200 answer with %s offers no update", async (_n, data) => {
    apk(data);
    await AppUpgradeInstance.instance.initUpgrade(null);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts).toEqual(["当前已是最新版本"]);
  });

  // The version goes into the file name, as in the 210 of the test above, so it is checked before
  // use. The last row has a version that passes, so there it is the address without https that
  // stops the download.
  it.each([
    ["a version with a slash", "https://files.example.com/app.apk", "../../evil"],
    ["a version with other characters", "https://files.example.com/app.apk", "2 1"],
    ["a plain-http address", "http://files.example.com/app.apk", "210"],
  ])("%s fails the download before the installer", async (_n, url, version) => {
    const upgrade = vi.spyOn(p.apkInstaller, "upgrade").mockResolvedValue();
    // Called directly, past the dialog, so each row tests the download step alone.
    await AppUpgradeInstance.instance._download(url, version);
    expect(upgrade).not.toHaveBeenCalled();
    // The start toast comes before the checks, so a refused download still shows both texts, in
    // this order.
    expect(toasts).toEqual(["应用开始下载", "应用下载失败"]);
  });

  it("a refusal shows the server's message, or the network text without one", async () => {
    // The two answers are used up in order, one for each call below: the first has a message to
    // show, the second has none and falls back to the network text.
    vi.spyOn(PublicApi, "getApkInfo")
      .mockResolvedValueOnce({ code: 500, message: "应用不存在" })
      .mockResolvedValueOnce({ code: 500 } as never);
    await AppUpgradeInstance.instance.initUpgrade(null);
    await AppUpgradeInstance.instance.initUpgrade(null);
    expect(toasts).toEqual(["应用不存在", "网络异常，请重试"]);
  });
});
