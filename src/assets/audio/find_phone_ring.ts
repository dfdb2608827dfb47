// The bundled ring of the find-phone alert ("assets/audio/findPhone.mp3"): two bursts of a
// two-tone chime, 1.2 s in all, encoded as MPEG audio (16 kHz mono) with the app's MP3 encoder.
// The player loops it until the ring is stopped.
import { Mp3Util } from "../../util/audio_util/mp3_util";
import { PCM_SAMPLE_RATE } from "../../util/audio_util/wav_util";

/** Length of the ring in ms, and of one burst and the pause after it. */
export const RING_MS = 1_200;
const BURST_MS = 400;
const PAUSE_MS = 200;
const TONES_HZ = [1_046.5, 1_318.5];
const FADE_MS = 15;

let cached: Uint8Array | null = null;

/** 16-bit little-endian PCM of the ring. */
export function findPhoneRingPcm(): Uint8Array {
  const total = (RING_MS * PCM_SAMPLE_RATE) / 1000;
  const samples = new Int16Array(total);
  const per = ((BURST_MS + PAUSE_MS) * PCM_SAMPLE_RATE) / 1000;
  const burst = (BURST_MS * PCM_SAMPLE_RATE) / 1000;
  const fade = (FADE_MS * PCM_SAMPLE_RATE) / 1000;
  for (let i = 0; i < total; i++) {
    const k = i % per;
    if (k >= burst) continue;
    const envelope = Math.min(1, k / fade, (burst - k) / fade);
    const t = i / PCM_SAMPLE_RATE;
    const v = TONES_HZ.reduce((s, f) => s + Math.sin(2 * Math.PI * f * t), 0) / TONES_HZ.length;
    samples[i] = Math.round(v * envelope * 14_000);
  }
  return new Uint8Array(samples.buffer);
}

/** The MP3 bytes of the ring (made once per worker). */
export function findPhoneRingBytes(): Uint8Array {
  cached ??= Mp3Util.encode(findPhoneRingPcm());
  return cached.slice();
}
