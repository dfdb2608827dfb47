// The watch's short status frames through the receive core: today's counters into the bound-watch
// record, the modules with new data into the next module sync's list, unbind, find phone with its
// screen-on stop, the find-watch result, the busy answer and the cancel of an answer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshBleServices, startWorld, type World } from "../support/world";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { AnswerSlots } from "../../src/util/ble/ble_core/answer_slots";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceFromJson, localBindDeviceToString } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { SyncModule } from "../../src/sync/sync_module";
import { SyncUtil } from "../../src/sync/sync_util";
import { LLog } from "../../src/util/l_log";
import { encodeFrame, encodeTlvs, tlv, WatchCommand } from "../../sim/watch";
import { installCommonNatives, type CommonNatives } from "../../sim/phone/common_natives";
import type { TestPlatform } from "../support/test_platform";
import { at } from "../database/db_fixture";
import { logTexts, recordLog } from "../support/log_recorder";
import { until } from "../support/until";

let p: TestPlatform;
let world: World;
let sent: [string, unknown][];
let info: string[];
let natives: CommonNatives;
const utf8 = new TextEncoder();

/** The texts of the records logged so far, once every one handed out is written. */
async function logged(): Promise<string[]> {
  // Records are written asynchronously; reading them without the flush could miss the latest ones
  // and let a check for an absent text pass by accident.
  await LLog.flush();
  return logTexts(info);
}

beforeEach(async () => {
  sent = [];
  world = await startWorld();
  p = world.p;
  // Messages for the UI worker are kept as the enum member's name and the first piece of data,
  // with null where there is none. Order is kept too, so a test can compare the whole list.
  freshBleServices({ sendToMain: async (type, ...data) => void sent.push([SendMsgType[type], data[0] ?? null]) });
  natives = installCommonNatives(p.channels);
  info = recordLog();
  // Starts with an entry that a frame has to replace. If the list began empty, a handler that
  // never touched it could not be told from one that emptied it.
  SyncUtil.autoSyncList = [SyncModule.note];
  // The cancelled ids are static and would carry over from one test to the next.
  AudioAssistantConstant.aiCallbackCancelIds.clear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/** Feeds one frame of the watch and lets its handler run to its end. */
async function receive(command: number, tlvs: { type: number; value: Uint8Array }[]): Promise<void> {
  BleCore.instance.reviceCustomMsgHandle(encodeFrame(1, command, 1, tlvs));
  // The core takes a frame without handing back a promise to await, so the helper yields to the
  // event loop 20 times to let the handler's chain of awaits finish. This needs a real
  // setImmediate, also in tests that fake the clock.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

const text = (type: number, s: string) => ({ type, value: utf8.encode(s) });
/**
 * Reads the counters back from storage and not from an object in memory, so the checks also prove
 * that the record was saved.
 */
const storedCounters = async () =>
  (await localBindDeviceFromJson((await LocalStorage.getItem("BIND_DEVICE"))!)).realTimeSensorData?.toJson();

describe("today's counters (8)", () => {
  beforeEach(async () => {
    // Only Date is faked: `receive` waits on setImmediate and would hang if that were faked too.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A time in the afternoon, so that the expected `day` without hours shows that the time of day
    // is cut off before storing.
    vi.setSystemTime(at(2024, 3, 5, 15, 20));
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: "TW1", remoteId: "R1", bname: "W" })));
  });
  afterEach(() => vi.useRealTimers());

  // An absent counter and an empty one differ: a TLV that is missing leaves 0, while one present
  // with no text gives -1. Types other than 1, 2 and 3 change nothing.
  it.each([
    ["step and energy given, activity absent", [text(1, "1234"), text(2, "56")], { step: 1234, energy: 56, activityDuration: 0 }],
    ["an empty counter is -1", [text(1, ""), text(2, "7"), text(3, "45")], { step: -1, energy: 7, activityDuration: 45 }],
    ["other TLV types are skipped", [text(9, "x"), text(3, "12")], { step: 0, energy: 0, activityDuration: 12 }],
  ])("%s", async (_n, tlvs, want) => {
    await receive(WatchCommand.counters, tlvs);
    expect(await storedCounters()).toEqual({ ...want, day: at(2024, 3, 5) });
    expect(sent).toEqual([["UPDATE_WATCH_INFO", null]]);
    // The log names the watch, not its counters.
    expect((await logged()).find((l) => l.startsWith("绑定设备修改 "))).toBe(
      "绑定设备修改 sn=TW1 remoteId=R1 className: today_newest_sensor_util",
    );
  });

  it("the identity frame after the counters logs the watch's ids, not its counters", async () => {
    // Stores a step count first, so that the identity frame's log line is written for a record
    // that does hold counters which could leak into it.
    await receive(WatchCommand.counters, [text(1, "4321")]);
    await receive(WatchCommand.identity, [tlv(1, [1, 0, 0, 0]), text(2, "1.0.1"), text(3, "TW1")]);
    // The identity frame's handling may outlast the turns that `receive` waits, so the second log
    // line is polled for.
    await until(() => expect(logTexts(info).filter((l) => l.startsWith("绑定设备修改 "))).toHaveLength(2));
    const lines = logTexts(info).filter((l) => l.startsWith("绑定设备修改 "));
    expect(lines[0]).toBe("绑定设备修改 sn=TW1 remoteId=R1 className: today_newest_sensor_util");
    expect(lines[1]).toContain("sn: TW1");
    expect(lines.join("\n")).not.toContain("4321");
    expect((await storedCounters())?.step).toBe(4321);
  });

  it("a counter that is not a decimal number drops the message; without a bound watch nothing is stored or sent", async () => {
    // One bad counter drops the whole message: the valid 5 for energy is not stored either, and
    // the record keeps its zeros.
    await receive(WatchCommand.counters, [text(1, "12a"), text(2, "5")]);
    expect(await storedCounters()).toEqual({ step: 0, energy: 0, activityDuration: 0, day: at(2024, 3, 5) });
    await LocalStorage.removeItem("BIND_DEVICE");
    await receive(WatchCommand.counters, [text(1, "5")]);
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBeUndefined();
    // Covers both frames of this test, since the list is never reset in between: neither the
    // malformed one nor the one without a bound watch tells the UI worker.
    expect(sent).toEqual([]);
  });
});

