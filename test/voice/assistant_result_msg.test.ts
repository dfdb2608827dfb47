// A question's results for the watch: the nested TLVs of each kind byte for byte, and the sender's
// rules (cancelled questions, answers that are spoken instead, the brief ahead of the queue, a
// stored note closing its question, and the pruning of old cancelled questions).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { TlvUtil } from "../../src/util/ble/common/tlv_util";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { freshBleServices } from "../link/support";
import { UploadTaskLevel } from "../../src/util/ble/upload_manage/upload_task";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { AudioAssistantUtil } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { resultTlvs } from "../../src/util/ble/ble_core/audio_assistant_util/assistant_result_msg";
import { durationHoursOf, reminderMinutesOf } from "../../src/util/ble/ble_core/audio_assistant_util/assistant_result_store";
import { recordingSeconds } from "../../src/model/attachment";
import {
  AlarmTypeItem,
  BloodPressureItem,
  ChatTypeItem,
  InstructTypeItem,
  MsgType,
  MsgTypeItem,
  MsgTypeItemCode,
  NoteTypeItem,
  WeightItem,
  instructTypeFromVal,
} from "../../src/util/ble/assistant_manage/msg_type_item";
import { AlarmCycle, AlarmCycleUtil } from "../../src/model/alarm";
import { HealthData } from "../../src/model/health_data";
import { Note } from "../../src/model/note";
import type { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../src/ble_central/bluetooth_device";

/**
 * Both are replaced before each test, so the helpers below read them at call time and must not be
 * used while the tests are being collected.
 */
let p: TestPlatform;
let world: World;
/**
 * An empty object is enough here, because the sending tests replace the upload call and the sender
 * only has to see that a device is given.
 */
const device = {} as BluetoothDevice;
const characteristic = { characteristicUuid: { toString: () => "fff1" } } as unknown as BluetoothCharacteristic;

/**
 * Lower-case pairs with a space between them, so an expected value can be read byte by byte.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(" ");
/**
 * Encodes the whole TLV list: one byte of type, two bytes of length with the low byte first, then
 * the value. The text 今天 under type 3 becomes 03 06 00 and its six UTF-8 bytes.
 */
const payload = (r: MsgTypeItem, item: DownloadFileItem | null = null, isMult = false, records = {}) =>
  hex(TlvUtil.encodeData(resultTlvs(r, item, isMult, records)!));
/** The value bytes of one nested TLV. */
const field = (r: MsgTypeItem, type: number, item: DownloadFileItem | null = null, isMult = false, records = {}) =>
  hex(resultTlvs(r, item, isMult, records)!.find((t) => t.type === type)!.value);
/**
 * Takes the month from 1 and builds the time in the machine's own zone. The expected time texts
 * are written in local time too, so they hold in whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Builds a new item on each call, with the overrides applied last. By default it is a new
 * single-turn recording named q-1, without an app name and without an edit.
 */
function fileItem(o: Partial<DownloadFileItem> = {}): DownloadFileItem {
  return Object.assign(
    new DownloadFileItem(),
    {
      fileName: "q-1.adpcm",
      fileType: DownloadFileType.realtimeAudioSingle,
      fileEditType: DownloadFileEditType.none,
      audioFileNameBuffer: "q-1",
      appName: "",
    },
    o,
  );
}

function noteOf(localId: string): Note {
  const t = local(2026, 12, 26, 9, 5);
  return new Note({ localId, question: "买牛奶", contentText: "买牛奶", createTime: t, updateTime: t });
}

// The pruning tests count the cancelled names exactly, starting from none, so a name left behind
// by an earlier test would break them.
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  freshBleServices();
});
// The spies sit on a shared upload manager and on the world's clock. They are taken off first, so
// that the disposal and the next test meet the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

