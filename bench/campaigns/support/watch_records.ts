// The watch of a sync campaign's world: two days of the seed's minute data, and beside them the same
// two nights (ending yesterday and today) and a run and a ride on each of the two days before today.
import { WatchSensorData, localMidnight } from "../../../sim/watch/files/sensor_fixture";
import { WorkerWorld } from "../../../test/sync/worker_world";
import { WatchRecordFiles } from "../../../sim/watch/files/record_files";
import type { SleepNight } from "../../../sim/watch/files/sleep_files";
import type { Workout } from "../../../sim/watch/files/sport_files";

const MIN = 60_000;
const DAY = 86_400_000;

function night(wakeDay: number): SleepNight {
  return {
    layout: "001",
    headerTime: wakeDay - 50 * MIN,
    beginMinute: 23 * 60 + 10,
    endMinute: 6 * 60 + 50,
    totalMinutes: 460,
    score: 86,
    quality: 1,
    points: [
      [0, 0],
      [20, 2],
      [140, 3],
      [460, 0],
    ],
  };
}

function workout(start: number): Workout {
  const track = Array.from({ length: 20 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
  return {
    start,
    hours: 0,
    minutes: 20,
    seconds: 5,
    distance: 3.1,
    calorie: 210,
    steps: 3300,
    maxHb: 168,
    averageHb: 142,
    hb: track.map((_, i) => 120 + i * 2),
    speed: track.map(() => 9),
    step: track.map(() => 160),
    stepFreq: track.map(() => 170),
    track,
    kmTimes: [362, 730, 1101],
  };
}

export function watchRecords(now = Date.now()): WatchRecordFiles {
  const today = localMidnight(now);
  const files = new WatchRecordFiles();
  for (const d of [today - DAY, today]) files.addNight(night(d));
  for (const d of [today - 2 * DAY, today - DAY]) {
    files.addWorkout("running", workout(d + 8 * 60 * MIN));
    files.addWorkout("ride", workout(d + 18 * 60 * MIN));
  }
  return files;
}

/** A sync world whose watch holds two days of the seed's minute data and the nights and workouts. */
export async function startSyncRound(seed: number): Promise<WorkerWorld> {
  const data = WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 2 * DAY, days: 2, seed });
  const world = await WorkerWorld.start(data);
  world.data.sources.push(watchRecords());
  return world;
}
