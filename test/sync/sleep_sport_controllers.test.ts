// The sleep and workout controllers: a night replaced as a whole, day-by-day sleep uploads that
// skip the day the server already holds, and workouts uploaded one per call.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import type { ResultMap } from "../../src/sync/controller/health_port";
import { SleepCategory, SleepData, SleepQuality, SleepType } from "../../src/model/sleep_data";
import { RunningSportItem, SportData } from "../../src/model/sport_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { FileCacheOffline } from "../../src/model/file_cache_offline";
import { RunningService } from "../../src/database/running_service";
import { CommonUtil } from "../../src/util/common_util";
import { at } from "../database/db_fixture";
import { FakeServer } from "./sync_harness";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

/**
 * Runs the sleep and the workout controller against a fresh fixture and a fake server that keeps
 * what it is sent. Most tests replace the controller's parser with a function returning ready-made
 * records, so the bytes passed in are mere placeholders. Data goes in through batchAdd, is read
 * back through the select methods, and goes out through syncToServer into the lists on the fake
 * server. The fixture has to exist before a controller is built and is disposed after each test.
 */
let f: SyncFixture;
let server: FakeServer;
beforeEach(async () => {
  f = await syncFixture();
  server = new FakeServer();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Builds back-to-back one-hour stretches that end exactly at the given day's timestamp. With two
 * stretches, i = 0 covers two hours to one hour before it and i = 1 the last hour. They share one
 * createTime, which is what makes them a single night.
 */
const night = (day: number, sn = SN, stretches = 2) =>
  Array.from(
    { length: stretches },
    (_, i) =>
      new SleepData(
        SleepType.lightSleep,
        day - 3_600_000 * (stretches - i),
        day - 3_600_000 * (stretches - i - 1),
        null,
        sn,
        USER,
        null,
        SleepCategory.sleep,
        SleepQuality.good,
        80,
        60,
        day,
      ),
  );

describe("SleepDataController", () => {
  it("a night sent again replaces the stored night of its day; another watch's night of that day stays", async () => {
    const day = at(2024, 3, 5);
    const c = new SleepDataController(appServices(), () => server);
    let next = night(day, SN, 3);
    // The parser reads the variable when it is called, not when it is assigned.
    c.parser = async () => next;
    expect(await c.batchAdd(new Uint8Array(1), "x.txt")).toBe(true);
    c.parser = async () => night(day, "OTHER", 1);
    await c.batchAdd(new Uint8Array(1), "y.txt");
    // The second copy is shorter than the first on purpose: overwriting row by row would leave two
    // of the three old stretches behind.
    next = night(day, SN, 1);
    c.parser = async () => next;
    await c.batchAdd(new Uint8Array(1), "x.txt");
    // The answer is one row: the three earlier stretches are gone, and the row stored under OTHER
    // is not counted among this watch's.
    expect(await c.selectDataByDay(day)).toHaveLength(1);
    expect((await c.selectNewestByUserId())!.createTime).toBe(day);
  });

  it("a parse error reaches the caller", async () => {
    // No parser is set here, so the controller's own one gets a single byte. Its RangeError passes
    // through batchAdd, unlike the workout controller, which turns a parse error into false.
    await expect(new SleepDataController(appServices(), () => server).batchAdd(new Uint8Array(1), "x.txt")).rejects.toThrow(RangeError);
  });

  it("uploads day by day, skipping the day whose digest the server holds; a refused day is false", async () => {
    const c = new SleepDataController(appServices(), () => server);
    const days = [at(2024, 3, 3), at(2024, 3, 4), at(2024, 3, 5)];
    for (const d of days) {
      c.parser = async () => night(d);
      await c.batchAdd(new Uint8Array(1), "n.txt");
    }
    const stored = await c.selectDataByDay(days[0]!);
    // The digest covers the JSON of the day's rows in the order the select returns them, so a
    // change of row order or of toJson changes it.
    const digest = await CommonUtil.md5Txt(JSON.stringify(stored.map((r) => r.toJson())));
    expect(await c.syncToServer(digest, 0)).toBe(true);
    expect(server.sleepDays.map((d) => d[0]!.createTime)).toEqual(days.slice(1));
    // Emptied so that the next check sees the second run's uploads alone.
    server.sleepDays = [];
    // The start time is inclusive: beginning at 4 March sends both the 4th and the 5th.
    expect(await c.syncToServer("", days[1]!)).toBe(true);
    expect(server.sleepDays.map((d) => d[0]!.createTime)).toEqual(days.slice(1));
    server.reachable = false;
    expect(await c.syncToServer("", 0)).toBe(false);
  });

  it("a failing upload call answers false, not true", async () => {
    // Spreading copies the fake's own fields but no methods from its class prototype, hence the
    // cast. The upload call is overridden to reject, and the controller has to turn that rejection
    // into false.
    const c = new SleepDataController(
      appServices(),
      () => ({ ...server, synSensorSleepData: async (): Promise<ResultMap> => Promise.reject(new Error("offline")) }) as never,
    );
    c.parser = async () => night(at(2024, 3, 5));
    await c.batchAdd(new Uint8Array(1), "n.txt");
    expect(await c.syncToServer("", 0)).toBe(false);
  });
});

describe("SportDataController", () => {
  const record = (t: number) => new SportData(`L${t}`, new RunningSportItem({ distance: 1.5 }), SensorDataType.running, t, SN, USER);

  it("stores a parsed workout (an earlier copy replaced) and uploads one per call from the given time", async () => {
    const c = new SportDataController(appServices(), () => server);
    const row = new FileCacheOffline(SN, null, "r1", USER);
    // The last time is repeated, so three files yield two different workouts.
    for (const t of [at(2024, 3, 4, 7), at(2024, 3, 5, 7), at(2024, 3, 5, 7)]) {
      c.parser = async () => record(t);
      expect(await c.batchAdd(new Uint8Array(1), row, "/p", SensorDataType.running)).toBe(true);
    }
    expect((await c.selectNewestBySn(SensorDataType.running))!.createTime).toBe(at(2024, 3, 5, 7));
    expect(await c.syncToServer(SensorDataType.running, at(2024, 3, 5))).toBe(true);
    // The upload starts at midnight of the 5th, which leaves out the workout of the 4th at 07:00.
    // The one parsed twice is sent once.
    expect(server.sports.map((s) => s.createTime)).toEqual([at(2024, 3, 5, 7)]);
    expect(await RunningService.instance.selectMoreThenCreateTime(0, 0, SN)).toHaveLength(1);
  });

  it("a workout received again keeps the ids of its first copy, so its upload is the same record for the server", async () => {
    const c = new SportDataController(appServices(), () => server);
    const row = new FileCacheOffline(SN, null, "r1", USER);
    const t = at(2024, 3, 5, 7);
    for (const localId of ["first", "again"]) {
      // Start time, watch and user stay the same while the localId changes, as when the same file
      // is read anew. Both uploads must still carry "first".
      c.parser = async () => new SportData(localId, new RunningSportItem({ distance: 1.5 }), SensorDataType.running, t, SN, USER);
      expect(await c.batchAdd(new Uint8Array(1), row, "/p", SensorDataType.running)).toBe(true);
      expect(await c.syncToServer(SensorDataType.running, at(2024, 3, 5))).toBe(true);
    }
    expect(server.sports.map((s) => s.localId)).toEqual(["first", "first"]);
    expect((await RunningService.instance.selectMoreThenCreateTime(0, 0, SN)).map((s) => s.localId)).toEqual(["first"]);
  });

  it("a file without a record is false; a parse error counts a retry on its cache row", async () => {
    const c = new SportDataController(appServices(), () => server);
    // The stubbed update writes nothing, so the row needs no stored counterpart.
    const update = vi
      .spyOn((await import("../../src/database/file_cache_offline_service")).FileCacheOfflineService.instance, "update")
      .mockResolvedValue(true);
    const row = new FileCacheOffline(SN, null, "r1", USER);
    // The controller's own parser finds no record in a single byte, which gives false without an
    // exception.
    expect(await c.batchAdd(new Uint8Array(1), row, "/p", SensorDataType.running)).toBe(false);
    c.parser = async () => {
      throw new Error("bad file");
    };
    expect(await c.batchAdd(new Uint8Array(1), row, "/p", SensorDataType.running)).toBe(false);
    // Both calls answered false, yet the count stands at 1 after the two of them.
    expect(row.retryTimes).toBe(1);
    expect(update).toHaveBeenCalledWith(row);
  });
});
