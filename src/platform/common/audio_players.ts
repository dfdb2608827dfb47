// Players of local audio files: the listeners every form shares, and the form of a runtime without
// sound (Node, a worker), which knows a file's length from its header and moves on the clock.
import { PlatformException, type AudioPlayer, type AudioStatus, type Clock, type FileStore } from "../platform";
import { audioFacts } from "./media_facts";

/** How often a playing player reports its position (ms). */
export const POSITION_TICK_MS = 250;

/** Status, listeners and the checks every player form shares. */
export abstract class BasePlayer {
  protected _status: AudioStatus = "stopped";
  protected _duration = 0;
  protected _loaded = false;
  protected _volume = 1;
  private readonly _statusListeners = new Set<(s: AudioStatus) => void>();
  private readonly _positionListeners = new Set<(ms: number) => void>();
  private readonly _endListeners = new Set<() => void>();

  get status(): AudioStatus {
    return this._status;
  }

  get duration(): number {
    return this._duration;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The volume last set, 0 to 1. */
  get volume(): number {
    return this._volume;
  }

  onStatus(listener: (status: AudioStatus) => void): () => void {
    return add(this._statusListeners, listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    return add(this._positionListeners, listener);
  }

  onEnd(listener: () => void): () => void {
    return add(this._endListeners, listener);
  }

  /**
   * Returns early when nothing changes, so listeners hear transitions only. The field is set
   * before they run, so one that reads `status` already gets the new value.
   */
  protected _setStatus(s: AudioStatus): void {
    if (s === this._status) return;
    this._status = s;
    // Iterates over a copy, so a listener may add or remove listeners while it runs without
    // changing who is called this round.
    for (const l of [...this._statusListeners]) l(s);
  }

  protected _emitPosition(ms: number): void {
    for (const l of [...this._positionListeners]) l(ms);
  }

  protected _emitEnd(): void {
    for (const l of [...this._endListeners]) l();
  }

  protected _checkLoaded(): void {
    if (!this._loaded) throw new PlatformException("noSource", "no audio file is loaded");
  }

  protected _checkVolume(volume: number): number {
    // NaN fails both range comparisons, so only the finite check catches it.
    if (!Number.isFinite(volume) || volume < 0 || volume > 1)
      throw new PlatformException("badVolume", `a volume of ${volume} is not 0 to 1`);
    return volume;
  }

  /**
   * Out-of-range positions are pulled in rather than refused: in a 4000 ms file, -50 becomes 0 and
   * 9000 becomes 4000. NaN and the infinities throw.
   */
  protected _clamp(ms: number): number {
    if (!Number.isFinite(ms)) throw new PlatformException("badPosition", `cannot seek to ${ms}`);
    return Math.min(this._duration, Math.max(0, ms));
  }
}

/**
 * The set holds a function once, so registering it twice gives one call per event, and either
 * returned remover ends it.
 */
function add<T>(set: Set<T>, item: T): () => void {
  set.add(item);
  return () => set.delete(item);
}

/** Reads the app's file for a player: its bytes and facts, or the player's errors. */
export async function readAudioFile(files: FileStore, path: string) {
  if ((await files.stat(path))?.kind !== "file") throw new PlatformException("fileNotFound", `no file at ${path}`);
  const bytes = await files.readBytes(path);
  return { bytes, facts: audioFacts(bytes) };
}

/** A player without sound: the file's length from its header, the position moved by the clock. */
export class ClockAudioPlayer extends BasePlayer implements AudioPlayer {
  /**
   * While playing, the position the current run began at; otherwise the resting position itself.
   */
  private _base = 0;
  private _startedAt = 0;
  private _ticker: ReturnType<Clock["setInterval"]> | undefined;
  private _ender: ReturnType<Clock["setTimeout"]> | undefined;
  /** The loaded file's path. */
  path: string | null = null;

  constructor(
    private readonly _files: FileStore,
    private readonly _clock: Clock,
  ) {
    super();
  }

  get position(): number {
    // With a base of 1000, a start at 5000 and a clock at 5600, the position is 1600. The cap
    // keeps a late end timer from showing a position past the end.
    return this._status === "playing" ? Math.min(this._duration, this._base + this._clock.now() - this._startedAt) : this._base;
  }

  async load(path: string): Promise<number> {
    // Read before anything is touched: if the file is missing or bad, the earlier file stays
    // loaded and keeps playing.
    const { facts } = await readAudioFile(this._files, path);
    this._halt(0);
    this.path = path;
    this._duration = Math.round(facts.durationMs);
    this._loaded = true;
    this._setStatus("stopped");
    return this._duration;
  }

  async play(): Promise<void> {
    this._checkLoaded();
    if (this._status === "playing") return;
    // A seek to the very end leaves the base equal to the duration; playing from there starts
    // over.
    if (this._base >= this._duration) this._base = 0;
    // Must precede the status change: once the status is "playing", `position` counts from
    // `_startedAt`, which would still be that of an earlier run.
    this._run();
    this._setStatus("playing");
  }

  async pause(): Promise<void> {
    if (this._status !== "playing") return;
    // The argument is worked out before `_halt` overwrites the base, while the status still makes
    // `position` follow the clock.
    this._halt(this.position);
    this._setStatus("paused");
    this._emitPosition(this._base);
  }

  async seek(ms: number): Promise<void> {
    this._checkLoaded();
    const to = this._clamp(ms);
    if (this._status === "playing") {
      // The end timer was set for the old remaining time, so both timers are renewed. The status
      // stays "playing" and its listeners hear nothing.
      this._halt(to);
      this._run();
    } else this._base = to;
    this._emitPosition(to);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = this._checkVolume(volume);
  }

  async dispose(): Promise<void> {
    this._halt(0);
    this._loaded = false;
    this._duration = 0;
    this.path = null;
    this._setStatus("stopped");
  }

  private _run(): void {
    this._startedAt = this._clock.now();
    this._ticker = this._clock.setInterval(() => this._emitPosition(this.position), POSITION_TICK_MS);
    // Only the rest of the file is waited for: from 1000 in a 4000 ms file, 3000 ms.
    this._ender = this._clock.setTimeout(() => this._end(), this._duration - this._base);
  }

  /**
   * Leaves the status alone; callers set it themselves. Harmless when no timer runs, since the
   * handles are then undefined.
   */
  private _halt(at: number): void {
    this._clock.clearInterval(this._ticker);
    this._clock.clearTimeout(this._ender);
    this._ticker = this._ender = undefined;
    this._base = at;
  }

  /**
   * The base returns to 0 for the next play, while listeners are still told the full duration. End
   * listeners come last, so they find the player stopped and can call `play` again at once.
   */
  private _end(): void {
    this._halt(0);
    this._emitPosition(this._duration);
    this._setStatus("stopped");
    this._emitEnd();
  }
}
