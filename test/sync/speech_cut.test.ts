// The link is cut while the watch streams speech: the stream ends with the link, and the next sync
// pulls every kind instead of stopping at the speech pause.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import { fileBodyFrames, fileHeaderFrame } from "../../sim/watch/files/file_frames";
import { DAY, WorkerWorld } from "./worker_world";

let w: WorkerWorld;

beforeEach(async () => {
  w = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 9 }));
});
afterEach(async () => {
  await w.stop();
});

describe("a link cut in the middle of a speech stream", () => {
  it.each([
    ["a single question", 2],
    ["a conversation", 4],
  ])(
    "(%s) is followed by a full sync that pulls every kind and succeeds",
    async (_n, type) => {
      await w.connect();
      // The watch starts streaming the user's voice: a header and some 164-byte chunks, no footer.
      await w.proto.sendRaw(fileHeaderFrame({ name: "20240306100000.adpcm", type, size: 164 * 40 }));
      for (const f of fileBodyFrames(new Uint8Array(164 * 10).fill(0x5a), 164)) await w.proto.sendRaw(f);
      await w.p.workers.advanceClock(w.bg.workerIsolate!.id, 500);
      await w.watch.dropLink();
      await w.until(() => w.of("BLE_DISCONNECT_RESULT").length > 0 || !w.watch.peripheral.connected, "the drop");
      await w.connect();
      w.seen.length = 0;
      const before = w.data.requests.length;
      expect(await w.sync(0)).toBe(2);
      // Every kind was asked for, in the order of the run, and each reported finished.
      expect(w.data.requests.slice(before).map((r) => r.module)).toEqual([3, 4, 5, 9, 10, 8, 11, 12, 13, 14, 15, 17, 16, 18]);
      expect(w.of("SYNC_SUCCESS_MODULE")).toEqual([2, 3, 4, 8, 9, 7, 10, 21, 20]);
    },
    120_000,
  );
});
