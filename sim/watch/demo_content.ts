// What the demo watch of `npm start` holds: the last week of a healthy adult's minute data, which
// goes on as time passes, the newest night that has ended with a nap, and a workout of each kind
// over the week (the newest a run yesterday evening) that the minute data carry.
import { WatchRecordFiles } from "./files/record_files";
import { WatchSensorData, localMidnight } from "./files/sensor_fixture";
import type { SleepNap } from "./files/sleep_files";
import type { SportKind, Workout } from "./files/sport_files";
import { makeWorkout } from "./files/workout_maker";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

export interface DemoWatchContent {
  data: WatchSensorData;
  files: WatchRecordFiles;
}

/** Asleep from 23:10 to 06:50. */
const BED_MINUTE = 23 * 60 + 10;
const WAKE_MINUTE = 6 * 60 + 50;
/** A 30-minute nap after lunch. */
const NAP_BEGIN_MINUTE = 13 * 60 + 10;
const NAP_MINUTES = 30;

/**
 * The night's stage points, [minute after falling asleep, stage code] (0 awake, 1 REM, 2 light,
 * 3 deep): four cycles, deep sleep early in the night, REM growing towards the morning, a short
 * waking in the middle; 35 minutes awake of 460.
 */
const NIGHT_POINTS: readonly (readonly [number, number])[] = [
  [0, 0],
  [15, 2],
  [40, 3],
  [100, 2],
  [125, 1],
  [140, 2],
  [175, 3],
  [215, 2],
  [245, 1],
  [275, 0],
  [280, 2],
  [330, 3],
  [345, 1],
  [380, 2],
  [420, 1],
  [445, 0],
  [460, 0],
];

export function demoWatchContent(now: number): DemoWatchContent {
  const today = localMidnight(now);
  // The newest night that has ended: last night after 07:00, else the one before.
  const files = new WatchRecordFiles();
  const wakeDay = now > today + 7 * HOUR ? today : today - DAY;
  const nap = (day: number): SleepNap => {
    const begin = day + NAP_BEGIN_MINUTE * MINUTE;
    return { begin, end: begin + NAP_MINUTES * MINUTE, minutes: NAP_MINUTES };
  };
  // The nap of the night's day once it has ended, else the one of the day before in a file of its own.
  const napToday = nap(wakeDay);
  const lastNap = napToday.end > now ? nap(wakeDay - DAY) : napToday;
  if (lastNap !== napToday) files.addNight(null, [lastNap]);
  files.addNight(
    {
      layout: "001",
      headerTime: wakeDay - DAY + BED_MINUTE * MINUTE,
      beginMinute: BED_MINUTE,
      endMinute: WAKE_MINUTE,
      totalMinutes: 460,
      score: 86,
      quality: 1,
      points: NIGHT_POINTS,
    },
    lastNap === napToday ? [napToday] : [],
  );
  const workouts = demoWorkouts(today);
  for (const { kind, workout } of workouts) files.addWorkout(kind, workout);
  // The watch goes on recording while the app runs, so a later sync still brings today's hours so far.
  const data = WatchSensorData.recording(
    {
      firstDay: today - 6 * DAY,
      bedMinute: BED_MINUTE,
      wakeMinute: WAKE_MINUTE,
      naps: [lastNap],
      workouts: workouts.map((w) => w.workout),
    },
    now,
  );
  return { data, files };
}

/** The week's workouts, one of each kind on the six days before today: the newest a 30-minute run yesterday evening. */
export function demoWorkouts(today: number): { kind: SportKind; workout: Workout }[] {
  const plans: [SportKind, number, number, number][] = [
    // kind, days back, start (hours after midnight), length (seconds)
    ["running", 1, 18, 1812],
    ["walking", 2, 7.5, 2460],
    ["freeTraining", 3, 7, 1230],
    ["indoorRunning", 3, 19, 1520],
    ["mountaineering", 4, 9, 5430],
    ["ride", 5, 18.5, 3725],
    ["indoorWalking", 6, 20, 1800],
  ];
  return plans.map(([kind, back, hour, seconds]) => ({
    kind,
    // The run covers 4.82 km for 312 kcal.
    workout: makeWorkout(kind, {
      start: today - back * DAY + hour * HOUR,
      seconds,
      ...(kind === "running" ? { distance: 4820, calorie: 312 } : {}),
    }),
  }));
}
