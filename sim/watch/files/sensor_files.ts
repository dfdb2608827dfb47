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

/**
 * What the watch writes in the bytes of a time record the phone does not read: byte 5 (the
 * weekday), byte 7 (the year's high byte) and bytes 8, 9. Each one left out comes from the noise.
 */
export interface TimeSpares {
  weekday?: number;
  yearHigh?: number;
  tail?: readonly [number, number];
}

/** The spares a watch with a set clock writes: weekday 1 = Monday … 7 = Sunday, the year's high byte, two zeros. */
export function clockSpares(ms: number): TimeSpares {
  const d = new Date(ms);
  return { weekday: d.getDay() === 0 ? 7 : d.getDay(), yearHigh: (d.getFullYear() - 1900) >> 8, tail: [0, 0] };
}

/** [second, minute, hour, day, month − 1, spare, year − 1900, spare × 3] in local time. */
export function encodeWatchTime(ms: number, noise: Noise = zeros, spares: TimeSpares = {}): Uint8Array {
  const d = new Date(ms);
  return Uint8Array.of(
    d.getSeconds(),
    d.getMinutes(),
    d.getHours(),
    d.getDate(),
    d.getMonth(),
    spares.weekday ?? noise(),
    (d.getFullYear() - 1900) & 0xff,
    spares.yearHigh ?? noise(),
    spares.tail?.[0] ?? noise(),
    spares.tail?.[1] ?? noise(),
  );
}

/** Named inputs of the hourly files in place of noise: the time record's spares and the two bytes after the hours. */
export interface HourlySpares {
  time?: TimeSpares;
  end?: readonly [number, number];
}

const RECORD = 13;

/** 13-byte records: time record, value byte, two spare bytes; heart rate puts the resting rate first. */
/** The spares of each sample's time record (clockSpares, say), in place of noise. */
export type SampleSpares = (time: number) => TimeSpares;

function timedFile(samples: readonly TimedSample[], lead: number[], noise: Noise, spares?: SampleSpares): Uint8Array {
  const out = new Uint8Array(lead.length + samples.length * RECORD);
  out.set(lead, 0);
  let o = lead.length;
  for (const s of samples) {
    out.set(encodeWatchTime(s.time, noise, spares?.(s.time)), o);
    out[o + 10] = s.value & 0xff;
    out[o + 11] = noise();
    out[o + 12] = noise();
    o += RECORD;
  }
  return out;
}

export function encodeHeartRateFile(
  resting: number,
  samples: readonly TimedSample[],
  noise: Noise = zeros,
  spares?: SampleSpares,
): Uint8Array {
  return timedFile(samples, [resting & 0xff], noise, spares);
}

export function encodeBloodOxygenFile(samples: readonly TimedSample[], noise: Noise = zeros, spares?: SampleSpares): Uint8Array {
  return timedFile(samples, [], noise, spares);
}

export function encodeHrvFile(samples: readonly TimedSample[], noise: Noise = zeros, spares?: SampleSpares): Uint8Array {
  return timedFile(samples, [], noise, spares);
}

function u32(out: Uint8Array, o: number, v: number): void {
  new DataView(out.buffer, out.byteOffset).setUint32(o, v >>> 0, true);
}

/** Time record of the day, one 8-byte record per hour (steps, distance), two spare bytes. */
export function encodeStepFile(
  day: number,
  hours: readonly { steps: number; distance: number }[],
  noise: Noise = zeros,
  spares: HourlySpares = {},
): Uint8Array {
  const out = new Uint8Array(10 + hours.length * 8 + 2);
  out.set(encodeWatchTime(day, noise, spares.time), 0);
  out[out.length - 2] = spares.end?.[0] ?? noise();
  out[out.length - 1] = spares.end?.[1] ?? noise();
  hours.forEach((h, i) => {
    u32(out, 10 + i * 8, h.steps);
    u32(out, 14 + i * 8, h.distance);
  });
  return out;
}

/** Time record of the day, exactly 24 words (hour 0 to 23), two spare bytes. */
export function encodeCalorieFile(day: number, hours: readonly number[], noise: Noise = zeros, spares: HourlySpares = {}): Uint8Array {
  if (hours.length !== 24) throw new Error(`watch: a calorie file holds 24 hours, not ${hours.length}`);
  const out = new Uint8Array(10 + 96 + 2);
  out.set(encodeWatchTime(day, noise, spares.time), 0);
  out[out.length - 2] = spares.end?.[0] ?? noise();
  out[out.length - 1] = spares.end?.[1] ?? noise();
  hours.forEach((v, i) => u32(out, 10 + i * 4, v));
  return out;
}

/** Time record of the day, then one byte per hour. */
export function encodeSportHourFile(day: number, hours: readonly number[], noise: Noise = zeros, spares: HourlySpares = {}): Uint8Array {
  const out = new Uint8Array(10 + hours.length);
  out.set(encodeWatchTime(day, noise, spares.time), 0);
  hours.forEach((v, i) => (out[10 + i] = v & 0xff));
  return out;
}
