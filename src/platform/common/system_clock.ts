// The clock of a running app: reads the global timers at call time, so fake timers in tests apply.
import type { Clock, TimerHandle } from "../platform";

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  clearTimeout: (h?: TimerHandle) => {
    if (h) globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clearInterval: (h?: TimerHandle) => {
    if (h) globalThis.clearInterval(h.id as ReturnType<typeof setInterval>);
  },
};
