// The bytes of notes and schedules pushed to the watch, the label file, the controllers' label and
// attachment uploads, label removal, the watch's deletion records and the manual health outbox.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordApi } from "../../src/common/api/record_api";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { HealthApi } from "../../src/common/api/health_api";
import { Note } from "../../src/model/note";
import { Label } from "../../src/model/label";
import { Attachment } from "../../src/model/attachment";
import { Schedule } from "../../src/model/schedule";
import { Event } from "../../src/model/event";
import { ZonedTime } from "../../src/model/zoned_time";
import { Reminder } from "../../src/model/reminder";
import { RecurrenceFrequency, RecurrenceRule } from "../../src/model/recurrence_rule";
import { HealthData, HealthDataType, WeightModel } from "../../src/model/health_data";
import { LocalAction } from "../../src/model/local_action";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { NoteService } from "../../src/database/note_service";
import { HealthService } from "../../src/database/health_service";
import { NoteController } from "../../src/sync/note_controller";
import { ScheduleController } from "../../src/sync/schedule_controller";
import { labelEntry } from "../../src/sync/manage/sync_label_manage";
import { SyncNoteManage } from "../../src/sync/manage/sync_note_manage";
import { HealthController, SyncHealthDataManage } from "../../src/sync/controller/health_controller";
import { ModuleCallbackMsgType, ModuleCallbackStatus, ModuleCallbackType, type ModuleDataCallback } from "../../src/sync/enum/sync_enum";
import type { ModuleLink } from "../../src/sync/manage/module_link";
import { TlvUtil } from "../../src/util/ble/common/tlv_util";
import { Tlv } from "../../src/util/ble/common/tlv";
import { RECORD_PUSH_LIMIT, textTlv } from "../../src/sync/records/record_tlvs";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { BleUtil } from "../../src/util/ble/ble_util";
import { FileUpload, OssResult } from "../../src/util/file_upload";
import type { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import { at } from "../database/db_fixture";
import { USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { until } from "../support/until";
import { BackgroundWork } from "../../src/util/background_work";
import { AppServices, appServices } from "../../src/app_services";

/**
 * Drives the note, schedule, label and health sync code with the radio, server and upload calls
 * mocked, while the rows go through the database services of a fresh fixture. Pushes are checked
 * on bytes that were encoded and decoded again, and pulls are fed encoded payloads or status
 * reports. What a step leaves behind is read from the rows: localAction is the change still owed
 * to the server, watchLocalAction the one owed to the watch. Timing rules run on fake timers,
 * switched on after the fixture is ready and put back before the next test.
 */
let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment, and this static field outlives a test, so it
  // is cleared by hand. Both resets come before dispose, which therefore runs against the real
  // methods.
  BleCore.bcustomSendCharacteristic = null;
  await f.dispose();
});

const utf8 = new TextEncoder();
const decode = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Gives the first field of that type. The non-null assertion is not a check: for an absent type
 * the result is undefined, and the test fails when it reads value or length.
 */
const field = (tlvs: Tlv[], type: number) => tlvs.find((t) => t.type === type)!;
const ok = <T = unknown>(data: T | null = null) => ({ code: 200, message: "success", data: data as T });

/**
 * The overrides are spread last, so a test can replace any default. The fixed update time,
 * 09:06:01.023 on 7 March 2024, is the value the deletion and server-copy tests place their own
 * times before or after.
 */
function note(localId: string, o: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  return new Note({
    localId,
    question: "q",
    contentText: "q",
    createTime: at(2024, 3, 7, 9, 5),
    updateTime: at(2024, 3, 7, 9, 6, 1, 23),
    userId: USER,
    ...o,
  });
}

function schedule(event: Partial<Event>): Schedule {
  return new Schedule({
    localId: "s1",
    createTime: 1,
    updateTime: at(2024, 3, 7, 9, 6),
    synTime: 0,
    delFlag: 0,
    userId: USER,
    sn: "SN",
    question: "q",
    labelIds: "",
    event: new Event(event),
  });
}

/** The push message of a record: envelope then record, as the bytes decode. */
async function pushed(send: () => Promise<boolean>): Promise<Tlv[]> {
  let sent: Tlv[] = [];
  vi.spyOn(BleUtil.instance, "sendUpdateNoteOrScheduleMsg").mockImplementation(async (tlvs, cb) => {
    // Encoding and decoding again means the assertions see what survives the byte format, not the
    // objects the controller built. The callback with code 1 plays the watch's answer; without it
    // the push would wait out its 10 s limit and give false.
    sent = TlvUtil.decodeData(TlvUtil.encodeData(tlvs));
    await cb({ code: 1 });
    return true;
  });
  expect(await send()).toBe(true);
  return sent;
}