describe("modules with new data (18)", () => {
  // The TLV type is the module's code and the value says whether it has data. The list follows the
  // order of the TLVs and not of the codes: 12 before 11 gives running before sleep. Codes 0 and
  // 23 lie just outside the range and are skipped.
  it.each([
    ["heart rate has data, sleep none", [tlv(3, [1]), tlv(11, [0])], [SyncModule.heartBeat]],
    ["sleep and a run, in the watch's order", [tlv(12, [1]), tlv(11, [1])], [SyncModule.running, SyncModule.sleep]],
    ["codes outside 1 to 22 are skipped", [tlv(0, [1]), tlv(23, [1]), tlv(22, [1]), tlv(1, [1])], [SyncModule.sportData, SyncModule.note]],
  ])("%s: the list is rebuilt and the UI worker told", async (_n, tlvs, list) => {
    await receive(WatchCommand.newData, tlvs);
    expect(SyncUtil.autoSyncList).toEqual(list);
    expect(sent).toEqual([["WATCH_MODULE_DATA_HAS_NEW", null]]);
  });

  it("no module with new data empties the list and tells nobody", async () => {
    // Code 12 comes with an empty value, which counts as no new data, just like the 0 of code 11.
    await receive(WatchCommand.newData, [tlv(11, [0]), tlv(12, [])]);
    expect(SyncUtil.autoSyncList).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe("find phone (20), find-watch result (22) and unbind (19)", () => {
  it("rings on start, keeps one screen-on subscription over two starts, and the screen coming on stops the ring", async () => {
    await receive(WatchCommand.findPhone, [tlv(1, [1])]);
    await receive(WatchCommand.findPhone, [tlv(1, [1])]);
    // The ring starts only after some asynchronous preparation, so its state is polled.
    await until(() => expect(natives.ringing).toBe(true));
    expect(sent).toEqual([
      ["FIND_PHONE", null],
      ["FIND_PHONE", null],
    ]);
    // A single screen-on event after two starts: had each start added its own subscription, the
    // ring would be ended twice.
    await natives.screenOn();
    await until(() => expect(natives.ringing).toBe(false));
    // Gives a possible second stop time to arrive before the calls are counted; checking at once
    // could miss it.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(natives.calls.filter((c) => c === "findPhoneEnd")).toHaveLength(1);
    expect(natives.ringing).toBe(false);
    expect((await logged()).filter((l) => l === "收到查找手机消息 className: FindPhoneUtil methodName: execMsg")).toHaveLength(2);
  });

  it("any other byte stops the ring and tells the UI worker to close its dialog", async () => {
    // Fed directly and not through `receive`, so that the stop frame arrives while the start is
    // still being prepared.
    BleCore.instance.reviceCustomMsgHandle(encodeFrame(1, WatchCommand.findPhone, 1, [tlv(1, [1])]));
    // The leading TLV of type 2 carries a 1 that must not be taken for a start; the byte in type 1
    // decides, and 0 there means stop.
    await receive(WatchCommand.findPhone, [tlv(2, [1]), tlv(1, [0])]);
    // A stop right after the start is not overtaken by the start's preparation.
    await until(() => expect(natives.calls).toEqual(["findPhoneStart", "findPhoneEnd"]));
    expect(natives.ringing).toBe(false);
    expect(sent.map(([n]) => n)).toEqual(["FIND_PHONE", "CANCLE_FIND_PHONE"]);
  });

  it("the find-watch result and the watch's unbind reach the UI worker without data", async () => {
    // The frame carries a byte 9, yet the UI worker gets null: the message itself is the signal.
    await receive(WatchCommand.findWatchResult, [tlv(1, [9])]);
    await receive(WatchCommand.unbound, []);
    expect(sent).toEqual([
      ["FIND_WATCH_RESULT", null],
      ["UNBIND_DEVICE", null],
    ]);
    expect(await logged()).toContain("收到手表解绑消息 className: UnbindDeviceUtil methodName: execUnbindMsg");
  });
});

describe("busy state (23) and the common message (5)", () => {
  it("answers the waiting busy question once; a second answer only logs", async () => {
    const answers: CommonIntFlag[] = [];
    // The slot is filled once. The first busy frame answers it, and the second finds nobody
    // waiting, so `answers` keeps one entry while the log shows both bytes.
    AnswerSlots.busy = (r) => void answers.push(r.flag);
    await receive(WatchCommand.busyState, [tlv(1, [1])]);
    await receive(WatchCommand.busyState, [tlv(1, [0])]);
    expect(answers).toEqual([CommonIntFlag.yes]);
    expect((await logged()).filter((l) => l.startsWith("手表忙碌判断 "))).toEqual(["手表忙碌判断 1", "手表忙碌判断 0"]);
  });

  // Builds a note message whose fourth TLV is itself a TLV list: the recording's file name and the
  // flag byte. `kind` sits outside that list, so the two can be varied separately.
  const note = (flag: number, kind = 1) => [
    text(1, "note"),
    tlv(2, [kind]),
    tlv(3, [1]),
    { type: 4, value: encodeTlvs([text(1, "rec-42.adpcm"), tlv(2, [flag])]) },
  ];

  it("a note message with nested byte 2 cancels the answer to that recording; byte 1 or another kind changes nothing", async () => {
    // Two near misses, each wrong in one value: the right kind with flag 1, then flag 2 with
    // another kind. Neither may add an id.
    await receive(WatchCommand.custom, note(1));
    await receive(WatchCommand.custom, note(2, 2));
    expect(AudioAssistantConstant.aiCallbackCancelIds.keys()).toEqual([]);
    await receive(WatchCommand.custom, note(2));
    // The id is the file name without its extension, so rec-42.adpcm is stored as rec-42. A caller
    // has to look it up in that form.
    expect(AudioAssistantConstant.aiCallbackCancelIds.keys()).toEqual(["rec-42"]);
    expect(sent).toEqual([]);
  });
});
