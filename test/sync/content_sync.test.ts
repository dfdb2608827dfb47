// Notes, schedules and labels between the UI worker, the real BLE worker, the virtual watch and the
// stand-in server: pushes with the watch's verdict, deletions made on the watch, the label file,
// voice notes recorded on the watch, and edits that wait while the server refuses.
import { afterEach, describe, expect, it } from "vitest";
import { WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import { installContentStore, watchTime, type ContentStore } from "../../sim/watch/content_store";
import { startDictationService, type DictationService } from "../../sim/speech/dictation_service";
import { speakTag } from "../../sim/speech/tone_tag";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { RecordApi } from "../../src/common/api/record_api";
import { NOTE_TEXT_LIMIT, NoteController } from "../../src/sync/note_controller";
import { ScheduleController } from "../../src/sync/schedule_controller";
import { NoteService } from "../../src/database/note_service";
import { ScheduleService } from "../../src/database/schedule_service";
import { Note } from "../../src/model/note";
import { Schedule } from "../../src/model/schedule";
import { Event } from "../../src/model/event";
import { ZonedTime } from "../../src/model/zoned_time";
import { RecurrenceFrequency, RecurrenceRule } from "../../src/model/recurrence_rule";
import { Reminder } from "../../src/model/reminder";
import { LocalAction } from "../../src/model/local_action";
import { CommonUtil } from "../../src/util/common_util";
import { SERIAL, WorkerWorld } from "./worker_world";

const ASR = { apiKey: "asr-key", apiSecret: "asr-secret", appId: "asr-app" };

/**
 * Set by start(), not by a beforeEach, because each test chooses whether it needs speech. A test
 * has to call start() first, since the teardown uses w and watch without checking them.
 */
let w: WorkerWorld;
let watch: ContentStore;
let dictation: DictationService | null = null;

async function start(o: { speech?: boolean } = {}): Promise<void> {
  dictation = o.speech ? await startDictationService(ASR) : null;
  const settings = dictation ? { asrHost: dictation.host, asrApiKey: ASR.apiKey, asrApiSecret: ASR.apiSecret, asrAppId: ASR.appId } : {};
  w = await WorkerWorld.start(new WatchSensorData(), { settings });
  if (dictation) w.world.countSockets(dictation);
  watch = installContentStore(w.watch, w.proto);
  installCommonNatives(w.p.channels);
  await w.connect();
}

// Runs after each test, so besides its own checks every test fails if the watch store noted a
// violation. The dictation service stops after the world that uses it, and is null in tests
// started without speech.
afterEach(async () => {
  await w.stop();
  await dictation?.stop();
  expect(watch.violations).toEqual([]);
});

/** Waits, moving the worker's clock on, until an async check holds. */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  // w.until takes a synchronous test, so the answer of the async check is parked in ok and read on
  // a later round. The first round therefore returns false even when the condition already holds.
  let ok = false;
  let pending = false;
  await w.until(() => {
    // One check runs at a time. Rounds that come while it is under way start no second one, so an
    // older answer cannot overwrite a newer one.
    if (!pending) {
      pending = true;
      void check().then((v) => {
        ok = v;
        pending = false;
      });
    }
    return ok;
  }, what);
}

/**
 * Reads live records of this user. One marked deleted on the server gives undefined, just like one
 * that was never stored, so the tests use undefined for both.
 */
const serverRecord = (localId: string) =>
  w.server.store.db.prepare("SELECT * FROM r_records WHERE user_id = ? AND local_id = ? AND del_flag = 0").get(w.userId, localId) as
    Record<string, unknown> | undefined;
