// A firmware package from OTA_UPGRADE to the watch's verdict, through the real BLE worker in its
// thread and the virtual watch's intake.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import {
  installFirmwareIntake,
  tlv,
  type FirmwareIntake,
  type VirtualWatch,
  type WatchProtocol,
  PhoneCommand,
  WatchCommand,
} from "../../sim/watch";
import type { TestPlatform } from "../support/test_platform";
import { firmwareImage } from "../../sim/common/firmware_image";
import { LocalStorage } from "../../src/common/storage/local_storage";

/**
 * Set anew before each test by the hook below. seen holds pairs of event name and data in order of
 * arrival, and the waits and checks read from it.
 */
let p: TestPlatform;
let world: World;
let watch: VirtualWatch;
let proto: WatchProtocol;
let intake: FirmwareIntake;
let bg: IsolateBackground;
let seen: [string, unknown][];

/** Moves the world's time on, timer by timer once both threads are at rest, until cond holds (within maxMs of it). */
const until = (cond: () => boolean, what: string, maxMs = 60_000) => world.runUntil(cond, what, { maxMs });

/**
 * The upgrade reports so far, oldest first. The list is built again on each call, so a condition
 * given to until sees reports that came in meanwhile.
 */
const statuses = () =>
  seen.filter(([n]) => n === "OTA_UPGRADE_STATUS").map(([, d]) => d as { uploadPercent: number; uploadSpeed: number; status: string });
/**
 * The first report that is not "ongoing". It stays the first: after a fail that is later corrected
 * it still gives the fail, so tests of a late success search statuses() instead.
 */
const final = () => statuses().find((s) => s.status !== "ongoing");

// Intake and listeners are in place before the connection is asked for, so no event or frame of it
// can slip by. Each test then starts with an authenticated watch.
beforeEach(async () => {
  world = await startWorld({ os: "android", clock: "manual", signedIn: true, watch: { clock: "lockstep" }, worker: "thread" });
  p = world.p;
  watch = world.watch;
  proto = world.proto;
  intake = installFirmwareIntake(proto);
  seen = [];
  bg = world.bg;
  // ApplicationEvent[e] turns the enum value back into its name, which is what the filters on seen
  // compare with.
  for (const e of [ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, ApplicationEvent.AUTO_OTA, ApplicationEvent.OTA_UPGRADE_STATUS])
    bg.eventBus.on(e, (d) => seen.push([ApplicationEvent[e], d]));
  bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
  // Both events must have come, in whichever order, before a test may send its upgrade.
  await until(() => seen.some(([n]) => n === "BLE_CONNECT_RESULT_GLOBAL") && seen.some(([n]) => n === "AUTO_OTA"), "the authentication");
});

afterEach(async () => {
  await world.dispose();
});

/** A package of n bytes on the phone, with its MD5. */
async function pkg(n: number): Promise<{ path: string; md5: string; bytes: Uint8Array }> {
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
  const path = `${p.root}/ota/firmware.bin`;
  await p.files.writeBytes(path, bytes);
  return { path, md5: createHash("md5").update(bytes).digest("hex"), bytes };
}

