// A world with the bare virtual watch bound to its channel hub, and a fresh central layer.
import { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import { BluetoothDevice } from "../../src/ble_central/bluetooth_device";
import { Saphor, type MethodCall } from "../../src/ble_central/saphor";
import type { Os } from "../../src/platform/platform";
import { WatchUuids, type VirtualWatch, type VirtualWatchOptions } from "../../sim/watch";
import type { TestPlatform } from "../support/test_platform";
import { startWorldNow } from "../support/world";

export interface Rig {
  p: TestPlatform;
  watch: VirtualWatch;
  device: BluetoothDevice;
  /** Every event the layer passed on, by name. */
  events: string[];
  dispose(): void;
}

export function makeRig(os: Os = "android", o: VirtualWatchOptions = {}): Rig {
  const world = startWorldNow({ os, watch: { ...o, protocol: false } });
  const { p, watch } = world;
  const events: string[] = [];
  const sub = Saphor.methodStream.listen((c: MethodCall) => events.push(c.method));
  return {
    p,
    watch,
    device: BluetoothDevice.fromId(watch.remoteId),
    events,
    dispose() {
      sub.cancel();
      world.disposeNow();
    },
  };
}

/** Connects and discovers; answers the watch's frame characteristics. */
export async function linkUp(r: Rig): Promise<{ write: BluetoothCharacteristic; notify: BluetoothCharacteristic }> {
  await r.device.connect();
  const services = await r.device.discoverServices();
  const main = services.find((s) => s.serviceUuid.toString() === WatchUuids.mainService)!;
  const pick = (u: string) => main.characteristics.find((c) => c.characteristicUuid.toString() === u)!;
  return { write: pick(WatchUuids.mainWrite), notify: pick(WatchUuids.mainNotify) };
}

/** What a failed promise was rejected with. */
export async function failure(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}
