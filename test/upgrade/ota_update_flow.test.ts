// The firmware update end to end: the stand-in server offers a package, the UI worker's flow
// downloads and verifies it and hands it to the real BLE worker (a worker thread), which sends it to
// the virtual watch.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { DeviceSlots } from "../../src/common/device_slots";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { FileUtils } from "../../src/util/file_utils";
import { CommonUtil } from "../../src/util/common_util";
import { UpgradeUtil } from "../../src/util/upgrade_util/upgrade_util";
import { installUpgradeDialogs } from "../../src/upgrade_dialogs";
import { DialogInstance } from "../../src/widget/dialog/dialog_instance";
import type { AppServer } from "../../sim/server/app_server";
import { extrasOf } from "../../sim/server/server_extras";
import { installFirmwareIntake, type FirmwareIntake, type VirtualWatch, type WatchProtocol, PhoneCommand } from "../../sim/watch";
import type { TestPlatform } from "../support/test_platform";

/**
 * Taken when the module loads, before any world is started, so realWait goes on waiting in real
 * time even if the global timer is replaced later.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * A fixed pattern: byte 0 is 7, byte 1 is 38, byte 9 is 286 & 0xff = 30. The same bytes come out
 * on every run, so their MD5 is stable and can be compared on the watch's side.
 */
const FIRMWARE = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31 + 7) & 0xff);
const md5 = (b: Uint8Array) => createHash("md5").update(b).digest("hex");

let p: TestPlatform;
let world: World;
let server: AppServer;
let watch: VirtualWatch;
let proto: WatchProtocol;
let intake: FirmwareIntake;
let bg: IsolateBackground;
let sent: [SendMsgType, unknown][];
let dir: string;
let util: UpgradeUtil;

/** Moves the worker's clock on in small steps, letting messages flow, until cond holds. */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The limit is 15 s of this thread's Date.now(), however far the worker's clock has been moved
  // by then.
  const end = Date.now() + 15_000;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Both clocks take the same 100 ms step, so neither side's timers run ahead of the other's.
    // The first wait in beforeEach runs before the worker thread exists; until it does, the real
    // pause below is all that lets it start.
    if (bg?.workerIsolate) await Promise.all([p.workers.advanceClock(bg.workerIsolate.id, 100), world.watchClock.advance(100)]);
    await realWait(8);
  }
}

/**
 * Lets time go by with no condition, for tests that assert something did not happen: pass(3_000)
 * makes 30 steps, in which a wrongly queued send would show up. A value that is not a multiple of
 * 100 is rounded up, 250 to 300.
 */
async function pass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await Promise.all([p.workers.advanceClock(bg.workerIsolate!.id, 100), world.watchClock.advance(100)]);
    await realWait(5);
  }
}

const exists = async (path: string) => (await p.files.stat(path)) !== null;
/**
 * The payloads of the upgrade messages alone, in the order sent. The list starts empty after the
 * setup's own connect, so that connect never appears in it.
 */
const otaUpgrades = () => sent.filter(([t]) => t === SendMsgType.OTA_UPGRADE).map(([, d]) => d);
let toasted: string[];
/** The toasts the flow asked for (the toast itself shows at most one a second). */
const toasts = () => toasted;

/** The stored watch, as the information page reads it. */
async function boundWatch(): Promise<{ sn: string; versionCode: string }> {
  return JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!) as { sn: string; versionCode: string };
}

/** The user confirms the dialog at once; its title and text are kept. */
function confirmDialogs(): { title?: string; content: string }[] {
  // The array is handed back while still empty and fills as the flow opens dialogs, so a test must
  // call this before the flow and read the result after it.
  const shown: { title?: string; content: string }[] = [];
  vi.spyOn(DialogInstance, "showConfirmDialogV2").mockImplementation(async (onConfirm, content, _c, o) => {
    shown.push({ title: o?.title, content });
    await onConfirm();
  });
  return shown;
}

