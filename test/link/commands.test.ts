// Every outgoing command of the send API, over the real central layer, as the virtual watch reads
// it with its own codec; and the watch's answers reaching their waiting slots.
import { afterEach, describe, expect, it, vi } from "vitest";
import { WatchFileOperate, WatchFileType } from "../../src/model/watch_file";
import {
  ModuleCallbackStatus,
  ModuleCallbackType,
  RequestModuleMsgType,
  RequestModuleType,
  type ModuleReport,
} from "../../src/util/ble/ble_core/answer_slots";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { BleUtil } from "../../src/util/ble/ble_util";
import { UploadModuleStatus } from "../../src/util/ble/ble_util_delegate";
import { textTlv, tlvOf } from "../../src/util/ble/upload_manage/msg_type/msg_builders";
import { FindWatchFlag } from "../../src/util/ble/find_watch_flag";
import { IdataType } from "../../src/util/ble/idata_type";
import { NotificationMsgType, PhoneCallStatus, ServiceNotificationEvent } from "../../src/util/service_notification_event";
import { GeoCoder } from "../../src/model/geo_coder";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";
import { PhoneCommand, WatchCommand } from "../../sim/watch";
import { WatchStatus } from "../../sim/watch/status_messages";
import { ReceiveCmdType } from "../../src/util/ble/ble_core/receive_cmd_type";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";

let r: LinkRig;
// The guard covers a first test that fails before its rig exists.
afterEach(async () => r && (await r.dispose()));

/**
 * Plain number arrays compare directly with the received values, which are converted with
 * Array.from in the same way.
 */
const t8 = (s: string) => Array.from(new TextEncoder().encode(s));
/**
 * Pairs of TLV type and value bytes, in the order sent. An empty list means a frame without TLVs,
 * while [1, []] means one TLV of type 1 with no value.
 */
type Expect = [number, number[]][];

/**
 * Builds the incoming call whose nested bytes are spelled out in the table below. Inside TLV 4
 * each field is a type, a two-byte length with the low byte first, and the value: the app name is
 * two characters but six UTF-8 bytes, so it reads 4, 6, 0 and then those bytes.
 */
function notification(): ServiceNotificationEvent {
  const e = new ServiceNotificationEvent();
  e.appName = "短信";
  e.title = "T";
  e.content = "hi";
  e.notificationMsgType = NotificationMsgType.phone;
  e.phoneCallStatus = PhoneCallStatus.CALL_INCOMING;
  return e;
}

