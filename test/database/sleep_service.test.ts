import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepService } from "../../src/database/sleep_service";
import { SleepCategory, SleepData, SleepQuality, SleepType } from "../../src/model/sleep_data";
import { at, dbFixture, type DbFixture } from "./db_fixture";

const night = at(2024, 3, 10);
const stretch = (begin: number, type: SleepType, o: Partial<SleepData> = {}) =>
  Object.assign(
    new SleepData(type, begin, begin + 30 * 60_000, null, "SN1", "u1", `L${begin}`),
    { createTime: night, duration: 30, score: 85 },
    o,
  );

describe("sleep table", () => {
  let f: DbFixture;
  let s: SleepService;
  beforeEach(async () => {
    f = await dbFixture();
    s = SleepService.instance;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await f.dispose();
  });

  it("stores stretches by watch and begin time: a stretch at the day key's midnight is like any other, a second copy replaces the row", async () => {
    expect(await s.insert(stretch(night, SleepType.sober))).toBe(true);
    expect(await s.insert(stretch(night + 30 * 60_000, SleepType.deepSleep))).toBe(true);
    expect(await s.insert(stretch(night, SleepType.lightSleep, { userId: "u2", createTime: night - 86_400_000, localId: "X" }))).toBe(true);
    const rows = await s.selectBySnAndBeginTime(stretch(night, SleepType.sober));
    expect(rows.map((r) => [r.type, r.userId, r.createTime, r.localId])).toEqual([[SleepType.lightSleep, "u2", night - 86_400_000, "X"]]);
    expect(await s.selectDataByDay(night, "SN1", "u1")).toHaveLength(1);
  });

  it("deletes a whole night of one user and watch from any of its stretches, naps of that day included", async () => {
    await s.insert(stretch(night + 60_000, SleepType.sober));
    await s.insert(stretch(night + 3_600_000, SleepType.deepSleep));
    await s.insert(stretch(night + 13 * 3_600_000, SleepType.lightSleep, { sleepCategory: SleepCategory.naps, score: 0 }));
    await s.insert(stretch(night + 7_200_000, SleepType.sober, { sn: "SN2" }));
    expect(await s.delete(stretch(0, SleepType.sober))).toBe(true);
    expect(await s.selectDataByDayAndUserId(night, "u1")).toHaveLength(1);
    expect(await s.delete(stretch(0, SleepType.sober))).toBe(false);
  });

  it("replaces a night synced twice with the second parse, in one transaction", async () => {
    await s.replaceNight([stretch(night + 1, SleepType.sober), stretch(night + 2, SleepType.deepSleep)]);
    await s.replaceNight([stretch(night + 5, SleepType.lightSleep)]);
    expect((await s.selectDataByDay(night, "SN1", "u1")).map((r) => r.beginTime)).toEqual([night + 5]);
  });

  it("pages by 50 from the day key on and finds the newest night", async () => {
    const list = Array.from({ length: 60 }, (_, i) =>
      stretch(night + i * 60_000, SleepType.sober, { createTime: night + (i < 30 ? 0 : 86_400_000) }),
    );
    for (const d of list) await s.insert(d);
    expect((await s.selectMoreThenCreateTime(night, 0, "SN1")).length).toBe(50);
    expect((await s.selectMoreThenCreateTime(night, 1, "SN1")).length).toBe(10);
    expect((await s.selectMoreThenCreateTime(night + 86_400_000, 0, "SN1")).length).toBe(30);
    expect((await s.selectNewestBySn("SN1", "u1"))[0]?.createTime).toBe(night + 86_400_000);
    expect((await s.selectNewestByUserId("u1"))[0]?.createTime).toBe(night + 86_400_000);
    expect(await s.selectNewestByUserId("u9")).toEqual([]);
  });

  it("selectDay gives the rows filed under today, not a night filed under yesterday", async () => {
    await s.insert(stretch(night - 3_600_000, SleepType.sober, { createTime: night - 86_400_000 }));
    await s.insert(stretch(night + 3_600_000, SleepType.deepSleep));
    vi.useFakeTimers({ now: at(2024, 3, 10, 9), toFake: ["Date"] });
    expect((await s.selectDay("u1")).map((r) => r.beginTime)).toEqual([night + 3_600_000]);
  });

  it("skips a row with a stage above 4 or a bad quality index, with a log line", async () => {
    await s.insert(stretch(night + 1, SleepType.sober));
    await s.insert(stretch(night + 2, SleepType.sober));
    await s.insert(stretch(night + 3, SleepType.sober));
    const db = await s.getDataBase();
    await db.execute("update sleep set type = 5 where beginTime = ?", [night + 2]);
    await db.execute("update sleep set quality = 7 where beginTime = ?", [night + 3]);
    expect((await s.selectDataByDay(night, "SN1", "u1")).map((r) => r.beginTime)).toEqual([night + 1]);
    expect(f.infoLines).toHaveLength(2);
  });

  it("clears one user's rows", async () => {
    await s.insert(stretch(night + 1, SleepType.sober));
    await s.insert(stretch(night + 2, SleepType.sober, { userId: "u2" }));
    await s.clearData("u1");
    expect(await s.selectNewestByUserId("u1")).toEqual([]);
    expect(await s.selectNewestByUserId("u2")).toHaveLength(1);
    expect(f.infoLines).toContain("删除数据sleep, userId: u1");
  });

  it("keeps the quality stored with the row", async () => {
    await s.insert(stretch(night + 1, SleepType.sober, { quality: SleepQuality.bad }));
    expect((await s.selectNewestByUserId("u1"))[0]?.quality).toBe(SleepQuality.bad);
  });
});
