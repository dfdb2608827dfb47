// The watch goes on sending a kind's files after it reports the module ongoing; on a slow link
// some reach the phone after the kind's offline pass. The run stores and uploads them before it
// reports its end, so the day they hold is there when the dashboard reads it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SyncModule } from "../../src/sync/sync_module";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { DAY, WorkerWorld } from "./worker_world";
import { appServices } from "../../src/app_services";

const TYPE: Record<SensorKind, SensorDataType> = {
  heartBeat: SensorDataType.heartBeat,
  bloodOxygen: SensorDataType.bloodOxygen,
  hrv: SensorDataType.hrv,
  step: SensorDataType.step,
  calorie: SensorDataType.calorie,
  sportHour: SensorDataType.sportHour,
};

let w: WorkerWorld;
let data: WatchSensorData;

beforeEach(async () => {
  data = WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 3 * DAY, days: 3, seed: 17, notAfter: Date.now() });
  w = await WorkerWorld.start(data);
});
afterEach(async () => {
  await w.stop();
});

describe("files that arrive after their kind's offline pass", () => {
  it("are stored and uploaded in the same run, before it reports its end", async () => {
    await w.connect();
    // A slow link: a day of heart rate takes seconds, longer than the wait before the pass.
    w.watch.link.bitsPerSecond = 40_000;
    expect(await w.sync(0, { waitReset: false })).toBe(2);
    const sensors = new SensorDataController(appServices());
    const missing: Record<string, { local: number; server: number; want: number }> = {};
    for (const kind of ALL_SENSOR_KINDS) {
      const want = data.uploadable(kind).map((s) => [s.createTime, s.val]);
      const local = (await sensors.selectDataByDay(TYPE[kind], 0, Date.now() + DAY)).map((r) => [r.createTime, r.val]);
      const server = w.serverRows(kind);
      if (JSON.stringify(local) !== JSON.stringify(want) || JSON.stringify(server) !== JSON.stringify(want))
        missing[kind] = { local: local.length, server: server.length, want: want.length };
    }
    expect(missing).toEqual({});
    // The heart-rate screens heard of the kind again once its late files were stored.
    const heard = w.of("SYNC_SUCCESS_MODULE").filter((m) => m === SyncModule.heartBeat);
    expect(heard.length).toBeGreaterThanOrEqual(2);
  }, 300_000);
});
