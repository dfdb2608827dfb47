// The watch's own writers of its sensor data files: the 10-byte time record, timed-sample files
// (heart rate, blood oxygen, HRV) and the hourly files (steps, calories, activity hours).
// All integers unsigned little-endian; times are the phone's local time. Bytes the phone does not
// read (the spare bytes of the time record and of each record) carry what a noise source gives.

export interface TimedSample {
  /** Epoch milliseconds (whole seconds). */
  time: number;
  /** 0 to 255. */
  value: number;
}

/** A byte for each unread position; zeros unless a test's data asks for noise. */
export type Noise = () => number;

const zeros: Noise = () => 0;

/** [second, minute, hour, day, month − 1, spare, year − 1900, spare × 3] in local time. */
export function encodeWatchTime(ms: number, noise: Noise = zeros): Uint8Array {
  const d = new Date(ms);
  return Uint8Array.of(
    d.getSeconds(),
    d.getMinutes(),
    d.getHours(),
    d.getDate(),
    d.getMonth(),
    noise(),
    d.getFullYear() - 1900,
    noise(),
    noise(),
    noise(),
  );
}

const RECORD = 13;

/** 13-byte records: time record, value byte, two spare bytes; heart rate puts the resting rate first. */
function timedFile(samples: readonly TimedSample[], lead: number[], noise: Noise): Uint8Array {
  const out = new Uint8Array(lead.length + samples.length * RECORD);
  out.set(lead, 0);
  let o = lead.length;
  for (const s of samples) {
    out.set(encodeWatchTime(s.time, noise), o);
    out[o + 10] = s.value & 0xff;
    out[o + 11] = noise();
    out[o + 12] = noise();
    o += RECORD;
  }
  return out;
}

export function encodeHeartRateFile(resting: number, samples: readonly TimedSample[], noise: Noise = zeros): Uint8Array {
  return timedFile(samples, [resting & 0xff], noise);
}

export function encodeBloodOxygenFile(samples: readonly TimedSample[], noise: Noise = zeros): Uint8Array {
  return timedFile(samples, [], noise);
}

export function encodeHrvFile(samples: readonly TimedSample[], noise: Noise = zeros): Uint8Array {
  return timedFile(samples, [], noise);
}

function u32(out: Uint8Array, o: number, v: number): void {
  new DataView(out.buffer, out.byteOffset).setUint32(o, v >>> 0, true);
}

/** Time record of the day, one 8-byte record per hour (steps, distance), two spare bytes. */
export function encodeStepFile(day: number, hours: readonly { steps: number; distance: number }[], noise: Noise = zeros): Uint8Array {
  const out = new Uint8Array(10 + hours.length * 8 + 2);
  out.set(encodeWatchTime(day, noise), 0);
  out[out.length - 2] = noise();
  out[out.length - 1] = noise();
  hours.forEach((h, i) => {
    u32(out, 10 + i * 8, h.steps);
    u32(out, 14 + i * 8, h.distance);
  });
  return out;
}

/** Time record of the day, exactly 24 words (hour 0 to 23), two spare bytes. */
export function encodeCalorieFile(day: number, hours: readonly number[], noise: Noise = zeros): Uint8Array {
  if (hours.length !== 24) throw new Error(`watch: a calorie file holds 24 hours, not ${hours.length}`);
  const out = new Uint8Array(10 + 96 + 2);
  out.set(encodeWatchTime(day, noise), 0);
  out[out.length - 2] = noise();
  out[out.length - 1] = noise();
  hours.forEach((v, i) => u32(out, 10 + i * 4, v));
  return out;
}

/** Time record of the day, then one byte per hour. */
export function encodeSportHourFile(day: number, hours: readonly number[], noise: Noise = zeros): Uint8Array {
  const out = new Uint8Array(10 + hours.length);
  out.set(encodeWatchTime(day, noise), 0);
  hours.forEach((v, i) => (out[10 + i] = v & 0xff));
  return out;
}