describe("a note pushed to the watch", () => {
  it("carries the envelope and the record fields in order", async () => {
    // A "#" in a name goes as "＃": the watch splits the names at "#".
    const labels = [new Label({ id: "a", localId: "7", labelName: "Work#1" }), new Label({ id: "b", localId: "8", labelName: "Home" })];
    const tlvs = await pushed(() => NoteController.instance.syncToWatch(note("n1", { labelList: labels, isTop: CommonIntFlag.yes })));
    expect(tlvs.map((t) => t.type)).toEqual([1, 255, 2, 254, 253, 3, 4, 6, 7, 10, 8, 9]);
    // The first five fields are one-byte values. Field 255 is a plain 0 here because the note has
    // no recording, and 254 is 0xa2 for a live note; the deletion test below gets the recording's
    // name and 0xa3 in the same places.
    expect(tlvs.slice(0, 5).map((t) => [t.length, ...t.value])).toEqual([
      [1, 0],
      [1, 0],
      [1, 6],
      [1, 0xa2],
      [1, 0],
    ]);
    expect(decode(field(tlvs, 3).value)).toBe("n1");
    expect(decode(field(tlvs, 6).value)).toBe("03/07 09:05");
    // The two localIds, 7 and 8, are joined with nothing between them, whereas the names in field
    // 10 are joined with "#".
    expect(decode(field(tlvs, 7).value)).toBe("78");
    expect(decode(field(tlvs, 10).value)).toBe("Work＃1#Home");
    expect(decode(field(tlvs, 8).value)).toBe("20240307090601023");
    expect(Array.from(field(tlvs, 9).value)).toEqual([1]);
  });

  // The emoji take 80,000 bytes, so the text alone is too long. The Chinese text takes 21,845 × 3
  // = 65,535 bytes, which a two-byte length can still state, but the envelope and the other fields
  // push the whole message over. The cut must therefore be worked out from the full message, not
  // from the text field by itself.
  it.each([
    ["20,000 emoji", "😀".repeat(20_000)],
    ["Chinese past the frame with a label", "记".repeat(21_845)],
  ])("a note whose text passes the frame's two-byte length goes with the start of its text: %s", async (_n, text) => {
    const n = note("n1", { contentText: text, labelList: [new Label({ id: "a", localId: "7", labelName: "Work" })] });
    const tlvs = await pushed(() => NoteController.instance.syncToWatch(n));
    const area = TlvUtil.encodeData(tlvs).length;
    expect(area).toBeLessThanOrEqual(RECORD_PUSH_LIMIT);
    // At most three bytes may be left unused: a four-byte character that misses by one to three
    // bytes has to be dropped whole. A larger gap would mean that more text was cut than needed.
    expect(area).toBeGreaterThan(RECORD_PUSH_LIMIT - 4);
    const sent = decode(field(tlvs, 4).value);
    expect(text.startsWith(sent)).toBe(true);
    expect(sent).not.toContain("\uFFFD");
    expect(decode(field(tlvs, 10).value)).toBe("Work");
    // The shortening applies to the message alone. If it changed the note object, a later save
    // would store the cut text in place of the full one.
    expect(n.contentText).toBe(text);
  });

  it("a deleted note from a recording names the recording and asks to delete; labels come from the stored list by exact id", async () => {
    const { LocalStorage } = await import("../../src/common/storage/local_storage");
    // Label 17 stands before label 7 on purpose. A lookup by substring would meet 17 first and
    // send L17 for the note's labelIds of "7".
    await LocalStorage.setItem(
      "LABEL_LIST",
      JSON.stringify([
        { id: "17", localId: "L17", labelName: "十七" },
        { id: "7", localId: "L7", labelName: "七" },
      ]),
    );
    const tlvs = await pushed(() => NoteController.instance.syncToWatch(note("n1", { delFlag: 1, watchAudioId: "rec_1", labelIds: "7" })));
    expect(decode(field(tlvs, 255).value)).toBe("rec_1");
    expect(Array.from(field(tlvs, 254).value)).toEqual([0xa3]);
    expect(decode(field(tlvs, 7).value)).toBe("L7");
    expect(decode(field(tlvs, 10).value)).toBe("七");
  });

  it("without a note nothing is sent; without the watch's answer the push counts as failed after 10 s", async () => {
    // The mocked send resolves true but never calls its callback, so the message counts as handed
    // over while the watch stays silent. Just the timeout can end such a push.
    const send = vi.spyOn(BleUtil.instance, "sendUpdateNoteOrScheduleMsg").mockResolvedValue(true);
    expect(await NoteController.instance.syncToWatch(null)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const r = NoteController.instance.syncToWatch(note("n1"));
      await vi.advanceTimersByTimeAsync(9_999);
      // The flag shows whether the promise has settled without waiting for it. The empty await
      // after it lets a callback that is already due run first, so that done being false at 9,999
      // ms means something.
      let done = false;
      void r.then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await r).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the time limits of the note module's pulls", () => {
  let report: ModuleDataCallback | null;
  // The link accepts each request and keeps the callback the pull hands over. A test then calls
  // report itself to play the watch's status messages at a chosen moment, or leaves it alone to
  // play silence.
  const link: ModuleLink = {
    requestDataByModule: async (cb) => {
      report = cb;
      return true;
    },
    getDeviceInfoMsg: async () => true,
  };
  // Awaiting a pending pull would block the test, so its result is copied into an object that can
  // be looked at after each step. While value is undefined, the pull is still open.
  const settledOf = (p: Promise<boolean>) => {
    const out: { value?: boolean } = {};
    void p.then((v) => (out.value = v));
    return out;
  };
  beforeEach(() => {
    report = null;
    // The outer beforeEach runs first, so the fixture is set up on real timers and just the pull's
    // own timeouts and intervals are held back.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a record pull ends failed 10 s after the watch's last message, each message starting the 10 s afresh", async () => {
    // The ongoing report arrives at 9,999 ms and restarts the limit. The pull is still open at
    // 19,998 ms and ends at 19,999 ms; with a limit counted from the start it would have ended at
    // 10,000 ms.
    const pull = settledOf(new SyncNoteManage(appServices(), () => link).syncWatchPull());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pull.value).toBeUndefined();
    await report!({ module: ModuleCallbackType.note, status: ModuleCallbackStatus.ongoing });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pull.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.value).toBe(false);
  });

  it("a file pull looks every 15 s and ends failed at the first look with no file arriving", async () => {
    const pull = settledOf(new SyncNoteManage(appServices(), () => link).syncWatchFilePull());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(pull.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.value).toBe(false);
  });

  // Two clocks run here. The part at 14 s opens a receive window that closes at 24 s, while the
  // pull looks every 15 s. The look at 15 s falls inside the window and lets the pull go on; the
  // closing of the window does not end the pull by itself, so false comes with the next look, at
  // 30 s.
  it("a voice note on its way keeps the file pull open until 10 s after its last part", async () => {
    const m = new SyncNoteManage(appServices(), () => link);
    const pull = settledOf(m.syncWatchFilePull());
    await vi.advanceTimersByTimeAsync(14_000);
    m.updateTimeout();
    // The look at 15 s finds the transfer going on; at 24 s it has been silent for 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([m.receiving, pull.value]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect([m.receiving, pull.value]).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(pull.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.value).toBe(false);
  });

  // The open window holds a running timer. Disposing of the services must clear both the flag and
  // the timer, or the timer could fire after its owner has ended.
  it("the end of the services closes a receive window still open", () => {
    const m = SyncNoteManage.instance;
    m.updateTimeout();
    AppServices.disposeCurrent();
    expect([m.receiving, m.receiveTimer]).toEqual([false, null]);
  });

  it("a finished report ends the file pull at once, successful", async () => {
    const pull = settledOf(new SyncNoteManage(appServices(), () => link).syncWatchFilePull());
    await vi.advanceTimersByTimeAsync(1_000);
    await report!({ module: ModuleCallbackType.note, status: ModuleCallbackStatus.finish });
    // Advancing by 0 ms passes no time but lets pending promise callbacks run, so the result is
    // there well before the first look at 15 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.value).toBe(true);
  });
});

