// The real BLE worker, started by its entry, gives the virtual watch the phone's location (here the
// stand-in server's position for the phone) once after the authentication and whenever it asks.
import { afterEach, describe, expect, it } from "vitest";
import { WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import { WorkerWorld } from "../sync/worker_world";

let w: WorkerWorld | null = null;
afterEach(async () => {
  await w?.stop();
  w = null;
});

describe("the phone's location on the watch", () => {
  it("reaches the watch after the authentication and again on each of its requests", async () => {
    w = await WorkerWorld.start(new WatchSensorData());
    const world = w;
    await world.connect();
    const position = { longitude: "121.474", latitude: "31.230" };
    expect(world.proto.framesOf(15)).toHaveLength(1);
    expect(world.proto.location).toEqual(position);
    for (const n of [2, 3]) {
      world.proto.location = null;
      void world.proto.askLocation();
      await world.until(() => world.proto.framesOf(15).length === n, `answer ${n - 1} to the watch's request`);
      expect(world.proto.location).toEqual(position);
    }
  });
});
