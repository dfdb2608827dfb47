// A clock for the virtual watch of a test whose phone side runs on a worker's manual clock: it
// moves only when the test moves both, and lets the watch's events reach the phone before it
// fires the next timer, so the watch's air pacing keeps its meaning in compressed time.
import type { Clock, TimerHandle } from "../../src/platform/platform";

const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((r) => realSetTimeout(r, 0));

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  period: number | null;
}

export class LockstepClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  /** busy: whether what the last timer started is still under way (events not yet handled). */
  constructor(
    private readonly _busy: () => boolean = () => false,
    start = Date.now(),
  ) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this._timers.delete(handle.id as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time on by ms, firing the timers due on the way in order, each after the last settled. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await this._settle();
      let next: Timer | null = null;
      for (const t of this._timers.values())
        if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.period === null) this._timers.delete(next.id);
      else next.due += next.period;
      try {
        next.fn();
      } catch (e) {
        console.error("watch timer failed:", e);
      }
    }
    this._now = target;
  }

  /** Real turns until the busy test clears (bounded, so a stuck event cannot hold the test). */
  private async _settle(): Promise<void> {
    await realTurn();
    for (let i = 0; i < 200 && this._busy(); i++) await realTurn();
    await realTurn();
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), fn, period });
    return { id };
  }
}
