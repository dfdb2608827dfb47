// The Bluetooth LE central layer: one method channel to its native half, the handler of the native
// half's events with the per-device caches it keeps, the adapter, scanning and the wait guards.
// Every worker that uses it has its own copy of all of this.
import { appServices } from "../app_services";
import { hasPlatform, platform, type MethodChannel } from "../platform/platform";
import type { BleChannelEvent, BleChannelMethod, BleChannelName, BleMethodArgs } from "../platform/ble_channel_contract";
import {
  BluetoothAdapterState,
  BluetoothConnectionState,
  BmAdapterStateEnum,
  BmBluetoothAdapterState,
  BmBluetoothDevice,
  BmBondStateResponse,
  BmCharacteristicData,
  BmConnectionStateEnum,
  BmConnectionStateResponse,
  BmDescriptorData,
  BmDevicesList,
  BmDiscoverServicesResult,
  BmMtuChangedResponse,
  BmScanResponse,
  BmScanSettings,
  _bmToAdapterState,
} from "./bluetooth_msgs";
import { BluetoothDevice } from "./bluetooth_device";
import { dartText } from "./dart_text";
import { DeviceIdentifier } from "./device_identifier";
import type { Guid } from "./guid";
import { AdvertisementData, ScanResult, addOrUpdate } from "./scan_result";
import { BroadcastController, Stream, firstWhere, setUncaughtStreamErrorHandler, type Subscription } from "./stream";
import { ErrorPlatform, LogLevel, SaphorException, _BufferStream, _StreamController, newStreamWithInitialValue, withLock } from "./utils";
import { sleep } from "../util/clock_waits";

// A listener's fault goes to the worker's handler of uncaught errors, never back to the native half.
setUncaughtStreamErrorHandler((e) => (hasPlatform() ? platform().crashReporter.report(e) : console.error(e)));

/** One call of the native half to the layer. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** A method's argument, which may be left out where the method takes none. */
type MethodArgs<M extends BleChannelMethod> = null extends BleMethodArgs<M> ? [args?: BleMethodArgs<M>] : [args: BleMethodArgs<M>];

const ESC = "\x1b";
const _black = (s: string) => `${ESC}[1;30m${s}${ESC}[0m`;
const _magenta = (s: string) => `${ESC}[1;35m${s}${ESC}[0m`;
const _brown = (s: string) => `${ESC}[1;33m${s}${ESC}[0m`;

function asBool(v: unknown, method: string): boolean {
  if (typeof v !== "boolean")
    throw new TypeError(`type '${v === null || v === undefined ? "Null" : typeof v}' is not a subtype of type 'bool' (${method})`);
  return v;
}

function asInt(v: unknown, method: string): number {
  if (typeof v !== "number" || !Number.isInteger(v))
    throw new TypeError(`type '${v === null || v === undefined ? "Null" : typeof v}' is not a subtype of type 'int' (${method})`);
  return v;
}

/** The layer's state: the event stream, the per-device caches and scanning. */
export class SaphorState {
  methodStream = new BroadcastController<MethodCall>();
  started = false;
  logLevel = LogLevel.debug;
  colouredLogs = true;
  lastAdapterState: BmAdapterStateEnum | null = null;

  // Per-device caches, keyed by the remote id text (ids are equal exactly when their texts are).
  readonly connectionStates = new Map<string, BmConnectionStateResponse>();
  readonly mtuValues = new Map<string, BmMtuChangedResponse>();
  readonly knownServices = new Map<string, BmDiscoverServicesResult>();
  readonly lastChrs = new Map<string, Map<string, Uint8Array>>();
  readonly lastDescs = new Map<string, Map<string, Uint8Array>>();
  readonly platformNames = new Map<string, string>();
  readonly bondStates = new Map<string, BmBondStateResponse>();

  // Scanning.
  readonly isScanning = new _StreamController<boolean>(false);
  readonly scanResultsList = new _StreamController<ScanResult[]>([]);
  scanListener: Subscription | null = null;
  /** The channel the native half's events come in on, once started. */
  handlerOn: MethodChannel | null = null;

  /** Stops listening to the native half and to the scan. */
  dispose(): void {
    this.scanListener?.cancel();
    this.scanListener = null;
    this.handlerOn?.setMethodCallHandler(null);
    this.handlerOn = null;
  }
}

export class Saphor {
  static readonly channelName: BleChannelName = "saphor/methods";

  /** The layer's state in this runtime's services. */
  static get _state(): SaphorState {
    return appServices().part(SaphorState);
  }

  static get _methods(): MethodChannel {
    return platform().channel(Saphor.channelName);
  }

