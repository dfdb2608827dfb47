// IMA ADPCM as the phone's native side and the watch speak it: 4-bit samples in blocks of 164 bytes.
//
// Block layout (all little-endian):
//   bytes 0-1  predictor: the 16-bit signed sample value before the block's first sample
//   byte  2    step index, 0..88
//   byte  3    reserved, 0
//   bytes 4..  160 bytes of codes, two samples per byte, the low nibble first
// A whole block holds 320 samples (20 ms of 16 kHz mono). The last block of a stream may be shorter;
// it holds 2 × (length − 4) codes, and a stream of an odd sample count ends in one padding code.
// The header's predictor is state, not a sample: a block decodes to exactly its codes.

export const ADPCM_BLOCK_BYTES = 164;
export const ADPCM_HEADER_BYTES = 4;
export const ADPCM_SAMPLES_PER_BLOCK = (ADPCM_BLOCK_BYTES - ADPCM_HEADER_BYTES) * 2;

const STEPS = [
  7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 19, 21, 23, 25, 28, 31, 34, 37, 41, 45, 50, 55, 60, 66, 73, 80, 88, 97, 107, 118, 130, 143, 157, 173,
  190, 209, 230, 253, 279, 307, 337, 371, 408, 449, 494, 544, 598, 658, 724, 796, 876, 963, 1060, 1166, 1282, 1411, 1552, 1707, 1878, 2066,
  2272, 2499, 2749, 3024, 3327, 3660, 4026, 4428, 4871, 5358, 5894, 6484, 7132, 7845, 8630, 9493, 10442, 11487, 12635, 13899, 15289, 16818,
  18500, 20350, 22385, 24623, 27086, 29794, 32767,
];
const INDEX_MOVES = [-1, -1, -1, -1, 2, 4, 6, 8];

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

interface State {
  predictor: number;
  index: number;
}

function decodeCode(s: State, code: number): number {
  const step = STEPS[s.index]!;
  let diff = step >> 3;
  if (code & 1) diff += step >> 2;
  if (code & 2) diff += step >> 1;
  if (code & 4) diff += step;
  s.predictor = clamp(code & 8 ? s.predictor - diff : s.predictor + diff, -32768, 32767);
  s.index = clamp(s.index + INDEX_MOVES[code & 7]!, 0, 88);
  return s.predictor;
}

function encodeSample(s: State, sample: number): number {
  const step = STEPS[s.index]!;
  let diff = sample - s.predictor;
  let code = 0;
  if (diff < 0) {
    code = 8;
    diff = -diff;
  }
  let part = step;
  for (const bit of [4, 2, 1]) {
    if (diff >= part) {
      code |= bit;
      diff -= part;
    }
    part >>= 1;
  }
  decodeCode(s, code);
  return code;
}

/** The samples of one block (or of a shorter last block); fails on fewer bytes than a header or a bad step index. */
export function adpcmDecodeBlock(block: Uint8Array): Int16Array {
  if (block.length < ADPCM_HEADER_BYTES) throw new Error(`ADPCM block of ${block.length} bytes has no header`);
  const index = block[2]!;
  if (index > 88) throw new Error(`ADPCM step index ${index} out of range`);
  const s: State = { predictor: ((block[0]! | (block[1]! << 8)) << 16) >> 16, index };
  const n = Math.min(block.length, ADPCM_BLOCK_BYTES) - ADPCM_HEADER_BYTES;
  const out = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) {
    const b = block[ADPCM_HEADER_BYTES + i]!;
    out[i * 2] = decodeCode(s, b & 0x0f);
    out[i * 2 + 1] = decodeCode(s, b >> 4);
  }
  return out;
}

/** Encodes 16-bit samples into blocks; each block carries the encoder's state at its start. */
export function adpcmEncode(samples: Int16Array): Uint8Array {
  const blocks = Math.ceil(samples.length / ADPCM_SAMPLES_PER_BLOCK);
  const out = new Uint8Array(blocks * ADPCM_HEADER_BYTES + Math.ceil(samples.length / 2));
  const s: State = { predictor: 0, index: 0 };
  let o = 0;
  for (let start = 0; start < samples.length; start += ADPCM_SAMPLES_PER_BLOCK) {
    const end = Math.min(samples.length, start + ADPCM_SAMPLES_PER_BLOCK);
    out[o++] = s.predictor & 0xff;
    out[o++] = (s.predictor >> 8) & 0xff;
    out[o++] = s.index;
    out[o++] = 0;
    for (let i = start; i < end; i += 2) {
      const lo = encodeSample(s, samples[i]!);
      // An odd last sample is followed by a padding code 0; nothing is encoded after it.
      const hi = i + 1 < end ? encodeSample(s, samples[i + 1]!) : 0;
      out[o++] = lo | (hi << 4);
    }
  }
  return out;
}

/** 16-bit little-endian PCM bytes as samples; a trailing odd byte is dropped. */
export function pcmSamples(bytes: Uint8Array): Int16Array {
  const n = bytes.length >> 1;
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) out[i] = ((bytes[i * 2]! | (bytes[i * 2 + 1]! << 8)) << 16) >> 16;
  return out;
}
