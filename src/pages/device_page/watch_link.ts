// What the device pages' models share about the watch: the requests to the BLE worker and the bound
// watch's record as this phone keeps it.
import type { AppServices } from "../../app_services";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import type { PayloadArgs, WorkerRequest, WorkerRequestPayloads } from "../../isolate/protocol/worker_messages";
import { localBindDeviceFromJson, type LocalBindDevice } from "../../model/local_bind_device";

/** Sends a request to the BLE worker; dropped while the app has no handle on its worker. */
export function sendToWatch<K extends WorkerRequest>(app: AppServices, type: K, ...data: PayloadArgs<WorkerRequestPayloads[K]>): void {
  bleWorkerPort(app)?.mainSendToNew(type, ...data);
}

/** The stored record of the bound watch (BIND_DEVICE); null when none is stored, a throw when it is unreadable. */
export async function storedBindDevice(app: AppServices): Promise<LocalBindDevice | null> {
  const stored = await app.prefs.getItem("BIND_DEVICE");
  return stored === undefined ? null : localBindDeviceFromJson(stored);
}
