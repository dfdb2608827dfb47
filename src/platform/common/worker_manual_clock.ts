// A clock whose time only moves when told to: a worker started for a test runs its timers on it,
// so the test can let 60 s pass in a thread it cannot fake timers in.
import type { Clock, TimerHandle } from "../platform";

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

  /** `settled` resolves when no real I/O of the thread is under way; time waits for it. */
  constructor(
    start = Date.now(),
    private readonly _settled: () => Promise<void> = async () => {},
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

  /** Moves time on by ms, firing every timer that falls due on the way, in order of due time. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await this._settled();
      let next: Timer | null = null;
      for (const t of this._timers.values())
        if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      if (!next) break;
      this._now = next.due;
      if (next.period === null) this._timers.delete(next.id);
      else next.due += next.period;
      try {
        next.fn();
      } catch (e) {
        console.error("timer failed:", e);
      }
      // Let what the timer started run up to its next wait before the next timer fires.
      await new Promise<void>((r) => setTimeout(r, 0));
    }
    this._now = target;
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), fn, period });
    return { id };
  }
}
