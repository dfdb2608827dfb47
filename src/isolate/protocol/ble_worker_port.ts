// The main side's handle on its BLE worker as the code below the worker entries reaches it: the
// handle puts itself here when it is made and takes itself away when disposed, so the link and the
// sync send requests without knowing the entries. It is kept in the runtime's services.
import { AppServices, appServices } from "../../app_services";
import type { BleWorkerPort } from "./worker_messages";

class PortSlot {
  port: BleWorkerPort | null = null;
}

/** The handle of these services' main side; none in a BLE worker and before the handle is made. */
export function bleWorkerPort(app: AppServices = appServices()): BleWorkerPort | null {
  return app.partIfMade(PortSlot)?.port ?? null;
}

/** Installs the handle (or none: nothing to take away once the services are gone). */
export function setBleWorkerPort(port: BleWorkerPort | null): void {
  if (port === null) {
    const slot = AppServices.started?.partIfMade(PortSlot);
    if (slot) slot.port = null;
  } else appServices().part(PortSlot).port = port;
}
