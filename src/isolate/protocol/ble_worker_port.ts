// The main side's handle on its BLE worker as the code below the worker entries reaches it: the
// handle puts itself here when it is made and takes itself away when disposed, so the link and the
// sync send requests without knowing the entries.
import type { BleWorkerPort } from "./worker_messages";

let current: BleWorkerPort | null = null;

/** The handle of this worker's main side; none in a BLE worker and before the handle is made. */
export function bleWorkerPort(): BleWorkerPort | null {
  return current;
}

/** Installs the handle (or none). */
export function setBleWorkerPort(port: BleWorkerPort | null): void {
  current = port;
}
