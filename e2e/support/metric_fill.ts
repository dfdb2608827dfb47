// The day the metric pages' browser test puts on the virtual watch, laid out for the moment it is
// filled: the usual day (samples from 00:30, asleep 23:10 to 06:50, a nap 13:00 to 13:35) once the
// day is that old, else the same day pressed into the time since midnight, in the same order and
// proportions. Nothing lies after now, the night ends today and the nap after it.

const SECOND = 1_000;
const MINUTE = 60_000;
const DAY = 86_400_000;
/** The usual day's last moment after midnight: the nap's end at 13:35. */
const SPAN = (13 * 60 + 35) * MINUTE;
const at = (h: number, m = 0) => (h * 60 + m) * MINUTE;

export interface TimedValue {
  time: number;
  value: number;
}

export interface MetricFill {
  heartBeat: TimedValue[];
  hrv: TimedValue[];
  bloodOxygen: TimedValue[];
  /** The night before, as the watch's sleep file header gives it (whole minutes). */
  night: { headerTime: number; beginMinute: number; endMinute: number; totalMinutes: number };
  nap: { begin: number; end: number; minutes: number };
  /** The nap as the sleep page writes it, "HH:mm-HH:mm". */
  napText: string;
}

/** Minutes of the night, asleep from the first point. */
export const NIGHT_MINUTES = 460;

const hhmm = (sinceMidnight: number) => {
  const m = Math.floor((((sinceMidnight % DAY) + DAY) % DAY) / MINUTE);
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
};

/** The fill for `now`, given the local midnight that began its day. */
export function metricFill(now: number, midnight: number): MetricFill {
  const scale = Math.min(1, Math.max(0, now - midnight) / SPAN);
  // Whole seconds, as the watch's time records hold them; never after now.
  const time = (usual: number) => Math.min(now, midnight + Math.floor((usual * scale) / SECOND) * SECOND);
  const samples = (list: [number, number][]) => list.map(([usual, value]) => ({ time: time(usual), value }));
  // The night ends on a whole minute of today, no later than the nap begins.
  const wake = midnight + Math.floor((at(6, 50) * scale) / MINUTE) * MINUTE;
  const bed = wake - NIGHT_MINUTES * MINUTE;
  const nap = { begin: time(at(13)), end: time(at(13, 35)) };
  return {
    heartBeat: samples([
      [at(0, 30), 62],
      [at(1, 30), 58],
      [at(3), 66],
      [at(5), 71],
    ]),
    hrv: samples([
      [at(1), 40],
      [at(2), 52],
      [at(3), 61],
    ]),
    bloodOxygen: samples([
      [at(1), 96],
      [at(2), 98],
      [at(4), 97],
    ]),
    night: {
      headerTime: bed,
      beginMinute: (bed - midnight + DAY) / MINUTE,
      endMinute: (wake - midnight) / MINUTE,
      totalMinutes: NIGHT_MINUTES,
    },
    nap: { ...nap, minutes: Math.round((nap.end - nap.begin) / MINUTE) },
    napText: `${hhmm(nap.begin - midnight)}-${hhmm(nap.end - midnight)}`,
  };
}
