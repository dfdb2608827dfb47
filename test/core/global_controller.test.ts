/*
 * Checks the app-wide observable store: how it starts from stored values, follows the watch
 * through connect, disconnect and unbind, and what a reset leaves standing. A connect result
 * depends on the BIND_DEVICE entry in LocalStorage, which is read asynchronously, so the watch is
 * stored first and the update awaited. mobx's autorun serves as the reader that shows which
 * changes are announced.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { autorun } from "mobx";
import { GlobalController, SyncStatus, type BleDeviceLike } from "../../src/store/global_controller";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { RealTimeSensorData } from "../../src/model/real_time_sensor_data";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { GlobalKeys } from "../../src/common/global_keys";
import { User } from "../../src/model/user";

const bt = (id: string, name: string | null, platformName = ""): BleDeviceLike => ({ remoteId: { str: id }, name, platformName });

describe("GlobalController", () => {
  let world: World;
  let g: GlobalController;
  beforeEach(async () => {
    world = await startWorld();
    g = new GlobalController();
  });
  afterEach(async () => {
    await world.dispose();
  });

  it("onInit takes the user, the region and the notice choice from storage", async () => {
    // The user comes from GlobalKeys, the other two from LocalStorage, so all three must be in
    // place before onInit. The stored notice text is "anything", which shows that it need not be
    // "true" to count.
    GlobalKeys.userId = "u1";
    GlobalKeys.user = User.fromJson({ userId: "u1", phone: "138" });
    await LocalStorage.setItem("L10N_COUNTRY", "CN");
    await LocalStorage.setItem("NOT_REMIND_NOTIC", "anything");
    await g.onInit();
    expect(g.userInfo.phone).toBe("138");
    expect(g.country).toBe("CN");
    expect(g.noticRemind).toBe(true);
  });

  it("a connect result without a stored watch changes nothing", async () => {
    const before = g.device;
    await g.updateConnectDevice(bt("AA:01", "W1"), true);
    // toBe compares identity, so even an equal copy put in its place would fail.
    expect(g.device).toBe(before);
  });

  // The fallback runs name, platformName, then the stored bname, and an empty text counts as
  // missing just like null: "" and "" end at "Stored C".
  it.each([
    ["the device's name", "Watch A", "", "Watch A"],
    ["the platform name when the device has none", null, "Plat B", "Plat B"],
    ["the stored name when both are empty", "", "", "Stored C"],
  ])("a connect result takes %s", async (_n, name, platformName, expected) => {
    await LocalStorage.setItem(
      "BIND_DEVICE",
      localBindDeviceToString(new LocalBindDevice({ bname: "Stored C", remoteId: "AA:01", sn: "SN1" })),
    );
    await g.updateConnectDevice(bt("AA:01", name, platformName), true);
    expect(g.device.bname).toBe(expected);
    expect(g.device.connected).toBe(true);
    // The stored SN1 does not travel into the new device value.
    expect(g.device.sn).toBe("");
  });

  it("a connect result read before a later disconnect does not bring the watch back", async () => {
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ bname: "W", remoteId: "AA:01" })));
    // Not awaited on purpose: the disconnect runs while the storage read is still open, and the
    // late result must then be dropped instead of setting connected back to true.
    const pending = g.updateConnectDevice(bt("AA:01", "W"), true);
    g.disconnectConnectDevice();
    await pending;
    expect(g.device.connected).toBe(false);
  });

  it("disconnect keeps the watch's id, name and live counters; unbind keeps nothing", () => {
    const live = new RealTimeSensorData();
    g.setDevice(
      new LocalBindDevice({ bname: "W", remoteId: "AA:01", sn: "SN1", connected: true, voiceLevel: 9, realTimeSensorData: live }),
    );
    g.disconnectConnectDevice();
    // bname and remoteId survive, while sn goes from SN1 to "" and voiceLevel from 9 to 5.
    expect([g.device.bname, g.device.remoteId, g.device.connected, g.device.sn, g.device.voiceLevel]).toEqual(["W", "AA:01", false, "", 5]);
    expect(g.device.realTimeSensorData).toBe(live);
    g.unbindConnectDevice();
    expect(g.device.remoteId).toBe("");
  });

  it("reset clears the signed-in state and keeps language, region, battery and debug state", () => {
    const live = new RealTimeSensorData();
    g.setDevice(new LocalBindDevice({ remoteId: "AA", realTimeSensorData: live }));
    Object.assign(g, {
      language: "zhCN",
      country: "CN",
      batteryStatus: true,
      debugMode: true,
      todayHrv: 40,
      todayHeartRateList: [70],
      bmi: 21.5,
    });
    g.updateUserInfo({ userId: "u1" });
    g.setSyncStatus(SyncStatus.success);
    g.reset();
    expect(g.userInfo).toEqual({});
    expect(g.syncStatus).toBe(SyncStatus.none);
    expect([g.todayHrv, g.todayHeartRateList, g.bmi]).toEqual([0, [], 0]);
    expect([g.language, g.country, g.batteryStatus, g.debugMode]).toEqual(["zhCN", "CN", true, true]);
    expect(g.device.remoteId).toBe("");
    // The watch's id is gone, but the very same counters object stays, checked by identity.
    expect(g.device.realTimeSensorData).toBe(live);
  });

  it("rebuilds readers when a field changes", () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(g.syncText));
    g.updateSyncText("同步中");
    stop();
    // autorun runs as soon as it is created, which records the starting text " ", and again on the
    // change.
    expect(seen).toEqual([" ", "同步中"]);
  });
});

describe("GlobalController debug mode", () => {
  let world: World | null = null;
  afterEach(async () => {
    await world?.dispose();
    world = null;
  });

  it.each([
    ["a development or simulated run turns it on, and it stays on", true, [true, true]],
    ["a release build keeps it off, however often asked", false, [false, false]],
  ])("%s", async (_name, allowed, answers) => {
    world = await startWorld({ platform: { debugModeAllowed: allowed } });
    const g = new GlobalController();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(g.debugMode));
    expect([g.turnOnDebugMode(), g.turnOnDebugMode()]).toEqual(answers);
    stop();
    // Two calls give two answers but at most one change: the second sets nothing new, so the
    // reader sees false, true and no third entry.
    expect(seen).toEqual(allowed ? [false, true] : [false]);
    expect(world.p.debugMode.on).toBe(allowed);
  });
});