/** A sync's end report: its status and the names of the records the server refused, in order. */
async function syncEnd(): Promise<{ status: number; refused?: string[] }> {
  // The number of reports before the sync starts. The search below begins there, so the end report
  // of an earlier sync with the same status is not taken for this one.
  const mark = w.of("SYNC_STATUS_CALLBACK").length;
  const status = await w.sync(0);
  const end = w
    .of("SYNC_STATUS_CALLBACK")
    .slice(mark)
    .find((r) => (r as { status: number }).status === status) as { status: number; refused?: string[] };
  // The names are copied before sorting, which leaves the recorded report as it was. They sort by
  // UTF-16 code unit, so the expected lists put "a" before 短 and 短 before 长. A report without
  // names yields an object without the refused key, which lets a test compare with { status: 2 }
  // exactly.
  return end.refused ? { status, refused: [...end.refused].sort() } : { status };
}
/**
 * Gives null when the table has no row for the id, which is how the tests see that a note is gone
 * from the phone.
 */
const row = async (localId: string) => (await NoteService.instance.queryByLocalId(localId))[0] ?? null;

/**
 * The text goes into the HTML as it is, so callers pass text without markup. Both times are the
 * present moment; the deletion tests place the watch's times a minute after or before the note's.
 */
function newNote(localId: string, text: string): Note {
  const now = Date.now();
  return new Note({
    localId,
    question: text,
    html: `<p>${text}</p>`,
    contentText: text,
    createTime: now,
    updateTime: now,
    userId: w.userId,
    sn: SERIAL,
  });
}

/** A note written in the UI worker's editor, on the server and the watch. */
async function writeNote(localId: string, text: string): Promise<void> {
  // Returns when both sides hold the note and both action marks on the phone's row are back to
  // none. A test can then change the note knowing that nothing from this first write is still
  // pending.
  expect(await NoteController.instance.updateOne(newNote(localId, text), { needNotifyWatch: true })).toBe(true);
  await eventually(
    "the note on the watch",
    async () => watch.notes.has(localId) && (await row(localId))?.watchLocalAction === LocalAction.none,
  );
  // The record appearing is not enough: the phone clears localAction separately, and a test that
  // went on too early could mistake the old mark for its own edit.
  await eventually(
    "the note on the server",
    async () => serverRecord(localId) !== undefined && (await row(localId))?.localAction === LocalAction.none,
  );
}

