// The main road of a sync: from the UI worker's SYNC_START, the real BLE worker in a worker thread
// pulls a day of each sensor kind from the virtual watch, stores the rows in watch.db, uploads them
// to the stand-in server in pages of 50 and reports its progress and finished modules.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { DATA_KINDS } from "../../src/sync/enum/data_kind";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { DAY, SERIAL, UPLOAD_PATH, WorkerWorld } from "./worker_world";
import { PhoneCommand } from "../../sim/watch";
import { appServices } from "../../src/app_services";

/**
 * Filled anew by the hook before each test in the describe.each below; the foreign-watch test
 * further down keeps its own world in x, so neither group's teardown touches the other's.
 */
let w: WorkerWorld;

describe.each([
  ["sending, files, finished", true],
  ["files, then finished", false],
])("a sync from the UI worker, the watch reporting %s", (_order, reportOngoing) => {
  beforeEach(async () => {
    // The one day starts at yesterday's local midnight, so it lies wholly in the past and holds
    // its full count of minutes whatever the hour of the run. The fixed seed gives the same
    // samples each time for a given day.
    w = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 11 }), {
      reportOngoing,
    });
  });
  afterEach(async () => {
    await w.stop();
  });

  it("pulls a day of each sensor kind into watch.db, uploads it in pages of 50 and reports 100 and each module", async () => {
    await w.connect();
    // The link's first state is reported as a drop (a failed status) before it comes up.
    w.seen.length = 0;
    // Without waitReset the call comes back at the run's end, before the later status 0 report.
    // The checks just below need that: they expect the last status to be 2. The reset is awaited
    // at the end of the test.
    expect(await w.sync(0, { waitReset: false })).toBe(2);
    const ongoing = w.of("SYNC_STATUS_CALLBACK").map((d) => (d as { progress: number }).progress);
    // Order counts and the list is not rising throughout: 25 is reported after 30. Of the two
    // closing 100s, the last belongs to the status 2 report checked next.
    expect(ongoing).toEqual([5, 10, 15, 20, 30, 25, 35, 40, 45, 50, 55, 60, 65, 70, 80, 82, 84, 86, 90, 100, 100]);
    expect(w.of("SYNC_STATUS_CALLBACK").at(-1)).toEqual({ status: 2, progress: 100 });
    expect(w.of("SYNC_SUCCESS_MODULE")).toEqual([2, 3, 4, 8, 9, 7, 10, 21, 20]);

    const controller = new SensorDataController(appServices());
    for (const kind of ALL_SENSOR_KINDS) {
      const type = DATA_KINDS[kind].sensorType;
      const want = w.data.data.samples(kind);
      const rows = await controller.selectDataByDay(type, 0, Date.now() + DAY);
      // Samples of value 0 are left out of what is expected, because the read by day does not
      // return them. The upload is compared with uploadable(kind) instead, so the two lists can
      // differ in length.
      expect(
        rows.map((r) => [r.createTime, r.val, r.extraData]),
        kind,
      ).toEqual(want.filter((s) => s.val !== 0).map((s) => [s.createTime, s.val, s.extraData]));
      expect(rows.every((r) => r.sn === SERIAL && r.userId === w.userId)).toBe(true);
      expect(w.serverRows(kind), kind).toEqual(w.data.data.uploadable(kind).map((s) => [s.createTime, s.val]));
      // Each upload call carries one page as a JSON array in valJson, so the array lengths, in
      // call order, show how the rows were split.
      const pages = w.server.calls
        .filter((c) => c.path.endsWith(UPLOAD_PATH[kind]))
        .map((c) => (JSON.parse(c.fields.valJson!) as unknown[]).length);
      const n = w.data.data.uploadable(kind).length;
      // Full pages come first, then the remainder if there is one: 120 rows give 50, 50, 20; 100
      // rows give 50, 50 with no empty page after them; no rows give no call.
      expect(pages, kind).toEqual([...Array(Math.floor(n / 50)).fill(50), ...(n % 50 ? [n % 50] : [])]);
    }
    // Heart rate above 100 is kept; the whole day arrived (1,440 minutes).
    expect(w.data.data.samples("heartBeat")).toHaveLength(1440);
    expect(w.data.data.samples("heartBeat").some((s) => s.val > 100)).toBe(true);
    // The reset follows the end of the run after a pause, so it has to be waited for before the
    // last status is read.
    await w.until(() => w.of("SYNC_STATUS_CALLBACK").some((d) => (d as { status: number }).status === 0), "the reset");
    expect(w.of("SYNC_STATUS_CALLBACK").at(-1)).toEqual({ status: 0, progress: 100 });
  }, 120_000);

  it("a second SYNC_START during a run starts nothing and is answered with the running run's status", async () => {
    await w.connect();
    w.seen.length = 0;
    // Posted without waiting, so this request starts the run and the one sent by w.sync(2) finds
    // it under way.
    w.bg.mainSendToNew(SendMsgType.SYNC_START, 2);
    expect(await w.sync(2)).toBe(2);
    const statuses = w.of("SYNC_STATUS_CALLBACK");
    expect(statuses.filter((d) => (d as { status: number }).status === 2)).toHaveLength(1);
    expect(statuses).toContainEqual({ status: 1, progress: 0 });
    // Modules 3 and 4 are asked for once each. Had the second request started a run of its own,
    // the pair would appear twice.
    expect(w.data.requests.map((r) => r.module)).toEqual([3, 4]);
  }, 120_000);
});