describe("outgoing commands as the watch reads them", () => {
  // Each row gives a name, the call, the command to look for and the TLVs expected. Numbers go low
  // byte first: the angle 300 is 0x012c and becomes 0x2c, 1, and version 10000 is 0x2710 and
  // becomes 0x10, 0x27, 0, 0. A setting travels under its deviceInfoType plus one, so 17, 23 and
  // 33 arrive as TLVs 18, 24 and 34.
  it.each<[string, (b: BleUtil) => Promise<unknown>, number, Expect]>([
    ["find the watch, end", (b) => b.sendFindWatchMsg(FindWatchFlag.end), PhoneCommand.findWatch, [[1, [2]]]],
    ["phone found", (b) => b.sendHasFindPhoneMsg(), PhoneCommand.phoneFound, []],
    ["unbind", (b) => b.sendUnbindMsg(), PhoneCommand.unbind, [[1, []]]],
    ["Bluetooth name", (b) => b.sendUpdateBleName(() => {}, "Mine"), PhoneCommand.bleName, [[1, t8("Mine")]]],
    ["hand angles 90 and 300", (b) => b.sendSetTimeDeg(90, 300), PhoneCommand.setTime, [[2, [0x5a, 0, 0x2c, 1]]]],
    [
      "new firmware package",
      (b) => b.sendNewOtaPackageInfoMsg("10000", "1.2.0").then(() => run(50)),
      PhoneCommand.firmwareInfo,
      [
        [1, t8("1.2.0")],
        [2, [0x10, 0x27, 0, 0]],
      ],
    ],
    [
      "get file",
      (b) => b.sendGetFileMsg(),
      PhoneCommand.custom,
      [
        [1, t8("get_file")],
        [2, [1]],
        [3, [1]],
        [4, [1]],
      ],
    ],
    ["empty message", (b) => b.emptyMsg(), PhoneCommand.empty, []],
    [
      "module end",
      (b) => b.sendModuleStatusMsg("x", UploadModuleStatus.end),
      PhoneCommand.moduleStartEnd,
      [
        [1, [1]],
        [2, [1]],
        [3, t8("x")],
      ],
    ],
    [
      "heart-rate files from a day",
      (b) =>
        b.requestDataByModule(() => {}, RequestModuleMsgType.file, RequestModuleType.heartBeat, {
          appendData: new Uint8Array(t8("20240305000000000")),
        }),
      PhoneCommand.moduleRequest,
      [
        [1, [3]],
        [2, [2]],
        [3, t8("20240305000000000")],
      ],
    ],
    [
      "module request without appended bytes",
      (b) => b.requestDataByModule(() => {}, RequestModuleMsgType.custom, RequestModuleType.note, { appendData: new Uint8Array(0) }),
      PhoneCommand.moduleRequest,
      [
        [1, [1]],
        [2, [1]],
      ],
    ],
    [
      "usage events, delete",
      (b) => b.sendIDataFileGetOrDeleteMsg(IdataType.delete, { fileName: "f1" }),
      PhoneCommand.usageEvents,
      [[2, t8("f1")]],
    ],
    ["today's counters", (b) => b.sendGetRealtimeSensorData(false), PhoneCommand.counters, [[1, []]]],
    ["install firmware", (b) => b.notifyWatchCustomUpgrade(), PhoneCommand.installFirmware, [[1, []]]],
    [
      "directory listing",
      (b) => b.sendGetDirectoryList("/SD:", WatchFileOperate.directoryList, () => {}),
      PhoneCommand.directory,
      [
        [1, [1]],
        [2, t8("/SD:")],
      ],
    ],
    [
      "settings",
      (b) =>
        b.sendWatchInfoUpdateMsg(
          JSON.stringify([
            { deviceInfoType: 17, intValUint32: 65500 },
            { deviceInfoType: 23, intValUint16Range: "[72,5,104,1]" },
            { deviceInfoType: 33, strVal: "Al" },
          ]),
        ),
      PhoneCommand.settings,
      [
        [18, [0xdc, 0xff, 0, 0]],
        [24, [72, 5, 104, 1]],
        [34, t8("Al")],
      ],
    ],
    [
      "a forwarded call",
      (b) => b.sendNotificationMsg(notification()),
      PhoneCommand.custom,
      [
        [1, t8("notificationMsg")],
        [2, [2]],
        [3, [1]],
        [4, [1, 1, 0, 2, 2, 2, 0, ...t8("hi"), 3, 1, 0, 1, 4, 6, 0, ...t8("短信"), 5, 1, 0, ...t8("T")]],
      ],
    ],
    [
      "a record push",
      (b) => b.sendUpdateNoteOrScheduleMsg([tlvOf(2, [6]), tlvOf(254, [0xa2]), textTlv(3, "L1")], () => {}),
      PhoneCommand.custom,
      [
        [1, []],
        [2, [202]],
        [3, [1]],
        [4, [2, 1, 0, 6, 254, 1, 0, 0xa2, 3, 2, 0, ...t8("L1")]],
      ],
    ],
    ["restart", (b) => b.sendResetDeviceMsg(), PhoneCommand.restart, [[1, []]]],
  ])("%s", async (_n, call, command, tlvs) => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    // Frames up to here belong to the connection and authentication. Skipping them matters for
    // commands that the phone also sends by itself then, such as the time.
    const mark = r.proto.frames.length;
    // Awaiting the call at once would hang, because the write finishes only when the fake clock
    // moves.
    const done = call(r.ble);
    await run(60);
    await done;
    // Other exchanges that follow the authentication may still be running, so frames are picked by
    // command and not by position.
    const sent = r.proto.frames.slice(mark).filter((f) => f.command === command);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.tlvs.map((x) => [x.type, Array.from(x.value)])).toEqual(tlvs);
    // The bytes can match while the frame around them breaks the protocol; the virtual watch
    // records such breaches here.
    expect(r.proto.violations).toEqual([]);
  });

  it("sends nothing without a link: false, a push callback told code 0, a name callback told false", async () => {
    // The rig is built but never connected, so each call has to return false by itself instead of
    // waiting for a link.
    r = await makeLinkRig();
    const codes: number[] = [];
    const names: boolean[] = [];
    expect(await r.ble.sendUnbindMsg()).toBe(false);
    expect(await r.ble.requestDataByModule(() => {}, RequestModuleMsgType.file, RequestModuleType.step)).toBe(false);
    expect(await r.ble.sendUpdateNoteOrScheduleMsg([], (x) => void codes.push(x.code))).toBe(false);
    await r.ble.sendUpdateBleName((ok) => void names.push(ok), "x");
    expect(await r.ble.getDeviceInfoMsg()).toBe(false);
    // Code 0 is the failure told to a record push; the virtual watch's own acceptance further down
    // arrives as code 1.
    expect([codes, names]).toEqual([[0], [false]]);
  });
});