describe("notes between the UI worker, the watch and the server", () => {
  it("a note written in the UI worker reaches the server and the watch", async () => {
    await start();
    await writeNote("n-1", "买牛奶和面包");
    // watchAudioId is null because the note was typed on the phone; notes made from a watch
    // recording are looked up by that id further down.
    expect(watch.notes.get("n-1")).toMatchObject({ content: "买牛奶和面包", pinned: false, watchAudioId: null });
    const s = serverRecord("n-1")!;
    expect(JSON.parse(s.content as string)).toEqual({ html: "<p>买牛奶和面包</p>", contentText: "买牛奶和面包" });
    // The phone's row takes over the id the server gave the record, held as a string.
    expect((await row("n-1"))!.id).toBe(String(s.id));
    // Comparing the whole list also proves that the note was pushed once, with no repeat after the
    // server's answer.
    expect(watch.pushes).toEqual([{ kind: 6, op: 0xa2, localId: "n-1" }]);
  }, 120_000);

  it("a deletion made on the watch reaches the phone's table and the server, and is confirmed; an edit there is neither applied nor confirmed", async () => {
    await start();
    await writeNote("n-del", "要删除的");
    await writeNote("n-edit", "原来的文字");
    await writeNote("n-now", "手表上立刻删除");
    // One minute ahead, so the watch's changes are newer than the notes just written. A deletion
    // older than the phone's edit is turned down, as the next test shows.
    const later = Date.now() + 60_000;
    watch.deleteOnWatch("note", "n-del", later);
    watch.editOnWatch("n-edit", "手表改过的", later);
    // Status 2 is how a sync ends when no record was refused; with refused records the tests below
    // get 3.
    expect(await w.sync(0)).toBe(2);
    expect(await row("n-del")).toBeNull();
    expect(serverRecord("n-del")).toBeUndefined();
    expect((await row("n-edit"))!.contentText).toBe("原来的文字");
    // One entry for two changes: the edit of n-edit got no answer at all, not even a 0.
    expect(watch.confirms).toEqual([{ result: 1, localId: "n-del" }]);

    // A change the watch reports on its own, outside a sync.
    expect(await watch.deleteNow("note", "n-now", Date.now() + 60_000)).toBe(true);
    // Waits for both effects, since the row may vanish before the watch has received its
    // confirmation.
    await eventually("the single deletion applied", async () => (await row("n-now")) === null && watch.confirms.length === 2);
    expect(watch.confirms[1]).toEqual({ result: 1, localId: "n-now" });
    expect(serverRecord("n-now")).toBeUndefined();
  }, 180_000);

  it("a deletion from the watch loses against a newer pending edit on the phone and is confirmed with 0", async () => {
    await start();
    await writeNote("n-1", "一");
    // Kept so that it can be put back. With another key on the server the phone's requests are
    // refused, which keeps the edit below pending for as long as the test needs.
    const appKey = w.server.config.appKey;
    w.server.config.appKey = "refused";
    const n = (await row("n-1"))!;
    n.contentText = "手机上后改的";
    await NoteController.instance.updateOne(n);
    // The deletion carries a time 60 seconds before the note's own update time, so the phone's
    // edit is the newer of the two and wins.
    expect(await watch.deleteNow("note", "n-1", n.updateTime - 60_000)).toBe(true);
    await eventually("the refused deletion confirmed", async () => watch.confirms.length === 1);
    expect(watch.confirms).toEqual([{ result: 0, localId: "n-1" }]);
    // The losing deletion leaves the row whole: not flagged as deleted, text intact, and the edit
    // still marked for upload.
    expect((await row("n-1"))!).toMatchObject({ delFlag: 0, contentText: "手机上后改的", localAction: LocalAction.update });
    w.server.config.appKey = appKey;
    // With the key restored, this sync sends the waiting edit, and both the server and the watch
    // end up with the phone's text.
    expect(await w.sync(0)).toBe(2);
    expect(JSON.parse(serverRecord("n-1")!.content as string).contentText).toBe("手机上后改的");
    expect(watch.notes.get("n-1")!.content).toBe("手机上后改的");
  }, 180_000);

  it("with the server refusing, the edits wait on the phone and go out on the next sync", async () => {
    await start();
    await writeNote("n-1", "第一版");
    const appKey = w.server.config.appKey;
    w.server.config.appKey = "refused";
    const n = (await row("n-1"))!;
    n.contentText = "第二版";
    await NoteController.instance.updateOne(n);
    // Saving succeeds although the server refuses the key. A note refused for its size, by
    // contrast, makes updateOne return false.
    expect(await NoteController.instance.updateOne(newNote("n-2", "离线写的"))).toBe(true);
    // The sync ends with 2 even though nothing was uploaded, so the status alone says nothing
    // about waiting edits. The checks that follow look at the server, the watch and the rows
    // instead.
    expect(await w.sync(0)).toBe(2);
    expect(JSON.parse(serverRecord("n-1")!.content as string).contentText).toBe("第一版");
    expect(serverRecord("n-2")).toBeUndefined();
    // No label list: nothing went to the watch either.
    expect(watch.notes.get("n-1")!.content).toBe("第一版");
    expect(watch.notes.has("n-2")).toBe(false);
    // Both rows keep the update mark, the edited note and the one the server has never seen alike.
    // The mark survives the failed sync, and the edits go out with the next one.
    expect((await row("n-1"))!.localAction).toBe(LocalAction.update);
    expect((await row("n-2"))!.localAction).toBe(LocalAction.update);

    w.server.config.appKey = appKey;
    expect(await w.sync(0)).toBe(2);
    expect(JSON.parse(serverRecord("n-1")!.content as string).contentText).toBe("第二版");
    expect(serverRecord("n-2")).toBeDefined();
    expect(watch.notes.get("n-1")!.content).toBe("第二版");
    expect(watch.notes.get("n-2")!.content).toBe("离线写的");
    // Both marks are none again, one for the server and one for the watch, so neither side has
    // anything left to fetch.
    for (const id of ["n-1", "n-2"])
      expect((await row(id))!).toMatchObject({ localAction: LocalAction.none, watchLocalAction: LocalAction.none });
  }, 240_000);

  it("a note deleted on the phone while the watch is away is deleted on the watch at the next sync", async () => {
    await start();
    await writeNote("n-1", "稍后删除");
    // The link goes down before the deletion, so the watch cannot hear of it directly and still
    // holds the note when it reconnects.
    await w.watch.dropLink();
    await NoteController.instance.deleteOne((await row("n-1"))!);
    await w.connect();
    expect(await w.sync(0)).toBe(2);
    expect(watch.notes.has("n-1")).toBe(false);
    // The last push of the sync is the deletion, and the note is gone from the watch, the server
    // and the phone's table alike.
    expect(watch.pushes.at(-1)).toEqual({ kind: 6, op: 0xa3, localId: "n-1" });
    expect(serverRecord("n-1")).toBeUndefined();
    expect(await row("n-1")).toBeNull();
  }, 180_000);
});