describe("a firmware upload", () => {
  it("sends the package in acknowledged blocks with rising progress; a good verdict reports success and asks the watch to install", async () => {
    const { path, md5, bytes } = await pkg(100_000);
    // About 15 kB/s, a phone's link: the progress polls see the image on its way.
    watch.link.writeDelayMs = 10;
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 1, md5 });
    // The final status is awaited before the install count, because the verdict brings both and
    // the checks below need both to have happened.
    await until(() => final() !== undefined, "the final status");
    await until(() => intake.installs > 0, "the install command");
    expect(intake.firmware).toHaveLength(1);
    const { file, good } = intake.firmware[0]!;
    expect(good).toBe(true);
    // In order: the file's type, its announced size, its destination and whether it came whole.
    expect([file.type, file.size, file.destination, file.complete]).toEqual([4, 100_000, 0, true]);
    expect(Buffer.from(file.data).equals(Buffer.from(bytes))).toBe(true);
    const shares = statuses().map((s) => s.uploadPercent);
    expect(shares.at(-1)).toBe(1);
    // The copy matters: sort works in place, and sorting shares itself would compare the list with
    // itself. The comparator makes it an order of numbers, not of strings. Equal neighbours are
    // allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // At least one report must fall strictly between start and end, which the slowed link makes
    // possible.
    expect(statuses().some((s) => s.status === "ongoing" && s.uploadPercent > 0 && s.uploadPercent < 1)).toBe(true);
    expect(final()!.status).toBe("success");
    // The manual mode installs (166) and does not reset the watch (161).
    expect(proto.framesOf(PhoneCommand.installFirmware)).toHaveLength(1);
    expect(proto.framesOf(PhoneCommand.restart)).toHaveLength(0);
    expect(proto.violations).toEqual([]);
  });

  it("after the install the watch starts again on the new build: the link drops and the next connection stores its version", async () => {
    // Unlike the plain bytes of pkg, this image carries a version that the watch can report once
    // it runs it.
    const bytes = firmwareImage({ versionCode: 10100, versionName: "1.1.0" }, 20_000);
    const path = `${p.root}/ota/firmware.bin`;
    await p.files.writeBytes(path, bytes);
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 1, md5: createHash("md5").update(bytes).digest("hex") });
    await until(() => intake.installs > 0, "the install command");
    // The link still stands when the install command arrives. The drop comes afterwards, so the
    // next wait really sees the restart.
    expect(watch.peripheral.connected).toBe(true);
    await until(() => !watch.peripheral.connected, "the watch's restart");
    // Without emptying the list, the connection result from beforeEach would satisfy the wait
    // below at once.
    seen = [];
    bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
    await until(() => seen.some(([n]) => n === "BLE_CONNECT_RESULT_GLOBAL"), "the new connection");
    // The first connection already asked for the identity once, so the second question belongs to
    // the new one. The 500 ms after it leave time for the answer to be stored.
    await until(() => proto.framesOf(PhoneCommand.deviceInfo).length >= 2, "the identity question");
    await world.pass(500);
    // The version code is stored as text, "10100", though the image was given a number. Without a
    // stored binding the fallback parses to null and the match fails with a readable difference.
    expect(JSON.parse((await LocalStorage.getItem("BIND_DEVICE")) ?? "null")).toMatchObject({ versionCode: "10100", versionName: "1.1.0" });
  });

  it("reports fail when the watch refuses the image, and sends no install", async () => {
    const { path, md5 } = await pkg(10_000);
    intake.refuseNextFirmware = true;
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 1, md5 });
    await until(() => final() !== undefined, "the final status");
    // Four more seconds, so that an install command or a second final status coming late would be
    // caught by the checks below.
    await world.pass(4_000);
    expect(final()!.status).toBe("fail");
    expect(intake.firmware.map((f) => f.good)).toEqual([false]);
    expect(proto.framesOf(PhoneCommand.installFirmware)).toEqual([]);
    expect(statuses().filter((s) => s.status !== "ongoing")).toHaveLength(1);
  });

  it.each([
    ["an MD5 that differs", "0".repeat(32)],
    ["no MD5 at all", undefined],
  ])("sends nothing for a package with %s", async (_n, md5) => {
    const { path } = await pkg(10_000);
    // For the row without an MD5 the key is left out of the message altogether, not sent as
    // undefined.
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 1, ...(md5 ? { md5 } : {}) });
    await until(() => final() !== undefined, "the final status");
    expect(final()!.status).toBe("fail");
    // Not even a file header went out, so the package was turned down before the transfer began.
    expect(proto.framesOf(PhoneCommand.fileHeader)).toEqual([]);
    expect(intake.firmware).toEqual([]);
  });

  // Columns: title, the watch's delay before its verdict, the final statuses in order, and the
  // number of installs. The delays lie on both sides of the 5 s limit.
  it.each([
    ["4.5 s: in time, success and the install", 4_500, ["success"], 1],
    ["7.5 s: after the 5 s limit, fail first, then the late success and the install", 7_500, ["fail", "success"], 1],
  ])("a verdict that takes %s", async (_n, delay, finals, installs) => {
    const { path, md5 } = await pkg(10_000);
    intake.verdictDelayMs = delay;
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 1, md5 });
    await until(() => intake.firmware.length === 1, "the whole image");
    // Waits for the success itself, because in the 7.5 s row final() is already satisfied by the
    // earlier fail.
    await until(() => statuses().filter((s) => s.status === "success").length > 0, "the success");
    await until(() => intake.installs === installs, "the install command");
    expect(
      statuses()
        .filter((s) => s.status !== "ongoing")
        .map((s) => s.status),
    ).toEqual(finals);
  });

  it("takes a good verdict that comes after the 5 s limit: the failure is corrected and the watch installs", async () => {
    const { path, md5 } = await pkg(10_000);
    intake.silentNextVerdict = true;
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: path, mode: 0, md5 });
    await until(() => final() !== undefined, "the time limit");
    expect(final()!.status).toBe("fail");
    // The watch has the whole image and found it good. It just has not said so, hence the fail
    // above comes from the time limit alone.
    expect(intake.firmware.map((f) => f.good)).toEqual([true]);
    // The verdict is sent by hand, long after the worker gave its own result, and is still taken
    // as the answer to that upload.
    await proto.send(WatchCommand.verdict, [tlv(1, [1])]);
    await until(() => statuses().some((s) => s.status === "success"), "the late success");
    // The automatic mode resets the watch (161) instead of the install command.
    await until(() => proto.framesOf(PhoneCommand.restart).length > 0, "the reset");
    expect(proto.framesOf(PhoneCommand.installFirmware)).toEqual([]);
  });
});
