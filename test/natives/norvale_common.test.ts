/*
 * Tests the ADPCM codec on its own, then the common plug-in that uses it, along with ringing, app
 * checks and screen-on events, and last the keep-alive plug-in. Plug-in calls run through the
 * platform's channels to simulated phone natives, whose recorded state shows what arrived there.
 * Failures split in two: a platform exception becomes a plain failure result, while an absent
 * plug-in or a wrongly typed answer reaches the caller. Many cases run on Android and iOS because
 * the two differ in call form and in how files are encoded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { endApp, startWorldNow, type World } from "../support/world";
import {
  ADPCM_BLOCK_BYTES,
  ADPCM_SAMPLES_PER_BLOCK,
  adpcmDecodeBlock,
  adpcmEncode,
  pcmSamples,
} from "../../src/platform/common/adpcm_codec";
import { NorvaleCommon, NorvaleCommonPlatform } from "../../src/norvale_common/norvale_common";
import { installPhoneNatives, type PhoneNatives } from "../../sim/phone/phone_natives";
import { LLog } from "../../src/util/l_log";
import { NorvaleAlive } from "../../src/norvale_alive/norvale_alive";
import { findPhoneRingBytes, RING_MS } from "../../src/assets/audio/find_phone_ring";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { until } from "../support/until";

/**
 * With the defaults one wave takes 40 samples, so sample 10 is the peak of 12000 and sample 20 is
 * back at 0.
 */
function sine(n: number, amp = 12000, period = 40): Int16Array {
  return Int16Array.from({ length: n }, (_, i) => Math.round(amp * Math.sin((2 * Math.PI * i) / period)));
}

/**
 * Copies exactly the samples' own range, so a view into a larger buffer would not bring its
 * neighbours along.
 */
function pcmBytes(s: Int16Array): Uint8Array {
  return new Uint8Array(s.buffer.slice(s.byteOffset, s.byteOffset + s.byteLength));
}

/** Decodes a stream the way the voice engine does: cut into 164-byte blocks. */
function decodeStream(adpcm: Uint8Array): number[] {
  const out: number[] = [];
  // `subarray` stops at the end of the data, so a short last block is passed on as it is.
  for (let i = 0; i < adpcm.length; i += ADPCM_BLOCK_BYTES) out.push(...adpcmDecodeBlock(adpcm.subarray(i, i + ADPCM_BLOCK_BYTES)));
  return out;
}

describe("the ADPCM codec", () => {
  it("encodes 320 samples into each 164-byte block and decodes them back closely", () => {
    // 3 × 320 + 50 = 1010 samples, which leaves a short fourth block.
    const s = sine(ADPCM_SAMPLES_PER_BLOCK * 3 + 50);
    const a = adpcmEncode(s);
    // A full block is a 4-byte header and 160 bytes of codes, two samples to a byte. The last 50
    // samples need a header and 25 bytes, so the total is 3 × 164 + 29 = 521.
    expect(a.length).toBe(ADPCM_BLOCK_BYTES * 3 + 4 + 25);
    const back = decodeStream(a);
    expect(back.length).toBe(s.length);
    // The first 20 samples are left out because the step size needs a few codes to grow to the
    // signal. The cut comes after `map`, so each decoded value is still compared with the source
    // sample at its own index.
    const err = Math.max(...back.map((v, i) => Math.abs(v - s[i]!)).slice(20));
    expect(err).toBeLessThan(1500);
  });

  it("starts every block from its own header, so blocks decode alone", () => {
    const s = sine(ADPCM_SAMPLES_PER_BLOCK * 2);
    const a = adpcmEncode(s);
    // Decoded without the first block, and yet it must equal the same stretch of the whole stream.
    const second = adpcmDecodeBlock(a.subarray(ADPCM_BLOCK_BYTES));
    expect(decodeStream(a).slice(ADPCM_SAMPLES_PER_BLOCK)).toEqual(Array.from(second));
  });

  // 7 samples fill three and a half bytes of codes; the free half is padded, so 8 come back. The
  // full-scale row jumps between the limits on each sample, where a predictor without clamping
  // would leave the 16-bit range.
  it.each([
    ["an odd sample count ends in one padding code", sine(7), 8],
    ["silence", new Int16Array(ADPCM_SAMPLES_PER_BLOCK), ADPCM_SAMPLES_PER_BLOCK],
    ["full-scale swings", Int16Array.from({ length: 64 }, (_, i) => (i % 2 ? 32767 : -32768)), 64],
  ])("%s", (_name, s, decoded) => {
    const back = decodeStream(adpcmEncode(s));
    expect(back.length).toBe(decoded);
    expect(back.every((v) => v >= -32768 && v <= 32767)).toBe(true);
  });

  it("refuses a block without a header or with a bad step index", () => {
    // One byte short of the 4-byte header.
    expect(() => adpcmDecodeBlock(new Uint8Array(3))).toThrow(/header/);
    // The third byte is the step index. The step table has 89 entries, so 88 is the highest index
    // and 89 is the first one refused.
    expect(() => adpcmDecodeBlock(Uint8Array.from([0, 0, 89, 0, 0x11]))).toThrow(/step index/);
  });

  it("reads 16-bit little-endian PCM, dropping an odd last byte", () => {
    // 01 00 is 1 and ff ff is -1; the lone 7f has no partner and is dropped.
    expect(Array.from(pcmSamples(Uint8Array.from([0x01, 0x00, 0xff, 0xff, 0x7f])))).toEqual([1, -1]);
  });
});

