// Workouts as the watch records them: a sample every 10 seconds over the whole workout (heart rate,
// speed in km/h, the steps of the 10 seconds, cadence and the position), the whole kilometres'
// times, and header totals that agree with the samples (distance, steps, pace or speed, cadence,
// heart-rate figures). The track follows a loop with a shape of its own; indoor kinds and free
// training have no position fix (0, 0).
import { seededRandom } from "./sensor_fixture";
import type { SportKind, Workout } from "./sport_files";

/** The watch samples every 10 seconds. */
const SAMPLE_S = 10;

interface KindProfile {
  /** Steady speed, km/h (0: no distance). */
  kmh: number;
  /** Steady cadence, steps a minute (0: no steps). */
  cadence: number;
  /** Heart rate at the start and in the steady part. */
  hbStart: number;
  hbSteady: number;
  /** Kilocalories a minute. */
  kcalPerMinute: number;
  /** The track: a loop of this mean radius in metres, or none (indoors). */
  loopRadius: number | null;
  /** The loop's bays. */
  bays: number;
}

const PROFILES: Record<SportKind, KindProfile> = {
  running: { kmh: 9.6, cadence: 168, hbStart: 104, hbSteady: 150, kcalPerMinute: 10.4, loopRadius: 420, bays: 3 },
  indoorRunning: { kmh: 9.0, cadence: 164, hbStart: 100, hbSteady: 146, kcalPerMinute: 9.8, loopRadius: null, bays: 0 },
  walking: { kmh: 5.4, cadence: 112, hbStart: 84, hbSteady: 108, kcalPerMinute: 4.6, loopRadius: 300, bays: 2 },
  indoorWalking: { kmh: 5.0, cadence: 108, hbStart: 82, hbSteady: 104, kcalPerMinute: 4.1, loopRadius: null, bays: 0 },
  mountaineering: { kmh: 3.6, cadence: 96, hbStart: 92, hbSteady: 132, kcalPerMinute: 7.2, loopRadius: 900, bays: 4 },
  ride: { kmh: 21, cadence: 0, hbStart: 96, hbSteady: 134, kcalPerMinute: 8.4, loopRadius: 2600, bays: 5 },
  freeTraining: { kmh: 0, cadence: 0, hbStart: 92, hbSteady: 138, kcalPerMinute: 7.5, loopRadius: null, bays: 0 },
};

export interface WorkoutPlan {
  /** Start, epoch ms (cut to whole seconds). */
  start: number;
  /** Length in seconds. */
  seconds: number;
  /** Metres; by default the kind's steady speed over the time. */
  distance?: number;
  calorie?: number;
  steps?: number;
  /** Where the track starts. */
  origin?: readonly [number, number];
  seed?: number;
}

/** Minutes and seconds a kilometre as the watch writes a pace: 6'15'' as 6.15. */
export function paceFigure(secondsPerKm: number): number {
  let m = Math.floor(secondsPerKm / 60);
  let s = Math.round(secondsPerKm - m * 60);
  if (s === 60) {
    m++;
    s = 0;
  }
  return m + s / 100;
}

/** The point at a distance along a closed loop with bays and bends, in metres east and north of its start. */
function loopPoint(radius: number, bays: number, metres: number): [number, number] {
  const r = (t: number) => radius * (1 + 0.18 * Math.sin(bays * t) + 0.07 * Math.cos((bays + 2) * t + 0.6));
  const at = (t: number): [number, number] => [r(t) * Math.cos(t) - r(0), r(t) * Math.sin(t) * 0.72];
  // Walk the loop in small steps until the distance is covered (laps repeat).
  const steps = 720;
  const seg: number[] = [];
  let perimeter = 0;
  for (let i = 0; i < steps; i++) {
    const [x0, y0] = at((2 * Math.PI * i) / steps);
    const [x1, y1] = at((2 * Math.PI * (i + 1)) / steps);
    seg.push(Math.hypot(x1 - x0, y1 - y0));
    perimeter += seg[i]!;
  }
  let left = metres % perimeter;
  for (let i = 0; i < steps; i++) {
    if (left <= seg[i]!) {
      const [x0, y0] = at((2 * Math.PI * i) / steps);
      const [x1, y1] = at((2 * Math.PI * (i + 1)) / steps);
      const f = seg[i]! > 0 ? left / seg[i]! : 0;
      return [x0 + (x1 - x0) * f, y0 + (y1 - y0) * f];
    }
    left -= seg[i]!;
  }
  return at(0);
}

/** Integers of a shape that add up to a total, each near its share. */
function apportion(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  let given = 0;
  let acc = 0;
  return weights.map((w) => {
    acc += sum > 0 ? (w / sum) * total : 0;
    const next = Math.round(acc);
    const out = next - given;
    given = next;
    return out;
  });
}

