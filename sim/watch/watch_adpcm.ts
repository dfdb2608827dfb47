// The watch's own decoder of the speech files it plays: IMA ADPCM in blocks of 164 bytes, each a
// 16-bit little-endian predictor, a step index (0 to 88), a reserved zero byte and 160 bytes of
// 4-bit codes, the low nibble first (320 samples, 20 ms at 16 kHz). The last block may be shorter.
export const WATCH_ADPCM_BLOCK = 164;

const STEP_TABLE: readonly number[] = (() => {
  // The standard table: 89 steps from 7 up to 32767, each about 1.1 times the one before.
  return [
    7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 19, 21, 23, 25, 28, 31, 34, 37, 41, 45, 50, 55, 60, 66, 73, 80, 88, 97, 107, 118, 130, 143, 157,
    173, 190, 209, 230, 253, 279, 307, 337, 371, 408, 449, 494, 544, 598, 658, 724, 796, 876, 963, 1060, 1166, 1282, 1411, 1552, 1707, 1878,
    2066, 2272, 2499, 2749, 3024, 3327, 3660, 4026, 4428, 4871, 5358, 5894, 6484, 7132, 7845, 8630, 9493, 10442, 11487, 12635, 13899, 15289,
    16818, 18500, 20350, 22385, 24623, 27086, 29794, 32767,
  ];
})();
const INDEX_TABLE: readonly number[] = [-1, -1, -1, -1, 2, 4, 6, 8, -1, -1, -1, -1, 2, 4, 6, 8];

/** The samples of a speech file; throws on a block the watch cannot play. */
export function decodeWatchAdpcm(file: Uint8Array): Int16Array {
  const out: number[] = [];
  for (let at = 0; at < file.length; at += WATCH_ADPCM_BLOCK) {
    const block = file.subarray(at, Math.min(at + WATCH_ADPCM_BLOCK, file.length));
    if (block.length <= 4) throw new Error(`block at ${at}: ${block.length} bytes, no codes`);
    let predictor = ((block[0]! | (block[1]! << 8)) << 16) >> 16;
    let index = block[2]!;
    if (index > 88) throw new Error(`block at ${at}: step index ${index}`);
    if (block[3] !== 0) throw new Error(`block at ${at}: reserved byte ${block[3]}`);
    for (let i = 4; i < block.length; i++) {
      for (const nibble of [block[i]! & 0x0f, block[i]! >> 4]) {
        const step = STEP_TABLE[index]!;
        let diff = step >> 3;
        if (nibble & 4) diff += step;
        if (nibble & 2) diff += step >> 1;
        if (nibble & 1) diff += step >> 2;
        predictor += nibble & 8 ? -diff : diff;
        if (predictor > 32767) predictor = 32767;
        else if (predictor < -32768) predictor = -32768;
        index = Math.min(88, Math.max(0, index + INDEX_TABLE[nibble]!));
        out.push(predictor);
      }
    }
  }
  return Int16Array.from(out);
}

/** The watch's encoder of its recordings, the same blocks: 320 samples per full block, each block opening with the coder's state. */
export function encodeWatchAdpcm(samples: Int16Array): Uint8Array {
  const perBlock = (WATCH_ADPCM_BLOCK - 4) * 2;
  const blocks = Math.ceil(samples.length / perBlock);
  const out = new Uint8Array(blocks * 4 + Math.ceil(samples.length / 2));
  let predictor = 0;
  let index = 0;
  let o = 0;
  for (let b = 0; b < blocks; b++) {
    out[o] = predictor & 0xff;
    out[o + 1] = (predictor >> 8) & 0xff;
    out[o + 2] = index;
    out[o + 3] = 0;
    o += 4;
    const end = Math.min(samples.length, (b + 1) * perBlock);
    for (let i = b * perBlock; i < end; i++) {
      const step = STEP_TABLE[index]!;
      let delta = samples[i]! - predictor;
      let nibble = 0;
      if (delta < 0) {
        nibble = 8;
        delta = -delta;
      }
      let diff = step >> 3;
      if (delta >= step) {
        nibble |= 4;
        delta -= step;
        diff += step;
      }
      if (delta >= step >> 1) {
        nibble |= 2;
        delta -= step >> 1;
        diff += step >> 1;
      }
      if (delta >= step >> 2) {
        nibble |= 1;
        diff += step >> 2;
      }
      predictor = Math.max(-32768, Math.min(32767, predictor + (nibble & 8 ? -diff : diff)));
      index = Math.min(88, Math.max(0, index + INDEX_TABLE[nibble]!));
      const k = i - b * perBlock;
      if (k % 2 === 0) out[o + (k >> 1)] = nibble;
      else out[o + (k >> 1)] = out[o + (k >> 1)]! | (nibble << 4);
    }
    o += Math.ceil((end - b * perBlock) / 2);
  }
  return out.subarray(0, o);
}