beforeEach(async () => {
  world = await startWorld({ os: "android", clock: "manual", server: true, signedIn: "local", watch: { clock: "lockstep" } });
  p = world.p;
  server = world.server;
  watch = world.watch;
  proto = world.proto;
  // The flow's own pauses, such as the one before the automatic check, end at once here; a test's
  // time is spent on the worker and the watch alone.
  util = new UpgradeUtil({ wait: async () => {} });
  installUpgradeDialogs();
  await p.downloader.initialize();
  intake = installFirmwareIntake(proto);
  bg = IsolateBackground.create();
  const seen: string[] = [];
  // The listener has to be in place before the connect is sent, or the result could arrive unheard
  // and the second wait would time out.
  bg.eventBus.on(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, () => seen.push("auth"));
  // Both are needed before going on: the port for sending to the worker, and the isolate's id for
  // moving its clock in until().
  await until(() => IsolateBackground.workerPort !== null && bg.workerIsolate !== null, "the greeting");
  bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
  await until(() => seen.length > 0, "the authentication");
  // The authentication event alone is not enough: the tests read the serial number and version
  // from BIND_DEVICE, which must hold the watch's identity first.
  await until(async () => (await boundWatch()).sn === "TW1A00000001", "the identity");
  // What the home shell does when the watch has authenticated.
  DeviceSlots.connectedDevice = { remoteId: { str: watch.remoteId }, name: null };
  sent = [];
  // The real method is bound before the spy replaces it. Calling bg.mainSendToNew inside the mock
  // would call the mock again without end. Each message is recorded and still passed on, so the
  // real worker does its work.
  const send = bg.mainSendToNew.bind(bg);
  vi.spyOn(bg, "mainSendToNew").mockImplementation((type, data) => {
    sent.push([type, data]);
    send(type, data);
  });
  dir = `${await FileUtils.instance.getBasePathStr()}/ota`;
  toasted = [];
  vi.spyOn(CommonUtil, "showToast").mockImplementation(async (m) => void toasted.push(m));
});

afterEach(async () => {
  // The spies go first, so the disposal runs on the real methods.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("the manual firmware update against the stand-in and the virtual watch", () => {
  it("offers the new firmware, downloads and verifies it, and sends exactly its bytes to the watch", async () => {
    // 10100 is above the 10000 the watch reports, so the server has something to offer.
    extrasOf(server.store).firmware.push({ versionCode: "10100", versionName: "1.1.0", bytes: FIRMWARE });
    const dialogs = confirmDialogs();
    const { sn, versionCode } = await boundWatch();
    await util.watchUpgrade(null, sn, versionCode);
    expect(dialogs).toEqual([{ title: "检查更新", content: "当前绑定手表有可用的安装包 1.1.0（版本号），是否下载安装？" }]);
    // watchUpgrade can return before the transfer is over, so arrival is awaited on the watch's
    // side.
    await until(() => proto.files.length === 1, "the firmware on the watch");
    // What reached the link's upload call, and what the watch received of it.
    expect(otaUpgrades()).toEqual([{ binPath: `${dir}/ota_full.bin`, mode: 1, md5: md5(FIRMWARE) }]);
    // The size and the complete flag catch a transfer cut short; the MD5 on the next line catches
    // changed bytes of the right length.
    expect(proto.files[0]).toMatchObject({ type: 4, size: FIRMWARE.length, complete: true });
    expect(md5(proto.files[0]!.data)).toBe(md5(FIRMWARE));
    // The versioned package stays for a later update; the layer follows the upload.
    expect(await p.files.readBytes(`${dir}/ota_full_10100.bin`)).toEqual(FIRMWARE);
    expect(util.layerContext?.isOpen).toBe(true);
    // The listeners stay registered because the layer is still open and has to show the upload's
    // end.
    expect(EventBus.instance.listenerCount(ApplicationEvent.OTA_UPGRADE_STATUS)).toBe(2);
    // The watch judges the image good, and the phone tells it to install.
    await until(() => intake.installs === 1, "the watch's verdict and the install");
    expect(intake.firmware.map((f) => f.good)).toEqual([true]);
  });

  it("a package whose MD5 does not match is deleted and never sent", async () => {
    // The digest of the same bytes without the first one: well formed, so the refusal comes from
    // the comparison and not from its format.
    extrasOf(server.store).firmware.push({ versionCode: "10100", versionName: "1.1.0", bytes: FIRMWARE, md5: md5(FIRMWARE.subarray(1)) });
    confirmDialogs();
    const { sn, versionCode } = await boundWatch();
    await util.watchUpgrade(null, sn, versionCode);
    // The toast marks the refusal; the three seconds after it give a late send the chance to
    // appear before the lists are checked for being empty.
    await until(() => toasts().includes("ota升级包校验异常，升级失败"), "the refusal");
    await pass(3_000);
    expect(otaUpgrades()).toEqual([]);
    expect(proto.files).toEqual([]);
    // Neither the versioned package nor the copy under the fixed name may remain, or a later
    // update could pick up the bad bytes.
    expect(await exists(`${dir}/ota_full_10100.bin`)).toBe(false);
    expect(await exists(`${dir}/ota_full.bin`)).toBe(false);
    expect(util.layerContext).toBeNull();
    expect(util.otaDownloadStatus).toBe(0);
  });

  // The version becomes part of the package's file name, as in ota_full_10100.bin, so a slash
  // followed by ".." would lead out of the ota directory. Two dots are refused even where no slash
  // is present.
  it.each([
    ["a slash", "20000/../../../evil"],
    ["two dots", "20000..x"],
  ])("a server version with %s fails the update before anything is downloaded", async (_n, version) => {
    extrasOf(server.store).firmware.push({ versionCode: version, versionName: "2.0.0", bytes: FIRMWARE });
    const dialogs = confirmDialogs();
    const { sn, versionCode } = await boundWatch();
    await util.watchUpgrade(null, sn, versionCode);
    // The refusal comes before the confirmation, so the user is never asked about a package that
    // cannot be fetched.
    expect(dialogs).toEqual([]);
    expect(toasts()).toContain("ota升级失败，请重试");
    expect(util.otaDownloadStatus).toBe(0);
    // The automatic flow gets the same version from the server and must neither announce nor send
    // it. The directory itself does not exist afterwards, which shows that no file was written.
    await util.autoDownloadOtaPackage(true);
    expect(sent).toEqual([]);
    expect(await exists(dir)).toBe(false);
  });
});