describe("a schedule pushed to the watch", () => {
  const start = at(2024, 3, 8, 14, 0);
  // Each row gives the event, the two reminder bytes with the low byte first, and the repeat
  // value. No reminder, or an empty list, gives 15 minutes (0x0f, 0x00). 20,000 minutes is held at
  // 0x2760 = 10,080, which is seven days. With two reminders the first one, 30, is sent. A rule
  // without a frequency counts as no repeat.
  it.each([
    ["no reminder list, no rule", {}, [0x0f, 0x00], 0],
    ["an empty reminder list", { reminders: [] }, [0x0f, 0x00], 0],
    [
      "20000 minutes, daily",
      { reminders: [new Reminder(20_000)], recurrenceRule: new RecurrenceRule(RecurrenceFrequency.Daily) },
      [0x60, 0x27],
      1,
    ],
    [
      "30 minutes, weekly",
      { reminders: [new Reminder(30), new Reminder(5)], recurrenceRule: new RecurrenceRule(RecurrenceFrequency.Weekly) },
      [30, 0],
      2,
    ],
    ["a rule without frequency", { recurrenceRule: new RecurrenceRule(null) }, [0x0f, 0x00], 0],
  ])("%s", async (_n, event, reminder, repeat) => {
    const tlvs = await pushed(() =>
      ScheduleController.instance.syncToWatch(schedule({ start: new ZonedTime(start, "Asia/Shanghai"), ...event })),
    );
    expect(tlvs.map((t) => t.type)).toEqual([1, 255, 2, 254, 253, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Array.from(field(tlvs, 2).value)).toEqual([3]);
    expect(field(tlvs, 4).length).toBe(0);
    expect(decode(field(tlvs, 5).value)).toBe("20240308140000000");
    // No end: the watch time of 0 ms.
    expect(decode(field(tlvs, 6).value)).toMatch(/^(19691231|19700101)\d{9}$/);
    expect(Array.from(field(tlvs, 7).value)).toEqual([repeat]);
    expect(Array.from(field(tlvs, 8).value)).toEqual(reminder);
  });
});

describe("the label file", () => {
  // The second argument gives labelEntry a fixed clock, so an id made from the time can be
  // predicted. The entries are joined with nothing between them, because each one already ends in
  // "#".
  const bytes = (labels: Label[]) => Buffer.concat(labels.map((l) => labelEntry(l, () => 1_700_000_000_000)));
  it("writes localId#name# per label, names cut to six UTF-16 units, with no escaping", () => {
    const out = bytes([
      new Label({ id: "1", localId: "17001", labelName: "工作" }),
      new Label({ id: "2", localId: "17002", labelName: "学习计划表格整理" }),
    ]);
    expect(out).toEqual(Buffer.from("17001#工作#17002#学习计划表格#", "utf8"));
  });

  // The watch splits the file at every "#": each label must come back as one id and one name.
  it.each([
    ["a name with # keeps its place and the next label", ["工作#私人", "学习"], ["工作＃私人", "学习"]],
    ["a name of only #", ["#", "x"], ["＃", "x"]],
    ["a cut before a surrogate pair keeps the pair out", ["abcde😀x"], ["abcde"]],
    ["a cut inside the third emoji drops it whole", ["a😀😀😀"], ["a😀😀"]],
    ["six units of emoji stay whole", ["😀😀😀"], ["😀😀😀"]],
  ])("%s", (_n, names, shown) => {
    const text = decode(bytes(names.map((labelName, i) => new Label({ id: String(i), localId: `1700${i}`, labelName }))));
    expect(text).not.toContain("\ufffd");
    const parts = text.split("#");
    // The text ends in "#", so split leaves one empty string at the end. Once it is taken off, the
    // parts must be id, name, id, name; a stray "#" in a name would shift everything after it.
    expect(parts.pop()).toBe("");
    expect(parts).toEqual(names.flatMap((_, i) => [`1700${i}`, shown[i]!]));
  });

  it("a label without localId gets 14 digits", () => {
    const anon = decode(bytes([new Label({ id: "1", labelName: "x" })]));
    // The 14 digits are the clock's 13-digit milliseconds followed by one more digit from 0 to 8.
    expect(anon).toMatch(/^1700000000000[0-8]#x#$/);
  });
});

describe("labels and attachments before a server save", () => {
  // A has an id and keeps it, B is refused and C is saved as c1. One refusal makes the status
  // false but does not stop the loop, so the caller still gets the ids that exist, in list order
  // and without a gap for B.
  it("pushLabel keeps going after a failed save and answers the ids it has", async () => {
    vi.spyOn(RecordApi, "saveLabel").mockImplementation(async (name) => (name === "B" ? { code: 500 } : ok({ id: "c1" })));
    const r = await NoteController.instance.pushLabel([
      new Label({ id: "a1", labelName: "A" }),
      new Label({ id: "", labelName: "B" }),
      new Label({ id: "", labelName: "C" }),
    ]);
    expect(r).toEqual({ status: false, labelIds: ["a1", "c1"] });
  });

  // A filled bucketName marks a file as uploaded, which is why /c is never sent. The list is
  // changed in place: /b gets its bucket, while /a stays empty and so counts as still to go on the
  // next sync.
  it("pushAttachment uploads only files still to go, goes on after a failure, and the row keeps a pending file's path", async () => {
    const up = vi
      .spyOn(FileUpload.instance, "upload2Oss")
      .mockImplementation(async (path) => (path === "/a" ? new OssResult(false) : new OssResult(true, "bkt", "dir1")));
    const list = [
      new Attachment({ type: "audio", bucketName: "", dir: "", objectName: "a.adpcm", userId: USER, filePath: "/a" }),
      new Attachment({ type: "audio", bucketName: "", dir: "", objectName: "b.adpcm", userId: USER, filePath: "/b" }),
      new Attachment({ type: "audio", bucketName: "done", dir: "d", objectName: "c.adpcm", userId: USER, filePath: "/c" }),
    ];
    const r = await NoteController.instance.pushAttachment(list);
    expect(r.status).toBe(false);
    expect(up.mock.calls.map((c) => c[0])).toEqual(["/a", "/b"]);
    expect(list.map((a) => a.bucketName)).toEqual(["", "bkt", "done"]);
    // A failed upload keeps the note pending with its file: the next sync can still upload it.
    const n = note("n1", { attachmentList: list, localAction: LocalAction.create });
    await NoteService.instance.insert(n);
    const back = (await NoteService.instance.queryByLocalId("n1"))[0]!;
    // The stored row keeps the local path just for the file that is still waiting. The text made
    // by listToText leaves the path out even for that file, so the path is kept by the row and not
    // by this text.
    expect(back.attachmentList.map((a) => a.filePath)).toEqual(["/a", null, null]);
    expect(JSON.parse(Attachment.listToText(list))[0]).not.toHaveProperty("filePath");
  });
});

describe("removing a deleted label from notes", () => {
  // Ids have to be compared as whole list items. A text replace of "7" would damage "17" in all
  // three notes. A note that loses a label becomes owed to the watch; note c keeps its update time
  // too, so it is not even rewritten as changed.
  it("matches the label id exactly: 7 is taken from 3,7,17 and 17,7 but a note of 17 is left alone", async () => {
    for (const [id, labels] of [
      ["a", "3,7,17"],
      ["b", "17,7"],
      ["c", "17"],
    ] as const)
      await NoteService.instance.insert(note(id, { labelIds: labels }));
    expect(await NoteController.instance.deleteTagNameForNote("7")).toBe(true);
    const get = async (id: string) => (await NoteService.instance.queryByLocalId(id))[0]!;
    expect((await get("a")).labelIds).toBe("3,17");
    expect((await get("b")).labelIds).toBe("17");
    expect((await get("a")).watchLocalAction).toBe(LocalAction.update);
    expect(await get("c")).toMatchObject({ labelIds: "17", watchLocalAction: LocalAction.none, updateTime: note("c").updateTime });
  });
});

describe("deletion records from the watch", () => {
  // The length is taken from the encoded bytes, not from the string, since a character outside
  // ASCII takes more than one byte.
  const payload = (tlvs: [number, string][]) => TlvUtil.encodeData(tlvs.map(([t, v]) => new Tlv(t, utf8.encode(v).length, utf8.encode(v))));
  let confirms: Tlv[][];
  beforeEach(() => {
    confirms = [];
    // An empty object is enough here, because the mocked confirm ignores its first argument and
    // just collects the fields.
    BleCore.bcustomSendCharacteristic = {} as BluetoothCharacteristic;
    vi.spyOn(BleUtil.instance.uploadManage, "sendCallbackCustomConfirm").mockImplementation(async (_c, tlvs) => {
      confirms.push(tlvs);
      return true;
    });
    vi.spyOn(RecordApi, "deleteRecords").mockResolvedValue(ok());
  });
  // A function, so that the instance is fetched while a test runs. A constant would be filled when
  // the describe block is collected, before the fixture exists.
  const m = () => SyncNoteManage.instance;

  // Field 1 carries the localId and field 2 the deletion time, here 10:00 and thus later than the
  // note's 09:06. The extra field 9 does not get in the way. The server is asked to delete by the
  // row's id "5", while the watch gets its own localId back, encoded as a field inside field 4.
  it("a deletion applied locally is confirmed with 1 and the localId nested; the row leaves the table", async () => {
    await NoteService.instance.insert(note("n1", { id: "5" }));
    expect(
      await m().syncWatchPullOne(
        ModuleCallbackType.note,
        payload([
          [1, "n1"],
          [9, "x"],
          [2, "20240307100000000"],
        ]),
        ModuleCallbackMsgType.delete,
      ),
    ).toBe(true);
    expect(confirms).toHaveLength(1);
    expect(confirms[0]!.map((t) => [t.type, ...t.value])).toEqual([
      [1, 1],
      [2, 1],
      [3, 3],
      [4, ...TlvUtil.encodeData([new Tlv(1, 2, utf8.encode("n1"))])],
    ]);
    expect(RecordApi.deleteRecords).toHaveBeenCalledWith(["5"], USER);
    expect(await NoteService.instance.queryByLocalId("n1")).toEqual([]);
  });

  // The result is true in both cases although nothing was applied, so true does not tell a caller
  // that a deletion took place. The proof is the missing confirm and the row that is still there.
  it.each([
    [
      "an edit record",
      [
        [1, "n1"],
        [2, "20240307100000000"],
      ],
      ModuleCallbackMsgType.edit,
    ],
    ["a deletion without its time", [[1, "n1"]], ModuleCallbackMsgType.delete],
  ] as const)("%s changes nothing and is not confirmed", async (_n, tlvs, kind) => {
    await NoteService.instance.insert(note("n1"));
    expect(await m().syncWatchPullOne(ModuleCallbackType.note, payload(tlvs as unknown as [number, string][]), kind)).toBe(true);
    expect(confirms).toEqual([]);
    expect(await NoteService.instance.queryByLocalId("n1")).toHaveLength(1);
  });

  // The deletion is stamped 09:00, the pending edit 09:06:01.023, so the later edit wins and its
  // row keeps delFlag 0. The second note is neither stored nor delivered by the server, whose
  // lookup fails. Unlike an ignored record, both are answered, with 0 in the confirm's second
  // field.
  it("a deletion older than a pending phone edit is refused with 0; an unknown note with 0", async () => {
    await NoteService.instance.insert(note("n1", { localAction: LocalAction.update }));
    await m().syncWatchPullOne(
      ModuleCallbackType.note,
      payload([
        [1, "n1"],
        [2, "20240307090000000"],
      ]),
      ModuleCallbackMsgType.delete,
    );
    vi.spyOn(RecordApi, "getDetailByLocalld").mockResolvedValue({ code: 500 });
    await m().syncWatchPullOne(
      ModuleCallbackType.note,
      payload([
        [1, "gone"],
        [2, "20240307090000000"],
      ]),
      ModuleCallbackMsgType.delete,
    );
    expect(confirms.map((c) => c[1]!.value[0])).toEqual([0, 0]);
    expect((await NoteService.instance.queryByLocalId("n1"))[0]!.delFlag).toBe(0);
  });
});

describe("lookups by id", () => {
  // The signed-in user is read from USER_ID at each lookup, so changing the entry swaps which rows
  // can be found without building the controllers anew. With no user signed in, even an existing
  // row gives null.
  it("hand out only the signed-in user's rows: another user's note, schedule or entry of the same id is not found", async () => {
    const other = "u-2002";
    await NoteService.instance.insert(note("N-mine"));
    await NoteService.instance.insert(note("N-theirs", { userId: other }));
    await HealthService.instance.insert(
      new HealthData("H-theirs", HealthDataType.weight, at(2024, 3, 7, 8), other, new WeightModel(at(2024, 3, 7, 8), 80)),
    );
    const notes = NoteController.instance;
    expect([(await notes.selectByLocalId("N-mine"))?.localId, await notes.selectByLocalId("N-theirs")]).toEqual(["N-mine", null]);
    expect(await HealthController.instance.selectByLocalId("H-theirs")).toBeNull();
    await LocalStorage.setItem("USER_ID", other);
    expect((await notes.selectByLocalId("N-theirs"))?.contentText).toBe("q");
    expect(await notes.selectByLocalId("N-mine")).toBeNull();
    expect((await HealthController.instance.selectByLocalId("H-theirs"))?.userId).toBe(other);
    await LocalStorage.removeItem("USER_ID");
    expect(await notes.selectByLocalId("N-theirs")).toBeNull();
  });
});

describe("manual health records", () => {
  const weight = (id: string) =>
    new HealthData(id, HealthDataType.weight, at(2024, 3, 7, 8), USER, new WeightModel(at(2024, 3, 7, 8), 64.1));

  // The first upload is refused and later ones succeed, so the two calls are the direct push and
  // the retry by the health step. The row may leave the outbox just after a success; removing it
  // earlier would lose the entry for good.
  it("an entry the server refuses stays in the outbox; the health step uploads it and empties the outbox", async () => {
    const up = vi.spyOn(HealthApi, "synWeight").mockResolvedValueOnce({ code: 500 }).mockResolvedValue(ok());
    expect(await HealthController.instance.pushOne(weight("w1"))).toBe(false);
    expect(await HealthService.instance.selectByUserId(USER)).toHaveLength(1);
    expect(await new SyncHealthDataManage().syncFile()).toBe(true);
    expect(up).toHaveBeenCalledTimes(2);
    expect(await HealthService.instance.selectByUserId(USER)).toEqual([]);
  });

  // The same deletion is sent twice. The first finds the row in the outbox, meaning the server has
  // not taken the entry yet, so removing the row is enough. The second finds no row and therefore
  // asks the server to delete w1. The edit before them must leave the row in place.
  it("a watch deletion of an entry still in the outbox only removes the row; an edit is ignored; no confirm either way", async () => {
    const del = vi.spyOn(HealthApi, "deleteWeightByLocalId").mockResolvedValue(ok());
    const confirm = vi.spyOn(BleUtil.instance.uploadManage, "sendCallbackCustomConfirm");
    await HealthService.instance.insert(weight("w1"));
    const p = TlvUtil.encodeData([new Tlv(1, 2, utf8.encode("w1")), new Tlv(2, 17, utf8.encode("20240307080000000"))]);
    expect(await new SyncHealthDataManage().syncWatchPullOne(ModuleCallbackType.weight, p, ModuleCallbackMsgType.edit)).toBe(true);
    expect(await HealthService.instance.selectByUserId(USER)).toHaveLength(1);
    expect(await new SyncHealthDataManage().syncWatchPullOne(ModuleCallbackType.weight, p, ModuleCallbackMsgType.delete)).toBe(true);
    expect(await HealthService.instance.selectByUserId(USER)).toEqual([]);
    expect(del).not.toHaveBeenCalled();
    expect(await new SyncHealthDataManage().syncWatchPullOne(ModuleCallbackType.weight, p, ModuleCallbackMsgType.delete)).toBe(true);
    expect(del).toHaveBeenCalledWith("w1");
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("the note sync's server steps", () => {
  const m = () => SyncNoteManage.instance;
  // The id is written after the spread so that it replaces the one from toJson. It differs from
  // the localId, which keeps the two kinds of id apart.
  const serverNote = (localId: string, updateTime: number, text = "server") => ({
    ...note(localId, { updateTime, contentText: text, question: text }).toJson(),
    id: `s-${localId}`,
  });

  // The first page holds 2 + 18 = 20 records and so asks for another; the second holds one and
  // ends the loop. Only a strictly later update time replaces a row: t + 1 does, t does not. The
  // replaced row owes the server nothing, since its text came from there, but the watch still has
  // the old text.
  it("pages on after a full page of 20; a newer server copy replaces the row and is owed to the watch; equal or unknown ones change nothing", async () => {
    const t = note("x").updateTime;
    await NoteService.instance.insert(note("newer"));
    await NoteService.instance.insert(note("same"));
    const filler = Array.from({ length: 18 }, (_, i) => serverNote(`unknown-${i}`, t + 5));
    const pages = [
      [serverNote("newer", t + 1, "服务端新版"), serverNote("same", t, "服务端同版"), ...filler],
      [serverNote("unknown-x", t + 9)],
    ];
    const get = vi.spyOn(RecordApi, "getRecords").mockImplementation(async (_k, _l, page) => ok({ list: pages[page - 1] ?? [] }));
    expect(await m().syncServerPull()).toBe(true);
    expect(get.mock.calls.map((c) => [c[2], c[3], c[4]])).toEqual([
      [1, "desc", 1],
      [2, "desc", 1],
    ]);
    const newer = (await NoteService.instance.queryByLocalId("newer"))[0]!;
    expect(newer).toMatchObject({
      contentText: "服务端新版",
      updateTime: t + 1,
      localAction: LocalAction.none,
      watchLocalAction: LocalAction.update,
    });
    expect((await NoteService.instance.queryByLocalId("same"))[0]!.contentText).toBe("q");
    expect(await NoteService.instance.queryByLocalId("unknown-0")).toEqual([]);
  });

  // The two directions report failure differently. The watch push gives false when the label list
  // is missing, before anything is sent. The server push gives true even though the save was
  // refused, so the row's localAction, not the result, tells that the note is still to be sent.
  it("without the server's label list nothing goes to the watch; a failed server save keeps the note pending", async () => {
    await NoteService.instance.insert(note("n1", { localAction: LocalAction.update, watchLocalAction: LocalAction.update }));
    vi.spyOn(RecordApi, "getLabelList").mockResolvedValue({ code: 500 });
    vi.spyOn(RecordApi, "saveRecords").mockResolvedValue({ code: 500 });
    const push = vi.spyOn(BleUtil.instance, "sendUpdateNoteOrScheduleMsg");
    expect(await m().syncWatchPush()).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(await m().syncServerPush()).toBe(true);
    expect((await NoteService.instance.queryByLocalId("n1"))[0]).toMatchObject({
      localAction: LocalAction.update,
      watchLocalAction: LocalAction.update,
    });
  });
});

describe("an edit saved to the server", () => {
  it("is marked sent 1 s after the server's 200, not before, and stays owed to the watch", async () => {
    vi.spyOn(RecordApi, "saveRecords").mockResolvedValue(ok({ id: "s-e1" }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect(await NoteController.instance.updateOne(note("e1"))).toBe(true);
      const row = async () => (await NoteService.instance.queryByLocalId("e1"))[0]!;
      await vi.advanceTimersByTimeAsync(999);
      expect(await row()).toMatchObject({ localAction: LocalAction.update, watchLocalAction: LocalAction.update });
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock starts the clearing, but its database work ends some promise steps
      // later, so the row is polled. The server's id comes with it, and watchLocalAction stays,
      // because the server's answer says nothing about the watch.
      await vi.waitFor(async () => expect((await row()).localAction).toBe(LocalAction.none));
      expect(await row()).toMatchObject({ id: "s-e1", watchLocalAction: LocalAction.update });
    } finally {
      vi.useRealTimers();
    }
  });
  it("has its clear followed: a stop waits for it, and a store failing meanwhile is logged, not thrown", async () => {
    vi.spyOn(RecordApi, "saveRecords").mockResolvedValue(ok({ id: "s-e2" }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect(await NoteController.instance.updateOne(note("e2"))).toBe(true);
      // The idle promise is taken while the clear is still waiting for its timer. Awaiting it
      // after the clock has moved proves that the delayed work is tracked: the row is already
      // cleared with no polling.
      let idle = BackgroundWork.idle();
      await vi.advanceTimersByTimeAsync(1_000);
      await idle;
      expect((await NoteService.instance.queryByLocalId("e2"))[0]!.localAction).toBe(LocalAction.none);

      expect(await NoteController.instance.updateOne(note("e3"))).toBe(true);
      // The failure is set up after updateOne has returned, so the save itself goes through and
      // just the delayed clear meets the broken store. Nobody awaits that work, so a throw would
      // be an unhandled rejection; one logged line is expected instead.
      vi.spyOn(NoteService.instance, "queryByLocalId").mockRejectedValue(new Error("The database connection is not open"));
      idle = BackgroundWork.idle();
      await vi.advanceTimersByTimeAsync(1_000);
      await idle;
      expect(f.errorLines).toEqual(["The database connection is not open"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("pinning a note", () => {
  it("a pin the server accepts owes the note to the watch; a refused one changes nothing", async () => {
    await NoteService.instance.insert(note("n1", { id: "5" }));
    const top = vi.spyOn(RecordApi, "setRecordsTop").mockResolvedValueOnce(ok()).mockResolvedValueOnce({ code: 500 });
    const n = (await NoteService.instance.queryByLocalId("n1"))[0]!;
    n.isTop = CommonIntFlag.yes;
    expect(await NoteController.instance.updateOneOnlyTop(n, CommonIntFlag.yes)).toBe(true);
    // The row is polled, so the test does not rely on its write being finished when the call
    // answers true. For the refused pin there is no write to wait for, and the row is read
    // directly.
    await until(async () =>
      expect((await NoteService.instance.queryByLocalId("n1"))[0]!).toMatchObject({
        isTop: CommonIntFlag.yes,
        watchLocalAction: LocalAction.update,
      }),
    );
    expect(top).toHaveBeenCalledWith("5", CommonIntFlag.yes);
    const other = note("n2", { id: "6" });
    await NoteService.instance.insert(other);
    expect(await NoteController.instance.updateOneOnlyTop(other, CommonIntFlag.yes)).toBe(false);
    expect((await NoteService.instance.queryByLocalId("n2"))[0]!.watchLocalAction).toBe(LocalAction.none);
  });
});

describe("a cached voice note fed to the recognition", () => {
  // Records the size and last mark of each chunk and, on the last one, reports status 1 with the
  // given text through the callback kept from the start call. With null it never reports, which
  // leaves the caller to its own time limit.
  const fake = (finishText: string | null) => {
    const sent: { n: number; last: boolean }[] = [];
    let cb: ((r: { status: number; allTxt: string; splitTxt: string; pcmSize: number }) => unknown) | null = null;
    return {
      sent,
      r: {
        realtimeFileStart: async (_id: string, c: never) => void (cb = c),
        realtimeFileSend: async (b: Uint8Array, _id: string, last: boolean) => {
          sent.push({ n: b.length, last });
          if (last && finishText !== null) cb?.({ status: 1, allTxt: finishText, splitTxt: "", pcmSize: 0 });
        },
      },
    };
  };
  // Writes a file of that many zero bytes under the fixture's root. With null the path is set but
  // no file is written, which gives the missing-file case.
  const row = async (bytes: number | null) => {
    const { FileCacheOffline } = await import("../../src/model/file_cache_offline");
    const { DownloadFileItem } = await import("../../src/util/ble/download_manage/download_file_item");
    const item = new DownloadFileItem();
    item.filePath = `${f.p.root}/rec_${bytes}.adpcm`;
    if (bytes !== null)
      await (await import("../../src/platform/platform")).platform().files.writeBytes(item.filePath, new Uint8Array(bytes));
    return new FileCacheOffline("SN", item);
  };

  // 1,000 bytes hold six whole chunks, 6 × 164 = 984, and the 16 bytes left over are not sent; the
  // sixth chunk carries the last mark. 100 bytes hold no whole chunk, so an empty one is sent with
  // the mark, since the recognition would otherwise never learn that the input has ended.
  it.each([
    [1000, [...Array(5).fill({ n: 164, last: false }), { n: 164, last: true }]],
    [100, [{ n: 0, last: true }]],
  ])("%i bytes go as whole 164-byte chunks, the last one marked", async (bytes, chunks) => {
    const { sent, r } = fake("你好");
    const res = await SyncNoteManage.instance.handleAudioRecognition(await row(bytes), r as never);
    expect(res).toMatchObject({ status: true, allTxt: "你好" });
    expect(sent).toEqual(chunks);
  });

  it("a recognition that never finishes gives status false after 40 s, not before", async () => {
    const { sent, r } = fake(null);
    const file = await row(100);
    // Just the intervals are faked, and only after the file is written, so file access runs as
    // usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      let res: { status: boolean } | null = null;
      let fed: () => void = () => {};
      const fedOnce = new Promise<void>((ok) => (fed = ok));
      const send = r.realtimeFileSend;
      // The wrapper signals when a chunk has gone out; for this 100-byte file that is the single
      // last one. The fake clock stands still until then, so the 40 s are measured with the
      // feeding already done and not in a race with the file read.
      r.realtimeFileSend = async (...a) => {
        await send(...a);
        fed();
      };
      void SyncNoteManage.instance.handleAudioRecognition(file, r as never).then((x) => (res = x));
      await fedOnce;
      await vi.advanceTimersByTimeAsync(39_999);
      expect(res).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(res).toMatchObject({ status: false });
      expect(sent).toEqual([{ n: 0, last: true }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a missing file gives status false", async () => {
    const { r } = fake("x");
    expect((await SyncNoteManage.instance.handleAudioRecognition(await row(null), r as never)).status).toBe(false);
  });
});

describe("a record's text field", () => {
  // The limit is 65,535, the largest value two bytes can hold. Three-byte characters fill it
  // exactly, 21,845 × 3. Four-byte ones stop at 16,383 × 4 = 65,532, as one more would need
  // 65,536. In the last row é would take bytes 65,535 and 65,536, so it is left out and 65,534
  // remain.
  it.each([
    ["a text that fits", "a".repeat(65_535), 65_535],
    ["one byte too many", "a".repeat(65_536), 65_535],
    ["three-byte characters", "兆".repeat(30_000), 65_535],
    ["four-byte characters, cut before the one that would split", "😀".repeat(20_000), 65_532],
    ["a two-byte character across the limit", `${"a".repeat(65_534)}é`, 65_534],
  ])("%s: a length the field can announce, whole characters only", (_n, text, bytes) => {
    const t = textTlv(4, text);
    expect([t.length, t.value.length]).toEqual([bytes, bytes]);
    // With fatal set the decoder throws on a broken character instead of putting in a replacement
    // mark, so a cut inside a character cannot pass unnoticed.
    const back = new TextDecoder("utf-8", { fatal: true }).decode(t.value);
    expect(text.startsWith(back)).toBe(true);
    expect(TlvUtil.decodeData(TlvUtil.encodeData([t]))[0]!.value.length).toBe(bytes);
  });
});
