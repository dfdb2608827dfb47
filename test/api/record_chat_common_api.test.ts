/*
 * Drives the record, chat, common and public operations against a simulated server and checks both
 * directions: the path and fields that were sent, and the code or data that comes back. Before
 * each test a new fixture is built, the token refreshed and a user signed in, which leaves fx and
 * userId for the helpers and tests. The note and schedule builders make uploads for that user,
 * while sent() and lastPath() look at the server's newest recorded call, so they must run before
 * the next operation. A table covers operations one at a time; the later tests chain several of
 * them over the data the server has stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { RecordApi, SearchFlag, type NoteForUpload, type ScheduleForUpload } from "../../src/common/api/record_api";
import { ChatApi } from "../../src/common/api/chat_api";
import { CommonApi } from "../../src/common/api/common_api";
import { PublicApi } from "../../src/common/api/public_api";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { GeoCoder } from "../../src/model/geo_coder";
import { Note } from "../../src/model/note";
import { Schedule } from "../../src/model/schedule";
import { extrasOf } from "../../sim/server/server_extras";
import { usageEventsOf } from "../../sim/server/common_routes";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;
let userId: string;
/**
 * Fields that belong to the signing of a request. sent() drops them, so toEqual can compare an
 * operation's own fields exactly, and a surplus or absent field fails the test.
 */
const SIGN = new Set(["timestamp", "appKey", "nonce", "sign"]);

/**
 * Returns the fields of the newest call, whichever operation made it; a call in between replaces
 * the answer. Values are compared as text, so a page size of 20 is expected as "20". With no call
 * recorded it throws, rather than letting a test compare an empty object.
 */
function sent(): Record<string, string> {
  const c = fx.server.calls.at(-1);
  if (!c) throw new Error("no call reached the server");
  return Object.fromEntries(Object.entries(c.fields).filter(([k]) => !SIGN.has(k)));
}
const lastPath = () => fx.server.calls.at(-1)?.path;

/**
 * The expected attachments field is the JSON text of this object in an array. Texts are compared
 * there, so the key order of toJson matters as well as the values.
 */
const attachment = {
  toJson: () => ({ type: "audio", bucketName: "b", dir: "1001", objectName: "a.mp3", userId: "1001", size: 10, duration: 3 }),
};

/**
 * Builds a complete note, with the overrides spread last so that they win, even when they are
 * null. userId is read at the moment of the call, so the builder must run after beforeEach has
 * signed in. With id and labelIds left null, the upload carries neither field, and the unset
 * isTask goes out as "0".
 */
function note(o: Partial<NoteForUpload> = {}): NoteForUpload {
  return {
    userId,
    localId: "N-1",
    sn: "SN-1",
    question: "记一下",
    summary: "买牛奶",
    html: "<p>买牛奶</p>",
    contentText: "买牛奶",
    createTime: 1772409600000,
    updateTime: 1772409601000,
    taskStatus: CommonIntFlag.no,
    isTop: CommonIntFlag.no,
    attachmentList: [attachment],
    id: null,
    labelIds: null,
    ...o,
  };
}

/**
 * Same pattern as note(), but a null labelIds is sent here as the text "null". The event's start
 * has no zone offset, so it is parsed as local time; 2 April at 09:00 therefore stays in April in
 * the zone where the tests run.
 */
function schedule(o: Partial<ScheduleForUpload> = {}): ScheduleForUpload {
  return {
    userId,
    localId: "S-1",
    sn: "SN-1",
    question: "明天开会",
    event: { toJson: () => ({ eventTitle: "开会", eventStartDate: new Date("2026-04-02T09:00:00").getTime() }) },
    createTime: 1772409600000,
    updateTime: 1772409600000,
    summary: "开会",
    attachmentList: [],
    id: null,
    labelIds: null,
    ...o,
  };
}

beforeEach(async () => {
  // The order matters: signIn needs the server that the fixture provides, and the builders need
  // the user id that signIn returns. Tests that count rows or labels rely on a new fixture, since
  // leftovers of an earlier test would change their numbers.
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
});
afterEach(async () => {
  await fx.dispose();
});

