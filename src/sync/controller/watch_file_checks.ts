// What a data file of the watch can hold: whole records, times the watch could have written and
// values a body can have. A file whose layout or time records fail is not the watch's and is
// refused whole; the readers of the sensor files skip a sample no body can have.

/**
 * The earliest year a record of the watch can carry: the watch and its app came out after 2020
 * began, and a watch without a set clock starts at its build date, never earlier.
 */
export const EARLIEST_WATCH_YEAR = 2020;

/** A file the watch cannot have written; the text names only the layout or the field, never a value. */
export class WatchFileError extends RangeError {}

export function refuse(what: string): never {
  throw new WatchFileError(what);
}

/** The length must be head + a whole number of records (and within the counts given). */
export function checkRecords(length: number, head: number, record: number, what: string, o: { min?: number; max?: number } = {}): number {
  const body = length - head;
  if (body < 0 || body % record !== 0) refuse(`${what}: ${length} bytes are not ${head} + whole ${record}-byte records`);
  const n = body / record;
  if (n < (o.min ?? 0) || n > (o.max ?? Infinity)) refuse(`${what}: ${n} records`);
  return n;
}

/**
 * Local time of the 10-byte watch time record at o (second, minute, hour, day, month − 1, -,
 * year − 1900): every field in its range and the year not before the watch existed.
 */
export function checkedWatchTime(b: Uint8Array, o: number, what: string): number {
  if (o + 10 > b.length) refuse(`${what}: time record needs ${o + 10} bytes, the file has ${b.length}`);
  const [sec, min, hour, day, month] = [b[o]!, b[o + 1]!, b[o + 2]!, b[o + 3]!, b[o + 4]!];
  const year = b[o + 6]! + 1900;
  if (sec > 59 || min > 59 || hour > 23 || day < 1 || month > 11) refuse(`${what}: time record at ${o} is no date`);
  const t = new Date(year, month, day, hour, min, sec);
  // Day 31 of a 30-day month rolls over: the watch never writes it.
  if (t.getDate() !== day) refuse(`${what}: time record at ${o} is no date`);
  if (year < EARLIEST_WATCH_YEAR) refuse(`${what}: time record at ${o} is before ${EARLIEST_WATCH_YEAR}`);
  return t.getTime();
}

/** The value must lie in [lo, hi] (a finite number); `where` says which record, never the value. */
export function checkRange(v: number, lo: number, hi: number, what: string, where: number | string): void {
  if (!(Number.isFinite(v) && v >= lo && v <= hi)) refuse(`${what} out of range at ${where}`);
}

/**
 * What a body can show, per sample (a physician would not accept a reading outside these; 0 is
 * a sample without a reading): heart rate 25–250 bpm, a resting rate of 25–250, blood oxygen from
 * 50 % to 100 %, HRV 5–250 ms; per hour at most 30,000 steps,
 * 60 km, 3,000 kcal and an activity byte of at most 60.
 */
export const PHYSICAL = {
  heartRate: [25, 250],
  restingHeartRate: [25, 250],
  bloodOxygenLow: 50,
  hrv: [5, 250],
  stepsPerHour: [0, 30_000],
  metresPerHour: [0, 60_000],
  kcalPerHour: [0, 3_000],
  activeMinutesPerHour: [0, 60],
} as const;
