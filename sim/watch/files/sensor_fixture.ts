// Days of sensor data kept by the virtual watch: seeded, reproducible, one file per kind and day,
// with the samples each file holds so tests can compare what the phone stored and uploaded.
import {
  encodeBloodOxygenFile,
  encodeCalorieFile,
  encodeHeartRateFile,
  encodeHrvFile,
  encodeSportHourFile,
  encodeStepFile,
  type Noise,
  type TimedSample,
} from "./sensor_files";
import { personDay, type PersonDay, type PersonOptions } from "./person_days";

export type SensorKind = "heartBeat" | "bloodOxygen" | "hrv" | "step" | "calorie" | "sportHour";

/** Per kind: the file-type code of its file header and the module code of its module messages. */
export const SENSOR_KINDS: Readonly<Record<SensorKind, { fileType: number; module: number }>> = {
  heartBeat: { fileType: 6, module: 3 },
  bloodOxygen: { fileType: 7, module: 4 },
  hrv: { fileType: 8, module: 5 },
  step: { fileType: 11, module: 8 },
  calorie: { fileType: 12, module: 9 },
  sportHour: { fileType: 13, module: 10 },
};

export const ALL_SENSOR_KINDS = Object.keys(SENSOR_KINDS) as SensorKind[];

export interface WatchDataFile {
  kind: SensorKind;
  fileType: number;
  /** The name the header carries (the phone adds ".txt"). */
  name: string;
  /** Local midnight of the file's day. */
  day: number;
  bytes: Uint8Array;
}

/** One value as the phone should store it. */
export interface WatchSample {
  kind: SensorKind;
  createTime: number;
  val: number;
  /** Resting rate on heart-rate samples, distance on step samples. */
  extraData: string | null;
}

const HOUR = 3_600_000;

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export interface SensorDataOptions extends PersonOptions {
  /** Local midnight of the first day. */
  firstDay: number;
  days: number;
  seed?: number;
  /** Minutes between timed samples (default 1). */
  everyMinutes?: number;
  kinds?: readonly SensorKind[];
  /** No timed sample later than this (default: no limit). */
  notAfter?: number;
  /** Whether bytes the phone does not read carry seeded noise (default true). */
  noise?: boolean;
  /**
   * "uniform" (default): every value drawn evenly from wide ranges, heart rates of 55 to 165 day
   * and night; "person": the days of a healthy adult (see `personDay`).
   */
  profile?: "uniform" | "person";
}

/** How far the days of a recording watch may lag behind its clock before a read draws them again. */
export const CATCH_UP_MS = 15 * 60_000;

export class WatchSensorData {
  readonly files: WatchDataFile[] = [];
  private readonly _samples = new Map<SensorKind, WatchSample[]>();
  /** A watch that keeps recording: what its days were drawn with, and up to when. */
  private _recording: { options: Omit<SensorDataOptions, "notAfter" | "days">; upTo: number } | null = null;

  /**
   * The days of a person's watch that keeps recording, as a real one does: drawn from `firstDay`
   * up to `now`, and drawn again up to the moment of a later `catchUp`.
   */
  static recording(o: Omit<SensorDataOptions, "notAfter" | "days" | "profile">, now: number): WatchSensorData {
    const options = { ...o, profile: "person" as const };
    const data = WatchSensorData.generate({ ...options, days: daysUpTo(o.firstDay, now), notAfter: now });
    data._recording = { options, upTo: now };
    return data;
  }

  /**
   * A recording watch's days up to `now`, once they lag by a quarter of an hour or a new day has
   * begun: the new minutes and days join, and what was drawn before stays as it was (a person's
   * day draws its minutes whatever the end). True when the days were drawn again.
   */
  catchUp(now: number): boolean {
    const r = this._recording;
    if (!r || now <= r.upTo || (now - r.upTo < CATCH_UP_MS && localMidnight(now) === localMidnight(r.upTo))) return false;
    const next = WatchSensorData.generate({ ...r.options, days: daysUpTo(r.options.firstDay, now), notAfter: now });
    this.files.splice(0, this.files.length, ...next.files);
    this._samples.clear();
    for (const [kind, list] of next._samples) this._samples.set(kind, list);
    r.upTo = now;
    return true;
  }

