// Real timers that know how many are still due: a test of the virtual watch on real time waits
// until the exchange it started is over (no timer due, every event handled), never a fixed time.
import type { Clock, TimerHandle } from "../../src/platform/platform";

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetImmediate = globalThis.setImmediate;

export class CountedClock implements Clock {
  private readonly _due = new Set<ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = realSetTimeout(() => {
      this._due.delete(id);
      fn();
    }, ms);
    this._due.add(id);
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (!handle) return;
    realClearTimeout(handle.id as ReturnType<typeof setTimeout>);
    this._due.delete(handle.id as ReturnType<typeof setTimeout>);
  }

  /** Times a repeating timer fired. */
  ticks = 0;

  /** Repeating timers (a heartbeat, advertising) never end by themselves: they are not counted as due. */
  setInterval(fn: () => void, ms: number): TimerHandle {
    return {
      id: globalThis.setInterval(() => {
        this.ticks++;
        fn();
      }, ms),
    };
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle) globalThis.clearInterval(handle.id as ReturnType<typeof setInterval>);
  }

  /** Timeouts set and not yet fired or cleared. */
  get due(): number {
    return this._due.size;
  }

  /**
   * Resolves once no timeout is due and `busy` is false, over a whole turn of the event loop (what
   * a fired timer started has run up to its next wait by then).
   */
  /** Resolves once repeating timers have fired n more times, and what they started is over. */
  async ticked(n: number, busy?: () => boolean): Promise<void> {
    const until = this.ticks + n;
    while (this.ticks < until) await new Promise<void>((r) => realSetImmediate(r));
    await this.quiet(busy);
  }

  async quiet(busy: () => boolean = () => false): Promise<void> {
    do await new Promise<void>((r) => realSetImmediate(r));
    while (this._due.size > 0 || busy());
  }
}
