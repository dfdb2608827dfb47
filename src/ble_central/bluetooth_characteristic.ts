// The handle of one GATT characteristic: read, write (also the long-message and custom-file writes
// of the watch's native half), switching notifications on and the stream of received values.
import { BluetoothDescriptor } from "./bluetooth_descriptor";
import { BluetoothDevice } from "./bluetooth_device";
import {
  BmCharacteristicData,
  BmDescriptorData,
  BmReadCharacteristicRequest,
  BmSetNotifyValueRequest,
  BmWriteCharacteristicRequest,
  BmWriteType,
  type BmBluetoothCharacteristic,
} from "./bluetooth_msgs";
import { CharacteristicProperties } from "./characteristic_properties";
import { dartText } from "./dart_text";
import { DeviceIdentifier } from "./device_identifier";
import { cccdUuid, type Guid } from "./guid";
import { Saphor, sphEnsureAdapterIsOn, sphEnsureDeviceIsConnected, sphTimeout } from "./saphor";
import { firstWhere, type Stream } from "./stream";
import { SaphorException, _MutexFactory, withLock } from "./utils";

export interface WriteOptions {
  /** Write without response; also then the write waits for the native half's written event. */
  withoutResponse?: boolean;
}

export class BluetoothCharacteristic {
  constructor(
    readonly remoteId: DeviceIdentifier,
    readonly serviceUuid: Guid,
    readonly secondaryServiceUuid: Guid | null,
    readonly characteristicUuid: Guid,
  ) {}

  static fromProto(p: BmBluetoothCharacteristic): BluetoothCharacteristic {
    return new BluetoothCharacteristic(new DeviceIdentifier(p.remoteId), p.serviceUuid, p.secondaryServiceUuid, p.characteristicUuid);
  }

  get device(): BluetoothDevice {
    return new BluetoothDevice(this.remoteId);
  }

  private get _id(): string {
    return this.remoteId.str;
  }

  /** The first characteristic of the cached discovery with this UUID (services not compared). */
  private get _entry(): BmBluetoothCharacteristic | null {
    const record = Saphor._state.knownServices.get(this._id);
    if (!record) return null;
    for (const s of record.services) for (const c of s.characteristics) if (c.characteristicUuid.equals(this.characteristicUuid)) return c;
    return null;
  }

  get properties(): CharacteristicProperties {
    const e = this._entry;
    return e ? CharacteristicProperties.fromProto(e.properties) : new CharacteristicProperties();
  }

  get descriptors(): BluetoothDescriptor[] {
    return (this._entry?.descriptors ?? []).map((d) => BluetoothDescriptor.fromProto(d));
  }

  /** The last value received or written; an empty list when none. */
  get lastValue(): Uint8Array {
    return Saphor._state.lastChrs.get(this._id)?.get(`${this.serviceUuid}:${this.characteristicUuid}`) ?? new Uint8Array(0);
  }

  private _matches(r: { remoteId: string; serviceUuid: Guid; characteristicUuid: Guid }): boolean {
    return r.remoteId === this._id && r.serviceUuid.equals(this.serviceUuid) && r.characteristicUuid.equals(this.characteristicUuid);
  }

  private _ensureConnected(fn: string): void {
    if (!this.device.isConnected) throw new SaphorException(Saphor._nativeError, fn, 6, "device is not connected");
  }

  private _guarded<T>(p: Promise<T>, fn: string, seconds: number | null): Promise<T> {
    const g = sphEnsureDeviceIsConnected(sphEnsureAdapterIsOn(p, fn), this.device, fn);
    return seconds === null ? g : sphTimeout(g, seconds, fn);
  }

  /** Every value received for this characteristic (notifications, indications, read answers). */
  get onValueReceived(): Stream<Uint8Array> {
    return Saphor._events("OnCharacteristicReceived", BmCharacteristicData.fromMap)
      .where((r) => this._matches(r) && r.success)
      .map((r) => r.value);
  }

  /** Reads the value (15 s at most); a notification arriving meanwhile answers the read. */
  async read(): Promise<Uint8Array> {
    const fn = "readCharacteristic";
    this._ensureConnected(fn);
    return withLock(`${this._id}:${this.characteristicUuid}:readChr`, async () => {
      const pending = firstWhere(Saphor._events("OnCharacteristicReceived", BmCharacteristicData.fromMap), (r) => this._matches(r));
      try {
        await Saphor._invokeMethod(fn, new BmReadCharacteristicRequest(this._id, this.serviceUuid, this.characteristicUuid).toMap());
        const r = await this._guarded(pending.result, fn, 15);
        if (!r.success) throw new SaphorException(Saphor._nativeError, fn, r.errorCode, r.errorString);
        return r.value;
      } finally {
        pending.cancel();
      }
    });
  }

