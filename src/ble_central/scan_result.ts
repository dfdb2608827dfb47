// One advertising device as a scan reports it, and the content of its advertisement.
import type { BluetoothDevice } from "./bluetooth_device";
import { dartText } from "./dart_text";

export class AdvertisementData {
  constructor(
    readonly localName: string,
    readonly txPowerLevel: number | null,
    readonly connectable: boolean,
    readonly manufacturerData: Map<number, Uint8Array>,
    readonly serviceData: Map<string, Uint8Array>,
    readonly serviceUuids: string[],
  ) {}

  toString(): string {
    return (
      `AdvertisementData{localName: ${this.localName}, txPowerLevel: ${this.txPowerLevel}, connectable: ${this.connectable}, ` +
      `manufacturerData: ${dartText(this.manufacturerData)}, serviceData: ${dartText(this.serviceData)}, serviceUuids: ${dartText(this.serviceUuids)}}`
    );
  }
}

export class ScanResult {
  constructor(
    readonly device: BluetoothDevice,
    readonly advertisementData: AdvertisementData,
    readonly rssi: number,
    readonly timeStamp: Date,
  ) {}

  /** Equal when the devices are (identical remote id text). */
  equals(other: unknown): boolean {
    return other instanceof ScanResult && other.device.equals(this.device);
  }

  toString(): string {
    return `ScanResult{device: ${this.device}, advertisementData: ${this.advertisementData}, rssi: ${this.rssi}, timeStamp: ${this.timeStamp.toISOString()}}`;
  }
}

/** Replaces the first equal element in place, or appends. */
export function addOrUpdate(list: ScanResult[], item: ScanResult): void {
  const i = list.findIndex((e) => e.equals(item));
  if (i >= 0) list[i] = item;
  else list.push(item);
}
