// The handle of one remote device. It holds only the device's id (and the name whoever made it gave
// it); all its state lives in the central layer's caches.
import { platform } from "../platform/platform";
import { BluetoothService } from "./bluetooth_service";
import {
  BluetoothConnectionState,
  BmConnectRequest,
  BmConnectionPriorityRequest,
  BmConnectionStateEnum,
  BmConnectionStateResponse,
  BmDiscoverServicesResult,
  BmMtuChangeRequest,
  BmMtuChangedResponse,
  ConnectionPriority,
  _bmToConnectionState,
} from "./bluetooth_msgs";
import { dartText } from "./dart_text";
import { DeviceIdentifier } from "./device_identifier";
import { Saphor, sphEnsureAdapterIsOn, sphEnsureDeviceIsConnected, sphTimeout } from "./saphor";
import { firstWhere, type Stream } from "./stream";
import { SaphorException, newStreamWithInitialValue, withLock } from "./utils";

/** The only MTU this system asks for. */
const WANTED_MTU = 160;

function asBool(v: unknown, method: string): boolean {
  if (typeof v !== "boolean")
    throw new TypeError(`type '${v === null || v === undefined ? "Null" : typeof v}' is not a subtype of type 'bool' (${method})`);
  return v;
}

export class BluetoothDevice {
  /**
   * @param remoteId the device
   * @param name the name given by whoever made the handle (e.g. from the stored bound watch); none by default
   */
  constructor(
    readonly remoteId: DeviceIdentifier,
    public name: string | null = null,
  ) {}

  static fromId(remoteId: string, name: string | null = null): BluetoothDevice {
    return new BluetoothDevice(new DeviceIdentifier(remoteId), name);
  }

  private get _id(): string {
    return this.remoteId.str;
  }

  /** The name last reported by a name event, a scan or the system list; "" when none. */
  get platformName(): string {
    return Saphor._state.platformNames.get(this._id) ?? "";
  }

  get isConnected(): boolean {
    return Saphor._state.connectionStates.get(this._id)?.connectionState === BmConnectionStateEnum.connected;
  }

  /** The cached state first (disconnected when unknown), then every state event of the device. */
  get connectionState(): Stream<BluetoothConnectionState> {
    const initial = this.isConnected ? BluetoothConnectionState.connected : BluetoothConnectionState.disconnected;
    const id = this._id;
    const events = Saphor._events("OnConnectionStateChanged", BmConnectionStateResponse.fromMap)
      .where((r) => r.remoteId === id)
      .map((r) => _bmToConnectionState(r.connectionState));
    return newStreamWithInitialValue(events, initial);
  }

  /** The cached MTU (23 when none), then the mtu of every MTU event of the device, successful or not. */
  get mtu(): Stream<number> {
    const id = this._id;
    const events = Saphor._events("OnMtuChanged", BmMtuChangedResponse.fromMap)
      .where((r) => r.remoteId === id)
      .map((r) => r.mtu);
    return newStreamWithInitialValue(events, Saphor._state.mtuValues.get(id)?.mtu ?? 23);
  }

  /** Connects; completes when connected (35 s at most). A refused attempt fails with its reason. */
  async connect(): Promise<void> {
    const id = this._id;
    await withLock(`${id}:connectOrDisconnect`, async () => {
      const pending = firstWhere(Saphor._events("OnConnectionStateChanged", BmConnectionStateResponse.fromMap), (r) => r.remoteId === id);
      try {
        const started = asBool(await Saphor._invokeMethod("connect", new BmConnectRequest(id, false).toMap()), "connect");
        if (!started) return;
        const r = await sphTimeout(sphEnsureAdapterIsOn(pending.result, "connect"), 35, "connect");
        if (r.connectionState === BmConnectionStateEnum.disconnected) {
          throw new SaphorException(Saphor._nativeError, "connect", r.disconnectReasonCode, r.disconnectReasonString);
        }
      } finally {
        pending.cancel();
      }
    });
  }