describe("paths and fields of each operation", () => {
  // Each row holds a name, the call, the expected path and a function from the user id to the
  // expected fields. Calls and fields are functions because the table is built while tests are
  // collected, before beforeEach has set userId; a plain note() in a row would carry undefined.
  it.each<[string, () => Promise<unknown>, string, (u: string) => Record<string, string>]>([
    [
      "saveRecords of a new note",
      () => RecordApi.saveRecords(0, { note: note() }),
      "watch/records/saveRecords",
      (u) => ({
        userId: u,
        localId: "N-1",
        sn: "SN-1",
        question: "记一下",
        summary: "买牛奶",
        content: '{"html":"<p>买牛奶</p>","contentText":"买牛奶"}',
        createTime: "1772409600000",
        updateTime: "1772409601000",
        type: "0",
        isTask: "0",
        taskStatus: "0",
        isTop: "0",
        attachments: JSON.stringify([attachment.toJson()]),
      }),
    ],
    [
      "saveRecords of a schedule (labelIds sent as null)",
      () => RecordApi.saveRecords(1, { schedule: schedule() }),
      "watch/records/saveRecords",
      (u) => ({
        userId: u,
        localId: "S-1",
        sn: "SN-1",
        question: "明天开会",
        content: JSON.stringify(schedule().event.toJson()),
        createTime: "1772409600000",
        updateTime: "1772409600000",
        summary: "开会",
        type: "1",
        attachments: "[]",
        labelIds: "null",
      }),
    ],
    [
      "getRecords with its label filter trimmed",
      () => RecordApi.getRecords("", ",schedule,5,task", 1, "desc", 1, userId),
      "watch/records/getRecords",
      (u) => ({ userId: u, page: "1", pageSize: "20", type: "1", keyword: "", labelId: "5", sortType: "desc" }),
    ],
    [
      "getRecords keeps later empty entries",
      () => RecordApi.getRecords("k", "5,,6,,", 2, "asc", 0, userId, { isTask: CommonIntFlag.yes, orderField: "createTime" }),
      "watch/records/getRecords",
      (u) => ({
        userId: u,
        page: "2",
        pageSize: "20",
        type: "0",
        keyword: "k",
        labelId: "5,6,,",
        sortType: "asc",
        isTask: "1",
        orderField: "createTime",
      }),
    ],
    [
      "getScheduleByMonth",
      () => RecordApi.getScheduleByMonth("2026-04", SearchFlag.down),
      "watch/records/getScheduleByMonth",
      (u) => ({ month: "2026-04", searchFlag: "1", userId: u }),
    ],
    ["getLabelList", () => RecordApi.getLabelList(userId), "watch/records/getLabelList", (u) => ({ userId: u })],
    [
      "saveLabel without isTop",
      () => RecordApi.saveLabel("工作", "LB-1", userId),
      "watch/records/saveLabel",
      (u) => ({ userId: u, labelName: "工作", isTop: "0", localId: "LB-1" }),
    ],
    [
      "getDetailByLocalld",
      () => RecordApi.getDetailByLocalld("N-9", "SN-1", userId),
      "watch/records/getDetailByLocalId",
      (u) => ({ localId: "N-9", sn: "SN-1", userId: u }),
    ],
    ["getAuthUrl", () => ChatApi.getAuthUrl(), "watch/chatRes/getAuthUrl", (u) => ({ userId: u })],
    [
      "saveChatRecord",
      () => ChatApi.saveChatRecord("orvanta", "C-1", "你好", 1000, "", "user", "text", 1001),
      "watch/chatRes/saveChatRecord",
      (u) => ({
        cid: "C-1",
        userId: u,
        aiType: "orvanta",
        content: "你好",
        role: "user",
        createTime: "1000",
        updateTime: "1001",
        extContent: "",
        type: "text",
      }),
    ],
    [
      "getChatRecords",
      () => ChatApi.getChatRecords("orvanta", 2000, 1),
      "watch/chatRes/getChatRecords",
      (u) => ({ userId: u, aiType: "orvanta", createTime: "2000", searchType: "1", page: "1", pageSize: "50" }),
    ],
    ["getpolicy", () => CommonApi.getpolicy(userId, "a.mp3"), "common/oss/getpolicy", (u) => ({ dir: u, objectName: "a.mp3" })],
    [
      "submitUserfeedback",
      () => CommonApi.submitUserfeedback('{"text":"hi"}', "android"),
      "common/userfeedback/submit",
      () => ({ feedback: '{"text":"hi"}', platform: "android" }),
    ],
    ["devicein", () => CommonApi.devicein("SN-1", "105"), "common/deviceInfo/devicein", () => ({ sn: "SN-1", versionCode: "105" })],
    ["getTTSUrl", () => CommonApi.getTTSUrl(), "watch/ai/getTTSUrl", () => ({})],
    ["getInstructPromptList", () => CommonApi.getInstructPromptList(), "watch/chatRes/getInstructPromptList", () => ({})],
    ["getAidePromptList", () => CommonApi.getAidePromptList(), "watch/ai/getAidePromptList", () => ({})],
    [
      "syn",
      () => CommonApi.syn("1.0.0", "dev-1", ["e1", "e2"], userId),
      "statis/idata/syn",
      (u) => ({ appVer: "1.0.0", eventId: "e1,e2", duid: "dev-1", uid: u }),
    ],
    ["getApkInfo", () => PublicApi.getApkInfo(12), "common/deviceInfo/getApkInfo", () => ({ pro: "com.quelmar.watch", ver: "12" })],
  ])("%s", async (_name, call, path, fields) => {
    const r = (await call()) as { code: number };
    expect(lastPath()).toBe(path);
    // The label filter rows show the trimming: ",schedule,5,task" goes out as "5", without its
    // leading empty entry and the two words. "5,,6,," goes out as "5,6,,": the first empty entry
    // is dropped and the later ones stay.
    expect(sent()).toEqual(fields(userId));
    // The answer is 200 even where nothing was stored before, as for the detail of N-9, which no
    // row saves.
    expect(r.code).toBe(200);
  });
});

