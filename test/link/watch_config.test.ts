// The watch's settings against the virtual watch: what command 160 carries, what the watch keeps,
// its running-info reports merged into the stored watch, its request for the settings again, and
// the profile and goal pushes after authentication.
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { localBindDeviceFromJson, localBindDeviceToString } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { DeviceInfoType, UpdateInfoMsgItem } from "../../src/util/ble/ble_core/watch_info_util";
import { installWatchControls, type WatchControls, PhoneCommand } from "../../sim/watch";
import { connectAndAuth, CREATE_TIME, makeLinkRig, run, USER_ID, type LinkRig } from "./support";
import { LLog } from "../../src/util/l_log";

let r: LinkRig;
let controls: WatchControls;
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

async function linked(o: { os?: "android" | "ios"; user?: Record<string, unknown> } = {}): Promise<void> {
  r = await makeLinkRig({ os: o.os });
  if (o.user) await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: USER_ID, createTime: CREATE_TIME, ...o.user }));
  controls = installWatchControls(r.proto);
  await connectAndAuth(r);
  // The watch's reports on the pushes after authentication are stored 2 s later.
  await run(2_500, 20);
}

const stored = async () => localBindDeviceFromJson((await LocalStorage.getItem("BIND_DEVICE"))!);
const updates = () => r.toMain.filter(([t]) => t === SendMsgType.UPDATE_WATCH_INFO).length;
const setting = (code: number) => (r.proto.settings.has(code) ? Array.from(r.proto.settings.get(code)!) : undefined);

describe("a setting from the phone", () => {
  // Sent as a screen sends it; the watch keeps the bytes and reports them back, and the stored watch follows.
  it.each<[string, Record<string, unknown>, number, number[], Record<string, unknown>]>([
    ["vibration on", { deviceInfoType: DeviceInfoType.vibrate, intVal: 1 }, 2, [1], { vibrate: CommonIntFlag.yes }],
    ["sound on", { deviceInfoType: DeviceInfoType.voice, intVal: 1 }, 3, [1], { voice: CommonIntFlag.yes }],
    ["volume 7", { deviceInfoType: DeviceInfoType.voiceLevel, intVal: 7 }, 4, [7], { voiceLevel: 7 }],
    ["raise to wake on", { deviceInfoType: DeviceInfoType.lightScreen, intVal: 1 }, 5, [1], { lightScreen: CommonIntFlag.yes }],
    ["brightness 3", { deviceInfoType: DeviceInfoType.lightLevel, intVal: 3 }, 6, [3], { lightLevel: 3 }],
    ["heart rate always on off", { deviceInfoType: DeviceInfoType.heartBeat, intVal: 0 }, 7, [0], { heartBeat: CommonIntFlag.no }],
    ["stress always on", { deviceInfoType: DeviceInfoType.pressure, intVal: 1 }, 8, [1], { pressure: CommonIntFlag.yes }],
    ["blood oxygen always on", { deviceInfoType: DeviceInfoType.oxygen, intVal: 1 }, 9, [1], { oxygen: CommonIntFlag.yes }],
    ["bedtime reminder on", { deviceInfoType: DeviceInfoType.sleep, intVal: 1 }, 10, [1], { sleep: CommonIntFlag.yes }],
    [
      "goal reached announcement on",
      { deviceInfoType: DeviceInfoType.achievement, intVal: 1 },
      11,
      [1],
      { achievement: CommonIntFlag.yes },
    ],
    [
      "kilometre announcement on",
      { deviceInfoType: DeviceInfoType.milesBoardcast, intVal: 1 },
      12,
      [1],
      { milesBoardcast: CommonIntFlag.yes },
    ],
    ["pace watch on", { deviceInfoType: DeviceInfoType.speed, intVal: 1 }, 13, [1], { speed: CommonIntFlag.yes }],
    ["do not disturb on", { deviceInfoType: DeviceInfoType.disturbMode, intVal: 1 }, 14, [1], { disturbMode: CommonIntFlag.yes }],
    ["do not disturb on weekdays", { deviceInfoType: DeviceInfoType.disturbModeRepeat, intVal: 2 }, 16, [2], { disturbModeRepeat: 2 }],
    [
      "heart rate high alert 120",
      { deviceInfoType: DeviceInfoType.heartBeatWarnMax, intValUint16: 120 },
      21,
      [0x78, 0],
      { heartBeatWarnMax: 120 },
    ],
    [
      "heart rate low alert 45",
      { deviceInfoType: DeviceInfoType.heartBeatWarnMin, intValUint16: 45 },
      22,
      [45, 0],
      { heartBeatWatnMin: 45 },
    ],
    [
      "sleep window 21:20 to 06:00",
      { deviceInfoType: DeviceInfoType.sleepStart, intValUint16Range: "[40,5,104,1]" },
      24,
      [0x28, 5, 0x68, 1],
      { sleepStart: 1320, sleepEnd: 360 },
    ],
    [
      "gesture on",
      { deviceInfoType: DeviceInfoType.gestureBasedInteraction, intVal: 1 },
      28,
      [1],
      { gestureBasedInteraction: CommonIntFlag.yes },
    ],
  ])("%s reaches the watch and the stored watch", async (_n, item, code, bytes, fields) => {
    await linked();
    // A record whose values differ from the ones sent, so that the report is what sets them.
    const record = await stored();
    Object.assign(record, {
      voiceLevel: 1,
      lightLevel: 1,
      heartBeat: CommonIntFlag.yes,
      heartBeatWarnMax: 100,
      heartBeatWatnMin: 50,
      sleepStart: 0,
      sleepEnd: 0,
      disturbModeRepeat: 0,
    });
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(record));
    const sent = r.ble.sendWatchInfoUpdateMsg(JSON.stringify([item]));
    await run(2_500, 20);
    expect(await sent).toBe(true);
    expect(setting(code)).toEqual(bytes);
    expect(await stored()).toMatchObject({ ...fields, battery: 80 });
  });

  it("every kind of value keeps its width on the wire; a bad list queues nothing", async () => {
    await linked();
    const mark = r.proto.framesOf(PhoneCommand.settings).length;
    const items = [
      new UpdateInfoMsgItem(DeviceInfoType.height, { intValUint16: 175 }),
      new UpdateInfoMsgItem(DeviceInfoType.weight, { intValUint32: 65_500 }),
      new UpdateInfoMsgItem(DeviceInfoType.notificationApps, { strVal: "010100" }),
      new UpdateInfoMsgItem(DeviceInfoType.userName, { strVal: "Ana" }),
    ];
    const sent = r.ble.sendWatchInfoUpdateMsg(JSON.stringify(items.map((i) => i.toJson())));
    for (const bad of ["{}", "[1]", '[{"deviceInfoType":34,"intVal":1}]', '[{"deviceInfoType":1,"intVal":1.5}]', "not json"])
      expect(await r.ble.sendWatchInfoUpdateMsg(bad)).toBe(false);
    await run(100);
    expect(await sent).toBe(true);
    const frames = r.proto.framesOf(PhoneCommand.settings).slice(mark);
    expect(frames.map((f) => f.tlvs.map((t) => [t.type, Array.from(t.value)]))).toEqual([
      [
        [17, [0xaf, 0]],
        [18, [0xdc, 0xff, 0, 0]],
        [30, Array.from(new TextEncoder().encode("010100"))],
        [34, Array.from(new TextEncoder().encode("Ana"))],
      ],
    ]);
  });
});