describe("the nested TLVs of a result", () => {
  it("a live text of a single-turn recording named A1 without a file id", () => {
    const item = fileItem({ audioFileNameBuffer: "A1", fileId: null, fileName: "A1.adpcm" });
    // Read as type, length, value: code 0, the name 41 31 (A1), kind 1, then 254 with 1 and 253
    // with 2 for the single-turn recording, and last the text. These first five TLVs are the head
    // that the other tests skip by index.
    expect(payload(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今天" }), item)).toBe(
      "01 01 00 00 ff 02 00 41 31 02 01 00 01 fe 01 00 01 fd 01 00 02 03 06 00 e4 bb 8a e5 a4 a9",
    );
  });

  it("without a file item the name is empty and the file type is a single-turn recording", () => {
    // The name's TLV is still there with length zero (ff 00 00), so the head keeps its five
    // entries. The end of the recognition is kind 8 and has no text TLV after the head.
    expect(payload(new MsgTypeItem({ type: MsgType.audioTransferFinish }))).toBe(
      "01 01 00 00 ff 00 00 02 01 00 08 fe 01 00 01 fd 01 00 02",
    );
  });

  it.each([
    ["a brief loses its trailing 。", MsgType.questionAnswerBrief, "好的。", "e5 a5 bd e7 9a 84"],
    ["a brief loses a trailing !", MsgType.questionAnswerBrief, "好!", "e5 a5 bd"],
    ["a brief keeps a trailing ，", MsgType.questionAnswerBrief, "好，", "e5 a5 bd ef bc 8c"],
    ["the start mark is an empty text", MsgType.questionAnswerStart, "", ""],
  ])("%s", (_n, type, msg, value) => {
    // The helper fails when the type is missing, so the empty value of the start mark proves that
    // TLV 3 is present with length zero and was not left out.
    expect(field(new MsgTypeItem({ type, msg }), 3)).toBe(value);
  });

  it("weight 65.5 kg: the grams as four bytes, the entry's id after the time", () => {
    const r = new MsgTypeItem({ type: MsgType.addWeight, weightItem: new WeightItem(local(2026, 12, 26, 7, 30), 65.5) });
    const records = { healthData: new HealthData("17669...1") };
    // 65.5 kg is 65,500 g, which is 0xFFDC, and the low byte goes first: dc ff 00 00.
    expect(field(r, 4, null, false, records)).toBe("dc ff 00 00");
    // Indexes 0 to 4 are the head, so 5 is the first field of the entry. The time is a text of 17
    // digits: year, month, day, hour, minute, second and three digits of milliseconds, in local
    // time.
    expect(Buffer.from(resultTlvs(r, null, false, records)![5]!.value).toString()).toBe("20261226073000000");
    expect(Buffer.from(resultTlvs(r, null, false, records)![7]!.value).toString()).toBe("17669...1");
    // kg × 1000 in floating point must not lose a gram.
    expect(field(new MsgTypeItem({ type: MsgType.addWeight, weightItem: new WeightItem(0, 64.1) }), 4)).toBe("64 fa 00 00");
  });

  it("blood pressure 120 over 80: two bytes each, little-endian", () => {
    const r = new MsgTypeItem({ type: MsgType.addBloodPressure, bloodPressureItem: new BloodPressureItem(0, 120, 80) });
    expect([field(r, 4), field(r, 5)]).toEqual(["78 00", "50 00"]);
    // The comparison covers the order as well: the head of five, then 3 to 6. No health record is
    // passed here, and the list still runs to type 6.
    expect(resultTlvs(r, null, false)!.map((t) => t.type)).toEqual([1, 255, 2, 254, 253, 3, 4, 5, 6]);
  });

  it.each([
    ["once", AlarmCycle.once, "01"],
    ["daily", AlarmCycle.daily, "02"],
    ["weekday", AlarmCycle.weekday, "03"],
  ])("alarm cycle %s", (_n, cycle, value) => {
    // The cycle goes out as a single byte under type 4, after the alarm's time, which stands at
    // index 5 right behind the head.
    const r = new MsgTypeItem({ type: MsgType.alarm, alarmItem: new AlarmTypeItem(local(2026, 12, 27, 8, 0), cycle) });
    expect(field(r, 4)).toBe(value);
    expect(Buffer.from(resultTlvs(r, null, false)![5]!.value).toString()).toBe("20261227080000000");
  });

  // The first three texts have a cycle of their own. An unknown text such as 每周 and a missing one
  // both fall back to a single alarm instead of failing.
  it.each([
    ["一次", AlarmCycle.once],
    ["每天", AlarmCycle.daily],
    ["工作日", AlarmCycle.weekday],
    ["每周", AlarmCycle.once],
    [null, AlarmCycle.once],
  ])("the alarm cycle of the text %s", (text, cycle) => {
    expect(AlarmCycleUtil.fromString(text)).toBe(cycle);
  });

  it("instructions: a running time as digits, another first value as a watch time, none as an empty text", () => {
    const running = new MsgTypeItem({ type: MsgType.instruct, instructItem: new InstructTypeItem(instructTypeFromVal(23), 30) });
    // Value 23 is the byte 0x17, while the running time 30 goes out as the characters 3 and 0,
    // bytes 33 30, not as the number 0x1e.
    expect([field(running, 3), field(running, 4)]).toEqual(["17", "33 30"]);
    const alarm = new MsgTypeItem({
      type: MsgType.instruct,
      instructItem: new InstructTypeItem(instructTypeFromVal(9), local(2026, 12, 27, 6, 45)),
    });
    // The first value is a plain number in both cases, so the kind of instruction decides its
    // form: for value 9 the milliseconds become a 17-digit local time. Index 6 is the field after
    // the head and the instruction's value.
    expect(Buffer.from(resultTlvs(alarm, null, false)![6]!.value).toString()).toBe("20261227064500000");
    expect(field(new MsgTypeItem({ type: MsgType.instruct, instructItem: new InstructTypeItem(instructTypeFromVal(1)) }), 4)).toBe("");
    // A result without an instruction item is still encoded, with value 1 in place of the missing
    // one.
    expect(field(new MsgTypeItem({ type: MsgType.instruct }), 3)).toBe("01");
    // An unknown value is refused with an error; it does not fall back to value 1 as the missing
    // item above does.
    expect(() => instructTypeFromVal(50)).toThrow(RangeError);
  });

  // The edit type and the multi-turn flag decide together. An edit gives 2 in a single turn and 3
  // in several, but a new recording gives 1 even when it is multi-turn.
  it.each([
    ["an edit of a note (single turn, with a file id)", fileItem({ fileId: "n-7", fileEditType: DownloadFileEditType.note }), false, "02"],
    ["a new single-turn recording", fileItem(), false, "01"],
    ["a new multi-turn recording", fileItem({ fileType: DownloadFileType.realtimeAudioMult }), true, "01"],
    [
      "a multi-turn edit",
      fileItem({ fileId: "n-7", fileEditType: DownloadFileEditType.note, fileType: DownloadFileType.realtimeAudioMult }),
      true,
      "03",
    ],
  ])("TLV 254 of a note result: %s", (_n, item, isMult, value) => {
    const r = new MsgTypeItem({ type: MsgType.note, noteItem: new NoteTypeItem("买牛奶", "") });
    expect(field(r, 254, item, isMult, { note: noteOf("n-7") })).toBe(value);
  });

  it("a note result carries the note's record after the head", () => {
    const r = new MsgTypeItem({ type: MsgType.note });
    // The list is compared in order, so type 10 standing between 7 and 8 is part of what is fixed
    // here, as is the absence of type 5.
    expect(resultTlvs(r, fileItem(), false, { note: noteOf("n-1") })!.map((t) => t.type)).toEqual([
      1, 255, 2, 254, 253, 3, 4, 6, 7, 10, 8, 9,
    ]);
  });

  it("an error result: the head with its code, then the text; the multi-turn kind is not overridden for a note", () => {
    const r = new MsgTypeItem({ type: MsgType.note, code: MsgTypeItemCode.NONE_TRANSLATE, msg: "暂无音频识别内容" });
    // A stored note from a new multi-turn recording would put 1 under type 254. With an error code
    // the list ends after the text, before any field of a note, so no record has to be passed and
    // 254 stays at 3.
    const tlvs = resultTlvs(r, fileItem({ fileType: DownloadFileType.realtimeAudioMult }), true)!;
    expect(tlvs.map((t) => t.type)).toEqual([1, 255, 2, 254, 253, 3]);
    expect([hex(tlvs[0]!.value), hex(tlvs[3]!.value), hex(tlvs[4]!.value)]).toEqual(["01", "03", "04"]);
    expect(Buffer.from(tlvs[5]!.value).toString()).toBe("暂无音频识别内容");
  });

  it("the debug map of each kind", () => {
    expect(new MsgTypeItem({ type: MsgType.note, msg: "m" }).toJson()).toEqual({ type: "随心记", msg: "m" });
    // The map takes the question and the full answer from the chat item; the brief b does not
    // appear in it.
    expect(new MsgTypeItem({ type: MsgType.question, chatItem: new ChatTypeItem("q", "b", "a") }).toJson()).toEqual({
      type: "问答",
      msg: "q",
      content: "a",
    });
    expect(new MsgTypeItem({ type: MsgType.instruct, instructItem: new InstructTypeItem(instructTypeFromVal(22), 5) }).toJson()).toEqual({
      type: "指令",
      msg: 22,
      firstVal: 5,
      secondVal: "",
    });
    // A weight result without an entry gives an empty map, without even its type.
    expect(new MsgTypeItem({ type: MsgType.addWeight }).toJson()).toEqual({});
  });
});

describe("sending a result", () => {
  // The queue's entry point is replaced by one that accepts at once, so these tests see what would
  // be queued without any transfer running.
  const sends = () => vi.spyOn(UploadManage.instance, "sendAudioTransferMsg").mockResolvedValue(true);
  const send = (r: MsgTypeItem, item: DownloadFileItem | null = fileItem(), records = {}) =>
    AudioAssistantUtil.transferRealTimeAudioCallback(r, device, characteristic, item, false, records);

  it("goes out as the custom message's payload, the brief ahead of the queue, the app name as its name", async () => {
    const spy = sends();
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今" }), fileItem({ appName: "wx" }))).toBe(true);
    expect(await send(new MsgTypeItem({ type: MsgType.questionAnswerBrief, msg: "短" }))).toBe(true);
    const [first, second] = spy.mock.calls;
    const [, body, name, o] = first!;
    const [, , , briefO] = second!;
    // The queued body equals the encoded TLV list exactly, so the sender adds no framing of its
    // own at this point.
    expect(hex(body)).toBe(payload(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今" }), fileItem({ appName: "wx" })));
    expect(Buffer.from(name).toString()).toBe("wx");
    // Ordinary results are queued at level two and the brief at level one, which is what puts it
    // ahead of live texts still waiting.
    expect([o?.uploadTaskLevel, briefO?.uploadTaskLevel]).toEqual([UploadTaskLevel.two, UploadTaskLevel.one]);
    expect(p.toasts.shown).toEqual([]);
  });

  it("an answer is not sent: it is spoken", async () => {
    const spy = sends();
    expect(await send(new MsgTypeItem({ type: MsgType.question, chatItem: new ChatTypeItem("q", "b", "a") }))).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it("nothing of a cancelled question is sent, and that counts as done", async () => {
    const spy = sends();
    // The key is the recording's file name without its extension: q-1.adpcm is looked up as q-1.
    AudioAssistantConstant.aiCallbackCancelIds.add("q-1");
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "今" }))).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it("an error result shows a toast and still reaches the watch", async () => {
    const spy = sends();
    // The result is true although it carries an error code, because the return value tells whether
    // the message was handed over, not whether the question succeeded.
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, code: MsgTypeItemCode.NETWORK_ERR, msg: "网络异常" }))).toBe(true);
    expect(p.toasts.shown.map((t) => t.message)).toEqual(["当前结果异常"]);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("without a watch nothing is sent; a refused task or a failing queue is false", async () => {
    const spy = sends();
    expect(
      await AudioAssistantUtil.transferRealTimeAudioCallback(
        new MsgTypeItem({ type: MsgType.audioTransfer }),
        null,
        characteristic,
        fileItem(),
        false,
      ),
    ).toBe(false);
    expect(
      await AudioAssistantUtil.transferRealTimeAudioCallback(
        new MsgTypeItem({ type: MsgType.audioTransfer }),
        device,
        null,
        fileItem(),
        false,
      ),
    ).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    // The two one-time outcomes are used up in order: the first send is refused, the second one
    // throws. The sender must turn the exception into false and not let it reach its caller.
    spy.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error("queue gone"));
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer }))).toBe(false);
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer }))).toBe(false);
  });

  it("a sent note closes its question: later results of it are dropped", async () => {
    const spy = sends();
    expect(await send(new MsgTypeItem({ type: MsgType.note }), fileItem(), { note: noteOf("n-1") })).toBe(true);
    expect(AudioAssistantConstant.aiCallbackCancelIds.has("q-1")).toBe(true);
    // True here means there is nothing left to do. The call count below stays at one, which shows
    // that the late text was dropped and not queued.
    expect(await send(new MsgTypeItem({ type: MsgType.audioTransfer, msg: "晚到" }))).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("past twenty entries the map forgets questions older than five minutes, whatever their names", async () => {
    sends();
    let now = Date.now();
    // The clock reads the variable on each call, so raising it moves the time without waiting. A
    // name's age counts from the moment it was added, not from digits in the name that look like a
    // date.
    vi.spyOn(p.clock, "now").mockImplementation(() => now);
    const ids = AudioAssistantConstant.aiCallbackCancelIds;
    // A watch's own name and a fallback epoch name, cancelled six minutes ago; the rest recently.
    ids.add("20261226080000000");
    ids.add("1766736000000");
    now += 360_000;
    for (let i = 0; i < 18; i++) ids.add(`recent-${i}`);
    // Reaching twenty does not prune by itself: the two old names are still counted here. The note
    // sent next adds the twenty-first.
    expect(ids.size).toBe(20);
    await send(new MsgTypeItem({ type: MsgType.note }), fileItem({ fileName: "q-21.adpcm" }), { note: noteOf("n-21") });
    expect(ids.has("20261226080000000")).toBe(false);
    expect(ids.has("1766736000000")).toBe(false);
    // 20 names, plus q-21, minus the two that are six minutes old, leaves 19.
    expect(ids.size).toBe(19);
    expect(ids.has("q-21")).toBe(true);
  });

  it("a pruning keeps a question cancelled exactly five minutes ago and forgets one a millisecond older", async () => {
    sends();
    let now = Date.now();
    vi.spyOn(p.clock, "now").mockImplementation(() => now);
    const ids = AudioAssistantConstant.aiCallbackCancelIds;
    ids.add("older");
    now += 1;
    ids.add("five-minutes");
    for (let i = 0; i < 18; i++) ids.add(`recent-${i}`);
    // The first name is now 300,001 ms old and the others 300,000 ms. The limit itself is still
    // kept, so one name goes and q-21 comes in: 20 + 1 - 1 = 20.
    now += 300_000;
    await send(new MsgTypeItem({ type: MsgType.note }), fileItem({ fileName: "q-21.adpcm" }), { note: noteOf("n-21") });
    expect([ids.has("older"), ids.has("five-minutes"), ids.has("recent-0"), ids.size]).toEqual([false, true, true, 20]);
  });
});

