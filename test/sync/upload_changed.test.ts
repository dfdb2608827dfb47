// The upload after a pull sends what the server lacks: rows new or changed in this pass (also
// older than the server's newest), never the samples the watch sent again unchanged.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncManage, SyncOutcome } from "../../src/sync/sync_manage";
import { SyncSensorDataManage } from "../../src/sync/manage/sync_sensor_data_manage";
import { SyncSleepDataManage } from "../../src/sync/manage/sync_sleep_data_manage";
import { SyncSportDataManage } from "../../src/sync/manage/sync_sport_data_manage";
import { SyncControlUtil, SyncUtil } from "../../src/sync/sync_util";
import { SyncControlStatus, SyncMode } from "../../src/sync/enum/sync_enum";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { DownloadManage } from "../../src/util/ble/download_manage/download_manage";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { DATA_KINDS } from "../../src/sync/enum/data_kind";
import { SyncTimings } from "../../src/sync/manage/sync_timings";
import { WatchSensorData, ALL_SENSOR_KINDS, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { at } from "../database/db_fixture";
import { FakeServer, FakeWatchLink, drive as driveOn } from "./sync_harness";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

/**
 * The morning after the two full days, 4 and 5 March, that the watch holds at first; the test
 * later adds part of 6 March.
 */
const NOW = at(2024, 3, 6, 10, 0);
let f: SyncFixture;
/** Runs the promise to its end on the fake clock (see the harness). */
const drive = <T>(p: Promise<T>): Promise<T> => driveOn(p, f.p.io);
let watch: FakeWatchLink;
let server: FakeServer;
/**
 * Built anew for each test around the same fake watch and server that the test inspects.
 */
let engine: SyncManage;
/** The sample times of every page the server got, per kind. */
let sent: Map<SensorDataType, number[]>;

beforeEach(async () => {
  // The faked functions are named one by one, so setImmediate and process.nextTick stay real and
  // file and database work can go on while drive moves the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  f = await syncFixture();
  watch = new FakeWatchLink(WatchSensorData.generate({ firstDay: at(2024, 3, 4), days: 2, everyMinutes: 10, seed: 3 }));
  server = new FakeServer();
  sent = new Map();
  // The original method is bound before it is replaced, so the wrapper can note the times and
  // still let the server store the page.
  const upload = server.synSensorDate.bind(server);
  server.synSensorDate = (rows, kind) => {
    // Pages are appended in the order they arrive and nothing is deduplicated, so the comparisons
    // below also catch a sample sent twice or out of order.
    sent.set(kind, [...(sent.get(kind) ?? []), ...rows.map((r) => r.createTime)]);
    return upload(rows, kind);
  };
  // Handed over as functions that return the current fakes. The controllers get the same server as
  // the managers, so uploads from either land in one place.
  const deps = { link: () => watch, api: () => server };
  engine = new SyncManage(appServices(), {
    sensor: new SyncSensorDataManage({ ...deps, sensor: new SensorDataController(appServices(), () => server) }),
    sleep: new SyncSleepDataManage({ ...deps, sleep: new SleepDataController(appServices(), () => server) }),
    sport: new SyncSportDataManage({ ...deps, sport: new SportDataController(appServices(), () => server) }),
    link: () => watch,
  });
  // The list and the control status are static and outlive an engine, so they are put back before
  // each test; a status left by an earlier run could otherwise affect the next.
  SyncUtil.autoSyncList = [];
  SyncControlUtil.syncControlStatus = SyncControlStatus.none;
  // Fake time must not overtake the receive manager's real file writes.
  SyncTimings.instance.receiveIdleMs = 3_600_000;
});
afterEach(async () => {
  // The order matters: real timers come back first, so that idle() does not wait on a stopped
  // clock, and the receive manager's writes finish before the fixture is disposed of.
  vi.useRealTimers();
  await DownloadManage.instance.idle();
  await f.dispose();
});

const typeOf = (kind: SensorKind) => DATA_KINDS[kind].sensorType;
/**
 * The server's samples are keyed by time, so the largest key is the newest. A kind the server has
 * no map for yields 1.
 */
const newestOnServer = (kind: SensorKind) => Math.max(...(server.samples.get(typeOf(kind))?.keys() ?? [1]));

describe("a second full run", () => {
  it("with no new data uploads only the server's newest sample again; with a new day, that day", async () => {
    // The server starts empty, so the first run must send every uploadable sample of each kind, in
    // order.
    expect(
      await drive(
        engine.syncAllOutcome(
          SyncMode.all,
          () => {},
          () => {},
        ),
      ),
    ).toBe(SyncOutcome.success);
    for (const kind of ALL_SENSOR_KINDS) expect(sent.get(typeOf(kind)), kind).toEqual(watch.data.uploadable(kind).map((s) => s.createTime));

    // The watch sends its newest day again, unchanged.
    const newest = new Map(ALL_SENSOR_KINDS.map((k) => [k, newestOnServer(k)]));
    // Just the record of sent times is cleared. The server and the database keep their rows, which
    // is what makes the next run a repeat.
    sent.clear();
    expect(
      await drive(
        engine.syncAllOutcome(
          SyncMode.all,
          () => {},
          () => {},
        ),
      ),
    ).toBe(SyncOutcome.success);
    // One time per kind is expected: the newest the server held before this run. A kind with
    // nothing sent counts as an empty list and fails with its name.
    for (const kind of ALL_SENSOR_KINDS) expect(sent.get(typeOf(kind)) ?? [], kind).toEqual([newest.get(kind)]);

    // A third day came: it goes up, with the newest sample the server had.
    watch.data = WatchSensorData.generate({ firstDay: at(2024, 3, 4), days: 3, everyMinutes: 10, seed: 3, notAfter: NOW - 600_000 });
    // The data set now runs from the same first day with the same seed but ends at 09:50 on the
    // third day, ten minutes before NOW.
    sent.clear();
    expect(
      await drive(
        engine.syncAllOutcome(
          SyncMode.all,
          () => {},
          () => {},
        ),
      ),
    ).toBe(SyncOutcome.success);
    for (const kind of ALL_SENSOR_KINDS) {
      // The comparison is >= and not >, because the server's newest sample goes up again together
      // with those after it.
      const want = watch.data
        .uploadable(kind)
        .filter((s) => s.createTime >= newest.get(kind)!)
        .map((s) => s.createTime);
      // Makes sure the third day brought something: with a single expected time, this run would
      // look just like the unchanged one before it.
      expect(want.length, kind).toBeGreaterThan(1);
      expect(sent.get(typeOf(kind)), kind).toEqual(want);
    }
  });
});

describe("storing a batch", () => {
  it("tells the rows that were new or changed from those stored again unchanged", async () => {
    // Serial, user and kind are the same for all rows, so the time alone tells them apart; value
    // and extra data are what a test can change.
    const row = (t: number, val: number, extra: string | null = null) =>
      new SensorData(SensorDataType.heartBeat, null, SN, USER, t, val, undefined, null, extra);
    const service = new HeartBeatService(appServices());
    const first = [row(1_000, 60), row(2_000, 61), row(3_000, 62, "60")];
    expect((await service.storeAll(first)).changed.map((r) => r.createTime)).toEqual([1_000, 2_000, 3_000]);
    // The very same rows stored a second time must report no change, otherwise they would be
    // uploaded again.
    expect((await service.storeAll(first)).changed).toEqual([]);
    // One row for each case: 1,000 is the same, 2,000 has a new value (61 to 70), 3,000 keeps 62
    // but its extra data goes from "60" to "58", and 4,000 is new. A change in the extra data
    // alone must count, so three times come back.
    const again = [row(1_000, 60), row(2_000, 70), row(3_000, 62, "58"), row(4_000, 63)];
    expect((await service.storeAll(again)).changed.map((r) => r.createTime)).toEqual([2_000, 3_000, 4_000]);
  });
});
