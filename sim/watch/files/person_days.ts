// A day as the watch of a healthy adult records it, minute by minute: asleep at night with a low,
// slowly changing pulse, awake by day with a few walks (to work, at lunch, back home), and the
// workouts it is given; HRV and blood oxygen as spot readings every half hour. Steps, distance,
// active energy and activity hours follow the same minutes, so the hourly files agree with the
// timed ones.
import type { TimedSample } from "./sensor_files";
import type { Workout } from "./sport_files";

const MINUTE = 60_000;

/** Steps in an hour that make it an activity hour. */
export const ACTIVE_HOUR_STEPS = 250;

export interface PersonOptions {
  /** Minute of the day the person falls asleep and wakes (default 23:10 and 06:50). */
  bedMinute?: number;
  wakeMinute?: number;
  /** Naps, epoch ms: asleep, with a resting pulse and no steps. */
  naps?: readonly { begin: number; end: number }[];
  /** Workouts whose heart rates, steps, distance and energy the days carry. */
  workouts?: readonly Workout[];
  /** Minutes between the spot readings of HRV and blood oxygen (default 30): the first sample time of each stretch. */
  spotMinutes?: number;
}

export interface PersonDay {
  resting: number;
  heartBeat: TimedSample[];
  bloodOxygen: TimedSample[];
  hrv: TimedSample[];
  steps: { steps: number; distance: number }[];
  calorie: number[];
  sportHour: number[];
}

/** Walking steps of each waking hour, as [fewest, most]: commutes and a lunch walk stand out. */
const WALKS: Readonly<Record<number, readonly [number, number]>> = {
  6: [0, 150],
  7: [800, 1400],
  8: [1200, 2200],
  9: [150, 600],
  10: [150, 600],
  11: [150, 600],
  12: [900, 1600],
  13: [100, 400],
  14: [150, 600],
  15: [150, 600],
  16: [150, 600],
  17: [1200, 2400],
  18: [400, 1200],
  19: [300, 900],
  20: [300, 900],
  21: [150, 500],
  22: [50, 250],
  23: [0, 80],
};

const STEPS_PER_WALKING_MINUTE = 105;
const STRIDE_M = 0.7;
/** Active energy of a walking step, kcal, for an adult of about 65 kg. */
const KCAL_PER_STEP = 0.04;

type Minute = "asleep" | "nap" | "still" | "walk" | "workout";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * One day from local midnight `day` to `next`; `times` are the moments of the timed samples and
 * `notAfter` ends the hourly counts (the hour in progress counts its minutes so far).
 */