  /** The platform whose native half reports errors in this run. */
  static get _nativeError(): ErrorPlatform {
    return platform().os === "android" ? ErrorPlatform.android : ErrorPlatform.apple;
  }

  /** Every event of the native half, after the caches were updated. */
  static get methodStream(): Stream<MethodCall> {
    return Saphor._state.methodStream.stream;
  }

  /** Events of one name, converted; a conversion failure is an error of the stream. */
  static _events<T>(method: BleChannelEvent, fromMap: (m: unknown) => T): Stream<T> {
    return Saphor._state.methodStream.stream.where((c) => c.method === method).map((c) => fromMap(c.arguments));
  }

  // --- start and the channel ---

  static async _initSaphor(): Promise<void> {
    if (Saphor._state.started) return;
    Saphor._state.started = true;
    const methods = Saphor._methods;
    Saphor._state.handlerOn = methods;
    methods.setMethodCallHandler((method, args) => Saphor._methodCallHandler({ method, arguments: args }));
    // The native half may still hold links of an earlier run of this worker; wait until it let them go.
    let count = asInt(await methods.invokeMethod("velkaHotRestart" satisfies BleChannelMethod), "velkaHotRestart");
    while (count !== 0) {
      await sleep(50);
      count = asInt(await methods.invokeMethod("connectedCount" satisfies BleChannelMethod), "connectedCount");
    }
  }

  /**
   * Sends one method to the native half; calls of a worker go one at a time, in arrival order. The
   * answer crossed the channel: the caller checks it.
   */
  static async _invokeMethod<M extends BleChannelMethod>(method: M, ...rest: MethodArgs<M>): Promise<unknown> {
    const args = rest[0] ?? null;
    return withLock("invokeMethod", async () => {
      await Saphor._initSaphor();
      const coloured = Saphor._state.colouredLogs;
      const methodPart = coloured ? _black(`<${method}>`) : `<${method}>`;
      if (Saphor._state.logLevel === LogLevel.verbose) {
        console.log(`[SPH] ${methodPart} args: ${coloured ? _magenta(dartText(args)) : dartText(args)}`);
      }
      const out = await Saphor._methods.invokeMethod(method, args);
      if (Saphor._state.logLevel === LogLevel.verbose) {
        console.log(`[SPH] ${methodPart} result: ${coloured ? _brown(dartText(out)) : dartText(out)}`);
      }
      return out;
    });
  }

  /** Handles one event: updates the caches, then passes the call on. A bad record fails the call. */
  static async _methodCallHandler(call: MethodCall): Promise<null> {
    if (Saphor._state.logLevel === LogLevel.verbose) {
      const coloured = Saphor._state.colouredLogs;
      const namePart = coloured ? _black(`[[ ${call.method} ]]`) : `[[ ${call.method} ]]`;
      console.log(`[SPH] ${namePart} result: ${coloured ? _brown(dartText(call.arguments)) : dartText(call.arguments)}`);
    }
    const a = call.arguments;
    // An event of another name is passed on as it came.
    switch (call.method as BleChannelEvent) {
      case "OnAdapterStateChanged": {
        const r = BmBluetoothAdapterState.fromMap(a);
        Saphor._state.lastAdapterState = r.adapterState;
        if (Saphor.isScanningNow && r.adapterState !== BmAdapterStateEnum.on) void Saphor._stopScan(false);
        break;
      }
      case "OnConnectionStateChanged": {
        const r = BmConnectionStateResponse.fromMap(a);
        Saphor._state.connectionStates.set(r.remoteId, r);
        if (r.connectionState === BmConnectionStateEnum.disconnected) {
          Saphor._state.knownServices.delete(r.remoteId);
          Saphor._state.bondStates.delete(r.remoteId);
          Saphor._state.mtuValues.delete(r.remoteId);
          Saphor._state.lastChrs.delete(r.remoteId);
          Saphor._state.lastDescs.delete(r.remoteId);
        }
        break;
      }
      case "OnNameChanged": {
        const r = BmBluetoothDevice.fromMap(a);
        if (r.platformName !== null) Saphor._state.platformNames.set(r.remoteId, r.platformName);
        break;
      }
      case "OnServicesChanged": {
        const r = BmBluetoothDevice.fromMap(a);
        Saphor._state.knownServices.delete(r.remoteId);
        break;
      }
      case "OnBondStateChanged": {
        const r = BmBondStateResponse.fromMap(a);
        Saphor._state.bondStates.set(r.remoteId, r);
        break;
      }
      case "OnDiscoverServicesResult": {
        const r = BmDiscoverServicesResult.fromMap(a);
        if (r.success) Saphor._state.knownServices.set(r.remoteId, r);
        break;
      }
      case "OnMtuChanged": {
        const r = BmMtuChangedResponse.fromMap(a);
        if (r.success) Saphor._state.mtuValues.set(r.remoteId, r);
        break;
      }
      case "OnCharacteristicReceived":
      case "OnCharacteristicWritten": {
        const r = BmCharacteristicData.fromMap(a);
        if (r.success) {
          let m = Saphor._state.lastChrs.get(r.remoteId);
          if (!m) Saphor._state.lastChrs.set(r.remoteId, (m = new Map()));
          m.set(`${r.serviceUuid}:${r.characteristicUuid}`, r.value);
        }
        break;
      }
      case "OnDescriptorRead":
      case "OnDescriptorWritten": {
        const r = BmDescriptorData.fromMap(a);
        if (r.success) {
          let m = Saphor._state.lastDescs.get(r.remoteId);
          if (!m) Saphor._state.lastDescs.set(r.remoteId, (m = new Map()));
          m.set(`${r.serviceUuid}:${r.characteristicUuid}:${r.descriptorUuid}`, r.value);
        }
        break;
      }
      default:
        break;
    }
    Saphor._state.methodStream.add(call);
    return null;
  }

