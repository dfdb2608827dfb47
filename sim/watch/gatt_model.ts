// The watch's GATT database: its services and characteristics with their properties, values,
// notification switches and every write the phone made.

export const CCCD_UUID = "00002902-0000-1000-8000-00805f9b34fb";

/** The watch's services and characteristics. */
export const WatchUuids = {
  genericAccess: "00001800-0000-1000-8000-00805f9b34fb",
  deviceName: "00002a00-0000-1000-8000-00805f9b34fb",
  mainService: "f48a23c0-f69a-11e8-8eb2-f2801f1b9fd1",
  mainWrite: "f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1",
  mainNotify: "f48a25c2-f69a-11e8-8eb2-f2801f1b9fd1",
  firmwareService: "e49a25f8-f69a-11e8-8eb2-f2801f1b9fd1",
  firmwareData: "e49a25e0-f69a-11e8-8eb2-f2801f1b9fd1",
  logService: "e49a3001-f69a-11e8-8eb2-f2801f1b9fd1",
  logWrite: "e49a3002-f69a-11e8-8eb2-f2801f1b9fd1",
  logNotify: "e49a3003-f69a-11e8-8eb2-f2801f1b9fd1",
} as const;

export interface GattProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export class GattCharacteristic {
  value: Uint8Array = new Uint8Array(0);
  /** The client configuration value the phone wrote ([0, 0] = off). */
  cccd: Uint8Array = new Uint8Array([0, 0]);
  /** Every write as it reached the watch, one entry per air write. */
  readonly writes: Uint8Array[] = [];

  constructor(
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly props: GattProperties,
  ) {}

  get hasCccd(): boolean {
    return !!(this.props.notify || this.props.indicate);
  }

  get notifying(): boolean {
    return this.cccd[0] !== 0;
  }

  /** All bytes written so far, joined. */
  get received(): Uint8Array {
    const n = this.writes.reduce((s, w) => s + w.length, 0);
    const out = new Uint8Array(n);
    let p = 0;
    for (const w of this.writes) {
      out.set(w, p);
      p += w.length;
    }
    return out;
  }
}

export class GattService {
  constructor(
    readonly uuid: string,
    readonly primary: boolean,
    readonly characteristics: GattCharacteristic[],
  ) {}
}

export class GattModel {
  constructor(readonly services: GattService[]) {}

  find(serviceUuid: string, characteristicUuid: string): GattCharacteristic | null {
    const s = this.services.find((x) => x.uuid === serviceUuid);
    return s?.characteristics.find((c) => c.uuid === characteristicUuid) ?? null;
  }

  /** The characteristic of that UUID in whichever service holds it. */
  characteristic(uuid: string): GattCharacteristic {
    for (const s of this.services) for (const c of s.characteristics) if (c.uuid === uuid) return c;
    throw new Error(`watch: no characteristic ${uuid}`);
  }

  /** Forgets what a link set up (notification switches); values and the write log stay. */
  resetLink(): void {
    for (const s of this.services) for (const c of s.characteristics) c.cccd = new Uint8Array([0, 0]);
  }
}

export interface WatchGattOptions {
  /** The watch's name in its generic access service. */
  name: string;
  /** Whether the frame characteristic also takes writes without response. */
  writeWithoutResponse: boolean;
}

/** The watch's layout: main frames, firmware and log services beside the generic access service. */
export function watchGatt(o: WatchGattOptions): GattModel {
  const u = WatchUuids;
  const name = new GattCharacteristic(u.genericAccess, u.deviceName, { read: true });
  name.value = new TextEncoder().encode(o.name);
  return new GattModel([
    new GattService(u.genericAccess, true, [name]),
    new GattService(u.mainService, true, [
      new GattCharacteristic(u.mainService, u.mainWrite, { write: true, writeWithoutResponse: o.writeWithoutResponse }),
      new GattCharacteristic(u.mainService, u.mainNotify, { read: true, notify: true }),
    ]),
    new GattService(u.firmwareService, true, [
      new GattCharacteristic(u.firmwareService, u.firmwareData, { write: true, writeWithoutResponse: true }),
    ]),
    new GattService(u.logService, true, [
      new GattCharacteristic(u.logService, u.logWrite, { write: true }),
      new GattCharacteristic(u.logService, u.logNotify, { notify: true }),
    ]),
  ]);
}
