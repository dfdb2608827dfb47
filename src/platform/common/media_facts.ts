// Facts of encoded media read from their headers: the size of a PNG or JPEG picture, the length
// of WAV and MP3 audio. Nothing is decoded.
import { PlatformException } from "../platform";

export interface Mp3Facts {
  frames: number;
  sampleRate: number;
  durationMs: number;
  /** Share of non-zero bytes in the frames' bodies: near 0 for silence, high for a sound. */
  busyShare: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };

/** The frames of MPEG Layer III audio; an error when the bytes are not a whole run of such frames. */
export function readMp3(bytes: Uint8Array): Mp3Facts {
  let at = 0;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let body = 0;
  let busy = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) throw new Error(`mp3: ${bytes.length - at} stray bytes at the end`);
    const [b0, b1, b2] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`mp3: no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const rates = RATES[version];
    if (!rates || layer !== 1) throw new Error(`mp3: frame at byte ${at} is not MPEG Layer III`);
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
    const rate = rates[(b2 >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`mp3: bad bitrate or sample rate at byte ${at}`);
    if (sampleRate !== 0 && rate !== sampleRate) throw new Error("mp3: the sample rate changes");
    sampleRate = rate;
    const length = Math.floor(((version === 3 ? 144_000 : 72_000) * bitrate) / rate) + ((b2 >> 1) & 1);
    if (at + length > bytes.length) throw new Error(`mp3: frame at byte ${at} is cut`);
    for (let i = at + 4; i < at + length; i++) if (bytes[i] !== 0) busy++;
    body += length - 4;
    frames++;
    samples += version === 3 ? 1152 : 576;
    at += length;
  }
  if (frames === 0) throw new Error("mp3: no frames");
  return { frames, sampleRate, durationMs: (samples * 1000) / sampleRate, busyShare: body ? busy / body : 0 };
}

export interface ImageFacts {
  type: "png" | "jpeg";
  mimeType: "image/png" | "image/jpeg";
  width: number;
  height: number;
}

/** The kind and size of a PNG or JPEG picture, or null when the bytes are neither. */
export function imageFacts(bytes: Uint8Array): ImageFacts | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b) && String.fromCharCode(...bytes.subarray(12, 16)) === "IHDR") {
    const width = v.getUint32(16);
    const height = v.getUint32(20);
    return width > 0 && height > 0 ? { type: "png", mimeType: "image/png", width, height } : null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // JPEG: walk the segments to the first start-of-frame marker.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = v.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      const height = v.getUint16(at + 5);
      const width = v.getUint16(at + 7);
      return width > 0 && height > 0 ? { type: "jpeg", mimeType: "image/jpeg", width, height } : null;
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

export interface AudioFacts {
  format: "wav" | "mp3";
  mimeType: "audio/wav" | "audio/mpeg";
  durationMs: number;
}

const ascii = (bytes: Uint8Array, at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));

/** The length of a WAV file from its format and data chunks; an error when they are missing or bad. */
export function readWav(bytes: Uint8Array): AudioFacts {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WAVE") throw new Error("wav: no RIFF/WAVE header");
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at, 4);
    const size = v.getUint32(at + 4, true);
    if (id === "fmt ") {
      if (size < 16 || at + 24 > bytes.length) throw new Error("wav: the format chunk is cut");
      byteRate = v.getUint32(at + 16, true);
      if (byteRate === 0) throw new Error("wav: a byte rate of 0");
    } else if (id === "data") {
      if (byteRate === 0) throw new Error("wav: the data chunk comes before the format chunk");
      // A writer that streams leaves the size open: what the file holds counts then.
      const data = Math.min(size, bytes.length - at - 8);
      return { format: "wav", mimeType: "audio/wav", durationMs: (data * 1000) / byteRate };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("wav: no data chunk");
}

/** The format and length of WAV or MP3 audio; a PlatformException "badAudio" when the bytes are neither. */
export function audioFacts(bytes: Uint8Array): AudioFacts {
  try {
    if (ascii(bytes, 0, 4) === "RIFF") return readWav(bytes);
    let at = 0;
    // An ID3v2 tag ahead of the frames: ten bytes of head and a size of four seven-bit bytes.
    if (ascii(bytes, 0, 3) === "ID3" && bytes.length >= 10)
      at = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!) + (bytes[5]! & 0x10 ? 10 : 0);
    return { format: "mp3", mimeType: "audio/mpeg", durationMs: readMp3(bytes.subarray(at)).durationMs };
  } catch (e) {
    throw new PlatformException("badAudio", `not a WAV or MP3 file: ${(e as Error).message}`);
  }
}