  // --- the adapter ---

  /** The adapter's state, starting with the current one. */
  static get adapterState(): Stream<BluetoothAdapterState> {
    const events = Saphor._events("OnAdapterStateChanged", BmBluetoothAdapterState.fromMap).map((r) => _bmToAdapterState(r.adapterState));
    if (Saphor._state.lastAdapterState !== null)
      return newStreamWithInitialValue(events, _bmToAdapterState(Saphor._state.lastAdapterState));
    return new Stream<BluetoothAdapterState>((sink) => {
      const buffer = _BufferStream.listen(events);
      let sub: Subscription | null = null;
      let cancelled = false;
      void (async () => {
        let queried: BluetoothAdapterState;
        try {
          queried = _bmToAdapterState(BmBluetoothAdapterState.fromMap(await Saphor._invokeMethod("getAdapterState")).adapterState);
        } catch (e) {
          buffer.cancel();
          if (!cancelled) {
            sink.addError(e);
            sink.close();
          }
          return;
        }
        if (cancelled) return buffer.cancel();
        if (!buffer.hasReceivedValue) sink.add(queried);
        sub = buffer.stream.listen((v) => sink.add(v), { onError: (e) => sink.addError(e), onDone: () => sink.close() });
      })();
      return {
        cancel: () => {
          cancelled = true;
          sub?.cancel();
          buffer.cancel();
        },
      };
    });
  }

  /** Asks the native half to switch the adapter on; completes when it is on (60 s at most). */
  static async turnOn(): Promise<void> {
    const pending = firstWhere(Saphor.adapterState, (s) => s === BluetoothAdapterState.on);
    try {
      await Saphor._invokeMethod("turnOn");
      await sphTimeout(pending.result, 60, "turnOn");
    } finally {
      pending.cancel();
    }
  }

  static async isSupported(): Promise<boolean> {
    return asBool(await Saphor._invokeMethod("isSupported"), "isSupported");
  }

  static async isAvailable(): Promise<boolean> {
    return Saphor.isSupported();
  }

  /** Error level without colours: channel traffic is never printed. */
  static async setLogLevel(): Promise<void> {
    Saphor._state.logLevel = LogLevel.error;
    Saphor._state.colouredLogs = false;
    await Saphor._invokeMethod("setLogLevel", LogLevel.error as number);
  }

  /** The phone's own device name. */
  static async getDeviceName(): Promise<string> {
    const v = await Saphor._invokeMethod("getDeviceName");
    if (typeof v !== "string") throw new TypeError("type is not a subtype of type 'String' (getDeviceName)");
    return v;
  }

  /** Devices this layer last saw connected, in the order they first entered the cache. */
  static get connectedDevices(): BluetoothDevice[] {
    const out: BluetoothDevice[] = [];
    for (const [id, r] of Saphor._state.connectionStates) {
      if (r.connectionState === BmConnectionStateEnum.connected) out.push(new BluetoothDevice(new DeviceIdentifier(id)));
    }
    return out;
  }

  /** Devices connected to the phone by the system. */
  static async systemDevices(): Promise<BluetoothDevice[]> {
    const list = BmDevicesList.fromMap(await Saphor._invokeMethod("getSystemDevices"));
    for (const d of list.devices) if (d.platformName !== null) Saphor._state.platformNames.set(d.remoteId, d.platformName);
    return list.devices.map((d) => new BluetoothDevice(new DeviceIdentifier(d.remoteId)));
  }