  static generate(o: SensorDataOptions): WatchSensorData {
    const data = new WatchSensorData();
    const rnd = seededRandom(o.seed ?? 1);
    const noiseRnd = seededRandom((o.seed ?? 1) ^ 0x5eed);
    const noise: Noise = o.noise === false ? () => 0 : () => Math.floor(noiseRnd() * 256);
    const every = (o.everyMinutes ?? 1) * 60_000;
    const kinds = o.kinds ?? ALL_SENSOR_KINDS;
    for (let i = 0; i < o.days; i++) {
      const d0 = new Date(o.firstDay);
      const day = new Date(d0.getFullYear(), d0.getMonth(), d0.getDate() + i).getTime();
      const next = new Date(d0.getFullYear(), d0.getMonth(), d0.getDate() + i + 1).getTime();
      const times: number[] = [];
      for (let t = day; t < next && (o.notAfter === undefined || t <= o.notAfter); t += every) times.push(t);
      const stamp = dayStamp(day);
      // A person's day is drawn whole, so each kind agrees with the others whichever are kept.
      const person = o.profile === "person" ? personValues(personDay(day, next, times, rnd, o, o.notAfter)) : null;
      for (const kind of kinds) {
        const name = `${kind}_${stamp}`;
        const values = person ? person[kind] : uniformValues(kind, day, times, rnd, o.notAfter);
        data._add(kind, name, day, kindFile(kind, day, values, noise));
      }
    }
    return data;
  }

  private _add(kind: SensorKind, name: string, day: number, f: { bytes: Uint8Array; samples: WatchSample[] }): void {
    this.files.push({ kind, fileType: SENSOR_KINDS[kind].fileType, name, day, bytes: f.bytes });
    const list = this._samples.get(kind) ?? [];
    list.push(...f.samples);
    this._samples.set(kind, list);
  }

  /** The kind's files whose day is not before the start day (all of them without a start). */
  filesFrom(kind: SensorKind, start: number | null): WatchDataFile[] {
    return this.files.filter((f) => f.kind === kind && (start === null || f.day >= localMidnight(start)));
  }

  /** Every value of the kind that the phone should store, oldest first. */
  samples(kind: SensorKind): WatchSample[] {
    return [...(this._samples.get(kind) ?? [])].sort((a, b) => a.createTime - b.createTime);
  }

  /** The day's totals the watch counts at `now`: steps, kilocalories and activity hours so far. */
  counters(now: number): [number, number, number] {
    const day = localMidnight(now);
    const sum = (kind: SensorKind) =>
      (this._samples.get(kind) ?? []).filter((s) => s.createTime >= day && s.createTime <= now).reduce((t, s) => t + s.val, 0);
    return [sum("step"), sum("calorie"), sum("sportHour")];
  }

  /** The values a server should end up with: zeros are never uploaded. */
  uploadable(kind: SensorKind): WatchSample[] {
    return this.samples(kind).filter((s) => s.val > 0);
  }

  /**
   * A day of chosen values of one kind, in place of the day's file: timed kinds take each sample
   * as it is, hourly kinds the value of each sample's hour (steps walk 0.7 m each).
   */
  putDay(kind: SensorKind, day: number, samples: readonly TimedSample[], o: { resting?: number } = {}): void {
    // Chosen days stay as given: the watch records nothing more of its own.
    this._recording = null;
    const midnight = localMidnight(day);
    const next = new Date(new Date(midnight).setDate(new Date(midnight).getDate() + 1)).getTime();
    const max = kind === "heartBeat" || kind === "bloodOxygen" || kind === "hrv" ? 255 : 65_535;
    for (const s of samples)
      if (s.time < midnight || s.time >= next || s.value < 0 || s.value > max || !Number.isInteger(s.value))
        throw new Error(`watch: ${kind} sample ${JSON.stringify(s)} outside its day or its range`);
    this.files.splice(0, this.files.length, ...this.files.filter((f) => f.kind !== kind || f.day !== midnight));
    this._samples.set(
      kind,
      (this._samples.get(kind) ?? []).filter((s) => s.createTime < midnight || s.createTime >= next),
    );
    const sorted = [...samples].sort((a, b) => a.time - b.time);
    const hours = Array.from({ length: 24 }, (_, i) => sorted.find((s) => new Date(s.time).getHours() === i)?.value ?? 0);
    const hourly = (vals: number[], extra: (i: number) => string | null = () => null) =>
      vals.map((val, i) => ({ kind, createTime: midnight + i * HOUR, val, extraData: extra(i) }));
    const timed = (extra: string | null) => sorted.map((s) => ({ kind, createTime: s.time, val: s.value, extraData: extra }));
    let f: { bytes: Uint8Array; samples: WatchSample[] };
    switch (kind) {
      case "heartBeat": {
        const resting = o.resting ?? Math.min(...sorted.map((s) => s.value), 60);
        f = { bytes: encodeHeartRateFile(resting, sorted), samples: timed(String(resting)) };
        break;
      }
      case "bloodOxygen":
        f = { bytes: encodeBloodOxygenFile(sorted), samples: timed(null) };
        break;
      case "hrv":
        f = { bytes: encodeHrvFile(sorted), samples: timed(null) };
        break;
      case "step": {
        const steps = hours.map((v) => ({ steps: v, distance: Math.round(v * 0.7) }));
        f = {
          bytes: encodeStepFile(midnight, steps),
          samples: hourly(hours, (i) => String(steps[i]!.distance)),
        };
        break;
      }
      case "calorie":
        f = { bytes: encodeCalorieFile(midnight, hours), samples: hourly(hours) };
        break;
      case "sportHour":
        f = { bytes: encodeSportHourFile(midnight, hours), samples: hourly(hours) };
        break;
    }
    this._add(kind, `${kind}_${dayStamp(midnight)}`, midnight, f);
  }
}

