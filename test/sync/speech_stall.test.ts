// The watch stops in the middle of a spoken question and never sends its footer, while the link
// stays up: after the stall limit the recording ends as cut and later syncs pull every kind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import { streamSpeech } from "../../sim/watch/speech_stream";
import { WatchFileKind, WatchUuids, fileBodyFrames, fileFrames } from "../../sim/watch";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { DAY, WorkerWorld } from "./worker_world";

let w: WorkerWorld;

beforeEach(async () => {
  w = await WorkerWorld.start(WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - DAY, days: 1, seed: 11 }));
  // The phone's ADPCM decoder: the recording's blocks are decoded as they come.
  installPhoneNatives(w.p.channels);
});
afterEach(async () => {
  await w.stop();
});

const ALL_MODULES = [3, 4, 5, 9, 10, 8, 11, 12, 13, 14, 15, 17, 16, 18];

describe("a spoken question the watch never finishes", () => {
  it.each([
    ["a single question", 2 as const],
    ["a conversation", 4 as const],
  ])(
    "(%s) ends as cut after the stall limit, and the next two syncs pull every kind",
    async (_n, type) => {
      await w.connect();
      // A header and three blocks, then nothing: the link stays up.
      // Silence: each 164-byte block a zero predictor, step index 0 and zero codes.
      const adpcm = new Uint8Array(164 * 40);
      expect(await streamSpeech(w.watch, { name: "20240306100000", type, adpcm, chunk: 164, cutAfter: 164 * 3 })).toBe(true);
      // Past the stall limit on the worker's clock, with the link still up.
      await w.world.pass(11_000);
      expect(w.watch.peripheral.connected).toBe(true);
      for (let run = 0; run < 2; run++) {
        const before = w.data.requests.length;
        w.seen.length = 0;
        expect(await w.sync(0)).toBe(2);
        expect(w.data.requests.slice(before).map((r) => r.module)).toEqual(ALL_MODULES);
      }
    },
    240_000,
  );

  async function filesNamed(dir: string, name: string): Promise<string[]> {
    const found: string[] = [];
    for (const path of await w.p.files.list(dir)) {
      const st = await w.p.files.stat(path);
      if (st?.kind === "dir") found.push(...(await filesNamed(path, name)));
      else if (path.endsWith(`/${name}`)) found.push(path);
    }
    return found;
  }

  async function twoFullSyncs(): Promise<void> {
    for (let run = 0; run < 2; run++) {
      const before = w.data.requests.length;
      w.seen.length = 0;
      expect(await w.sync(0)).toBe(2);
      expect(w.data.requests.slice(before).map((r) => r.module)).toEqual(ALL_MODULES);
    }
  }

  it("ends as cut when another file begins before its footer, and the next two syncs pull every kind", async () => {
    await w.connect();
    const adpcm = new Uint8Array(164 * 40);
    expect(await streamSpeech(w.watch, { name: "20240306100000", type: 2, adpcm, chunk: 164, cutAfter: 164 * 3 })).toBe(true);
    // Within the stall limit the watch sends a plain file.
    for (const f of fileFrames({ name: "note.txt", type: WatchFileKind.custom, size: 300 }, new Uint8Array(300)))
      expect(await w.watch.notify(WatchUuids.mainNotify, f)).toBe(true);
    await w.world.pass(2_000);
    await twoFullSyncs();
  }, 240_000);

  it("ends as cut at its own limit while its blocks still trickle in, and the sync goes on", async () => {
    await w.connect();
    const adpcm = new Uint8Array(164 * 40);
    expect(await streamSpeech(w.watch, { name: "20240306100000", type: 2, adpcm, chunk: 164, cutAfter: 164 })).toBe(true);
    // A block every 5 s keeps the stall limit away: the recording is received for its first two minutes only.
    const receiving: boolean[] = [];
    for (const block of fileBodyFrames(new Uint8Array(164 * 26), 164)) {
      await w.world.pass(5_000);
      expect(await w.watch.notify(WatchUuids.mainNotify, block)).toBe(true);
      receiving.push((await filesNamed(w.p.root, "20240306100000.adpcm")).length > 0);
    }
    expect(receiving.indexOf(false)).toBe(23);
    expect(receiving.slice(23).every((r) => !r)).toBe(true);
    await twoFullSyncs();
  }, 240_000);
});
