// The fixed waits of a sync run's module pull and offline pass: a part of the worker's services, so
// a test that shortens them leaves them to its own services.
import { appServices } from "../../app_services";
import { sleep } from "../../util/clock_waits";

export class SyncTimings {
  static get instance(): SyncTimings {
    return appServices().part(SyncTimings);
  }

  /** Time the watch has to report the requested module. */
  pullTimeoutMs = 15_000;
  /** Pause between the end of a pull and its offline pass, for files still arriving. */
  afterPullMs = 1_000;
  /** Pause between two looks for a cached sensor file that is not there yet. */
  fileLookMs = 100;
  /** Extra looks for such a file. */
  fileLooks = 3;
  /** Pause before each cached file is read. */
  perFileMs = 1_000;
  /** Longest wait for the receive manager to finish the frames already received. */
  receiveIdleMs = 5_000;
  /** Pause of the note step between the watch's answer and the second push to the watch. */
  notePauseMs = 500;
  /** Pause between the pull of the watch's voice notes and their offline pass. */
  noteFilePauseMs = 200;
}

/** An observer of the waits above as they are taken (a bench shows them beside a sync's other shares). */
export const SyncWaits: { observer: ((ms: number, done: Promise<void>) => void) | null } = { observer: null };

export function wait(ms: number, clock: { setTimeout(fn: () => void, ms: number): unknown }): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  const done = sleep(ms, clock);
  SyncWaits.observer?.(ms, done);
  return done;
}