/** The number of local days from the first day's up to the one holding `now`, both counted. */
function daysUpTo(firstDay: number, now: number): number {
  let n = 0;
  const d0 = new Date(localMidnight(firstDay));
  while (new Date(d0.getFullYear(), d0.getMonth(), d0.getDate() + n).getTime() <= now) n++;
  return Math.max(1, n);
}

function dayStamp(day: number): string {
  const d = new Date(day);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

function int(rnd: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1));
}

/** What a day's file of each kind holds, before it is written. */
interface KindValues {
  heartBeat: { resting: number; list: TimedSample[] };
  bloodOxygen: TimedSample[];
  hrv: TimedSample[];
  step: { steps: number; distance: number }[];
  calorie: number[];
  sportHour: number[];
}

/** Values drawn evenly from wide ranges, each kind on its own. */
function uniformValues(kind: SensorKind, day: number, times: number[], rnd: () => number, notAfter?: number): KindValues[SensorKind] {
  const timed = (lo: number, hi: number): TimedSample[] => times.map((time) => ({ time, value: int(rnd, lo, hi) }));
  // Nights are quiet: no activity before 07:00; hours still to come have none either.
  const active = (i: number) => i >= 7 && i <= 22 && (notAfter === undefined || day + i * HOUR <= notAfter);
  switch (kind) {
    case "heartBeat": {
      const resting = int(rnd, 52, 66);
      // Workouts reach well above 100.
      return { resting, list: timed(55, 165) };
    }
    case "bloodOxygen":
      return timed(90, 100);
    case "hrv":
      return timed(20, 140);
    case "step": {
      const hours = Array.from({ length: 24 }, (_, i) =>
        active(i) ? { steps: int(rnd, 0, 2500), distance: 0 } : { steps: 0, distance: 0 },
      );
      for (const h of hours) h.distance = Math.round(h.steps * 0.7);
      return hours;
    }
    case "calorie":
      return Array.from({ length: 24 }, (_, i) => (active(i) ? int(rnd, 10, 300) : 0));
    case "sportHour":
      return Array.from({ length: 24 }, (_, i) => (active(i) ? int(rnd, 0, 1) : 0));
  }
}

function personValues(p: PersonDay): KindValues {
  return {
    heartBeat: { resting: p.resting, list: p.heartBeat },
    bloodOxygen: p.bloodOxygen,
    hrv: p.hrv,
    step: p.steps,
    calorie: p.calorie,
    sportHour: p.sportHour,
  };
}

/** The kind's file of the day and the samples the phone should store from it. */
function kindFile<K extends SensorKind>(
  kind: K,
  day: number,
  v: KindValues[K],
  noise: Noise,
): { bytes: Uint8Array; samples: WatchSample[] } {
  const asSamples = (list: TimedSample[], extra: string | null) =>
    list.map((s) => ({ kind, createTime: s.time, val: s.value, extraData: extra }));
  const hourly = (vals: number[], extra: (i: number) => string | null = () => null) =>
    vals.map((val, i) => ({ kind, createTime: day + i * HOUR, val, extraData: extra(i) }));
  const x = { kind, v } as { [L in SensorKind]: { kind: L; v: KindValues[L] } }[SensorKind];
  switch (x.kind) {
    case "heartBeat": {
      const { resting, list } = x.v;
      return { bytes: encodeHeartRateFile(resting, list, noise), samples: asSamples(list, String(resting)) };
    }
    case "bloodOxygen":
      return { bytes: encodeBloodOxygenFile(x.v, noise), samples: asSamples(x.v, null) };
    case "hrv":
      return { bytes: encodeHrvFile(x.v, noise), samples: asSamples(x.v, null) };
    case "step": {
      const hours = x.v;
      return {
        bytes: encodeStepFile(day, hours, noise),
        samples: hourly(
          hours.map((h) => h.steps),
          (i) => String(hours[i]!.distance),
        ),
      };
    }
    case "calorie":
      return { bytes: encodeCalorieFile(day, x.v, noise), samples: hourly(x.v) };
    case "sportHour":
      return { bytes: encodeSportHourFile(day, x.v, noise), samples: hourly(x.v) };
  }
}
