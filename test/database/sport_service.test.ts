import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RunningService } from "../../src/database/running_service";
import { WalkingService } from "../../src/database/walking_service";
import { RunningSportItem, RunningTargetType, SportData, GpsData } from "../../src/model/sport_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { dbFixture, type DbFixture } from "./db_fixture";

const run = (localId: string, createTime: number, o: Partial<SportData> = {}) =>
  Object.assign(
    new SportData(
      localId,
      new RunningSportItem({ distance: 5000, time: 1800, hbList: [120, 130], positionList: [new GpsData(30.5, 120)], speedList: [3, 3.5] }),
      SensorDataType.running,
      createTime,
      "SN1",
      "u1",
    ),
    o,
  );

describe("sport tables", () => {
  let f: DbFixture;
  let s: RunningService;
  beforeEach(async () => {
    f = await dbFixture();
    s = RunningService.instance;
  });
  afterEach(() => f.dispose());

  it("keeps one row for a workout parsed twice: the second's content under the first's ids", async () => {
    expect(await s.insert(run("a", 1000, { id: "s7" }))).toBe(true);
    expect(await s.insert(run("b", 1000, { content: new RunningSportItem({ distance: 5100 }) }))).toBe(true);
    const rows = await s.selectBySnAndCreateTime(run("x", 1000));
    expect(rows.map((r) => [r.localId, r.id, r.content.distance])).toEqual([["a", "s7", 5100]]);
  });

  it("stores the content as one JSON text with reals kept real and the samples as texts", async () => {
    await s.insert(run("a", 1000));
    const db = await s.getDataBase();
    const [row] = await db.rawQuery("select content from running");
    const content = JSON.parse(String(row?.content));
    expect(String(row?.content)).toContain('"distance":5000.0');
    expect(content.hbList).toBe("[120,130]");
    expect(content.speedList).toBe("[3.0,3.5]");
    expect(content.positionList).toBe('[{"latitude":30.5,"longitude":120.0}]');
    const [back] = await s.selectNewestBySn("SN1", "u1");
    expect(back?.content).toEqual(run("a", 1000).content);
  });

  it("pages one workout at a time from an inclusive start, oldest first, and ends past the last", async () => {
    for (const [id, t] of [
      ["a", 3000],
      ["b", 1000],
      ["c", 2000],
      ["d", 500],
    ] as const)
      await s.insert(run(id, t));
    await s.insert(run("e", 4000, { sn: "SN2" }));
    const got: string[] = [];
    for (let off = 0; ; off++) {
      const page = await s.selectMoreThenCreateTime(1000, off, "SN1");
      const [first] = page;
      if (!first) break;
      got.push(first.localId);
    }
    expect(got).toEqual(["b", "c", "a"]);
    expect((await s.selectNewestBySn("SN1", "u1"))[0]?.localId).toBe("a");
  });

  it("gives an empty list on an empty table", async () => {
    expect(await s.selectNewestBySn("SN1", "u1")).toEqual([]);
    expect(await s.selectMoreThenCreateTime(0, 0, "SN1")).toEqual([]);
  });

  it("refuses a localId that belongs to another workout of the table", async () => {
    await s.insert(run("a", 1000));
    await expect(s.insert(run("a", 2000))).rejects.toThrow(/UNIQUE/);
    expect((await s.selectMoreThenCreateTime(0, 0, "SN1")).map((r) => r.createTime)).toEqual([1000]);
  });

  it("deletes by watch, start and kind", async () => {
    await s.insert(run("a", 1000));
    expect(await s.delete(run("x", 1000, { sensorDataType: SensorDataType.ride }))).toBe(false);
    expect(await s.delete(run("x", 1000))).toBe(true);
    expect(await s.selectNewestBySn("SN1", "u1")).toEqual([]);
  });

  it("names the walking table walkingService, reads a content without a target type as distanceAndTime, and skips a broken content", async () => {
    const w = WalkingService.instance;
    const db = await w.getDataBase();
    expect(w.tableName()).toBe("walkingService");
    await db.insert("walkingService", {
      localId: "a",
      sn: "SN1",
      userId: "u1",
      createTime: 1,
      sensorDataType: 12,
      content: '{"distance":1.5}',
    });
    await db.insert("walkingService", {
      localId: "b",
      sn: "SN1",
      userId: "u1",
      createTime: 2,
      sensorDataType: 12,
      content: '{"distance":',
    });
    const rows = await w.selectMoreThenCreateTime(0, 0, "SN1");
    expect(rows.map((r) => [r.localId, r.content.runningTargetType, r.content.positionList])).toEqual([
      ["a", RunningTargetType.distanceAndTime, []],
    ]);
    expect(await w.selectMoreThenCreateTime(0, 1, "SN1")).toEqual([]);
    expect(f.infoLines).toHaveLength(1);
  });
});