/** One workout of a kind, its samples every 10 seconds from start to end and its totals agreeing with them. */
export function makeWorkout(kind: SportKind, plan: WorkoutPlan): Workout {
  const p = PROFILES[kind];
  // Seeded, so a plan always gives the same workout.
  const rnd = seededRandom(plan.seed ?? Math.floor(plan.start / 1000));
  const length = Math.max(SAMPLE_S, Math.round(plan.seconds));
  // Samples at 0, 10, 20 … s; the last 10 s or less are covered by the last sample.
  const n = Math.floor(length / SAMPLE_S) + 1;
  const span = (i: number) => (i === 0 ? 0 : Math.min(SAMPLE_S, length - (i - 1) * SAMPLE_S));
  const part = (i: number) => i / (n - 1);
  // Warm-up over the first tenth, a steady middle with small swings, a faster last twentieth.
  const effort = (i: number) => {
    const x = part(i);
    const warm = Math.min(1, x / 0.1);
    const sprint = x > 0.95 ? (x - 0.95) / 0.05 : 0;
    return { warm, sprint };
  };
  const wave = (i: number, period: number, phase: number) => Math.sin((2 * Math.PI * i) / period + phase);
  const hb = Array.from({ length: n }, (_, i) => {
    const { warm, sprint } = effort(i);
    const v = p.hbStart + (p.hbSteady - p.hbStart) * warm + 4 * wave(i, 37, 0.4) + 3 * (rnd() - 0.5) + 18 * sprint;
    return Math.max(60, Math.min(200, Math.round(v)));
  });
  const moving = p.kmh > 0;
  const shape = Array.from({ length: n }, (_, i) => {
    const { warm, sprint } = effort(i);
    return (0.82 + 0.18 * warm) * (1 + 0.05 * wave(i, 53, 1.1) + 0.03 * (rnd() - 0.5)) * (1 + 0.12 * sprint);
  });
  const wanted = plan.distance ?? (moving ? (p.kmh * length) / 3.6 : 0);
  // Speeds scaled so that the distance they cover is the workout's.
  const covered = shape.reduce((a, v, i) => a + (v * span(i)) / 3.6, 0);
  const k = moving && covered > 0 ? wanted / covered : 0;
  const speed = shape.map((v) => Math.round(v * k * 100) / 100);
  const along: number[] = [];
  let metres = 0;
  const kmTimes: number[] = [];
  for (let i = 0; i < n; i++) {
    const before = metres;
    metres += (speed[i]! * span(i)) / 3.6;
    // The time each whole kilometre was reached, in seconds from the start.
    for (let km = Math.floor(before / 1000) + 1; km * 1000 <= metres; km++) {
      const f = (km * 1000 - before) / (metres - before);
      kmTimes.push(Math.round((i - 1) * SAMPLE_S + f * span(i)));
    }
    along.push(metres);
  }
  const distance = moving ? wanted : 0;
  const cadence = Array.from({ length: n }, (_, i) =>
    p.cadence > 0 ? Math.round(p.cadence * (0.94 + 0.06 * effort(i).warm) * (1 + 0.02 * wave(i, 41, 2)) + 4 * effort(i).sprint) : 0,
  );
  const stepsWanted = plan.steps ?? (p.cadence > 0 ? Math.round((p.cadence * length) / 60) : 0);
  const step = apportion(
    cadence.map((c, i) => (c * span(i)) / 60),
    stepsWanted,
  );
  const steps = step.reduce((a, b) => a + b, 0);
  const [lat0, lon0] = plan.origin ?? [31.2304, 121.4737];
  const track = along.map((m): readonly [number, number] => {
    if (p.loopRadius === null || !moving) return [0, 0];
    const [x, y] = loopPoint(p.loopRadius, p.bays, m);
    return [lat0 + y / 111_320, lon0 + x / (111_320 * Math.cos((lat0 * Math.PI) / 180))];
  });
  const minutes = length / 60;
  const averageSpeed = !moving
    ? 0
    : kind === "ride"
      ? Math.round((distance / 1000 / (length / 3600)) * 100) / 100
      : paceFigure(length / (distance / 1000));
  return {
    start: Math.floor(plan.start / 1000) * 1000,
    targetKind: 6,
    hours: Math.floor(length / 3600),
    minutes: Math.floor((length % 3600) / 60),
    seconds: length % 60,
    maxHb: Math.max(...hb),
    averageHb: Math.round(hb.reduce((a, b) => a + b, 0) / n),
    rangeHbMin: Math.min(...hb),
    rangeHbMax: Math.max(...hb),
    distance,
    calorie: plan.calorie ?? Math.round(p.kcalPerMinute * minutes),
    steps,
    averageSpeed,
    averageStep: steps > 0 && distance > 0 ? Math.round((distance / steps) * 100) / 100 : 0,
    averageStepFreq: steps > 0 ? Math.round(steps / minutes) : 0,
    aerobic: Math.round((2 + 2 * Math.min(1, minutes / 60)) * 10) / 10,
    anaerobic: kind === "running" || kind === "indoorRunning" ? 1.2 : 0.4,
    recovery: Math.round(minutes * 0.5),
    vo2Max: kind === "running" ? 46 : 0,
    hb,
    speed,
    step,
    stepFreq: cadence,
    track,
    kmTimes,
  };
}