describe("the watch's running info", () => {
  it("merges a burst into one store 2 s after its last report, keeping what the phone stored meanwhile", async () => {
    await linked();
    const before = updates();
    await controls.sendRunningInfo([
      { type: 1, value: [64] },
      { type: 21, value: [0x2c, 0x01] },
    ]);
    await run(1_000, 20);
    await controls.changeSetting(2, [1]);
    await run(500, 20);
    // The phone changes the record while the store waits: forwarding on, a new name, the sound on.
    const record = await stored();
    record.notificationSetting!.flag = CommonIntFlag.yes;
    record.bname = "Wrist";
    record.voice = CommonIntFlag.yes;
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(record));
    await run(1_400, 20);
    expect(updates()).toBe(before);
    await run(300, 20);
    expect(updates()).toBe(before + 1);
    expect(await stored()).toMatchObject({
      battery: 80,
      heartBeatWarnMax: 300,
      vibrate: CommonIntFlag.yes,
      voice: CommonIntFlag.yes,
      bname: "Wrist",
      notificationSetting: expect.objectContaining({ flag: CommonIntFlag.yes }),
    });
  });

  it.each<[string, { type: number; value: number[] }[]]>([
    [
      "a switch byte of 2",
      [
        { type: 1, value: [50] },
        { type: 2, value: [2] },
      ],
    ],
    [
      "a repeat byte of 3",
      [
        { type: 1, value: [50] },
        { type: 16, value: [3] },
      ],
    ],
    [
      "a short alert limit",
      [
        { type: 1, value: [50] },
        { type: 21, value: [120] },
      ],
    ],
    [
      "a code above 34",
      [
        { type: 1, value: [50] },
        { type: 35, value: [1] },
      ],
    ],
  ])("ignores a report with %s", async (_n, tlvs) => {
    await linked();
    const before = updates();
    await controls.sendRunningInfo(tlvs);
    await run(2_500, 20);
    expect(updates()).toBe(before);
    expect((await stored()).battery).toBe(80);
  });

  it("changes nothing for the profile, goal and notification codes it may carry", async () => {
    await linked();
    const before = await LocalStorage.getItem("BIND_DEVICE");
    await controls.sendRunningInfo([
      { type: 1, value: [80] },
      { type: 25, value: [1, 2, 3, 4] },
      { type: 29, value: [1] },
      { type: 34, value: [65] },
    ]);
    await run(2_500, 20);
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBe(before);
  });

  it("is not stored when the watch was unbound meanwhile", async () => {
    await linked();
    await controls.changeSetting(3, [1]);
    await run(500, 20);
    await LocalStorage.setItem("BIND_DEVICE", "null");
    const before = updates();
    await run(2_500, 20);
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBe("null");
    expect(updates()).toBe(before);
  });
});

