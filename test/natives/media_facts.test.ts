// Sizes of pictures and lengths of audio read from their headers, and clear refusals of bad bytes.
import { describe, expect, it } from "vitest";
import { audioFacts, imageFacts } from "../../src/platform/common/media_facts";
import { PlatformException } from "../../src/platform/platform";
import { encodePng, pictureRgb } from "../../sim/phone/photo_library";
import { mp3Tone, wavTone } from "../platform_contract/phone_facilities_contract";

/** A JPEG head: an APP0 segment, then a start-of-frame of that kind and size. */
const jpeg = (sof: number, width: number, height: number) =>
  Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    4,
    0,
    0,
    0xff,
    sof,
    0,
    11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    0,
    0,
    0,
  ]);

// Bytes that are no usable picture give null here and do not throw, unlike the audio reader.
describe("imageFacts", () => {
  // The cut PNG keeps 20 bytes: the width at bytes 16 to 19 is there, the height from byte 20 is
  // gone. A JPEG segment's length counts its own two bytes, so a length of 0 is impossible and
  // must end the scan instead of holding it in place.
  it.each([
    ["a PNG", encodePng(7, 5, pictureRgb(1, 7, 5)), { type: "png", mimeType: "image/png", width: 7, height: 5 }],
    ["a baseline JPEG", jpeg(0xc0, 640, 480), { type: "jpeg", mimeType: "image/jpeg", width: 640, height: 480 }],
    ["a progressive JPEG", jpeg(0xc2, 300, 200), { type: "jpeg", mimeType: "image/jpeg", width: 300, height: 200 }],
    ["a PNG cut inside its head", encodePng(7, 5, pictureRgb(1, 7, 5)).subarray(0, 20), null],
    ["a JPEG without a frame", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]), null],
    ["a JPEG whose segment length is 0", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]), null],
    ["a JPEG of no width", jpeg(0xc0, 0, 480), null],
    ["text", new TextEncoder().encode("not a picture"), null],
    ["nothing", new Uint8Array(0), null],
  ])("%s", (_name, bytes, expected) => {
    expect(imageFacts(bytes)).toEqual(expected);
  });
});

/**
 * Makes a fresh tone for each call and edits its header in place. The view shares the tone's
 * buffer, so the returned array carries the change.
 */
const wavWith = (edit: (v: DataView) => void) => {
  const w = wavTone(500);
  edit(new DataView(w.buffer));
  return w;
};

describe("audioFacts", () => {
  const mp3 = mp3Tone(1000);
  // A 10-byte tag header whose last byte gives a body of 5, then those 5 bytes. The reader has to
  // step over 15 bytes to reach the first frame.
  const id3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
  // Byte 40 holds the size of the data chunk. With that left open, the length must come from the
  // bytes really present, and so stays 500 ms.
  it.each([
    ["a WAV", wavTone(500), "wav", 500],
    ["a WAV whose data size is left open", wavWith((v) => v.setUint32(40, 0xffffffff, true)), "wav", 500],
    ["an MP3", mp3, "mp3", null],
    ["an MP3 behind an ID3 tag", Uint8Array.from([...id3, ...mp3]), "mp3", null],
  ])("%s", (_name, bytes, format, ms) => {
    const facts = audioFacts(bytes);
    // A null in the table means that the length is compared with the bare MP3's, so the tag must
    // not add to it.
    expect(facts.format).toBe(format);
    if (ms !== null) expect(facts.durationMs).toBe(ms);
    else expect(facts.durationMs).toBe(audioFacts(mp3).durationMs);
  });

  // Byte 28 holds the byte rate, by which the length is divided, so 0 cannot be used. The first 36
  // bytes are the RIFF head (12) and the format chunk (24), ending right before the data chunk; 30
  // bytes end inside the format chunk.
  it.each([
    ["a WAV with a byte rate of 0", wavWith((v) => v.setUint32(28, 0, true)), "wav: a byte rate of 0"],
    ["a WAV without its data chunk", wavTone(500).subarray(0, 36), "wav: no data chunk"],
    ["a WAV cut inside its format chunk", wavTone(500).subarray(0, 30), "wav: the format chunk is cut"],
    ["a cut MP3", mp3.subarray(0, mp3.length - 10), "is cut"],
    ["text", new TextEncoder().encode("hello, this is no audio"), "no frame sync at byte 0"],
  ])("%s is refused", (_name, bytes, reason) => {
    // Stays null if nothing is thrown, and the first check below then fails. Catching by hand
    // allows both the code and the message to be checked on one error.
    let error: unknown = null;
    try {
      audioFacts(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("badAudio");
    expect((error as PlatformException).message).toContain(reason);
  });
});