export function personDay(
  day: number,
  next: number,
  times: readonly number[],
  rnd: () => number,
  o: PersonOptions,
  notAfter?: number,
): PersonDay {
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const jitter = (size: number) => (rnd() * 2 - 1) * size;
  const minutes = Math.round((next - day) / MINUTE);
  const bed = o.bedMinute ?? 23 * 60 + 10;
  const wake = o.wakeMinute ?? 6 * 60 + 50;
  const asleep = (m: number) => (bed > wake ? m >= bed || m < wake : m >= bed && m < wake);

  // What each minute is, and the steps, metres and kilocalories it adds.
  const kind: Minute[] = Array.from({ length: minutes }, (_, m) => (asleep(m) ? "asleep" : "still"));
  for (const nap of o.naps ?? [])
    for (let m = Math.max(0, Math.round((nap.begin - day) / MINUTE)); m < Math.min(minutes, (nap.end - day) / MINUTE); m++) kind[m] = "nap";
  const steps = new Array<number>(minutes).fill(0);
  const metres = new Array<number>(minutes).fill(0);
  const kcal = new Array<number>(minutes).fill(0);
  for (let h = 0; h * 60 < minutes; h++) {
    const walk = WALKS[h];
    if (!walk) continue;
    const n = Math.min(60, Math.round(int(walk[0], walk[1]) / STEPS_PER_WALKING_MINUTE));
    const first = h * 60 + int(0, 60 - n);
    for (let m = first; m < first + n; m++) if (kind[m] === "still") kind[m] = "walk";
  }
  // A few steps now and then while awake, and one walk to the bathroom some nights.
  const nightTrip = rnd() < 0.5 ? int(60, 300) : -1;
  for (let m = 0; m < minutes; m++) {
    if (kind[m] === "walk") steps[m] = int(95, 115);
    else if (kind[m] === "still" && rnd() < 0.1) steps[m] = int(3, 15);
    else if (m === nightTrip) steps[m] = int(20, 40);
  }
  const hb = new Array<number | null>(minutes).fill(null);
  for (const w of o.workouts ?? []) {
    const length = Math.max(1, Math.round((w.hours * 3600 + w.minutes * 60 + w.seconds) / 60));
    const from = Math.round((w.start - day) / MINUTE);
    for (let i = 0; i < length; i++) {
      const m = from + i;
      if (m < 0 || m >= minutes) continue;
      kind[m] = "workout";
      hb[m] = w.hb[Math.min(w.hb.length - 1, Math.floor((i * w.hb.length) / length))] ?? null;
      // The workout's totals spread evenly over its minutes.
      const share = (total: number) => Math.floor((total * (i + 1)) / length) - Math.floor((total * i) / length);
      steps[m] = share(w.steps);
      metres[m] = share(w.distance);
      kcal[m] = share(Math.round(w.calorie));
    }
  }
  for (let m = 0; m < minutes; m++) {
    if (kind[m] === "workout") continue;
    metres[m] = steps[m]! * STRIDE_M;
    kcal[m] = steps[m]! * KCAL_PER_STEP;
  }

  // Pulse, HRV and blood oxygen drift towards a target that the minute's kind sets.
  const resting = int(56, 60);
  const night = (m: number) => {
    // 0 at falling asleep and waking, 1 in the middle of the night.
    const length = (wake - bed + 1440) % 1440;
    const since = (m - bed + 1440) % 1440;
    return Math.sin((Math.PI * since) / length);
  };
  const pulse: number[] = [];
  const hrv: number[] = [];
  const oxygen: number[] = [];
  let p = asleep(0) ? resting : 72;
  let v = asleep(0) ? 60 : 40;
  let s = 97;
  let since = Infinity;
  for (let m = 0; m < minutes; m++) {
    const k = kind[m]!;
    since = k === "workout" ? 0 : since + 1;
    const recovering = since <= 10;
    const pulseTarget =
      k === "asleep"
        ? resting + 2 - 4 * night(m)
        : k === "nap"
          ? resting + 3
          : k === "walk"
            ? 90
            : k === "still"
              ? 71 + 3 * Math.sin((Math.PI * m) / 720)
              : p;
    if (k === "workout" && hb[m] !== null) p = hb[m]!;
    else p += 0.25 * (pulseTarget - p) + jitter(1.5);
    if (k === "asleep" || k === "nap") p = clamp(p, 55, 65);
    else if (k !== "workout" && !recovering) p = clamp(p, 65, 95);
    pulse.push(Math.round(p));

    const hrvTarget = k === "asleep" ? 42 + 20 * night(m) : k === "nap" ? 50 : k === "walk" ? 30 : k === "workout" || recovering ? 22 : 42;
    v = clamp(v + 0.15 * (hrvTarget - v) + jitter(3), 20, 80);
    hrv.push(Math.round(v));

    const oxygenTarget = k === "asleep" || k === "nap" ? 96.5 : 97.6;
    s = clamp(s + 0.1 * (oxygenTarget - s) + jitter(0.4), 94, 99);
    oxygen.push(Math.round(s));
  }

  const sample = (list: number[]) => (time: number) => ({ time, value: list[Math.floor((time - day) / MINUTE)]! });
  const spot = o.spotMinutes ?? 30;
  const stretch = (t: number) => Math.floor((t - day) / MINUTE / spot);
  const spotTimes = times.filter((t, i) => i === 0 || stretch(t) !== stretch(times[i - 1]!));
  const hours = Math.ceil(minutes / 60);
  const hourly = (perMinute: number[]) =>
    Array.from({ length: hours }, (_, h) => {
      const end = notAfter === undefined ? Infinity : Math.floor((notAfter - day) / MINUTE) + 1;
      let sum = 0;
      for (let m = h * 60; m < Math.min(minutes, (h + 1) * 60, end); m++) sum += perMinute[m]!;
      return sum;
    });
  const stepHours = hourly(steps);
  const metreHours = hourly(metres);
  const energy = hourly(kcal).map(Math.round);
  // A calorie file holds exactly 24 hours, whatever the length of the day.
  while (energy.length < 24) energy.push(0);
  return {
    resting,
    heartBeat: times.map(sample(pulse)),
    bloodOxygen: spotTimes.map(sample(oxygen)),
    hrv: spotTimes.map(sample(hrv)),
    steps: stepHours.map((n, h) => ({ steps: n, distance: Math.round(metreHours[h]!) })),
    calorie: energy.slice(0, 24),
    sportHour: stepHours.map((n) => (n >= ACTIVE_HOUR_STEPS ? 1 : 0)),
  };
}