describe("notes, schedules and labels on the stand-in", () => {
  it("a note is created without an id, updated with it, pinned, done, found and deleted", async () => {
    const created = await RecordApi.saveRecords(0, { note: note({ labelIds: "7" }) });
    const id = dataOf(created).id as string;
    // The null id must be left out of the upload; its absence is what makes this a creation. The
    // server's answer supplies the id for the steps that follow.
    expect(sent()).not.toHaveProperty("id");
    // The same id turns the save into an update. Just the summary and the task flag differ, so the
    // html and contentText still hold the old text 买牛奶, as the expected fields below show.
    expect((await RecordApi.saveRecords(0, { note: note({ id, summary: "买面包", isTask: CommonIntFlag.yes, labelIds: "7" }) })).code).toBe(
      200,
    );
    const update = {
      userId,
      localId: "N-1",
      sn: "SN-1",
      question: "记一下",
      summary: "买面包",
      content: '{"html":"<p>买牛奶</p>","contentText":"买牛奶"}',
      createTime: "1772409600000",
      updateTime: "1772409601000",
      type: "0",
      isTask: "1",
      taskStatus: "0",
      isTop: "0",
      attachments: JSON.stringify([attachment.toJson()]),
      id,
      labelIds: "7",
    };
    expect(sent()).toEqual(update);
    expect((await RecordApi.setRecordsTop(id, CommonIntFlag.yes)).code).toBe(200);
    expect((await RecordApi.updateRecords(id, CommonIntFlag.yes, 1772409700000)).code).toBe(200);
    // The detail combines the results of three calls: the summary and isTask from the second save,
    // isTop from setRecordsTop and taskStatus from updateRecords. The list uploaded as attachments
    // comes back as JSON text under the name attachment.
    expect(dataOf(await RecordApi.getDetail(id, userId))).toMatchObject({
      id,
      summary: "买面包",
      isTop: 1,
      taskStatus: 1,
      isTask: 1,
      attachment: JSON.stringify([attachment.toJson()]),
    });
    // 面包 occurs in the updated summary alone, so this hit shows that the keyword search covers the
    // summary and sees the update.
    expect(dataOf(await RecordApi.getRecords("面包", "7", 1, "desc", 0, userId)).list.map((n: { id: string }) => n.id)).toEqual([id]);
    // A percent sign in the keyword must neither break the request nor match everything; the note
    // holds no such text, so the list is empty.
    expect(dataOf(await RecordApi.getRecords("100%", "", 1, "desc", 0, userId)).list).toEqual([]);
    expect((await RecordApi.deleteRecords([id], userId)).code).toBe(200);
    expect(sent().ids).toBe(id);
    expect(dataOf(await RecordApi.getRecords("", "", 1, "desc", 1, userId)).list).toEqual([]);
  });

  it("deleteRecords joins its ids with commas; one of another account refuses all", async () => {
    const a = dataOf(await RecordApi.saveRecords(0, { note: note({ localId: "N-A" }) })).id as string;
    const b = dataOf(await RecordApi.saveRecords(0, { note: note({ localId: "N-B" }) })).id as string;
    // From here on the second account is the signed-in caller. Notes a and b belong to the first
    // account, c to the second.
    const other = await signIn(fx.server, "13800000002", "pass-5678");
    const c = dataOf(await RecordApi.saveRecords(0, { note: note({ localId: "N-C", userId: other }) })).id as string;
    expect((await RecordApi.deleteRecords([a, c], other)).code).toBe(403);
    expect(sent().ids).toBe(`${a},${c}`);
    expect((await RecordApi.getDetail(a, other)).code).toBe(403);
    // Passing the owner's id does not help: b belongs to userId, but the caller is signed in as
    // the other account, so the answer is still 403.
    expect((await RecordApi.getDetail(b, userId)).code).toBe(403);
  });

  it("the label filter: listed labels, and with labelFlag 0 the records without one; each record brings its labels", async () => {
    const work = dataOf(await RecordApi.saveLabel("工作", "LB-W", userId)).id as string;
    const home = dataOf(await RecordApi.saveLabel("生活", "LB-H", userId)).id as string;
    await RecordApi.saveRecords(0, { note: note({ localId: "N-W", labelIds: work }) });
    await RecordApi.saveRecords(0, { note: note({ localId: "N-H", labelIds: home }) });
    await RecordApi.saveRecords(0, { note: note({ localId: "N-0" }) });
    // The notes share one createTime, which gives them no order by time. Sorting the local ids
    // makes the comparison independent of the order in which the server returns them.
    const listed = async (labels: string, o: { labelFlag?: string } = {}) =>
      (dataOf(await RecordApi.getRecords("", labels, 1, "desc", 0, userId, o)).list as { localId: string }[]).map((r) => r.localId).sort();
    expect(await listed(work)).toEqual(["N-W"]);
    // labelFlag "0" adds the unlabelled notes to whatever the label list selects. With an empty
    // list that leaves N-0; with home it gives N-0 and N-H. Without the flag, an empty list means
    // no filter.
    expect(await listed("", { labelFlag: "0" })).toEqual(["N-0"]);
    expect(await listed(home, { labelFlag: "0" })).toEqual(["N-0", "N-H"]);
    expect(await listed("")).toEqual(["N-0", "N-H", "N-W"]);
    const [withLabel] = dataOf(await RecordApi.getRecords("", work, 1, "desc", 0, userId)).list as { labelList: string }[];
    // labelList arrives as JSON text inside the row. If no row came back, the fallback "null"
    // parses to null and the match fails with a readable difference, not with a parse error.
    expect(JSON.parse(withLabel?.labelList ?? "null")).toMatchObject([{ id: work, labelName: "工作", localId: "LB-W" }]);
  });

  it("pages count from 1: page 0 is refused, not read as page 1", async () => {
    await RecordApi.saveRecords(0, { note: note() });
    expect(dataOf(await RecordApi.getRecords("", "", 1, "desc", 0, userId)).list).toHaveLength(1);
    // A page past the end is an empty list with no error, unlike page 0, which is answered with
    // 400. Chat history counts its pages from 0, so page numbers can't be carried over from one to
    // the other.
    expect(dataOf(await RecordApi.getRecords("", "", 2, "desc", 0, userId)).list).toHaveLength(0);
    expect((await RecordApi.getRecords("", "", 0, "desc", 0, userId)).code).toBe(400);
  });

  it("saved twice under one id, a label or a chat message is kept once", async () => {
    const first = dataOf(await RecordApi.saveLabel("工作", "LB-1", userId)).id as string;
    // The local id LB-1 identifies the label, so the repeat returns the id of the first save and
    // adds no second row.
    expect(dataOf(await RecordApi.saveLabel("工作", "LB-1", userId)).id).toBe(first);
    expect(dataOf(await RecordApi.getLabelList(userId))).toHaveLength(1);
    await ChatApi.saveChatRecord("orvanta", "C-9", "第一版", 1000, "", "assistant", "text", 1000);
    // The same C-9 with a later update time, 2000 after 1000, replaces the content: the history
    // holds one message with the second text.
    await ChatApi.saveChatRecord("orvanta", "C-9", "第二版", 1000, "", "assistant", "text", 2000);
    expect(dataOf(await ChatApi.getChatRecords("orvanta", 0, 0)).map((m: { content: string }) => m.content)).toEqual(["第二版"]);
  });

  it("a schedule is found by the month of its event", async () => {
    await RecordApi.saveRecords(1, { schedule: schedule() });
    expect(dataOf(await RecordApi.getScheduleByMonth("2026-04", SearchFlag.top)).list).toHaveLength(1);
    // createTime, read as epoch milliseconds, falls in March 2026 while the event starts in April.
    // An empty March therefore shows that the month is taken from the event and not from the
    // creation.
    expect(dataOf(await RecordApi.getScheduleByMonth("2026-03", SearchFlag.top)).list).toHaveLength(0);
    expect(dataOf(await RecordApi.getRecords("", "", 1, "desc", 2, userId)).list).toHaveLength(1);
  });

  it("a month's schedules come by the start of their event, not by creation", async () => {
    const at = (localId: string, start: string, createTime: number) =>
      RecordApi.saveRecords(1, {
        schedule: schedule({
          localId,
          createTime,
          event: { toJson: () => ({ eventTitle: localId, eventStartDate: new Date(start).getTime() }) },
        }),
      });
    // Creation times rise while the saves go from late to early, so a list in order of creation
    // would read late, noon, early.
    await at("late", "2026-04-20T09:00:00", 1772409600000);
    await at("noon", "2026-04-02T12:00:00", 1772409700000);
    await at("early", "2026-04-02T08:00:00", 1772409800000);
    const list = dataOf(await RecordApi.getScheduleByMonth("2026-04", SearchFlag.down)).list as { localId: string }[];
    expect(list.map((r) => r.localId)).toEqual(["early", "noon", "late"]);
  });

  it("a month's schedules bring their labels, read once for the whole month", async () => {
    const ids: string[] = [];
    for (const n of ["工作", "生活", "学习"]) ids.push(dataOf(await RecordApi.saveLabel(n, `LB-${n}`, userId)).id as string);
    // Month index 3 is April, so S-0 to S-11 start on 1 to 12 April at 09:00. i % 3 hands the
    // three labels out in turn: S-0, S-3, S-6 and S-9 get the first one.
    for (let i = 0; i < 12; i++) {
      await RecordApi.saveRecords(1, {
        schedule: schedule({
          localId: `S-${i}`,
          labelIds: ids[i % 3]!,
          event: { toJson: () => ({ eventTitle: `${i}`, eventStartDate: new Date(2026, 3, 1 + i, 9).getTime() }) },
        }),
      });
    }
    const db = fx.server.store.db;
    // Binding keeps the database as this when the replacement below calls the saved method; called
    // detached, prepare would lose its object.
    const prepare = db.prepare.bind(db);
    let labelReads = 0;
    // Counts the prepared statements whose text reads from r_labels and passes each one on
    // unchanged. It is installed after the labels and schedules are saved, so their own queries
    // don't enter the count.
    db.prepare = ((sql: string) => {
      if (/FROM r_labels/.test(sql)) labelReads++;
      return prepare(sql);
    }) as typeof db.prepare;
    try {
      const list = dataOf(await RecordApi.getScheduleByMonth("2026-04", SearchFlag.down)).list as { localId: string; labelList: string }[];
      expect(list.map((r) => [r.localId, (JSON.parse(r.labelList) as { id: string }[]).map((l) => l.id)])).toEqual(
        Array.from({ length: 12 }, (_, i) => [`S-${i}`, [ids[i % 3]]]),
      );
    } finally {
      // Restored in finally, so a failed expectation above does not leave the counting version on
      // the database.
      db.prepare = prepare;
    }
    // One read serves 12 schedules with 3 labels; a lookup per schedule would count 12.
    expect(labelReads).toBe(1);
  });

  it("records come back in forms the app's readers take: a schedule without labels or watch, a note", async () => {
    await RecordApi.saveRecords(1, { schedule: schedule({ sn: null as unknown as string }) });
    await RecordApi.saveRecords(0, { note: note({ labelIds: "7" }) });
    const [s] = dataOf(await RecordApi.getScheduleByMonth("2026-04", SearchFlag.top)).list;
    // The watch number was null and labelIds went out as the text "null", yet both come back as
    // empty strings. Schedule.fromJson is then given this very row, so a change to the row's form
    // shows up here.
    expect(s).toMatchObject({ sn: "", labelIds: "", question: "明天开会", delFlag: 0, synTime: expect.any(Number) });
    expect(Schedule.fromJson(s).localId).toBe("S-1");
    const [n] = dataOf(await RecordApi.getRecords("", "", 1, "desc", 1, userId)).list;
    expect(Note.fromJson(n)).toMatchObject({ localId: "N-1", labelIds: "7", summary: "买牛奶" });
  });

  it("the note sync gets notes, the schedule sync schedules, the record list every record", async () => {
    await RecordApi.saveRecords(1, { schedule: schedule() });
    await RecordApi.saveRecords(0, { note: note() });
    await RecordApi.saveRecords(0, { note: note({ localId: "N-T", isTask: CommonIntFlag.yes }) });
    // Lists number their types differently from saveRecords, where 0 saves a note and 1 a
    // schedule. Here 0 lists every record, 1 the notes including to-dos, and 2 the schedules; 3 is
    // refused with 400.
    const kinds = async (type: number, o: { isTask?: CommonIntFlag } = {}) =>
      (dataOf(await RecordApi.getRecords("", "", 1, "desc", type, userId, o)).list as { localId: string }[]).map((r) => r.localId).sort();
    expect(await kinds(1)).toEqual(["N-1", "N-T"]);
    expect(await kinds(2)).toEqual(["S-1"]);
    expect(await kinds(0)).toEqual(["N-1", "N-T", "S-1"]);
    expect(await kinds(0, { isTask: CommonIntFlag.yes })).toEqual(["N-T"]);
    // The lists send isTask 0 by default: it hides neither to-dos nor schedules.
    expect(await kinds(0, { isTask: CommonIntFlag.no })).toEqual(["N-1", "N-T", "S-1"]);
    expect((await RecordApi.getRecords("", "", 1, "desc", 3, userId)).code).toBe(400);
  });

  it("labels: save, rename by id, refuse a duplicate, delete", async () => {
    const id = dataOf(await RecordApi.saveLabel("工作", "LB-1", userId)).id as string;
    expect(sent()).toEqual({ userId, labelName: "工作", isTop: "0", localId: "LB-1" });
    // The name is taken, and the new local id LB-2 makes this a second label, so it is refused.
    // Saving the same name again under LB-1 would return the existing label.
    expect((await RecordApi.saveLabel("工作", "LB-2", userId)).code).toBe(500);
    // With the id given, name and isTop change on the stored label, and the list afterwards still
    // holds one entry with the same id.
    expect((await RecordApi.saveLabel("生活", "LB-1", userId, { id, isTop: CommonIntFlag.yes })).code).toBe(200);
    expect(sent()).toEqual({ userId, labelName: "生活", isTop: "1", localId: "LB-1", id });
    expect(dataOf(await RecordApi.getLabelList(userId))).toMatchObject([{ id, labelName: "生活", isTop: 1 }]);
    expect((await RecordApi.deleteLabel([id], userId)).code).toBe(200);
    expect(dataOf(await RecordApi.getLabelList(userId))).toEqual([]);
  });

  it("the three operations that read the stored user id need one", async () => {
    // These operations take no user id as an argument and read it from storage. Without it the
    // returned promise rejects with a TypeError, so a caller has to handle a rejection and not an
    // answer with an error code.
    await LocalStorage.removeItem("USER_ID");
    await expect(RecordApi.updateRecords("1", CommonIntFlag.no, 1)).rejects.toThrow(TypeError);
    await expect(RecordApi.setRecordsTop("1", CommonIntFlag.no)).rejects.toThrow(TypeError);
    await expect(RecordApi.getScheduleByMonth("2026-04", SearchFlag.top)).rejects.toThrow(TypeError);
  });
});