describe("the watch asking for its settings", () => {
  it("gets the 17 stored switches, levels and alert limits", async () => {
    await linked();
    const record = await stored();
    Object.assign(record, { vibrate: CommonIntFlag.yes, voiceLevel: 9, heartBeatWarnMax: 150 });
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(record));
    const mark = r.proto.framesOf(PhoneCommand.settings).length;
    await controls.askForSettings();
    await run(200);
    const [frame] = r.proto.framesOf(PhoneCommand.settings).slice(mark);
    expect(frame!.tlvs.map((t) => [t.type, Array.from(t.value)])).toEqual([
      [28, [0]],
      [7, [1]],
      [9, [0]],
      [10, [0]],
      [6, [5]],
      [5, [0]],
      [11, [0]],
      [12, [0]],
      [13, [0]],
      [31, [1]],
      [32, [1]],
      [33, [1]],
      [4, [9]],
      [3, [0]],
      [2, [1]],
      [21, [150, 0]],
      [22, [50, 0]],
    ]);
  });

  it("gets nothing without a stored watch", async () => {
    await linked();
    await LocalStorage.setItem("BIND_DEVICE", "null");
    const mark = r.proto.framesOf(PhoneCommand.settings).length;
    await controls.askForSettings();
    await run(200);
    expect(r.proto.framesOf(PhoneCommand.settings).length).toBe(mark);
  });
});

describe("the pushes after authentication", () => {
  const user = {
    userName: "Ana Lind",
    sex: "2",
    birthday: "1990-12-31",
    userExt: JSON.stringify({ weight: 65.5, height: 175, goalStep: 8000, goalCalorie: 400, goalSportsHour: 6, goalSleep: 480 }),
  };

  it("send the goals and the profile; the log carries the codes, not the values", async () => {
    await linked({ user });
    expect([17, 18, 19, 20, 25, 26, 27, 34].map(setting)).toEqual([
      [175, 0],
      [0xdc, 0xff, 0, 0],
      [1],
      [35],
      [0x40, 0x1f, 0, 0],
      [0x90, 0x01, 0, 0],
      [6],
      Array.from(new TextEncoder().encode("Ana Lind")),
    ]);
    expect(r.proto.sleepGoal).toBe(480);
    await LLog.flush();
    const text = r.log.join("\n");
    for (const secret of ["Ana", "65500", "1990", "8000"]) expect(text).not.toContain(secret);
    expect(text).toContain("修改配置项 25,26,27,10");
  });

  it.each<[string, Record<string, unknown>, number[][]]>([
    ["sex 0 is gender 0; kilograms round to the gram", { sex: "0", userExt: JSON.stringify({ weight: 64.1 }) }, [[0x64, 0xfa, 0, 0], [0]]],
    ["sex 1 is gender 1", { sex: "1", userExt: JSON.stringify({ weight: 70 }) }, [[0x70, 0x11, 0x01, 0], [1]]],
    ["sex 2 is gender 1 too", { sex: "2", userExt: "{}" }, [[1]]],
    ["no sex, no weight: neither is sent", { sex: "", userExt: "{}" }, []],
  ])("%s", async (_n, u, expected) => {
    await linked({ user: u });
    expect([18, 19].map(setting).filter((v) => v !== undefined)).toEqual(expected);
  });

  it("leave an unreadable birthday out and log no value of it", async () => {
    await linked({ user: { birthday: "31/12/1990" } });
    expect(setting(20)).toBeUndefined();
    await LLog.flush();
    expect(r.log).toContain("年龄数据解析失败 not a date className: ble_util_delegate methodName: sendUserCustomData");
    expect(r.log.join("\n")).not.toContain("1990");
  });

  it("on iOS send the notification switches as six digits of the place values", async () => {
    r = await makeLinkRig({ os: "ios" });
    // Not the first link: the watch's identity leaves the forwarding setting as stored.
    await LocalStorage.setItem("NOTIFICATIONS_FLAG", "1");
    await LocalStorage.setItem(
      "BIND_DEVICE",
      JSON.stringify({
        bname: "",
        remoteId: "",
        sn: "",
        versionCode: "",
        versionName: "",
        connected: false,
        disturbModeRangeStart: 0,
        disturbModeRangeEnd: 0,
        notificationSetting: { flag: 1, phoneFlag: 1, openList: '["10000","","100"]' },
      }),
    );
    await connectAndAuth(r);
    expect(new TextDecoder().decode(r.proto.settings.get(30))).toBe("010100");
  });
});
