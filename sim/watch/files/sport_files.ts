// The watch's own writer of its workout files, one layout for all seven sport kinds: a 120-byte
// header (start, targets, length, heart-rate figures, sample and kilometre counts, totals as
// float32), then N heart-rate bytes, N float32 speeds, N float32 steps, N float32 step
// frequencies, N track points (float64 latitude, float64 longitude) and K uint32 kilometre
// times. Little-endian throughout; bytes the phone does not read carry noise.
import { encodeWatchTime } from "./sensor_files";
import { quietNoise, type Noise } from "./sleep_files";

export interface Workout {
  /** Start of the workout, epoch ms (whole seconds). */
  start: number;
  targetKm?: number;
  targetHours?: number;
  targetMinutes?: number;
  /** 0 distance, 1 time, 2 calories, 3 distance and time, 4 cancelled, 5 target, 6 none. */
  targetKind?: number;
  hours: number;
  minutes: number;
  seconds: number;
  maxHb?: number;
  averageHb?: number;
  rangeHbMin?: number;
  rangeHbMax?: number;
  distance: number;
  calorie: number;
  steps: number;
  averageSpeed?: number;
  averageStep?: number;
  averageStepFreq?: number;
  aerobic?: number;
  anaerobic?: number;
  /** Exercise intensities 1 to 5. */
  intensities?: readonly number[];
  recovery?: number;
  vo2Max?: number;
  /** The N samples of each list; all lists as long as the heart-rate list. */
  hb: readonly number[];
  speed?: readonly number[];
  step?: readonly number[];
  stepFreq?: readonly number[];
  /** [latitude, longitude] per sample. */
  track?: readonly (readonly [number, number])[];
  kmTimes?: readonly number[];
}

/** The sport kinds with the module code of their module messages and the file-type code of their files. */
export const SPORT_KINDS = {
  running: { module: 12, fileType: 15 },
  indoorRunning: { module: 13, fileType: 16 },
  walking: { module: 14, fileType: 17 },
  indoorWalking: { module: 15, fileType: 18 },
  mountaineering: { module: 16, fileType: 19 },
  ride: { module: 17, fileType: 20 },
  freeTraining: { module: 18, fileType: 21 },
} as const;
export type SportKind = keyof typeof SPORT_KINDS;
export const ALL_SPORT_KINDS = Object.keys(SPORT_KINDS) as SportKind[];

export const SLEEP_MODULE = 11;
export const SLEEP_FILE_TYPE = 14;

export const SPORT_HEADER_SIZE = 120;

export function encodeSportFile(w: Workout, noise: Noise = quietNoise): Uint8Array {
  const n = w.hb.length;
  const zeros = new Array<number>(n).fill(0);
  const lists = { speed: w.speed ?? zeros, step: w.step ?? zeros, stepFreq: w.stepFreq ?? zeros };
  const track = w.track ?? zeros.map(() => [0, 0] as const);
  for (const [name, l] of [...Object.entries(lists), ["track", track] as const]) {
    if (l.length !== n) throw new Error(`watch: the ${name} list has ${l.length} samples, not ${n}`);
  }
  const km = w.kmTimes ?? [];
  const out = new Uint8Array(SPORT_HEADER_SIZE + 29 * n + 4 * km.length);
  for (let i = 10; i < SPORT_HEADER_SIZE; i++) out[i] = noise();
  const v = new DataView(out.buffer);
  const t = encodeWatchTime(w.start);
  for (const i of [5, 7, 8, 9]) t[i] = noise();
  out.set(t, 0);
  const f32 = (o: number, x: number | undefined) => v.setFloat32(o, x ?? 0, true);
  f32(10, w.targetKm);
  out[18] = w.targetHours ?? 0;
  out[19] = w.targetMinutes ?? 0;
  out[20] = w.targetKind ?? 3;
  out[21] = w.hours;
  out[22] = w.minutes;
  out[23] = w.seconds;
  out[24] = w.maxHb ?? 0;
  out[25] = w.averageHb ?? 0;
  out[26] = w.rangeHbMin ?? 0;
  out[27] = w.rangeHbMax ?? 0;
  v.setUint16(28, n, true);
  v.setUint16(32, km.length, true);
  f32(36, w.distance);
  f32(40, w.calorie);
  f32(44, w.steps);
  f32(72, w.averageSpeed);
  f32(76, w.averageStep);
  f32(80, w.averageStepFreq);
  f32(84, w.aerobic);
  f32(88, w.anaerobic);
  for (let i = 0; i < 5; i++) f32(92 + 4 * i, w.intensities?.[i]);
  f32(112, w.recovery);
  f32(116, w.vo2Max);
  let o = SPORT_HEADER_SIZE;
  for (const hb of w.hb) out[o++] = hb;
  for (const l of [lists.speed, lists.step, lists.stepFreq]) {
    for (const x of l) {
      v.setFloat32(o, x, true);
      o += 4;
    }
  }
  for (const [lat, lon] of track) {
    v.setFloat64(o, lat, true);
    v.setFloat64(o + 8, lon, true);
    o += 16;
  }
  for (const k of km) {
    v.setUint32(o, k, true);
    o += 4;
  }
  return out;
}

const p2 = (n: number) => String(n).padStart(2, "0");

/** The name the watch gives a workout file: its kind and start. */
export function sportFileName(kind: SportKind, start: number): string {
  const d = new Date(start);
  return `${kind}_${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`;
}
