/*
 * Checks how the bound watch's record is turned into JSON and back, how its stored copy is updated
 * while others write to it, and how the day's counters expire. Most record cases start from one
 * small set of required fields and add or spoil a single one. The storage cases write under the
 * BIND_DEVICE keys of a platform set up anew for each test, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import {
  LocalBindDevice,
  NotificationSetting,
  localBindDeviceFromJson,
  localBindDeviceToString,
  updateStoredBindDevice,
} from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { RealTimeSensorData } from "../../src/model/real_time_sensor_data";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

/**
 * Fields enough for fromJson to accept a record. The rejection cases below spread this object and
 * break one field, so it has to stay valid by itself, or they would throw for the wrong reason.
 */
const identity = {
  bname: "W",
  remoteId: "AA:BB",
  sn: "SN1",
  versionCode: "1",
  versionName: "1.0",
  connected: false,
  disturbModeRangeStart: 0,
  disturbModeRangeEnd: 0,
};

describe("LocalBindDevice", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
  });
  afterEach(() => p.dispose());

  it("writes 33 keys in full and 26 for the server, battery null while unknown", () => {
    const d = new LocalBindDevice();
    const full = d.toJson();
    expect(Object.keys(full)).toHaveLength(33);
    expect(full.battery).toBeNull();
    expect(full.notificationSetting).toBeNull();
    const server = d.toJson({ toServer: true });
    expect(Object.keys(server)).toHaveLength(26);
    // These seven keys are the whole difference between the 33 and the 26.
    for (const k of ["bname", "remoteId", "sn", "versionCode", "versionName", "connected", "battery"]) expect(server).not.toHaveProperty(k);
  });

  // The same missing field has two defaults: voiceLevel is 0 when read from JSON without it, but 5
  // in a record made by the constructor. Merging the two would change how older stored records
  // read.
  it("reads missing keys with their stored-form defaults, not a new record's", () => {
    const d = LocalBindDevice.fromJson(identity);
    expect([d.voiceLevel, d.lightLevel, new LocalBindDevice().voiceLevel]).toEqual([0, 0, 5]);
    expect([d.heartBeat, d.autoCheckForRunning, d.autoCheckWalking, d.autoCheckRide]).toEqual([1, 1, 1, 1]);
    expect([d.vibrate, d.voice, d.sleep, d.disturbMode, d.gestureBasedInteraction]).toEqual([0, 0, 0, 0, 0]);
    expect([d.heartBeatWarnMax, d.heartBeatWatnMin, d.sleepStart, d.sleepEnd]).toEqual([100, 50, 1320, 360]);
    expect(d.notificationSetting).toEqual(new NotificationSetting(CommonIntFlag.no, CommonIntFlag.no, []));
    expect(d.realTimeSensorData?.step).toBe(0);
  });

  it("round-trips its stored text", async () => {
    const d = new LocalBindDevice({
      ...identity,
      battery: 80,
      notificationSetting: NotificationSetting.getDefault(),
      realTimeSensorData: new RealTimeSensorData(10, 2, 3),
    });
    const back = await localBindDeviceFromJson(localBindDeviceToString(d));
    // Compared through toJson, which covers the nested setting and counters as well.
    expect(back.toJson()).toEqual(d.toJson());
    // openList is stored as JSON text inside the JSON, so a reader has to parse it a second time.
    expect(JSON.parse(localBindDeviceToString(d)).notificationSetting.openList).toBe(
      JSON.stringify(NotificationSetting.getDefault().openList),
    );
  });

  // A wrong type or an out-of-range value throws instead of falling back to a default. Only some
  // fields may be absent: sn and the do-not-disturb start may not.
  it.each([
    ["a flag of 2", { ...identity, vibrate: 2 }],
    ["a missing sn", { ...identity, sn: undefined }],
    ["connected as a number", { ...identity, connected: 0 }],
    ["a missing do-not-disturb start", { ...identity, disturbModeRangeStart: undefined }],
    ["a repeat index out of range", { ...identity, disturbModeRepeat: 3 }],
    ["an openList that is not a list of texts", { ...identity, notificationSetting: { openList: "[1]" } }],
  ])("rejects %s", (_n, json) => {
    expect(() => LocalBindDevice.fromJson(json as Record<string, unknown>)).toThrow();
  });

  // An empty text counts as unknown and is looked up under its own storage key. With nothing
  // stored there it stays empty, as versionCode does here.
  it("fills an empty serial and versions from the stored identity, only where a value is stored", async () => {
    const text = JSON.stringify({ ...identity, sn: "", versionName: "", versionCode: "" });
    expect((await localBindDeviceFromJson(text)).sn).toBe("");
    await LocalStorage.setItem("BIND_DEVICE_SN", "SN9");
    await LocalStorage.setItem("BIND_DEVICE_VERSION_NAME", "2.0");
    const d = await localBindDeviceFromJson(text);
    expect([d.sn, d.versionName, d.versionCode]).toEqual(["SN9", "2.0", ""]);
    await expect(localBindDeviceFromJson("[]")).rejects.toThrow();
  });

  it.each([
    ["android", 0, ["com.tencent.mm", "com.tencent.mobileqq", "com.alibaba.android.rimet", "com.ss.android.lark", "com.tencent.wework"]],
    ["ios", 1, ["10000", "1000", "100", "10", "1"]],
  ] as const)("gives the default notification setting on %s", (os, flag, list) => {
    // The default depends on the operating system, so the platform from beforeEach is replaced.
    // Assigning the new one to p lets afterEach dispose of it.
    p.dispose();
    p = installTestPlatform({ os });
    const n = NotificationSetting.getDefault();
    expect([n.flag, n.phoneFlag, n.openList]).toEqual([flag, flag, list]);
  });
});