describe("notes the server cannot take", () => {
  // Upload requests that reached the server, with their result codes. A note the app holds back
  // itself leaves no entry here, which is how the tests tell its refusal from the server's.
  const saves = () => w.server.calls.filter((c) => c.path === "watch/records/saveRecords");

  it("are not marked saved, are not sent again by every sync, and go out once edited", async () => {
    await start();
    // A text one character past the limit, a text at the limit in markup too heavy for the body,
    // and a body the server itself refuses while the app still takes it.
    const long = newNote("n-long", "a".repeat(NOTE_TEXT_LIMIT + 1));
    // The text is exactly at the limit, so its length passes. The markup makes it heavy: each
    // character becomes 15 characters of HTML, 17 bytes in UTF-8.
    const heavy = newNote("n-heavy", "长".repeat(NOTE_TEXT_LIMIT));
    heavy.html = Array.from(heavy.contentText!, (c) => `<p><b>${c}</b></p>`).join("");
    const refused = newNote("n-413", "短".repeat(15_000));
    w.server.config.maxBodyBytes = 300_000;
    // False for all three, whether the app held the note back or the server turned it down.
    for (const n of [long, heavy, refused]) expect(await NoteController.instance.updateOne(n)).toBe(false);
    // Three notes but one request: the long and the heavy one never left the phone, and n-413 got
    // the server's 413.
    expect(saves().map((c) => c.code)).toEqual([413]);
    for (const id of ["n-long", "n-heavy", "n-413"]) {
      const r = (await row(id))!;
      expect(r.localAction).toBe(LocalAction.update);
      // What the note page reads to name the note to the user.
      expect(await NoteController.instance.uploadRefused(r)).toBe(true);
    }

    // 1 << 20 is 1,048,576 bytes, more than the 300,000 that stopped n-413. The server would take
    // it now, so if the list of calls does not grow, the phone is holding to the earlier refusal.
    w.server.config.maxBodyBytes = 1 << 20;
    // Each sync names them and does not end as done.
    for (let i = 0; i < 2; i++)
      expect(await syncEnd()).toEqual({ status: 3, refused: ["aaaaaaaaaaaa…", "短短短短短短短短短短短短…", "长长长长长长长长长长长长…"] });
    expect(saves().map((c) => c.code)).toEqual([413]);
    for (const id of ["n-long", "n-heavy", "n-413"]) {
      expect(serverRecord(id)).toBeUndefined();
      expect((await row(id))!.localAction).toBe(LocalAction.update);
    }

    // Edited again, each goes out: the short one and the one the server now takes.
    const shorter = (await row("n-long"))!;
    // Exactly at the limit, one character less than before, which shows that the limit itself is
    // still allowed. Question, text and HTML change together so that the three agree.
    shorter.contentText = shorter.question = "a".repeat(NOTE_TEXT_LIMIT);
    shorter.html = `<p>${shorter.contentText}</p>`;
    // Nothing in this note is changed. Saving it again is enough to lift the refusal, and the
    // larger body limit lets it through.
    const again = (await row("n-413"))!;
    for (const n of [shorter, again]) expect(await NoteController.instance.updateOne(n, { needServer: true })).toBe(true);
    await eventually("both marked saved", async () => {
      const [a, b] = [await row("n-long"), await row("n-413")];
      return a?.localAction === LocalAction.none && b?.localAction === LocalAction.none;
    });
    expect(JSON.parse(serverRecord("n-long")!.content as string).contentText).toHaveLength(NOTE_TEXT_LIMIT);
    expect(serverRecord("n-413")).toBeDefined();
    expect(await NoteController.instance.uploadRefused((await row("n-heavy"))!)).toBe(true);
    expect(await NoteController.instance.uploadRefused((await row("n-413"))!)).toBe(false);
    // The two notes that went out are no longer named, but one refused note is enough to keep the
    // status at 3.
    expect(await syncEnd()).toEqual({ status: 3, refused: ["长长长长长长长长长长长长…"] });
  }, 240_000);

  it("a sync that sends them and meets the server's refusal names them and does not end as done", async () => {
    await start();
    // Kept on the phone only while typing: the sync is the first to send them.
    const kept = [
      newNote("n-big", `离线长文\n${"背".repeat(15_000)}`),
      newNote("n-long", "长".repeat(NOTE_TEXT_LIMIT + 1)),
      newNote("n-mega", "兆".repeat(1_000_000)),
      newNote("n-small", "买菜"),
    ];
    // With needSync off, updateOne returns false for the small note too, so false here means not
    // uploaded yet and says nothing about a refusal.
    for (const n of kept) expect(await NoteController.instance.updateOne(n, { needSync: false })).toBe(false);
    w.server.config.maxBodyBytes = 300_000;
    // A note is named by its first line, cut to 12 characters with an ellipsis. "离线长文" is a whole
    // first line of four characters, so it has no ellipsis although the note goes on after it.
    expect(await syncEnd()).toEqual({ status: 3, refused: ["兆兆兆兆兆兆兆兆兆兆兆兆…", "离线长文", "长长长长长长长长长长长长…"] });
    // Two requests for four notes: n-small got the 200 and n-big the 413, each in a request of its
    // own, so the large note does not hold up the small one. The codes are sorted because the
    // order of sending is not what is tested.
    expect(
      saves()
        .map((c) => c.code)
        .sort((a, b) => a - b),
    ).toEqual([200, 413]);
    expect(serverRecord("n-small")).toBeDefined();
    // The watch takes each note, the longest as the start of it that one push can carry.
    const onWatch = watch.notes.get("n-mega")!.content;
    // A lower bound, so the test does not fix the exact place of the cut. 21,000 of these
    // characters are 63,000 bytes in UTF-8. The next check requires an unbroken start of the text.
    expect(onWatch.length).toBeGreaterThan(21_000);
    expect("兆".repeat(1_000_000).startsWith(onWatch)).toBe(true);
    for (const id of ["n-big", "n-long", "n-mega"]) {
      expect(serverRecord(id)).toBeUndefined();
      expect((await row(id))!.localAction).toBe(LocalAction.update);
    }
    // The refusal holds until the note is edited: not sent again, still named.
    expect(await syncEnd()).toEqual({ status: 3, refused: ["兆兆兆兆兆兆兆兆兆兆兆兆…", "离线长文", "长长长长长长长长长长长长…"] });
    // Still the two requests of the first sync: the second one added none.
    expect(saves()).toHaveLength(2);

    for (const id of ["n-big", "n-long", "n-mega"]) {
      const n = (await row(id))!;
      n.contentText = n.question = "改短了";
      n.html = "<p>改短了</p>";
      // Again stored without uploading, so the sync below has to notice that the notes were edited
      // and lift the refusal.
      expect(await NoteController.instance.updateOne(n, { needSync: false })).toBe(false);
    }
    expect(await syncEnd()).toEqual({ status: 2 });
    for (const id of ["n-big", "n-long", "n-mega"]) expect(JSON.parse(serverRecord(id)!.content as string).contentText).toBe("改短了");
  }, 240_000);
});