describe("the automatic firmware update against the stand-in and the virtual watch", () => {
  it("a half-written package left on disk is found out, fetched again, verified and sent", async () => {
    // Dots in the version become dashes: 1.1.0 is stored as ota_full_1-1-0.bin and announced as
    // 1-1-0, while versionName keeps its dots.
    extrasOf(server.store).firmware.push({ versionCode: "1.1.0", versionName: "1.1.0", bytes: FIRMWARE });
    // A download killed half-way: the versioned name with part of the bytes.
    await p.files.writeBytes(`${dir}/ota_full_1-1-0.bin`, FIRMWARE.subarray(0, 5_000));
    const { versionCode } = await boundWatch();
    // The stand-in compares dotted versions part by part; the watch's "10000" reads as older here.
    await LocalStorage.setItem("BIND_DEVICE", JSON.stringify({ ...(await boundWatch()), versionCode: "1.0.0" }));
    // Read before the stored record was overwritten, this checks the premise that the watch itself
    // reported 10000.
    expect(versionCode).toBe("10000");
    await util.autoDownloadOtaPackage(true);
    // The whole list is compared, so the order counts too: the announcement goes out before the
    // package. Mode is 0 here and 1 in the manual flow. The MD5 is that of all 20,000 bytes, not
    // of the 5,000 left on disk.
    expect(sent).toEqual([
      [SendMsgType.WECHAT_NEW_OTA_MSG, { versionCode: "1-1-0", versionName: "1.1.0" }],
      [SendMsgType.OTA_UPGRADE, { binPath: `${dir}/ota_full.bin`, mode: 0, md5: md5(FIRMWARE) }],
    ]);
    await until(() => proto.files.length === 1, "the firmware on the watch");
    expect(md5(proto.files[0]!.data)).toBe(md5(FIRMWARE));
    expect(proto.files[0]!.type).toBe(4);
  });

  it("a downloaded package whose MD5 does not match is deleted, neither announced nor sent", async () => {
    // 32 digits, so the digest has the right form and fails only when compared with the package's
    // own.
    extrasOf(server.store).firmware.push({ versionCode: "10100", versionName: "1.1.0", bytes: FIRMWARE, md5: "0".repeat(32) });
    await util.autoDownloadOtaPackage(true);
    // Time for a message sent late, after the flow has returned, to reach the lists checked below.
    await pass(3_000);
    expect(sent).toEqual([]);
    expect(proto.files).toEqual([]);
    // The watch's side is checked as well: no firmware announcement reached it over the link,
    // whatever the main thread recorded.
    expect(proto.framesOf(PhoneCommand.firmwareInfo)).toEqual([]);
    expect(await exists(`${dir}/ota_full_10100.bin`)).toBe(false);
  });
});