describe("NorvaleCommon", () => {
  let p: TestPlatform;
  let world: World | undefined;
  let n: PhoneNatives;
  // Called inside each test, not in a `beforeEach`, since the system differs from case to case.
  const start = (os: "android" | "ios") => {
    world = startWorldNow({ os });
    p = world.p;
    n = installPhoneNatives(p.channels);
  };
  afterEach(async () => {
    vi.restoreAllMocks();
    await world?.dispose();
  });

  it.each(["android", "ios"] as const)("decodes one block on %s in that platform's call form", async (os) => {
    start(os);
    const block = adpcmEncode(sine(ADPCM_SAMPLES_PER_BLOCK)).subarray(0, ADPCM_BLOCK_BYTES);
    // A spy without a replacement: the call still reaches the native side, so its answer and its
    // arguments can both be checked.
    const invoke = vi.spyOn(p.channels.channel("norvale_common"), "invokeMethod");
    expect(await NorvaleCommon.adpcmDecode(block)).toEqual(Array.from(adpcmDecodeBlock(block)));
    expect(invoke.mock.calls[0]![0]).toBe("adpcmdecode");
    const data = (invoke.mock.calls[0]![1] as { data: unknown }).data;
    // Android receives the raw bytes, iOS a JSON text that wraps the same bytes as a list of
    // numbers.
    if (os === "android") expect(data).toBeInstanceOf(Uint8Array);
    else expect(JSON.parse(data as string)).toEqual({ data: Array.from(block) });
  });

  it("turns platform exceptions into the failure results, printed to the console only", async () => {
    start("android");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Makes the native side fail for these four method names, one for each call below.
    for (const m of ["adpcmdecode", "findPhoneStart", "findPhoneEnd", "checkAppExist"]) n.common.failing.add(m);
    expect(await NorvaleCommon.adpcmDecode(new Uint8Array(164))).toEqual([]);
    expect(await NorvaleCommon.findPhoneStart("/x.mp3")).toBe(false);
    expect(await NorvaleCommon.findPhoneEnd()).toBe(false);
    expect(await NorvaleCommon.checkAppExist("weixin://")).toBe(false);
    // Only the part before the first blank is compared, as the rest carries the exception's own
    // text. Four entries in call order show that each failure printed one line.
    expect(log.mock.calls.map((c) => String(c[0]).split(" ")[0])).toEqual([
      "adpcm解码出现异常",
      "findPhoneStart出现异常",
      "findPhoneEnd出现异常",
      "checkAppExist出现异常",
    ]);
  });

  it("lets a missing plug-in and an answer of the wrong type reach the caller", async () => {
    start("android");
    // With no native bound, the error is not a platform exception, so it is not turned into
    // `false`.
    p.channels.bindNative("norvale_common", null);
    await expect(NorvaleCommon.findPhoneEnd()).rejects.toThrow(/No implementation/);
    // The decoder has to get a list of samples; a text is a programming error and surfaces as a
    // `TypeError`.
    p.channels.bindNative("norvale_common", () => "1,2");
    await expect(NorvaleCommon.adpcmDecode(new Uint8Array(164))).rejects.toThrow(TypeError);
  });

  it("rings with the app's MP3 ring, stops, and checks app schemes", async () => {
    start("android");
    n.common.schemes.add("weixin://");
    const ring = `${await p.files.tempDir()}/r.mp3`;
    // The ring is handed over as a path, so the file has to exist before the start.
    await p.files.writeBytes(ring, findPhoneRingBytes());
    expect(await NorvaleCommon.findPhoneStart(ring)).toBe(true);
    expect(n.common).toMatchObject({ ringing: true, ringFile: ring });
    // A real tone of 1.2 s at 16 kHz, not frames of silence.
    expect(n.common.ring!.facts).toMatchObject({ sampleRate: 16_000 });
    // At least, not exactly: an MP3 is made of whole frames, so its length can run past the wanted
    // time.
    expect(n.common.ring!.facts.durationMs).toBeGreaterThanOrEqual(RING_MS);
    expect(n.common.ring!.facts.busyShare).toBeGreaterThan(0.5);
    expect(await NorvaleCommon.findPhoneEnd()).toBe(true);
    expect(n.common.ringing).toBe(false);
    expect([await NorvaleCommon.checkAppExist("weixin://"), await NorvaleCommon.checkAppExist("mqq://")]).toEqual([true, false]);
  });

  it("does not ring with a missing file or one that is no MP3", async () => {
    start("android");
    vi.spyOn(console, "log").mockImplementation(() => {});
    const dir = await p.files.tempDir();
    // These bytes begin like a frame header, but a header takes 4 bytes and only 3 are there.
    await p.files.writeBytes(`${dir}/bad.mp3`, Uint8Array.of(0xff, 0xfb, 0x90));
    expect(await NorvaleCommon.findPhoneStart(`${dir}/none.mp3`)).toBe(false);
    expect(await NorvaleCommon.findPhoneStart(`${dir}/bad.mp3`)).toBe(false);
    expect(n.common.ringing).toBe(false);
  });

  it.each(["android", "ios"] as const)("encodes a PCM file into an ADPCM file on %s", async (os) => {
    start(os);
    const dir = await p.files.tempDir();
    // 700 samples make two full blocks and one of 60 samples: 2 × 164 + 4 + 30 = 362 bytes in the
    // output file.
    const s = sine(700);
    await p.files.writeBytes(`${dir}/in.pcm`, pcmBytes(s));
    expect(await NorvaleCommon.pcm2AdpcmFile(`${dir}/in.pcm`, `${dir}/out.adpcm`)).toBe(true);
    expect(await p.files.readBytes(`${dir}/out.adpcm`)).toEqual(adpcmEncode(s));
    // iOS has the file encoded by a plug-in call, while Android opens the native library directly
    // and makes no such call.
    expect(n.common.calls.includes("adpcmEncodeFile")).toBe(os === "ios");
    if (os === "android") expect(p.nativeLibraries.opened).toEqual(["libadpcm.so"]);
  });

  it("on Android, a missing input gives false without a log line; a missing symbol reaches the caller", async () => {
    start("android");
    const dir = await p.files.tempDir();
    expect(await NorvaleCommon.pcm2AdpcmFile(`${dir}/none.pcm`, `${dir}/o.adpcm`)).toBe(false);
    await LLog.flush();
    // The log folder may not exist at all when nothing was logged, so an absent folder counts as 0
    // files.
    expect(await LLog.getLogDir().then(async (d) => (d && (await p.files.stat(d)) ? (await p.files.list(d)).length : 0))).toBe(0);
    // Bound before the spy is set, so the replacement calls the real method and not itself.
    const open = p.nativeLibraries.open.bind(p.nativeLibraries);
    vi.spyOn(p.nativeLibraries, "open").mockImplementation((name) => ({ lookup: (s) => open(name).lookup(s + "_gone") }));
    // The input is missing here too, which alone gave `false` above, so the failed symbol lookup
    // has to win over that answer.
    await expect(NorvaleCommon.pcm2AdpcmFile(`${dir}/none.pcm`, `${dir}/o.adpcm`)).rejects.toThrow(/symbol/);
  });

  it("installs the screen-on handler once; one native call reaches every view made before it", async () => {
    start("android");
    const a: boolean[] = [];
    const b: boolean[] = [];
    NorvaleCommon.screenOnCallback().listen((v) => a.push(v));
    NorvaleCommon.screenOnCallback().listen((v) => b.push(v));
    expect(await n.common.screenOn()).toBeNull();
    // A method name the app does not know is answered with null and must not reach the listeners,
    // which is why each list below holds a single value.
    expect(await p.channels.callApp("norvale_common", "Other")).toBeNull();
    const late: boolean[] = [];
    // Subscribed after the event: past events are not replayed.
    NorvaleCommon.screenOnCallback().listen((v) => late.push(v));
    expect([a, b, late]).toEqual([[true], [true], []]);
  });

  it("accepts only implementations made with the platform token", () => {
    start("android");
    // The cast only gets the subclass past the type checker; the token is compared when the
    // constructor runs.
    class Fake extends (NorvaleCommonPlatform as unknown as new (t: symbol) => object) {}
    expect(() => new Fake(Symbol("other"))).toThrow(/token/);
  });
});

