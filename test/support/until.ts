// Waits for what a test expects to happen (an event of real I/O, a worker's answer), checking again
// after each short real turn. The limit is a safeguard against a hang only, below the test's own,
// so that a wait that never ends fails with its assertion rather than a bare time-out.
import { vi } from "vitest";

const SAFEGUARD_MS = 15_000;

export function until<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: SAFEGUARD_MS, interval: 5 });
}