describe("schedules and labels", () => {
  it("a schedule with a weekly repeat and a reminder goes to the watch as its record and comes back unchanged", async () => {
    await start();
    // Months count from 0, so this is Monday 28 December 2026, 9:30 in the time zone of the test
    // process.
    const startMs = new Date(2026, 11, 28, 9, 30).getTime();
    const event = new Event({
      eventTitle: "周会",
      eventAllDay: false,
      eventDescription: "三楼会议室",
      start: new ZonedTime(startMs, "Asia/Shanghai"),
      end: new ZonedTime(startMs + 3_600_000, "Asia/Shanghai"),
      recurrenceRule: new RecurrenceRule(RecurrenceFrequency.Weekly),
      reminders: [new Reminder(30)],
    });
    const now = Date.now();
    const s = new Schedule({
      localId: "s-1",
      createTime: now,
      updateTime: now,
      synTime: 0,
      delFlag: 0,
      userId: w.userId,
      sn: SERIAL,
      question: "每周一九点半周会",
      labelIds: "",
      event,
    });
    // Taken before the save, so a change made to the event on the way to the table, the watch or
    // the server would show in the comparison at the end.
    const before = event.toJson();
    expect(await ScheduleController.instance.updateOne(s, { needNotifyWatch: true })).toBe(true);
    await eventually("the schedule on the watch", async () => watch.schedules.has("s-1"));
    // The whole record is compared, so an extra or missing field fails too. The update time cannot
    // be known beforehand, and its form of 17 digits is checked instead.
    expect(watch.schedules.get("s-1")).toEqual({
      localId: "s-1",
      title: "周会",
      start: watchTime(startMs),
      end: watchTime(startMs + 3_600_000),
      repeat: 2,
      reminderMinutes: 30,
      updated: expect.stringMatching(/^\d{17}$/),
      description: "三楼会议室",
    });
    // Reads the watch's time back with the app's own parser, which ties the two conversions
    // together: the same millisecond has to come out.
    expect(CommonUtil.parseWatchTime2Int(watch.schedules.get("s-1")!.start)).toBe(startMs);
    expect(await w.sync(0)).toBe(2);
    const back = (await ScheduleService.instance.queryByLocalId("s-1"))[0]!;
    expect(back.event.toJson()).toEqual(before);
    expect(back).toMatchObject({ localAction: LocalAction.none, watchLocalAction: LocalAction.none });
  }, 180_000);

  it("the server's labels reach the watch as the label file, names cut to six units", async () => {
    await start();
    // The labels are stored straight on the server, so the phone first learns of them in the sync
    // below.
    for (const [localId, name] of [
      ["17001", "工作"],
      ["17002", "学习计划表格整理"],
    ] as const)
      expect((await RecordApi.saveLabel(name, localId, w.userId)).code).toBe(200);
    expect(await w.sync(0)).toBe(2);
    // Each label is written as id#name#, with a closing # after the last one too. The second name
    // has eight characters and keeps six. Those six take 18 bytes, so the cut counts characters
    // and not bytes, and the whole file is 38 bytes long.
    expect(Buffer.from(watch.labelFile!).toString("utf8")).toBe("17001#工作#17002#学习计划表格#");
    expect(Array.from(watch.labelFile!)).toEqual(Array.from(new TextEncoder().encode("17001#工作#17002#学习计划表格#")));
    expect(watch.labels).toEqual([
      { localId: "17001", name: "工作" },
      { localId: "17002", name: "学习计划表格" },
    ]);
  }, 180_000);
});