  /** Disconnects; completes when the device reports disconnected (35 s at most). */
  async disconnect(): Promise<void> {
    const id = this._id;
    await withLock(`${id}:connectOrDisconnect`, async () => {
      const pending = firstWhere(
        Saphor._events("OnConnectionStateChanged", BmConnectionStateResponse.fromMap),
        (r) => r.remoteId === id && r.connectionState === BmConnectionStateEnum.disconnected,
      );
      try {
        const started = asBool(await Saphor._invokeMethod("disconnect", id), "disconnect");
        if (!started) return;
        await sphTimeout(sphEnsureAdapterIsOn(pending.result, "disconnect"), 35, "disconnect");
      } finally {
        pending.cancel();
      }
    });
  }

  private _ensureAndroid(fn: string): void {
    if (platform().os !== "android") throw new SaphorException(Saphor._nativeError, fn, 2, "android-only");
  }

  private _ensureConnected(fn: string): void {
    if (!this.isConnected) throw new SaphorException(Saphor._nativeError, fn, 6, "device is not connected");
  }

  /** The device's services (15 s at most); the result is also kept in the layer's cache. */
  async discoverServices(): Promise<BluetoothService[]> {
    const fn = "discoverServices";
    this._ensureConnected(fn);
    const id = this._id;
    return withLock(`${id}:discoverServices`, async () => {
      const pending = firstWhere(Saphor._events("OnDiscoverServicesResult", BmDiscoverServicesResult.fromMap), (r) => r.remoteId === id);
      try {
        await Saphor._invokeMethod("discoverServices", id);
        const r = await sphTimeout(sphEnsureDeviceIsConnected(sphEnsureAdapterIsOn(pending.result, fn), this, fn), 15, fn);
        if (!r.success) throw new SaphorException(Saphor._nativeError, fn, r.errorCode, r.errorString);
        return r.services.map((s) => BluetoothService.fromProto(s));
      } finally {
        pending.cancel();
      }
    });
  }

  /** Android: asks for an MTU of 160 and answers the MTU the event reports, successful or not. */
  async requestMtu(): Promise<number> {
    const fn = "requestMtu";
    this._ensureAndroid(fn);
    this._ensureConnected(fn);
    const id = this._id;
    return withLock(`${id}:requestMtu`, async () => {
      const pending = firstWhere(Saphor._events("OnMtuChanged", BmMtuChangedResponse.fromMap), (r) => r.remoteId === id);
      try {
        await Saphor._invokeMethod("requestMtu", new BmMtuChangeRequest(id, WANTED_MTU).toMap());
        const r = await sphTimeout(sphEnsureDeviceIsConnected(sphEnsureAdapterIsOn(pending.result, fn), this, fn), 15, fn);
        return r.mtu;
      } finally {
        pending.cancel();
      }
    });
  }

  /** Android: sets the link's connection priority; no event follows. */
  async requestConnectionPriority(priority: ConnectionPriority): Promise<void> {
    const fn = "requestConnectionPriority";
    this._ensureAndroid(fn);
    this._ensureConnected(fn);
    await Saphor._invokeMethod(fn, new BmConnectionPriorityRequest(this._id, priority as number).toMap());
  }

  /** Android: clears the platform's attribute cache of the device; no event follows. */
  async clearGattCache(): Promise<void> {
    const fn = "clearGattCache";
    this._ensureAndroid(fn);
    this._ensureConnected(fn);
    await Saphor._invokeMethod(fn, this._id);
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothDevice && other.remoteId.equals(this.remoteId);
  }

  toString(): string {
    const services = Saphor._state.knownServices.get(this._id);
    return `BluetoothDevice{remoteId: ${this._id}, platformName: ${this.platformName}, services: ${services ? dartText(services.services.map(String)) : "null"}}`;
  }
}