describe("the time message as the watch reads it", () => {
  // The year goes low byte first, so 2024, or 0x07e8, becomes 0xe8, 0x07. JavaScript months count
  // from 0 and are sent counting from 1, and a Sunday, which getDay gives as 0, is sent as 7. The
  // last byte is the number of days in that month, 29 for February 2024.
  it.each<[string, Date, number[]]>([
    ["a leap day, Thursday", new Date(2024, 1, 29, 13, 5, 9), [0xe8, 0x07, 2, 29, 13, 5, 9, 4, 29]],
    [
      "a Sunday at the end of a 31-day month with a change of daylight-saving time elsewhere",
      new Date(2024, 2, 31, 23, 59, 58),
      [0xe8, 0x07, 3, 31, 23, 59, 58, 7, 31],
    ],
    ["a Monday in a 30-day month", new Date(2026, 10, 30, 0, 0, 1), [0xea, 0x07, 11, 30, 0, 0, 1, 1, 30]],
  ])("%s: nine bytes, ISO weekday and the month's length", async (_n, when, bytes) => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const mark = r.proto.frames.length;
    // The clock is set after the authentication, whose own time message must not be mistaken for
    // this one. The 40 ms run below stays within the same second, so the seconds byte cannot move
    // on.
    vi.setSystemTime(when);
    const done = r.ble.sendSetTime();
    await run(40);
    await done;
    const time = r.proto.frames.slice(mark).find((f) => f.command === PhoneCommand.setTime)!;
    // The clock uses TLV 1 of this command; the hand angles use TLV 2 of the same command.
    expect(time.tlvs.map((x) => [x.type, Array.from(x.value)])).toEqual([[1, bytes]]);
  });
});

describe("the requests the worker repeats while linked", () => {
  it("asks for today's counters every 3,600 s and for the usage-event file every 18,000 s", async () => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    const at = new Map<number, number[]>();
    // The hook is added before connecting so that the first request is recorded too. It notes the
    // fake clock's time for each frame, grouped by command.
    r.proto.extensions.push({ onFrame: (f) => void at.set(f.command, [...(at.get(f.command) ?? []), Date.now()]) });
    await connectAndAuth(r);
    // Five hours hold the first counters request and five repeats. The extra minute leaves room
    // for the sending time that adds to each hour.
    await vi.advanceTimersByTimeAsync(5 * 3_600_000 + 60_000);
    // Dropping the first entry shifts the list by one, so index i points at the request before t.
    // Six times therefore give five gaps.
    const gaps = (command: number) =>
      at
        .get(command)!
        .slice(1)
        .map((t, i) => t - at.get(command)![i]!);
    const counters = gaps(PhoneCommand.counters);
    expect(counters).toHaveLength(5);
    // Each gap: the hour and less than 0.1 s of sending.
    expect(counters.map((g) => Math.floor((g - 3_600_000) / 100))).toEqual([0, 0, 0, 0, 0]);
    // 18,000 s is five hours, so exactly one repeat of the usage-event request fits into the run.
    expect(gaps(PhoneCommand.usageEvents)).toEqual([18_000_000]);
  });
});

describe("switching to another watch", () => {
  it("connects the other watch 3 s after letting the linked one go, not before", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const other = r.watch.addNearbyDevice("C4:7A:21:5E:90:02", "Tavrel W2");
    const calls = r.watch.nativeHalf.calls;
    // The arguments are searched as JSON text, so the check does not depend on where in the call
    // the device id stands.
    const connectsTo = (id: string) => calls.filter((c) => c.method === "connect" && JSON.stringify(c.args).includes(id)).length;
    void r.ble.connect(BleUtil.deviceOf(other.remoteId));
    let waited = 0;
    // One-millisecond steps stop at the very tick of the disconnect, from which the 3 s are
    // measured. The counter turns a disconnect that never comes into an error instead of an
    // endless loop.
    while (!calls.some((c) => c.method === "disconnect")) {
      await vi.advanceTimersByTimeAsync(1);
      if (++waited > 1_000) throw new Error("no disconnect of the linked watch");
    }
    // One millisecond short of the pause, the other watch must still be untouched.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(connectsTo(other.remoteId)).toBe(0);
    // The disconnect takes the link model's few milliseconds; the 3 s follow it.
    await run(20, 1);
    expect(connectsTo(other.remoteId)).toBe(1);
  });
});

