/*
 * Checks the storage of sensor samples, mostly through the heart beat service: replacement by
 * watch and time, day and newest-row lookups, paged reading for upload, and batches that succeed
 * or fail as a whole. Each test gets a new database and then the service singleton. Three ways of
 * paging are compared with each other, so their filters, order and page size have to stay in step.
 * Raw handles and a trigger produce rows and failures that the service would not cause itself.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { SportHourService } from "../../src/database/sport_hour_service";
import { StepService } from "../../src/database/step_service";
import { SqlManager } from "../../src/database/sql_manager";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { LocalAction } from "../../src/model/local_action";
import type { SqlArg } from "../../src/platform/platform";
import { at, dbFixture, type DbFixture } from "./db_fixture";
import { appServices } from "../../src/app_services";

/**
 * A sample of user u1 on watch SN1; the overrides are assigned last and can change either.
 */
const hb = (createTime: number, val: number, o: Partial<SensorData> = {}) =>
  Object.assign(new SensorData(SensorDataType.heartBeat, null, "SN1", "u1", createTime, val), o);

describe("sensor tables", () => {
  let f: DbFixture;
  let s: HeartBeatService;
  beforeEach(async () => {
    f = await dbFixture();
    s = HeartBeatService.instance;
  });
  // Runs after a failed test too, so a faked Date cannot leak into the next one.
  afterEach(async () => {
    vi.useRealTimers();
    await f.dispose();
  });

  it("replaces a sample of the same watch and time (true even when identical) and adds one of another time", async () => {
    expect(await s.insert(hb(1000, 70, { extraData: "55" }))).toBe(true);
    expect(await s.insert(hb(1000, 70, { extraData: "55" }))).toBe(true);
    // Another user's sample at the same watch and time takes over the row: the user is not part of
    // what makes a sample unique.
    expect(await s.insert(hb(1000, 80, { userId: "u2", localId: "L1" }))).toBe(true);
    expect(await s.insert(hb(2000, 80, { userId: "u2", localId: "L2" }))).toBe(true);
    // Only the watch and time of the argument count; its value 0 is not compared. The extraData
    // "55" is gone from the result, so the row was replaced whole and not merged.
    const rows = await s.selectBySnAndCreateTime(hb(1000, 0));
    expect(rows.map((r) => r.toJson())).toEqual([
      { sensorDataType: 1, id: null, sn: "SN1", createTime: 1000, userId: "u2", val: 80, localAction: 1, localId: "L1", extraData: null },
    ]);
    // The user u2 has two rows by now, and just the newest is returned.
    expect(await s.selectNewestBySn(null, "u2")).toHaveLength(1);
  });

  it("keeps null-keyed samples apart: many rows may have no localId", async () => {
    // All three have a null localId, which must not make them collide.
    await s.insertAll([hb(1000, 70), hb(2000, 71), hb(3000, 72)]);
    expect((await s.selectDataByDay("SN1", "u1", 0, 10_000)).map((r) => r.val)).toEqual([70, 71, 72]);
  });

  it("pages uploads by 50 from an inclusive start, leaving out zero values (and negatives with filterZero)", async () => {
    // Every tenth value is zero, 12 of the 120, so 108 rows remain and fill pages of 50, 50 and 8.
    // The extra -1 at 9,000 lies before the start time and isn't counted.
    const list = Array.from({ length: 120 }, (_, i) => hb(10_000 + i * 60_000, i % 10 === 0 ? 0 : 60 + (i % 30)));
    list.push(hb(9_000, -1));
    await s.insertAll(list);
    const pages = [];
    for (let page = 0; ; page++) {
      const got = await s.selectMoreThenCreateTime(10_000, page, "SN1");
      pages.push(got.length);
      // A page shorter than 50 is the last one.
      if (got.length < 50) break;
    }
    expect(pages).toEqual([50, 50, 8]);
    // 70,000 is the time of the second sample, so a row exactly at the start time is included.
    expect((await s.selectMoreThenCreateTime(70_000, 0, "SN1"))[0]?.createTime).toBe(70_000);
    // From time 0 the negative sample at 9,000 comes first. With filterZero it drops out together
    // with the zero at 10,000, and the 61 at 70,000 leads.
    expect((await s.selectMoreThenCreateTime(0, 0, "SN1")).map((r) => r.val).slice(0, 1)).toEqual([-1]);
    expect((await s.selectMoreThenCreateTime(0, 0, "SN1", { filterZero: true }))[0]?.val).toBe(61);
    expect(await s.selectMoreThenCreateTime(0, 0, "OTHER")).toEqual([]);
  });

  it.each([
    ["non-zero values", {}],
    ["positive values", { filterZero: true }],
  ])("keyed upload pages hold the counted pages' rows in their order (%s), also for rows of one time", async (_name, o) => {
    // Mixes zeros, negatives and positives so that the two filters give different results: 144 of
    // the 160 samples are non-zero and 124 are positive. Every third sample also carries
    // extraData.
    const list = Array.from({ length: 160 }, (_, i) =>
      hb(10_000 + i * 60_000, i % 10 === 0 ? 0 : i % 7 === 0 ? -3 : 60 + (i % 30), { extraData: i % 3 === 0 ? String(50 + i) : null }),
    );
    await s.insertAll(list);
    // Rows of a watch and time that an older table may hold twice, across a page boundary.
    const db = await s.getDataBase();
    // Two extra rows for each of two times; the last pair is alike even in value, so time and
    // value together don't identify a row.
    for (const [t, v] of [
      [10_000 + 49 * 60_000, 50],
      [10_000 + 49 * 60_000, 99],
      [10_000 + 99 * 60_000, 61],
      [10_000 + 99 * 60_000, 61],
    ] as const) {
      // Bypasses the service, whose insert would replace the row of the same watch and time
      // instead of adding one.
      await db.insert("heartBeat", hb(t, v).toJson() as Record<string, SqlArg>);
    }
    const counted: SensorData[][] = [];
    for (let page = 0; ; page++) {
      const got = await s.selectMoreThenCreateTime(10_000, page, "SN1", o);
      counted.push(got);
      if (got.length < 50) break;
    }
    const keyed: SensorData[][] = [];
    // A null cursor asks for the first page; after that, each page hands over the cursor for the
    // next. The cursor is passed back untouched.
    for (let after = null; ;) {
      const got = await s.selectPageAfter(10_000, after, "SN1", o);
      keyed.push(got.rows);
      after = got.last;
      if (got.rows.length < 50) break;
    }
    // Makes sure that at least two page changes are compared: with the four extra rows there are
    // 148 or 128 rows, three pages either way.
    expect(counted.length).toBeGreaterThan(2);
    // Compares page by page, so the breaks must fall at the same rows, not merely the joined lists
    // agree.
    expect(keyed.map((p) => p.map((r) => r.toJson()))).toEqual(counted.map((p) => p.map((r) => r.toJson())));
    // The upload's reading of the same pages: the same rows, with what an upload sends of each.
    const sent = (r: SensorData) => ({ ...r.toJson({ toServer: true }), type: r.sensorDataType, extraData: r.extraData });
    const upload: SensorData[][] = [];
    for (let after = null; ;) {
      const got = await s.selectUploadPageAfter(10_000, after, "SN1", o);
      upload.push(got.rows);
      after = got.last;
      if (got.rows.length < 50) break;
    }
    // Both sides go through the same reduction, because upload rows are only required to agree in
    // what an upload sends.
    expect(upload.map((p) => p.map(sent))).toEqual(counted.map((p) => p.map(sent)));
  });

  // A zero value is stored but hidden from day ranges and uploads; the two lookups that return it
  // serve to find a particular row.
  it("returns a zero sample only by watch-and-time and newest-row lookups", async () => {
    await s.insert(hb(at(2024, 3, 10, 8), 0));
    expect(await s.selectBySnAndCreateTime(hb(at(2024, 3, 10, 8), 0))).toHaveLength(1);
    expect(await s.selectNewestBySn("SN1", "u1")).toHaveLength(1);
    expect(await s.selectDataByDay("SN1", "u1", at(2024, 3, 10), at(2024, 3, 11))).toEqual([]);
    expect(await s.selectMoreThenCreateTime(0, 0, "SN1")).toEqual([]);
  });

  it.each([
    ["a minute before midnight", at(2024, 3, 10, 23, 59), [at(2024, 3, 10, 23, 58), at(2024, 3, 10, 12), at(2024, 3, 10)]],
    ["just after midnight", at(2024, 3, 11, 0, 1), [at(2024, 3, 11)]],
  ])("selectDay %s returns that day's rows newest first, midnight included", async (_n, now, expected) => {
    // The rows sit on both sides of two midnights. The one a millisecond before the day begins
    // must stay out, and so must the one at the following midnight when now is 23:59.
    await s.insertAll([
      hb(at(2024, 3, 9, 23, 59, 59, 999), 60),
      hb(at(2024, 3, 10), 61),
      hb(at(2024, 3, 10, 12), 62),
      hb(at(2024, 3, 10, 23, 58), 63),
      hb(at(2024, 3, 11), 64),
    ]);
    // Only Date is faked, so the timers behind awaited work keep running.
    vi.useFakeTimers({ now, toFake: ["Date"] });
    expect((await s.selectDay("SN1", "u1")).map((r) => r.createTime)).toEqual(expected);
    // A null sn means any watch of the user; since all rows come from SN1, the result is the same.
    expect((await s.selectDay(null, "u1")).map((r) => r.createTime)).toEqual(expected);
    expect(await s.selectDay("SN2", "u1")).toEqual([]);
  });

  it("gives the user's newest row from any watch when sn is null", async () => {
    // The newest row overall belongs to u2, so a missing user filter would show up as 9000.
    await s.insertAll([hb(1000, 60), hb(5000, 61, { sn: "SN2" }), hb(9000, 62, { userId: "u2" })]);
    expect((await s.selectNewestBySn(null, "u1")).map((r) => [r.sn, r.createTime])).toEqual([["SN2", 5000]]);
    expect((await s.selectNewestBySn("SN1", "u1")).map((r) => r.createTime)).toEqual([1000]);
    expect(await s.selectNewestBySn("SN1", "nobody")).toEqual([]);
  });

  it("clears one user's rows and logs the table", async () => {
    await s.insertAll([hb(1000, 60), hb(2000, 61, { userId: "u2" })]);
    await s.clearData("u1");
    expect(await s.selectNewestBySn(null, "u1")).toEqual([]);
    expect(await s.selectNewestBySn(null, "u2")).toHaveLength(1);
    expect(f.infoLines).toContain("删除heartBeat, userId: u1");
  });

  it("stores a day of samples in one transaction: a failing row leaves none of the batch", async () => {
    const db = await SqlManager.getCurrentDatabase();
    // Makes sure the table exists before a trigger is attached to it, and leaves one row that the
    // failed batch must not disturb.
    await s.insert(hb(1, 1));
    await db.execute("create trigger no_999 before insert on heartBeat when new.val = 999 begin select raise(abort, 'refused'); end");
    // The refusal hits the second row, after 10 has been written. Finding only value 1 afterwards
    // shows that 10 was rolled back and 30 was not stored.
    await expect(s.insertAll([hb(10, 60), hb(20, 999), hb(30, 61)])).rejects.toThrow("refused");
    expect((await s.selectDataByDay("SN1", "u1", 0, 100)).map((r) => r.val)).toEqual([1]);
  });

  it("skips a row it cannot read with a log line and keeps the others", async () => {
    await s.insertAll([hb(1000, 60), hb(2000, 61), hb(3000, 62)]);
    const raw = new Database(f.dbPath);
    // SQLite lets text into a numeric column, so a row like this can exist. The next statement
    // spoils another row differently, with an action number that cannot be read.
    raw.prepare("update heartBeat set val = 'abc' where createTime = 2000").run();
    raw.prepare("update heartBeat set localAction = 9 where createTime = 3000").run();
    raw.close();
    expect((await s.selectDataByDay("SN1", "u1", 0, 10_000)).map((r) => r.val)).toEqual([60]);
    // One line per skipped row, two in all.
    expect(f.infoLines).toEqual([expect.stringContaining("heartBeat"), expect.stringContaining("heartBeat")]);
  });

  it("keeps each kind in its own table", async () => {
    const step = new StepService(appServices());
    const sportHour = new SportHourService(appServices());
    // Uses the same watch, user and time as the sport hour sample below; in a shared table, one
    // would replace the other.
    await step.insert(new SensorData(SensorDataType.step, null, "SN1", "u1", 1000, 300, LocalAction.create, null, "210"));
    await sportHour.insert(new SensorData(SensorDataType.sportHour, null, "SN1", "u1", 1000, 1));
    expect((await step.selectNewestBySn("SN1", "u1"))[0]?.extraData).toBe("210");
    expect(await s.selectNewestBySn("SN1", "u1")).toEqual([]);
  });
});