  /** The shape shared by the plain and the long-message write. */
  private async _write(
    value: Uint8Array,
    withoutResponse: boolean,
    method: "writeCharacteristic" | "writeCharacteristicLongMsg",
    event: "OnCharacteristicWritten" | "OnCharacteristicLongMsgWritten",
  ): Promise<boolean> {
    const fn = "writeCharacteristic";
    this._ensureConnected(fn);
    const chrLock = await _MutexFactory.getMutexForKey(`${this._id}:${this.characteristicUuid}:writeChr`);
    await chrLock.take();
    const wrLock = withoutResponse ? await _MutexFactory.getMutexForKey(`${this._id}:withoutResp`) : null;
    let tookWr = false;
    try {
      if (wrLock) {
        await wrLock.take();
        tookWr = true;
      }
      const request = new BmWriteCharacteristicRequest(
        this._id,
        this.serviceUuid,
        this.characteristicUuid,
        withoutResponse ? BmWriteType.withoutResponse : BmWriteType.withResponse,
        false,
        value,
        "",
      );
      const pending = firstWhere(Saphor._events(event, BmCharacteristicData.fromMap), (r) => this._matches(r));
      try {
        await Saphor._invokeMethod(method, request.toMap());
        const r = await this._guarded(pending.result, fn, 15);
        if (!r.success) throw new SaphorException(Saphor._nativeError, method, r.errorCode, r.errorString);
      } finally {
        pending.cancel();
      }
      return true;
    } finally {
      chrLock.give();
      if (tookWr) wrLock!.give();
    }
  }

  /** Writes one value (15 s at most); at most one write without response per device at a time. */
  async write(value: Uint8Array, { withoutResponse = false }: WriteOptions = {}): Promise<boolean> {
    return this._write(value, withoutResponse, "writeCharacteristic", "OnCharacteristicWritten");
  }

  /** Writes a whole message longer than one write; the native half delivers all of it, then reports. */
  async writeLongMsg(value: Uint8Array, { withoutResponse = false }: WriteOptions = {}): Promise<boolean> {
    return this._write(value, withoutResponse, "writeCharacteristicLongMsg", "OnCharacteristicLongMsgWritten");
  }

  /** Hands a whole file to the native half to send; no time limit, it ends by its event or the link. */
  async writeCustomFile(filePath: string): Promise<boolean> {
    const fn = "writeCharacteristic";
    const method = "writeCharacteristicCustomFile";
    this._ensureConnected(fn);
    return withLock(`${this._id}:${this.characteristicUuid}:writeChr`, async () => {
      const request = new BmWriteCharacteristicRequest(
        this._id,
        this.serviceUuid,
        this.characteristicUuid,
        BmWriteType.withResponse,
        false,
        new Uint8Array(0),
        filePath,
      );
      const pending = firstWhere(Saphor._events("OnCharacteristicWrittenCustomFile", BmCharacteristicData.fromMap), (r) =>
        this._matches(r),
      );
      try {
        await Saphor._invokeMethod(method, request.toMap());
        const r = await this._guarded(pending.result, fn, null);
        if (!r.success) throw new SaphorException(Saphor._nativeError, method, r.errorCode, r.errorString);
      } finally {
        pending.cancel();
      }
      return true;
    });
  }

  /** Switches notifications on (15 s at most for the configuration descriptor's write). */
  async setNotifyValue(): Promise<boolean> {
    const fn = "setNotifyValue";
    this._ensureConnected(fn);
    return withLock(`${this._id}:${this.characteristicUuid}:writeDesc`, async () => {
      const pending = firstWhere(
        Saphor._events("OnDescriptorWritten", BmDescriptorData.fromMap),
        (r) => this._matches(r) && r.descriptorUuid.equals(cccdUuid),
      );
      try {
        const answer = await Saphor._invokeMethod(
          fn,
          new BmSetNotifyValueRequest(this._id, this.serviceUuid, this.characteristicUuid, true).toMap(),
        );
        if (typeof answer !== "boolean") throw new TypeError("type is not a subtype of type 'bool' (setNotifyValue)");
        if (answer) {
          const r = await this._guarded(pending.result, fn, 15);
          if (!r.success) throw new SaphorException(Saphor._nativeError, fn, r.errorCode, r.errorString);
        }
      } finally {
        pending.cancel();
      }
      return true;
    });
  }

  toString(): string {
    return (
      `BluetoothCharacteristic{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, secondaryServiceUuid: ${this.secondaryServiceUuid}, ` +
      `characteristicUuid: ${this.characteristicUuid}, descriptors: ${dartText(this.descriptors.map(String))}, properties: ${this.properties}, ` +
      `value: ${dartText(this.lastValue)}}`
    );
  }
}