describe("answers of the watch", () => {
  // The rows lie on both sides of the 3 s limit for an answer: 2.9 s is in time and 3.5 s is too
  // late.
  it.each([
    ["at once", 0, true],
    ["after 2.9 s", 2_900, true],
    ["after 3.5 s", 3_500, false],
  ])("device info answered %s", async (_n, delay, expected) => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    await connectAndAuth(r);
    // The delay is set after the authentication, so the connection is made with a prompt watch.
    // The 4 s run below outlasts the slowest row.
    r.proto.deviceInfoDelayMs = delay;
    const answer = r.ble.getDeviceInfoMsg();
    await run(4_000, 20);
    expect(await answer).toBe(expected);
  });

  it("find watch: a start rings, a stop ends the ringing, and the result comes only on the watch's cue", async () => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    await connectAndAuth(r);
    const results = () => r.toMain.filter(([t]) => t === SendMsgType.FIND_WATCH_RESULT).length;
    const started = r.ble.sendFindWatchMsg(FindWatchFlag.start);
    await run(200, 20);
    expect(await started).toBe(true);
    // The start is confirmed by the true returned above; that the watch rings is not yet a result
    // for the UI.
    expect([r.proto.ringing, results()]).toEqual([true, 0]);
    // A further 20 s without a cue shows that no timer on the phone ends the ringing or reports a
    // result.
    await run(20_000, 100);
    expect([r.proto.ringing, results()]).toEqual([true, 0]);
    void r.ble.sendFindWatchMsg(FindWatchFlag.end);
    await run(200, 20);
    expect([r.proto.ringing, results()]).toEqual([false, 0]);
    // This status message from the watch is what produces the single result; stopping from the
    // phone did not.
    await WatchStatus.findWatchResult(r.proto);
    await run(200, 20);
    expect(results()).toBe(1);
  });

  it.each([
    ["idle", false, false],
    ["busy", true, true],
  ])("the busy question answered %s", async (_n, busy, expected) => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    await connectAndAuth(r);
    // Set after the authentication, so the connection itself runs with an idle watch.
    r.proto.busy = busy;
    const answer = r.ble.watchWorkingStatusMsg();
    await run(1_200);
    expect(await answer).toBe(expected);
  });

  it("a directory listing, a record push result and a module reply reach their callbacks", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    r.proto.directories.set("/SD:", [
      { name: "logs", kind: "directory", size: 0 },
      { name: "a.txt", kind: "file", size: 300 },
    ]);
    const heard: unknown[] = [];
    // Both callbacks write into one list, and the run after each call lets its answer arrive
    // before the next is sent. The order in the list is therefore fixed.
    void r.ble.sendGetDirectoryList("/SD:", WatchFileOperate.directoryList, (x) => void heard.push(x));
    await run(40);
    // The module in TLV 2 and the type in TLV 254 come back in the result, which is how 6 and 0xa2
    // appear in the expected object.
    void r.ble.sendUpdateNoteOrScheduleMsg([tlvOf(2, [6]), tlvOf(254, [0xa2])], (x) => void heard.push(x));
    await run(40);
    const reports: ModuleReport[] = [];
    void r.ble.requestDataByModule((x) => void reports.push(x), RequestModuleMsgType.file, RequestModuleType.heartBeat);
    await run(40);
    expect(heard).toEqual([
      {
        parentFilePath: "/SD:",
        watchFileList: [
          expect.objectContaining({ fileName: "logs", watchFileType: WatchFileType.directory }),
          expect.objectContaining({ fileName: "a.txt", fileSize: 300, watchFileType: WatchFileType.file }),
        ],
      },
      { code: 1, module: 6, type: 0xa2 },
    ]);
    // The reply brings no data, so the report carries a null payload and the status finish.
    expect(reports).toEqual([{ module: ModuleCallbackType.heartBeat, payload: null, status: ModuleCallbackStatus.finish, type: null }]);
  });

  it("a heartbeat is answered, a location request answered with the phone's position, settings reported back", async () => {
    r = await makeLinkRig({ location: async () => new GeoCoder(31.2304, 121.4737) });
    const info: Uint8Array[] = [];
    await connectAndAuth(r);
    // Setting the entry replaces the handler for this code, so from here on these frames land in
    // the list.
    BleCore.handlers.set(ReceiveCmdType.watchRunningInfo.code, (f) => void info.push(f));
    void r.proto.sendHeartbeat();
    await run(40);
    void r.proto.askLocation();
    await run(40);
    void r.ble.sendWatchInfoUpdateMsg(JSON.stringify([{ deviceInfoType: 1, intVal: 1 }]));
    await run(40);
    expect(r.proto.heartbeatAnswers).toBe(1);
    // Coordinates are sent as text with three decimals: 121.4737 rounds up to "121.474", and
    // 31.2304 becomes "31.230" with its final zero kept.
    expect(r.proto.location).toEqual({ longitude: "121.474", latitude: "31.230" });
    // The five header bytes end with the length 8, low byte first. Two TLVs of four bytes each
    // follow, and the second, type 2 with value 1, is the setting just sent as deviceInfoType 1.
    expect(info.at(-1)).toEqual(Uint8Array.of(1, WatchCommand.runningInfo, 1, 8, 0, 1, 1, 0, 80, 2, 1, 0, 1));
  });
});