describe("voice notes recorded on the watch", () => {
  it("become notes with their recording uploaded under a name made on the phone", async () => {
    await start({ speech: true });
    // What was said holds markup: it stays text, on the phone and on the server.
    const said = "记得给妈妈打电话 <img src=x onerror=alert(1)>";
    // The service answers with this text when it hears the tones of the tag a1f7, so the recording
    // needs no real speech.
    dictation!.texts.set("a1f7", said);
    // Its length also gives the expected duration further down. A recording of 12,300 bytes, for
    // example, would be 75 blocks or 1,500 ms, and count as 1 second.
    const recording = adpcmEncode(speakTag("a1f7"));
    // The recording's id and the last argument contain path steps. The checks on the object's name
    // and key below show that neither finds its way into them.
    watch.recordVoiceNote("../../rec_0001", recording, "../evil/dir");
    expect(await w.sync(0)).toBe(2);
    let note: Note | null = null;
    // The wait ends when the row exists and its mark is none, that is, once the server has taken
    // the note.
    await eventually("the voice note stored and uploaded", async () => {
      const stored = (await NoteService.instance.queryByWatchAudioIdAndSn("../../rec_0001", SERIAL))[0] ?? null;
      note = stored;
      return stored !== null && stored.localAction === LocalAction.none;
    });
    const n = note!;
    expect(n.question).toBe(said);
    // The HTML holds the angle brackets as entities, while question and contentText keep the words
    // exactly as spoken.
    expect(n.html).toBe("记得给妈妈打电话 &lt;img src=x onerror=alert(1)&gt;");
    expect(n.attachmentList).toHaveLength(1);
    const a = n.attachmentList[0]!;
    // The pattern is anchored at both ends, so the name is 36 hex digits and dashes plus the
    // extension, with no room for any part of the watch's id.
    expect(a.objectName).toMatch(/^[0-9a-f-]{36}\.adpcm$/);
    // Whole seconds of 20 ms blocks of 164 bytes.
    expect([a.size, a.duration]).toEqual([recording.length, Math.floor((recording.length * 20) / 164 / 1000)]);
    expect(a.bucketName).not.toBe("");
    // Matches on the end of the key, because the stored key may have a path in front of the object
    // name.
    const obj = w.server.store.db.prepare("SELECT key, bytes FROM oss_objects WHERE key LIKE ?").get(`%${a.objectName}`) as
      { key: string; bytes: Buffer } | undefined;
    expect(obj).toBeDefined();
    expect(obj!.key).not.toContain("..");
    expect(Buffer.compare(obj!.bytes, Buffer.from(recording))).toBe(0);
    const s = serverRecord(n.localId)!;
    expect(JSON.parse(s.attachments as string)[0]).toMatchObject({ objectName: a.objectName, type: "audio" });
    expect(JSON.parse(s.content as string)).toEqual({ html: n.html, contentText: said });
  }, 240_000);
});