describe("the values of a stored result", () => {
  // A block of 164 bytes lasts 20 ms. 16,400 bytes are 100 blocks or 2,000 ms, so 2 s; 13,120
  // bytes are 1,600 ms and give 1, because the fraction is cut and not rounded.
  it.each([
    ["100 blocks of 164 bytes", 16_400, 2],
    ["one block", 164, 0],
    ["100,000 bytes: 12.2 s", 100_000, 12],
    ["80 blocks: 1.6 s, the fraction dropped", 13_120, 1],
    ["no file", 0, 0],
  ])("a recording of %s lasts whole seconds", (_n, size, seconds) => {
    expect(recordingSeconds(size)).toBe(seconds);
  });

  // Spaces around the digits are allowed, but a text that is not a whole number gives the default
  // of 15 minutes. So 1.5 becomes 15 here, not 1.
  it.each([
    ["30", 30],
    [" 45 ", 45],
    ["半小时", 15],
    ["1.5", 15],
    [null, 15],
  ])("the reminder text %s gives %i minutes", (text, minutes) => {
    expect(reminderMinutesOf(text)).toBe(minutes);
  });

  // Unlike the reminder, a decimal text keeps its whole part, 1.5 giving 1. A missing, unreadable
  // or negative duration gives 0, so an end computed from it cannot fall before the start.
  it.each([
    ["2", 2],
    [null, 0],
    ["1.5", 1],
    ["两小时", 0],
    ["-3", 0],
  ])("the duration text %s gives %i whole hours", (text, hours) => {
    expect(durationHoursOf(text)).toBe(hours);
  });
});
