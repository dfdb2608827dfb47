/*
 * Covers the note and schedule tables, which share one pattern: an insert that tolerates repeats,
 * updates and deletes that report whether a row was there, and lists of changes still pending for
 * the server or the watch. Each test runs under a fixed clock with a new database whose tables
 * SqlInit creates. Some tests open a second handle on the same file to inspect or spoil rows, and
 * close it before reading through the service again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { NoteService } from "../../src/database/note_service";
import { ScheduleService } from "../../src/database/schedule_service";
import { SqlInit } from "../../src/database/sql_init";
import { Note } from "../../src/model/note";
import { Schedule } from "../../src/model/schedule";
import { Event } from "../../src/model/event";
import { ZonedTime } from "../../src/model/zoned_time";
import { LocalAction } from "../../src/model/local_action";
import { dbFixture, type DbFixture } from "./db_fixture";

/**
 * The defaults carry no pending action, so a note shows up in the upload lists only when a test
 * sets localAction or watchLocalAction.
 */
const note = (localId: string, o: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({ localId, question: "q", createTime: 100, updateTime: 100, userId: "u1", ...o });

/**
 * The event starts at 16:00 UTC on the last day of January, which is midnight on 1 February in
 * Shanghai, eight hours ahead. The instant thus falls on different calendar days in the two zones,
 * which matters for startDay.
 */
const schedule = (localId: string, o: Partial<ConstructorParameters<typeof Schedule>[0]> = {}) =>
  new Schedule({
    localId,
    createTime: 100,
    updateTime: 100,
    synTime: 0,
    delFlag: 0,
    userId: "u1",
    sn: "SN1",
    question: "q",
    labelIds: "",
    event: new Event({
      start: new ZonedTime(Date.UTC(2026, 0, 31, 16), "Asia/Shanghai"),
      end: new ZonedTime(Date.UTC(2026, 0, 31, 17), "Asia/Shanghai"),
      eventAllDay: false,
    }),
    ...o,
  });

let f: DbFixture;
beforeEach(async () => {
  // Faked before the fixture starts, so the world is built under the test's clock. Nothing
  // advances that clock, so awaited work in these tests must not depend on a setTimeout.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 1, 1));
  f = await dbFixture();
  await SqlInit.init();
});
afterEach(async () => {
  // Real timers return first, so that disposal is free to wait on them.
  vi.useRealTimers();
  await f.dispose();
});

describe("NoteService", () => {
  const svc = () => NoteService.instance;

  it("inserts once: a second insert reports success and keeps the first row", async () => {
    expect(await svc().insert(note("a", { summary: "first" }))).toBe(true);
    // True means that the note is stored, not that this call wrote it: the summary stays "first".
    expect(await svc().insert(note("a", { summary: "second" }))).toBe(true);
    expect((await svc().queryByLocalId("a")).map((n) => n.summary)).toEqual(["first"]);
  });

  it("updates and deletes only stored notes; the empty localId deletes nothing", async () => {
    expect(await svc().update(note("missing"))).toBe(false);
    // The failed update must not have created the row either.
    expect(await svc().queryByLocalId("missing")).toEqual([]);
    await svc().insert(note("a"));
    const changed = note("a", { summary: "edited", localAction: LocalAction.update });
    expect(await svc().update(changed)).toBe(true);
    // Compares the whole note, so every field has to survive the trip through the table.
    expect(await svc().queryByLocalId("a")).toEqual([changed]);
    // An empty localId counts as success with nothing to do, whereas an unknown one reports false.
    expect(await svc().delete("")).toBe(true);
    expect(await svc().delete("nope")).toBe(false);
    expect(await svc().delete("a")).toBe(true);
    expect(await svc().queryByLocalId("a")).toEqual([]);
  });

  it("lists the user's pending changes newest first, deleted notes included", async () => {
    // Pending on both sides, so it is expected in both lists. The note "gone" waits only for the
    // server, "done" for neither, and "other" belongs to another user.
    await svc().insert(note("old", { createTime: 1, localAction: LocalAction.create, watchLocalAction: LocalAction.create }));
    await svc().insert(note("gone", { createTime: 3, localAction: LocalAction.delete, delFlag: 1 }));
    await svc().insert(note("done", { createTime: 2 }));
    await svc().insert(
      note("other", { createTime: 4, userId: "u2", localAction: LocalAction.create, watchLocalAction: LocalAction.update }),
    );
    expect((await svc().selectAllUpdateToServer("u1")).map((n) => n.localId)).toEqual(["gone", "old"]);
    expect((await svc().selectAllUpdateToWatch("u1")).map((n) => n.localId)).toEqual(["old"]);
  });

  it("tells notes of one recording apart by watch", async () => {
    // Both notes name recording w1; only the watch's sn separates them.
    await svc().insert(note("a", { watchAudioId: "w1", sn: "SN1" }));
    await svc().insert(note("b", { watchAudioId: "w1", sn: "SN2" }));
    expect((await svc().queryByWatchAudioIdAndSn("w1", "SN2")).map((n) => n.localId)).toEqual(["b"]);
  });

  it("finds notes by an exact label id of any user; % and _ in the id match only themselves", async () => {
    // labelIds is a comma-separated list and an id must equal a whole element. A plain substring
    // search for "12" would also find "123".
    await svc().insert(note("a", { labelIds: "12,7" }));
    await svc().insert(note("b", { labelIds: "123", userId: "u2" }));
    await svc().insert(note("c", { labelIds: "1x3" }));
    // Used as a LIKE pattern, "1_3" would also match "123" and "1x3"; only this note really
    // contains that id.
    await svc().insert(note("d", { labelIds: "1_3,5%" }));
    // Sorted because the order of the matches is not part of what is checked.
    const ids = async (id: string) => (await svc().queryByTagId(id)).map((n) => n.localId).sort();
    expect(await ids("12")).toEqual(["a"]);
    expect(await ids("123")).toEqual(["b"]);
    expect(await ids("7")).toEqual(["a"]);
    expect(await ids("1_3")).toEqual(["d"]);
    expect(await ids("5%")).toEqual(["d"]);
    expect(await ids("%")).toEqual([]);
    // A lone quote finds nothing and, just as important, does not break the statement.
    expect(await ids("'")).toEqual([]);
  });

  it("skips a row it cannot read, logs it, and returns the others", async () => {
    await svc().insert(note("good", { localAction: LocalAction.create }));
    const raw = new Database(f.dbPath);
    // Gives the row the right user and an action so that it can be selected, and leaves the other
    // columns null, which makes it unreadable as a note. One such row must not cost the caller the
    // readable ones.
    raw.prepare("insert into note (localId, userId, localAction, createTime) values (?, ?, ?, ?)").run("bad", "u1", 1, 5);
    raw.close();
    expect((await svc().selectAllUpdateToServer("u1")).map((n) => n.localId)).toEqual(["good"]);
    expect(f.infoLines.some((l) => l.startsWith("note "))).toBe(true);
  });
});

describe("ScheduleService", () => {
  const svc = () => ScheduleService.instance;

  it("inserts once, updates, and deletes like the note table", async () => {
    expect(await svc().insert(schedule("a", { summary: "x", question: "first" }))).toBe(true);
    expect(await svc().insert(schedule("a", { question: "second" }))).toBe(true);
    expect((await svc().queryByLocalId("a")).map((s) => s.question)).toEqual(["first"]);
    expect(await svc().update(schedule("missing"))).toBe(false);
    expect(await svc().update(schedule("a", { question: "edited" }))).toBe(true);
    expect((await svc().queryByLocalId("a"))[0]?.question).toBe("edited");
    expect(await svc().delete("")).toBe(true);
    expect(await svc().delete("nope")).toBe(false);
    expect(await svc().delete("a")).toBe(true);
  });

  // The event's times are stored twice: inside the JSON content, and in columns of their own.
  // Reading trusts the content, so changing the columns alone has no effect on the schedule that
  // comes back.
  it("stores the event's times in the start and end columns and reads them from the content", async () => {
    const s = schedule("a");
    await svc().insert(s);
    const raw = new Database(f.dbPath);
    // end is an SQL keyword and must be quoted when used as a column name.
    expect(raw.prepare('select start, "end", startDay from schedule').get()).toEqual({ start: s.start, end: s.end, startDay: s.startDay });
    // Makes the columns disagree with the content. If reading used them, start would come back as
    // 5 and startDay as 6.
    raw.prepare("update schedule set start = 5, startDay = 6").run();
    raw.close();
    const [back] = await svc().queryByLocalId("a");
    if (!back) throw new Error("the schedule was not read back");
    // The zone name is checked as well, since a bare timestamp could not bring it back.
    expect([back.start, back.startDay, back.event.start?.zone]).toEqual([s.start, s.startDay, "Asia/Shanghai"]);
    expect(back.toJson()).toEqual(s.toJson());
  });

  it("lists pending changes of one user newest first, a deleted schedule included", async () => {
    // Pending for the watch only, so it is missing from the server's list below, while "gone" is
    // in both and comes first as the newer one.
    await svc().insert(schedule("old", { createTime: 1, watchLocalAction: LocalAction.create }));
    await svc().insert(
      schedule("gone", { createTime: 3, delFlag: 1, watchLocalAction: LocalAction.delete, localAction: LocalAction.delete }),
    );
    await svc().insert(schedule("same", { createTime: 2 }));
    await svc().insert(schedule("other", { createTime: 4, userId: "u2", watchLocalAction: LocalAction.create }));
    expect((await svc().selectAllUpdateToWatch("u1")).map((s) => s.localId)).toEqual(["gone", "old"]);
    expect((await svc().selectAllUpdateToServer("u1")).map((s) => s.localId)).toEqual(["gone"]);
  });

  it("skips a row whose event has a legacy key", async () => {
    await svc().insert(schedule("good", { localAction: LocalAction.create }));
    // Starts from a valid row and adds one key to the event's JSON, so that the old title key is
    // the only reason to reject it.
    const bad = schedule("bad", { localAction: LocalAction.create }).toJson();
    bad.content = JSON.stringify({ ...JSON.parse(bad.content as string), title: "old" });
    const raw = new Database(f.dbPath);
    // The column list, the placeholders and the values all come from the same object, whose keys
    // and values iterate in the same order, so they line up. Names are quoted because one of them
    // is end.
    raw
      .prepare(
        `insert into schedule (${Object.keys(bad)
          .map((k) => `"${k}"`)
          .join(", ")}) values (${Object.keys(bad)
          .map(() => "?")
          .join(", ")})`,
      )
      .run(...Object.values(bad));
    raw.close();
    expect((await svc().selectAllUpdateToServer("u1")).map((s) => s.localId)).toEqual(["good"]);
    // The log names the cause, so a skipped schedule can be told from one that was never stored.
    expect(f.infoLines.some((l) => l.includes("legacy JSON detected"))).toBe(true);
  });
});
