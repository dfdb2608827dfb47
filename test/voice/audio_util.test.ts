// Audio conversions: block cutting, sample bytes, the WAV header, derived paths, serialised
// decodes, the worker's path check and MP3 output.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { platform } from "../../src/platform/platform";
import { NorvaleCommon } from "../../src/norvale_common/norvale_common";
import { AudioUtil, pcmPathOf } from "../../src/util/audio_util/audio_util";
import { WavUtil } from "../../src/util/audio_util/wav_util";
import { Mp3Util } from "../../src/util/audio_util/mp3_util";
import { adpcmEncode } from "../../src/platform/common/adpcm_codec";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import type { BleWorkerPort } from "../../src/isolate/protocol/worker_messages";
import type { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { EventBus } from "../../src/common/event_bus/event_bus";

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  installCommonNatives(p.channels);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

describe("AudioUtil.adpcm2pcm", () => {
  it.each([
    ["empty input, no plug-in call", 0, []],
    ["165 bytes as 164 + 1", 165, [164, 1]],
    ["328 bytes as two blocks", 328, [164, 164]],
  ])("%s", async (_n, size, blocks) => {
    // The decoder returns no samples because only the sizes of the blocks handed to it matter
    // here.
    const spy = vi.spyOn(NorvaleCommon, "adpcmDecode").mockResolvedValue([]);
    await AudioUtil.adpcm2pcm(new Uint8Array(size));
    expect(spy.mock.calls.map(([b]) => b.length)).toEqual(blocks);
  });

  it("writes each sample low byte first: -2 as FE FF, 256 as 00 01; a failing block adds nothing", async () => {
    vi.spyOn(NorvaleCommon, "adpcmDecode").mockResolvedValueOnce([-2, 256]).mockResolvedValueOnce([]).mockResolvedValueOnce([1]);
    // As 16-bit two's complement -2 is 0xFFFE and 256 is 0x0100, which gives FE FF and 00 01. The
    // empty second block leaves no gap: the sample 1 of the third follows directly as 01 00.
    expect(Array.from(await AudioUtil.adpcm2pcm(new Uint8Array(164 * 3)))).toEqual([0xfe, 0xff, 0x00, 0x01, 0x01, 0x00]);
  });

  it("two overlapping guarded decodes both decode, one after the other", async () => {
    // A varying signal, so that two decodes mixing their state would be likely to give different
    // bytes.
    const audio = adpcmEncode(Int16Array.from({ length: 640 }, (_, i) => (i * 37) % 2000));
    const [a, b] = await Promise.all([AudioUtil.computeAdpcm2pcm(audio), AudioUtil.computeAdpcm2pcm(audio)]);
    // 640 samples of two bytes each.
    expect(a.length).toBe(1280);
    expect(b).toEqual(a);
    // The guard must be released after the last decode, or later conversions would find the
    // decoder taken.
    expect(AudioUtil.decoderFree).toBe(true);
  });
});

describe("files", () => {
  it("a WAV of 32,000 PCM bytes has chunk size 32,036, data size 32,000 and 32,044 bytes", () => {
    const wav = WavUtil.createWavHeader(32_000, new Uint8Array(32_000));
    // The view starts at offset 0 of the underlying buffer, so these offsets hold only while the
    // returned array begins there too.
    const v = new DataView(wav.buffer);
    expect(wav.length).toBe(32_044);
    expect(new TextDecoder().decode(wav.subarray(0, 4)) + new TextDecoder().decode(wav.subarray(8, 16))).toBe("RIFFWAVEfmt ");
    // The header is 44 bytes, and the chunk size leaves out the first 8 of the file: 32,000 + 36 =
    // 32,036. The middle values describe mono 16-bit PCM at 16,000 Hz, hence 2 bytes per frame and
    // 32,000 bytes per second.
    expect([
      v.getUint32(4, true),
      v.getUint32(16, true),
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
      v.getUint32(40, true),
    ]).toEqual([32_036, 16, 1, 1, 16_000, 32_000, 2, 16, 32_000]);
  });

  // Every `.wav` and `.mp3` in the path is replaced, not just the last extension, and folder names
  // are affected too. Decoding and finishing must derive the same path, or the second would look
  // for a file the first never wrote.
  it.each([
    ["x/y.wav", "x/y.pcm"],
    ["x.mp3.wav", "x.pcm.pcm"],
    ["a.wav/b.mp3", "a.pcm/b.pcm"],
  ])("the PCM file of %s is %s for the decoding and the finishing step alike", (dest, pcm) => {
    expect(pcmPathOf(dest)).toBe(pcm);
  });

  it("the background decode writes the PCM beside the destination, and refuses paths outside the app's folders", async () => {
    const dir = await platform().files.appSupportDir();
    const samples = Int16Array.from({ length: 700 }, (_, i) => (i % 50) * 100);
    await platform().files.writeBytes(`${dir}/rec.adpcm`, adpcmEncode(samples));
    expect(await AudioUtil.adpcm2pcmBackground(`${dir}/rec.mp3.wav`, `${dir}/rec.adpcm`)).toBe(true);
    // The destination `rec.mp3.wav` becomes `rec.pcm.pcm`, and 700 samples take 1,400 bytes.
    expect((await platform().files.stat(`${dir}/rec.pcm.pcm`))?.size).toBe(1400);
    // This path begins with the app's own folder and leaves it through `..`, so comparing the
    // prefix alone would let it pass.
    expect(await AudioUtil.adpcm2pcmBackground(`${dir}/../elsewhere.wav`, `${dir}/rec.adpcm`)).toBe(false);
    expect(await AudioUtil.adpcm2pcmBackground("/etc/x.wav", `${dir}/rec.adpcm`)).toBe(false);
    // Refusing must also mean that nothing was written at the derived PCM path.
    expect(await platform().files.stat(`${dir}/../elsewhere.pcm`)).toBeNull();
  });

  it("an empty ADPCM file gives an empty PCM file; MP3 output is MPEG frames", async () => {
    const dir = await platform().files.appSupportDir();
    await platform().files.writeBytes(`${dir}/e.adpcm`, new Uint8Array(0));
    expect(await AudioUtil.adpcm2pcmFile(`${dir}/e.pcm`, `${dir}/e.adpcm`)).toBe(true);
    expect((await platform().files.stat(`${dir}/e.pcm`))?.size).toBe(0);
    const mp3 = Mp3Util.encode(new Uint8Array(32_000));
    expect(mp3.length).toBeGreaterThan(1000);
    // An MPEG frame starts with eleven set bits: a full 0xFF and the top three bits of the next
    // byte. The mask drops the lower five, which vary with version, layer and protection.
    expect([mp3[0], mp3[1]! & 0xe0]).toEqual([0xff, 0xe0]);
  });
});

describe("a conversion in the BLE worker", () => {
  /** A worker handle that greets when told to and keeps what was sent to it. */
  function port() {
    const sent: unknown[] = [];
    let greet!: () => void;
    // The executor runs synchronously, so `greet` is assigned before `port` returns it.
    const greeted = new Promise<void>((r) => (greet = r));
    return { sent, greet, port: { mainSendToNew: (_t: SendMsgType, data: unknown) => void sent.push(data), whenGreeted: () => greeted } };
  }
  // The port is shared by the whole module; left in place, it would make the test without a worker
  // depend on the order of the tests.
  afterEach(() => setBleWorkerPort(null));

  it("answers false at once without a worker", async () => {
    expect(await AudioUtil.adpcm2mp3("/d/r.mp3", "/d/r.adpcm")).toBe(false);
  });

  it("is sent once the worker has greeted, not dropped before, and ends with the worker's answer", async () => {
    const w = port();
    setBleWorkerPort(w.port as unknown as BleWorkerPort);
    // Not awaited, since the promise settles only when the worker's answer is emitted further
    // down.
    const done = AudioUtil.adpcm2mp3("/d/r.mp3", "/d/r.adpcm");
    // One timer turn lets all pending promise callbacks run, so an early send would already be in
    // `sent`.
    await new Promise((r) => setTimeout(r));
    expect(w.sent).toEqual([]);
    w.greet();
    await expect.poll(() => w.sent).toEqual([{ srcPath: "/d/r.adpcm", destPath: "/d/r.mp3" }]);
    // The answer arrives as text on an event named after the destination path, which ties it to
    // this conversion. The string "false" has to become the boolean false; taken as a plain truthy
    // value it would read as success.
    EventBus.instance.emit("adpcm2mp3_/d/r.mp3", "false");
    expect(await done).toBe(false);
  });
});
