// Waits on the platform clock, so tests drive them with the clock: a plain sleep, and a promise
// settled once (the first answer wins) with a time limit.
import { platform, type Clock, type TimerHandle } from "../platform/platform";

/** Resolves after `ms` on the clock. */
export function sleep(ms: number, clock: { setTimeout(fn: () => void, ms: number): unknown } = platform().clock): Promise<void> {
  return new Promise<void>((resolve) => void clock.setTimeout(resolve, ms));
}

/** The settling side of a `settleOnce` promise. */
export interface OnceSettler<T> {
  /** True until the promise is settled. */
  readonly open: boolean;
  /** Settles the promise with `value` and stops the time limit; ignored once settled. */
  settle(value: T): void;
  /** Starts the time limit afresh (none once settled): after `ms`, `onExpire` runs unless the promise was settled. */
  limit(ms: number, onExpire: () => void): void;
  /** Hands the answer over to `next`: closed now (no time limit, no other answer), settled as `next` is. */
  follow(next: Promise<T>): void;
}

/**
 * A promise settled once: `body` runs at once, as a promise's executor does, and hands the settler
 * to whatever may answer (an acknowledgement, a report, the time limit); the first answer wins.
 */
export function settleOnce<T>(body: (s: OnceSettler<T>) => void, clock: Clock = platform().clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let open = true;
    let timer: TimerHandle | null = null;
    const stop = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    body({
      get open() {
        return open;
      },
      settle(value) {
        if (!open) return;
        open = false;
        stop();
        resolve(value);
      },
      follow(next) {
        if (!open) return;
        open = false;
        stop();
        next.then(resolve, reject);
      },
      limit(ms, onExpire) {
        if (!open) return;
        stop();
        timer = clock.setTimeout(() => {
          timer = null;
          if (open) onExpire();
        }, ms);
      },
    });
  });
}