describe("a sync with another watch answering under the bound watch's link", () => {
  let x: WorkerWorld;
  afterEach(async () => {
    await x.stop();
  });

  it("stores none of its data: the watch's own serial, asked after the authentication, ends the link", async () => {
    x = await WorkerWorld.start(
      WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 11, kinds: ["heartBeat"] }),
    );
    await x.connect();
    expect(await x.sync(2)).toBe(2);
    const controller = new SensorDataController(appServices());
    const before = await controller.selectDataByDay(SensorDataType.heartBeat, 0, Date.now() + DAY);
    // The comparison at the end needs stored rows to mean anything: two empty lists would also be
    // equal.
    expect(before.length).toBeGreaterThan(0);
    // The link must be down before the identity changes, because the serial is asked for during a
    // new connection, after its authentication.
    await x.watch.dropLink();
    await x.until(() => !x.watch.peripheral.connected, "the drop");
    // Another watch, with other data, that accepts the same account.
    x.proto.identity = { ...x.proto.identity, serial: "OTHER0002" };
    // Same day but another seed, so any row stored from this watch would show up as a changed
    // value in the final comparison.
    x.data.data = WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 99, kinds: ["heartBeat"] });
    const requests = x.data.requests.length;
    x.bg.mainSendToNew(SendMsgType.BLE_CONNECT, x.watch.remoteId);
    // Both conditions are needed. The peripheral is already disconnected when BLE_CONNECT is sent,
    // so that test alone could pass at once; the second deviceInfo frame, after the one from the
    // first connection, shows that the new link got as far as the question.
    await x.until(
      () => x.proto.framesOf(PhoneCommand.deviceInfo).length === 2 && !x.watch.peripheral.connected,
      "the foreign watch dropped",
    );
    x.seen.length = 0;
    // The sync ends with 3 instead of the 2 of a finished run, and the unchanged request count
    // below shows that no module was asked for.
    expect(await x.sync(2, { waitReset: false })).toBe(3);
    expect(x.data.requests.length).toBe(requests);
    const after = await controller.selectDataByDay(SensorDataType.heartBeat, 0, Date.now() + DAY);
    expect(after.map((r) => [r.createTime, r.val, r.sn])).toEqual(before.map((r) => [r.createTime, r.val, r.sn]));
  }, 120_000);
});