  // --- scanning ---

  static get isScanningNow(): boolean {
    return Saphor._state.isScanning.latestValue;
  }

  /** The latest list of the running scan first, then each newly published list. */
  static get scanResults(): Stream<ScanResult[]> {
    return Saphor._state.scanResultsList.stream;
  }

  /** Starts a scan (stopping a running one); completes when the native half accepted it. */
  static async startScan(withServices: Guid[] = []): Promise<void> {
    if (Saphor._state.isScanning.latestValue) await Saphor.stopScan();
    Saphor._state.isScanning.add(true);
    const settings = new BmScanSettings(withServices, [], true, 2, false);
    // Listen before asking, so that no response is lost.
    const buffer = _BufferStream.listen(Saphor._events("OnScanResponse", BmScanResponse.fromMap));
    try {
      await Saphor._invokeMethod("startScan", settings.toMap());
    } catch (e) {
      buffer.cancel();
      throw e;
    }
    const output: ScanResult[] = [];
    const uncaught = (e: unknown) => platform().crashReporter.report(e);
    Saphor._state.scanListener = buffer.stream.listen(
      (response) => {
        try {
          if (response.failed)
            throw new SaphorException(Saphor._nativeError, "scan", response.failed.errorCode, response.failed.errorString);
          const r = response.result;
          if (!r) throw new SaphorException(Saphor._nativeError, "scan", null, "neither result nor failure");
          if (r.device.platformName !== null) Saphor._state.platformNames.set(r.device.remoteId, r.device.platformName);
          const ad = r.advertisementData;
          const sr = new ScanResult(
            new BluetoothDevice(new DeviceIdentifier(r.device.remoteId)),
            new AdvertisementData(
              ad.localName ?? "",
              ad.txPowerLevel,
              ad.connectable,
              ad.manufacturerData,
              ad.serviceData,
              ad.serviceUuids,
            ),
            r.rssi,
            new Date(platform().clock.now()),
          );
          addOrUpdate(output, sr);
          Saphor._state.scanResultsList.add([...output]);
        } catch (e) {
          uncaught(e);
        }
      },
      { onError: uncaught },
    );
  }

  static async stopScan(): Promise<void> {
    return Saphor._stopScan(true);
  }

  /** Ends the running scan; with invokePlatform false the native half is not told. */
  static async _stopScan(invokePlatform = true): Promise<void> {
    Saphor._state.scanListener?.cancel();
    Saphor._state.scanListener = null;
    Saphor._state.isScanning.add(false);
    try {
      if (invokePlatform) await Saphor._invokeMethod("stopScan");
    } finally {
      Saphor._state.scanResultsList.latestValue = [];
    }
  }
}

// --- wait guards ---

/** Fails with code 1 when the result has not come within the given seconds. */
export function sphTimeout<T>(p: Promise<T>, seconds: number, functionName: string): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    const h = clock.setTimeout(
      () => reject(new SaphorException(Saphor._nativeError, functionName, 1, `Timed out after ${seconds}s`)),
      seconds * 1000,
    );
    p.then(
      (v) => {
        clock.clearTimeout(h);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(h);
        reject(e);
      },
    );
  });
}

function raceState<T, S>(p: Promise<T>, states: Stream<S>, bad: (s: S) => boolean, error: () => SaphorException): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let sub: Subscription | null = null;
    const settle = (f: () => void) => {
      if (done) return;
      done = true;
      sub?.cancel();
      f();
    };
    sub = states.listen(
      (s) => {
        if (bad(s)) settle(() => reject(error()));
      },
      { onError: () => {} },
    );
    if (done) sub.cancel();
    p.then(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
    );
  });
}

/** Fails with code 9 when the adapter is or goes off (or turning off) before the result. */
export function sphEnsureAdapterIsOn<T>(p: Promise<T>, functionName: string): Promise<T> {
  return raceState(
    p,
    Saphor.adapterState,
    (s) => s === BluetoothAdapterState.off || s === BluetoothAdapterState.turningOff,
    () => new SaphorException(Saphor._nativeError, functionName, 9, "Bluetooth adapter is off"),
  );
}

/** Fails with code 6 when the device is or gets disconnected before the result. */
export function sphEnsureDeviceIsConnected<T>(p: Promise<T>, device: BluetoothDevice, functionName: string): Promise<T> {
  return raceState(
    p,
    device.connectionState,
    (s) => s === BluetoothConnectionState.disconnected,
    () => new SaphorException(Saphor._nativeError, functionName, 6, "Device is disconnected"),
  );
}
