// The sleep and workout files a virtual watch holds, served by module: each file with the day it
// belongs to, so a module request from a start day gets the files of that day and later.
import { localMidnight } from "./sensor_fixture";
import { encodeSleepFile, sleepFileName, type Noise, type SleepNap, type SleepNight } from "./sleep_files";
import { SLEEP_FILE_TYPE, SLEEP_MODULE, SPORT_KINDS, encodeSportFile, sportFileName, type SportKind, type Workout } from "./sport_files";

export interface ModuleFile {
  module: number;
  fileType: number;
  /** The name the header carries (the phone adds ".txt"). */
  name: string;
  /** Local midnight of the day the file belongs to. */
  day: number;
  bytes: Uint8Array;
}

/** A source of module files for the watch's module answers. */
export interface ModuleFileSource {
  serves(module: number): boolean;
  filesFrom(module: number, start: number | null): ModuleFile[];
}

const MINUTE = 60_000;

export class WatchRecordFiles implements ModuleFileSource {
  readonly files: ModuleFile[] = [];

  constructor(readonly noise?: Noise) {}

  /** A night (and its naps) as one sleep file, filed under the day its sleep ends. */
  addNight(night: SleepNight | null, naps: readonly SleepNap[] = [], o: { name?: string } = {}): ModuleFile {
    const wake = night ? night.headerTime + night.totalMinutes * MINUTE : (naps.at(-1)?.end ?? 0);
    const name = o.name ?? sleepFileName(night?.layout ?? "001", night?.headerTime ?? naps[0]?.begin ?? 0);
    return this._add({
      module: SLEEP_MODULE,
      fileType: SLEEP_FILE_TYPE,
      name,
      day: localMidnight(wake),
      bytes: encodeSleepFile(night, naps, this.noise),
    });
  }

  addWorkout(kind: SportKind, w: Workout, o: { name?: string } = {}): ModuleFile {
    const { module, fileType } = SPORT_KINDS[kind];
    return this._add({
      module,
      fileType,
      name: o.name ?? sportFileName(kind, w.start),
      day: localMidnight(w.start),
      bytes: encodeSportFile(w, this.noise),
    });
  }

  /** Any bytes as a file of the module (a broken file, say). */
  addRaw(module: number, fileType: number, name: string, day: number, bytes: Uint8Array): ModuleFile {
    return this._add({ module, fileType, name, day, bytes });
  }

  private _add(f: ModuleFile): ModuleFile {
    this.files.push(f);
    return f;
  }

  serves(module: number): boolean {
    return module === SLEEP_MODULE || Object.values(SPORT_KINDS).some((k) => k.module === module);
  }

  filesFrom(module: number, start: number | null): ModuleFile[] {
    return this.files.filter((f) => f.module === module && (start === null || f.day >= localMidnight(start)));
  }
}