describe("a voice note recorded again on the watch", () => {
  it("edits the note made from that recording: phone, watch and server take the new text", async () => {
    await start({ speech: true });
    dictation!.texts.set("b2", "周五交报告");
    dictation!.texts.set("c3c3", "周六交报告");
    watch.recordVoiceNote("rec_0002", adpcmEncode(speakTag("b2")));
    expect(await w.sync(0)).toBe(2);
    // Looks the note up by recording id and watch serial number, the pair that links both
    // recordings to one note.
    const byRecording = async () => (await NoteService.instance.queryByWatchAudioIdAndSn("rec_0002", SERIAL))[0] ?? null;
    await eventually("the first note on the server", async () => (await byRecording())?.localAction === LocalAction.none);
    // Kept to prove at the end that the second recording changed this note and did not create
    // another.
    const first = (await byRecording())!;
    expect(serverRecord(first.localId)!.question).toBe("周五交报告");

    // The same recording id with other tones: the id decides which note is meant, and the sound
    // supplies the new text.
    watch.recordVoiceNote("rec_0002", adpcmEncode(speakTag("c3c3")));
    expect(await w.sync(0)).toBe(2);
    await eventually("the edit stored", async () => (await byRecording())?.question === "周六交报告");
    // The edit reached the watch at once; the server hears of it at the next sync's server push.
    await eventually("the edit on the watch", async () => watch.notes.get(first.localId)?.content === "周六交报告");
    expect(await w.sync(0)).toBe(2);
    const all = await NoteService.instance.queryByWatchAudioIdAndSn("rec_0002", SERIAL);
    // Exactly one note for the recording, under its first local id. The unchanged server id below
    // shows that the server's record was updated as well.
    expect(all.map((n) => n.localId)).toEqual([first.localId]);
    expect(all[0]!.id).toBe(first.id);
    expect(serverRecord(first.localId)!.question).toBe("周六交报告");
  }, 240_000);
});
