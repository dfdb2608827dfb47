// A clock whose time only moves when told to. A worker started for a test runs its timers on one,
// so the test can let 60 s pass in a thread it cannot fake timers in; the virtual watch of such a
// test runs on another, moved with the worker's, so its air pacing keeps its meaning.
import type { Clock, TimerHandle } from "../platform";

// The runtime's own timers, taken before a test may fake them.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
/** One turn of the event loop (its I/O and messages taken): what a timer started runs up to its next wait. */
export const realTurn = (): Promise<void> => new Promise<void>((r) => (realSetImmediate ? realSetImmediate(r) : realSetTimeout(r, 0)));

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  period: number | null;
}

export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  /**
   * `settle` resolves when what the timers started has come to rest (no real I/O or event of the
   * thread under way); time waits for it before each timer.
   */
  constructor(
    start = Date.now(),
    private readonly _settle: () => Promise<void> = realTurn,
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

  /** When the next timer falls due, or null when none is set. */
  nextDue(): number | null {
    return this._next(Infinity)?.due ?? null;
  }

  /** Resolves when the thread has come to rest (see the constructor). */
  settle(): Promise<void> {
    return this._settle();
  }

  /** Moves time on by ms, firing every timer that falls due on the way, in order of due time. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await this._settle();
      const next = this._next(target);
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.period === null) this._timers.delete(next.id);
      else next.due += next.period;
      try {
        next.fn();
      } catch (e) {
        console.error("timer failed:", e);
      }
      // What the timer started runs up to its next wait before the next timer fires.
      await realTurn();
    }
    this._now = target;
  }

  private _next(until: number): Timer | null {
    let next: Timer | null = null;
    for (const t of this._timers.values())
      if (t.due <= until && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
    return next;
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), fn, period });
    return { id };
  }
}
