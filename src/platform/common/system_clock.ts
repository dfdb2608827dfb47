// The clock of a running app: reads the global timers at call time, so fake timers in tests apply.
import type { Clock, TimerHandle } from "../platform";

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  clearTimeout: (h?: TimerHandle) => {
    if (h) globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>);
  },
  // Node's timers (and fake ones) restart in place; a browser's number id cannot.
  restartTimeout: (h) => {
    const id = h.id as { refresh?: () => unknown } | null;
    if (typeof id !== "object" || id === null || typeof id.refresh !== "function") return false;
    id.refresh();
    return true;
  },
  unrefTimeout: (h) => {
    const id = h.id as { unref?: () => unknown } | null;
    if (typeof id === "object" && id !== null && typeof id.unref === "function") id.unref();
  },
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clearInterval: (h?: TimerHandle) => {
    if (h) globalThis.clearInterval(h.id as ReturnType<typeof setInterval>);
  },
};
