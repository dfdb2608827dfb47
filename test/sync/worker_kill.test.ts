// The BLE worker killed in the middle of a sync (the system ends it): a new worker, started as the
// app starts it again, links the watch the native side still held, and its sync leaves watch.db and
// the server with every sample once. `npm run campaigns` runs this at random points, many times.
import { afterEach, describe, expect, it } from "vitest";
import { WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import { everySample, onlyWatchSamples, storesOf } from "./sample_checks";
import { DAY, WorkerWorld } from "./worker_world";

let w: WorkerWorld | null = null;
afterEach(async () => {
  await w?.stop();
  w = null;
});

describe("sync: the BLE worker is killed", () => {
  it.each<[string, (w: WorkerWorld) => boolean]>([
    ["in the middle of a file", (k) => k.data.fileBytesSent >= 20_000],
    ["once the first file is whole", (k) => k.data.sent.length >= 1],
  ])(
    "%s: the new worker links the watch and its sync stores every sample once",
    async (_n, point) => {
      const k = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 9 }));
      w = k;
      await k.connect();
      expect(await k.sync(2, { waitReset: false, stopWhen: () => point(k) })).toBeNull();
      await k.killWorker();
      expect(await onlyWatchSamples(storesOf(k))).toEqual([]);
      await k.connect();
      expect(await k.sync(0)).toBe(2);
      expect(await everySample(storesOf(k))).toEqual([]);
    },
    120_000,
  );
});
