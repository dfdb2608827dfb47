// A recording that says a tag: each hexadecimal digit is 40 ms of one of sixteen tones, so the
// stand-in dictation service can tell which question a recording is after the phone has decoded
// the watch's ADPCM. Tests say which text a tag means.
export const SAMPLE_RATE = 16_000;
/** Samples per digit: 40 ms, two ADPCM blocks. */
export const SYMBOL_SAMPLES = 640;
const AMPLITUDE = 9_000;
/** Samples at the start of each digit left out when listening, while the codec adapts. */
const SETTLE = 160;

const freq = (digit: number) => 500 + 400 * digit;

/** The 16-bit samples of a recording of the tag (hexadecimal digits only). */
export function speakTag(tag: string): Int16Array {
  if (!/^[0-9a-f]+$/.test(tag)) throw new Error(`a tag is hexadecimal digits: ${tag}`);
  const out = new Int16Array(tag.length * SYMBOL_SAMPLES);
  for (let s = 0; s < tag.length; s++) {
    const f = freq(parseInt(tag[s]!, 16));
    for (let i = 0; i < SYMBOL_SAMPLES; i++)
      out[s * SYMBOL_SAMPLES + i] = Math.round(AMPLITUDE * Math.sin((2 * Math.PI * f * i) / SAMPLE_RATE));
  }
  return out;
}

function power(samples: Int16Array, from: number, to: number, f: number): number {
  const k = 2 * Math.cos((2 * Math.PI * f) / SAMPLE_RATE);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s0 = samples[i]! + k * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - k * s1 * s2;
}

/**
 * The tag heard in the samples; null when any digit is unclear (a mixed or damaged recording) or
 * the length is no whole number of digits.
 */
export function hearTag(samples: Int16Array): string | null {
  if (samples.length === 0 || samples.length % SYMBOL_SAMPLES !== 0) return null;
  let tag = "";
  for (let at = 0; at < samples.length; at += SYMBOL_SAMPLES) {
    const p = Array.from({ length: 16 }, (_, d) => power(samples, at + SETTLE, at + SYMBOL_SAMPLES, freq(d)));
    const best = p.indexOf(Math.max(...p));
    const total = p.reduce((a, b) => a + b, 0);
    if (p[best]! < 0.8 * total || p[best]! < 1e9) return null;
    tag += best.toString(16);
  }
  return tag;
}
