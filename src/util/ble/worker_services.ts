// Where the singleton names of the BLE worker's parts find the worker's one services object. It
// imports no part, so every part may read it.
import type { BleServices } from "./ble_services";

let current: BleServices | null = null;

/** The worker's services; only a BLE worker has them. */
export function workerServices(): BleServices {
  if (!current) throw new Error("the BLE worker's services are not started");
  return current;
}

/** The worker's services, or none outside a BLE worker. */
export function startedWorkerServices(): BleServices | null {
  return current;
}

/** Installs the worker's services (or none). */
export function setWorkerServices(s: BleServices | null): void {
  current = s;
}