describe("the common plug-in's ring, app check and screen-on, and the keep-alive plug-in, on both systems", () => {
  let p: TestPlatform;
  afterEach(async () => {
    vi.restoreAllMocks();
    await endApp(p);
  });

  it.each(["android", "ios"] as const)("%s: the same method names and answers", async (os) => {
    // This group installs the platform without a whole world, so the cleanup ends the app itself.
    p = installTestPlatform({ os });
    const n = installPhoneNatives(p.channels);
    n.common.schemes.add("dingtalk://");
    const invoke = vi.spyOn(p.channels.channel("norvale_common"), "invokeMethod");
    const ring = `${await p.files.tempDir()}/findPhone.mp3`;
    await p.files.writeBytes(ring, findPhoneRingBytes());
    const screen: boolean[] = [];
    NorvaleCommon.screenOnCallback().listen((v) => screen.push(v));
    expect(await NorvaleCommon.findPhoneStart(ring)).toBe(true);
    expect(n.common.ringing).toBe(true);
    await n.common.screenOn();
    expect(await NorvaleCommon.findPhoneEnd()).toBe(true);
    expect(await NorvaleCommon.checkAppExist("dingtalk://")).toBe(true);
    expect(await NorvaleCommon.checkAppExist("feishu://")).toBe(false);
    // The full list fixes names, arguments and order. The end call carries no argument at all, and
    // a negative app check is still asked of the phone.
    expect(invoke.mock.calls).toEqual([
      ["findPhoneStart", { filepath: ring }],
      ["findPhoneEnd"],
      ["checkAppExist", { data: "dingtalk://" }],
      ["checkAppExist", { data: "feishu://" }],
    ]);
    expect([screen, n.common.ringing]).toEqual([[true], false]);
  });

  it.each(["android", "ios"] as const)("%s: keep-alive starts once in the background and pauses once back in front", async (os) => {
    p = installTestPlatform({ os });
    const n = installPhoneNatives(p.channels);
    const alive = new NorvaleAlive();
    // The first `resumed` pauses and its repeat does nothing. The three states that follow count
    // as one move to the background and start once, the next `resumed` pauses again, and
    // `detached` starts again.
    for (const s of ["resumed", "resumed", "inactive", "paused", "hidden", "resumed", "detached"] as const)
      alive.didChangeAppLifecycleState(s);
    // The lifecycle method does not hand back a promise to wait on, so the calls are polled for.
    await until(() => expect(n.keepAlive.calls).toEqual(["pause", "start", "pause", "start"]));
    expect(n.keepAlive.running).toBe(true);
  });
});