describe("chat, common and public operations on the stand-in", () => {
  it("chat history: a list of rows newer than the asked time, newest first, pages from 0, each with its user", async () => {
    for (const t of [1000, 2000, 3000]) await ChatApi.saveChatRecord("orvanta", `C-${t}`, `m${t}`, t, "", "user", "text", t);
    // The time limit is 1500, so m1000 is left out and m3000 comes before m2000. Both fit on page
    // 0, which is why page 1 is empty, while -1 is refused.
    const first = await ChatApi.getChatRecords("orvanta", 1500, 0);
    expect(dataOf(first).map((m: { content: string; userId: string }) => [m.content, m.userId])).toEqual([
      ["m3000", userId],
      ["m2000", userId],
    ]);
    expect(dataOf(await ChatApi.getChatRecords("orvanta", 1500, 1))).toEqual([]);
    expect((await ChatApi.getChatRecords("orvanta", 1500, -1)).code).toBe(400);
    // The chat address is the server's own with http replaced by ws, followed by an expiry in
    // digits and a signature of 64 hex characters. Those two are matched by their form, since
    // their values are not fixed.
    expect(dataOf(await ChatApi.getAuthUrl())).toEqual({
      url: expect.stringMatching(
        new RegExp(`^${fx.server.url.replace("http", "ws")}/orvanta/v1/chat\\?expires=\\d+&signature=[0-9a-f]{64}$`),
      ),
      appId: "sim-chat",
    });
  });

  it("firmware information and its download address; no diffCode field when none is given", async () => {
    // The firmware is placed straight into the server's store. A watch on 105 is then offered 106,
    // and one already on 106 gets null as its data.
    extrasOf(fx.server.store).firmware.push({ versionCode: "106", versionName: "1.0.6", bytes: new Uint8Array([1, 2, 3]) });
    const info = await CommonApi.devicein("SN-1", "105");
    expect(dataOf(info)).toEqual({ versionCode: "106", versionName: "1.0.6", md5: "5289df737df57326fcdd22597afb1fac", diffCode: null });
    expect(dataOf(await CommonApi.devicein("SN-1", "106"))).toBeNull();
    // An undefined diffCode must be left out of the request, as the exact field comparison shows;
    // the later call with "d1" sends it. The returned otaUrl is fetched to prove that it delivers
    // the stored bytes.
    const dl = await CommonApi.devicedownload(undefined, "SN-1", "105");
    expect(sent()).toEqual({ sn: "SN-1", versionCode: "105" });
    expect(new Uint8Array(await (await fetch(dataOf(dl).otaUrl as string)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    await CommonApi.devicedownload("d1", "SN-1", "105");
    expect(sent()).toEqual({ sn: "SN-1", versionCode: "105", diffCode: "d1" });
  });

  it("geoCoder parses the answer's texts; a failed call gives null", async () => {
    expect(await CommonApi.geoCoder()).toEqual(new GeoCoder(31.2304, 121.4737));
    // The stored token is spoiled, the server's tokens are expired and its app key is changed, so
    // the request has no accepted credentials left. geoCoder then resolves to null and does not
    // reject, which leaves its callers a null to check.
    await LocalStorage.setItem("ACCESS_TOKEN", "bad");
    fx.server.expireAccessTokens();
    fx.server.config.appKey = "another-app";
    expect(await CommonApi.geoCoder()).toBeNull();
  });

  it("usage events of the caller are kept; another account's uid is refused", async () => {
    // The event names travel as one comma-joined field and are kept as separate events in the
    // order given, so a name containing a comma would not survive as one event.
    expect((await CommonApi.syn("1.0.0", "dev-1", ["watch_on", "note_add"], userId)).code).toBe(200);
    expect(usageEventsOf(fx.server.store, userId)).toEqual(["watch_on", "note_add"]);
    expect((await CommonApi.syn("1.0.0", "dev-1", ["x"], "someone-else")).code).toBe(403);
  });

  it("the app update: nothing newer, then the announced build", async () => {
    expect(dataOf(await PublicApi.getApkInfo(12))).toBeNull();
    const release = {
      packageVersion: 13,
      packageVersionName: "1.3.0",
      packageRemark: "修复问题",
      packageUrl: `${fx.server.url}/files/app-13.apk`,
    };
    extrasOf(fx.server.store).apk = release;
    // The build is offered when its packageVersion is above the caller's: 13 is newer than 12, but
    // a caller already on 13 gets null, the same answer as when no build is announced.
    expect(dataOf(await PublicApi.getApkInfo(12))).toEqual(release);
    expect(dataOf(await PublicApi.getApkInfo(13))).toBeNull();
  });
});
