// The virtual watch as the phone's Bluetooth sees it: a peripheral that advertises, accepts a link,
// offers its GATT database and notifies, behind our own native half of the phone's BLE plug-in.
// What the watch does with the bytes it is written plugs in as its protocol.
import type { Clock, FileStore } from "../../src/platform/platform";
import { GattModel, WatchUuids, watchGatt } from "./gatt_model";
import type { LinkFault, LinkModel } from "./link_model";
import { VirtualNativeHalf, VirtualPeripheral, type NativeHost, type PeripheralProtocol } from "./native_half";

export interface VirtualWatchOptions {
  os?: "android" | "ios";
  clock?: Clock;
  /** The phone's files, for the native half's custom-file write. */
  files?: FileStore;
  /** The watch's id as the phone's Bluetooth reports it. */
  remoteId?: string;
  /** The advertised name. */
  name?: string;
  /** The serial number carried in the manufacturer data. */
  serial?: string;
  /** Whether the frame characteristic also takes writes without response (default true). */
  writeWithoutResponse?: boolean;
  /** The phone's own device name. */
  phoneName?: string;
}

/** The manufacturer id under which the watch advertises its serial. */
export const WATCH_COMPANY_ID = 0x0ff1;

export interface VirtualWatch {
  readonly remoteId: string;
  readonly nativeHalf: VirtualNativeHalf;
  readonly peripheral: VirtualPeripheral;
  readonly link: LinkModel;
  readonly gatt: GattModel;
  /** The watch's own reaction to what the phone writes; null keeps the writes only. */
  protocol: PeripheralProtocol | null;
  /** Sends bytes as notifications of a characteristic (false when not subscribed or not linked). */
  notify(characteristicUuid: string, bytes: Uint8Array): Promise<boolean>;
  /** Frames the phone wrote on the main frame characteristic, joined. */
  readonly written: Uint8Array;
  /** The watch ends the link (or it is lost). */
  dropLink(reason?: LinkFault): Promise<void>;
  /** Another advertising device nearby, with only a generic access service. */
  addNearbyDevice(remoteId: string, name: string | null, rssi?: number): VirtualPeripheral;
  /** Unbinds the native half from the hub. */
  uninstall(): void;
}

export function installVirtualWatch(hub: NativeHost, o: VirtualWatchOptions = {}): VirtualWatch {
  const nativeHalf = new VirtualNativeHalf(hub, { os: o.os ?? "android", clock: o.clock, files: o.files, deviceName: o.phoneName });
  const watch = addVirtualWatch(nativeHalf, o);
  nativeHalf.bind();
  // The first watch's uninstall unbinds the whole half.
  watch.uninstall = () => nativeHalf.unbind();
  return watch;
}

/**
 * Another watch in range of a native half that is already bound: its own peripheral, GATT and link.
 * Its uninstall takes it out of range.
 */
export function addVirtualWatch(
  nativeHalf: VirtualNativeHalf,
  o: Omit<VirtualWatchOptions, "os" | "clock" | "files" | "phoneName"> = {},
): VirtualWatch {
  const os = nativeHalf.os;
  const remoteId = o.remoteId ?? (os === "ios" ? "6F1C2B7A-3D4E-4F10-9A21-0C5D7E8F9A01" : "C4:7A:21:5E:90:01");
  const name = o.name ?? "Tavrel W1";
  const serial = o.serial ?? "TW1A00000001";
  if (nativeHalf.peripherals.has(remoteId)) throw new Error(`watch: a device ${remoteId} is already in range`);
  const peripheral = nativeHalf.add(
    new VirtualPeripheral(
      remoteId,
      name,
      watchGatt({ name, writeWithoutResponse: o.writeWithoutResponse ?? true }),
      {
        localName: name,
        manufacturerData: { [WATCH_COMPANY_ID]: new TextEncoder().encode(serial) },
        serviceUuids: [WatchUuids.mainService],
        txPowerLevel: 0,
        connectable: true,
        rssi: -52,
      },
      os,
    ),
  );
  return {
    remoteId,
    nativeHalf,
    peripheral,
    link: peripheral.link,
    gatt: peripheral.gatt,
    get protocol() {
      return peripheral.protocol;
    },
    set protocol(p: PeripheralProtocol | null) {
      peripheral.protocol = p;
    },
    notify: (uuid, bytes) => nativeHalf.notify(remoteId, uuid, bytes),
    get written() {
      return peripheral.gatt.characteristic(WatchUuids.mainWrite).received;
    },
    dropLink: (reason) => nativeHalf.dropLink(remoteId, reason),
    addNearbyDevice(id, deviceName, rssi = -70) {
      return nativeHalf.add(
        new VirtualPeripheral(
          id,
          deviceName ?? "",
          new GattModel([]),
          {
            localName: deviceName,
            manufacturerData: {},
            serviceUuids: [],
            txPowerLevel: null,
            connectable: true,
            rssi,
          },
          os,
        ),
      );
    },
    uninstall: () => {
      if (nativeHalf.peripherals.get(remoteId) !== peripheral) return;
      void nativeHalf.dropLink(remoteId);
      nativeHalf.peripherals.delete(remoteId);
    },
  };
}