describe("updateStoredBindDevice", () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = (await startWorld()).p;
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ ...identity, lightLevel: 1 })));
  });
  afterEach(() => p.dispose());
  // Reads storage directly, so a test can compare what was really saved with what the update
  // returned. Undefined means that no record is there.
  const storedRecord = async () => {
    const text = await LocalStorage.getItem("BIND_DEVICE");
    return text === undefined ? undefined : LocalBindDevice.fromJson(JSON.parse(text) as Record<string, unknown>);
  };

  // Another worker's write or removal lands between this update's read and its write.
  it.each([
    {
      name: "an unbind meanwhile stays: nothing is written back",
      meanwhile: () => void LocalStorage.removeItem("BIND_DEVICE"),
      result: null,
      stored: undefined,
    },
    {
      name: "another change meanwhile stays beside this one",
      meanwhile: () =>
        void LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ ...identity, lightLevel: 2 }))),
      result: { lightLevel: 2, bname: "W2" },
      stored: { lightLevel: 2, bname: "W2" },
    },
  ])("$name", async ({ meanwhile, result, stored }) => {
    let calls = 0;
    const d = await updateStoredBindDevice((r) => {
      // Interferes on the first call only. The update then finds the stored text changed and, if a
      // record is left, runs the change again on the fresh one: lightLevel goes from 1 to 2, and
      // bname W2 is set on top. Interfering on each call would keep disturbing the retries.
      if (calls++ === 0) meanwhile();
      r.bname = "W2";
    });
    expect(d === null ? null : { lightLevel: d.lightLevel, bname: d.bname }).toEqual(result);
    const after = await storedRecord();
    expect(after === undefined ? undefined : { lightLevel: after.lightLevel, bname: after.bname }).toEqual(stored);
  });

  it("writes nothing when no record is stored or the change declines", async () => {
    // Returning false declines the change. A callback that returns nothing, like the ones above,
    // lets it be written.
    expect(await updateStoredBindDevice(() => false)).toBeNull();
    expect((await storedRecord())?.bname).toBe("W");
    await LocalStorage.removeItem("BIND_DEVICE");
    // An update never creates a record, so a change that arrives after an unbind cannot bring the
    // device back.
    expect(await updateStoredBindDevice((r) => void (r.bname = "X"))).toBeNull();
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBeUndefined();
  });
});

describe("RealTimeSensorData", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
  });
  afterEach(() => p.dispose());

  it("reads an earlier day's counters as zero and today's as stored; day is always today's midnight", () => {
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    // One millisecond before midnight already belongs to yesterday, so 5 steps read as 0, and day
    // moves on to today.
    expect(RealTimeSensorData.fromJson({ step: 5, day: midnight - 1 }).toJson()).toEqual({
      step: 0,
      energy: 0,
      activityDuration: 0,
      day: midnight,
    });
    // A day equal to midnight counts as today; a counter that is missing reads as 0.
    expect(RealTimeSensorData.fromJson({ step: 5, energy: 2, day: midnight }).toJson()).toEqual({
      step: 5,
      energy: 2,
      activityDuration: 0,
      day: midnight,
    });
    // Wrong types throw, even for a numeric text such as "5".
    expect(() => RealTimeSensorData.fromJson({ step: "5" })).toThrow();
    expect(() => RealTimeSensorData.fromJson({ day: "x" })).toThrow();
  });
});
