// Our own native half of the phone's BLE central plug-in: it answers the channel's methods and
// raises its events from in-memory peripherals (the virtual watch), as the contract of the channel
// says: lowercase hex values, full UUID texts, every flag key sent explicitly, a written event for
// every write (with or without response) and replies of the watch only after that event.
import type { Clock, FileStore, MethodCallHandler } from "../../src/platform/platform";
import type {
  BleChannelEvent,
  BleChannelEvents,
  BleChannelMethod,
  BleChannelName,
  BleCharacteristicDataMap,
  BleMethodResult,
  BleScanResponseMap,
  BleServiceMap,
} from "../../src/platform/ble_channel_contract";
import { CCCD_UUID, type GattCharacteristic, type GattModel } from "./gatt_model";
import { LinkModel, type LinkFault } from "./link_model";
import { fromHex, normUuid, toHex } from "./wire";
import { errorText } from "../common/error_text";

export const CHANNEL: BleChannelName = "saphor/methods";

/** What the native half needs of the runtime's channel hub. */
export interface NativeHost {
  bindNative(name: string, handler: MethodCallHandler | null): void;
  callApp(name: string, method: string, args?: unknown): Promise<unknown>;
}

/** The watch's reaction to what reaches it over the air. */
export interface PeripheralProtocol {
  /** One air write of the phone (a long write arrives as several). */
  onWrite?(characteristicUuid: string, bytes: Uint8Array): void;
  onConnect?(): void;
  onDisconnect?(): void;
}

export interface Advertisement {
  localName: string | null;
  manufacturerData: Record<number, Uint8Array>;
  serviceUuids: string[];
  txPowerLevel: number | null;
  connectable: boolean;
  rssi: number;
}

export class VirtualPeripheral {
  connected = false;
  /** The ATT MTU of the current link (23 until negotiated). */
  mtu = 23;
  advertising = true;
  protocol: PeripheralProtocol | null = null;
  readonly link: LinkModel;
  /** The current connection event: when it began and the bytes it has carried. */
  airEvent = { start: -Infinity, bytes: 0 };
  /** Notifications take the air one after the other: one wait at a time, however many are queued. */
  airQueue: Promise<void> = Promise.resolve();
  /** The connection priority the phone asked for last. */
  connectionPriority: number | null = null;

  constructor(
    readonly remoteId: string,
    public name: string,
    readonly gatt: GattModel,
    readonly advertisement: Advertisement,
    os: "android" | "ios" = "android",
  ) {
    this.link = new LinkModel(os);
  }
}

export interface NativeHalfOptions {
  os?: "android" | "ios";
  clock?: Clock;
  /** The phone's files, for the custom-file write. */
  files?: FileStore;
  /** The phone's device name. */
  deviceName?: string;
}

const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  clearTimeout: (h) => h && globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clearInterval: (h) => h && globalThis.clearInterval(h.id as ReturnType<typeof setInterval>),
};

/** A refused request: the channel's error answer. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

type Map_ = Record<string, unknown>;

function req<T>(m: Map_, key: string, test: (v: unknown) => boolean, what: string): T {
  if (!(key in m) || !test(m[key])) throw new NativeError("argumentError", `${key} must be ${what}, got ${JSON.stringify(m[key])}`);
  return m[key] as T;
}
const isStr = (v: unknown) => typeof v === "string";
const isInt = (v: unknown) => Number.isInteger(v);
const isBool = (v: unknown) => typeof v === "boolean";
const isFlag = (v: unknown) => v === 0 || v === 1;
const isNull = (v: unknown) => v === null;

function asMap(v: unknown, method: string): Map_ {
  if (v === null || typeof v !== "object" || Array.isArray(v))
    throw new NativeError("argumentError", `${method}: the argument must be a map`);
  return v as Map_;
}

function uuidOf(m: Map_, key: string): string {
  const t = req<string>(m, key, isStr, "a UUID text");
  const u = normUuid(t);
  // The layer sends the canonical lowercase form; anything else is its mistake.
  if (u === null || u !== t) throw new NativeError("argumentError", `${key} must be a full lowercase UUID, got "${t}"`);
  return u;
}

/** The event that reports each write's end. */
const writtenEvents = {
  writeCharacteristic: "OnCharacteristicWritten",
  writeCharacteristicLongMsg: "OnCharacteristicLongMsgWritten",
  writeCharacteristicCustomFile: "OnCharacteristicWrittenCustomFile",
} as const satisfies Partial<Record<BleChannelMethod, BleChannelEvent>>;

export class VirtualNativeHalf {
  readonly os: "android" | "ios";
  readonly clock: Clock;
  readonly peripherals = new Map<string, VirtualPeripheral>();
  /** Every method call of the app, in order. */
  readonly calls: { method: string; args: unknown }[] = [];
  /** Event calls the app answered with an error (e.g. a record it could not read). */
  readonly eventErrors: { method: string; error: unknown }[] = [];
  /** Answers of "velkaHotRestart" then "connectedCount", consumed in order; 0 once empty. */
  hotRestartCounts: number[] = [];
  adapterState = 4;
  scanning = false;
  /** Advertising interval of each device while a scan runs. */
  advertIntervalMs = 500;
  logLevel: number | null = null;

  private _events: Promise<void> = Promise.resolve();
  /** Events raised and not yet handled by the app. */
  eventsInFlight = 0;
  private _scanTimer: ReturnType<Clock["setInterval"]> | null = null;
  private _bound = false;
  /** The timers of events still to come. */
  private readonly _timers = new Set<ReturnType<Clock["setTimeout"]>>();
  private _writesInFlight = new Map<string, number>();
  private _heldNotifications = new Map<string, (() => void)[]>();
  private readonly _notifyQueues = new Map<string, Promise<void>>();

  constructor(
    private readonly _host: NativeHost,
    private readonly _o: NativeHalfOptions = {},
  ) {
    this.os = _o.os ?? "android";
    this.clock = _o.clock ?? globalClock;
  }

  bind(): void {
    this._bound = true;
    this._host.bindNative(CHANNEL, (method, args) => this.handle(method, args));
  }

  /** Leaves the channel: the events it still had to raise (a restart's adapter report, a link's answer) go with it. */
  unbind(): void {
    this._bound = false;
    this._host.bindNative(CHANNEL, null);
    this._stopAdvertising();
    for (const t of this._timers) this.clock.clearTimeout(t);
    this._timers.clear();
  }

  add(p: VirtualPeripheral): VirtualPeripheral {
    this.peripherals.set(p.remoteId, p);
    return p;
  }

  // --- events ---

  /** Raises one event of the channel. */
  private _event<E extends BleChannelEvent>(method: E, args: BleChannelEvents[E]): Promise<void> {
    return this.emit(method, args);
  }

  /** Sends one event (any name and record, for tests of bad ones); events go one at a time in order. Resolves when the app has handled it. */
  emit(method: string, args: unknown): Promise<void> {
    // Unbound, the half speaks to no app: a later one on the same host must not hear the old world.
    if (!this._bound) return Promise.resolve();
    this.eventsInFlight++;
    const next = this._events.then(async () => {
      try {
        await this._host.callApp(CHANNEL, method, args);
      } catch (error) {
        this.eventErrors.push({ method, error });
      } finally {
        this.eventsInFlight--;
      }
    });
    this._events = next;
    return next;
  }

  private _later(ms: number, fn: () => void): void {
    const t = this.clock.setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((r) => this.clock.setTimeout(r, ms));
  }

  /**
   * Waits until the link's air has room for n more bytes in the current connection event, after
   * the pieces queued before it: a flood of notifications waits on one timer, not one each.
   */
  private _air(p: VirtualPeripheral, n: number): Promise<void> {
    if (p.link.bytesPerEvent() === Infinity) return Promise.resolve();
    const turn = p.airQueue.then(() => this._airTurn(p, n));
    p.airQueue = turn;
    return turn;
  }

  private async _airTurn(p: VirtualPeripheral, n: number): Promise<void> {
    const perEvent = p.link.bytesPerEvent();
    if (perEvent === Infinity) return;
    const interval = p.link.connectionIntervalMs;
    const now = this.clock.now();
    const ev = p.airEvent;
    if (now - ev.start >= interval) {
      p.airEvent = { start: now, bytes: n };
      return;
    }
    if (ev.bytes + n <= perEvent) {
      ev.bytes += n;
      return;
    }
    await this._delay(ev.start + interval - now);
    p.airEvent = { start: this.clock.now(), bytes: n };
  }

  // --- the adapter ---

  /** Switches the phone's adapter; off and turning off end every link. */
  setAdapterState(state: number): Promise<void> {
    this.adapterState = state;
    if (state !== 4) {
      this._stopAdvertising();
      this.scanning = false;
      for (const p of this.peripherals.values()) if (p.connected) void this._linkDown(p, { code: 22, text: "adapter off" });
    }
    return this._event("OnAdapterStateChanged", { adapter_state: state });
  }

  // --- links ---

  private _linkDown(p: VirtualPeripheral, reason: LinkFault): Promise<void> {
    p.connected = false;
    p.mtu = 23;
    p.advertising = true;
    p.gatt.resetLink();
    this._writesInFlight.delete(p.remoteId);
    this._heldNotifications.delete(p.remoteId);
    p.protocol?.onDisconnect?.();
    return this._event("OnConnectionStateChanged", {
      remote_id: p.remoteId,
      connection_state: 0,
      disconnect_reason_code: reason.code,
      disconnect_reason_string: reason.text,
    });
  }

  /** The watch ends the link (or it is lost). */
  dropLink(remoteId: string, reason?: LinkFault): Promise<void> {
    const p = this._peripheral(remoteId);
    if (!p.connected) return Promise.resolve();
    return this._linkDown(p, reason ?? p.link.dropReason);
  }

  private _peripheral(remoteId: string): VirtualPeripheral {
    const p = this.peripherals.get(remoteId);
    if (!p) throw new NativeError("unknownDevice", `no device ${remoteId}`);
    return p;
  }

  private _connectedPeripheral(remoteId: string, method: string): VirtualPeripheral {
    const p = this.peripherals.get(remoteId);
    if (!p || !p.connected) throw new NativeError(method, `device is disconnected: ${remoteId}`);
    return p;
  }

  /** Counts air bytes towards a set drop; true when the link dropped here. */
  private _spend(p: VirtualPeripheral, n: number): boolean {
    const budget = p.link.dropAfterBytes;
    if (budget === null) return false;
    if (n <= budget) {
      p.link.dropAfterBytes = budget - n;
      return false;
    }
    p.link.dropAfterBytes = null;
    void this._linkDown(p, p.link.dropReason);
    return true;
  }

  // --- notifications from the watch ---

  /**
   * The watch notifies a value: cut into notifications of the link's size, each raised as a
   * received value. Held back while a write to the watch is not yet confirmed to the phone.
   * Answers false when the link is down or the phone has not switched notifications on.
   */
  notify(remoteId: string, characteristicUuid: string, bytes: Uint8Array): Promise<boolean> {
    const p = this._peripheral(remoteId);
    const c = p.gatt.characteristic(characteristicUuid);
    if (!p.connected || !c.notifying) return Promise.resolve(false);
    if ((this._writesInFlight.get(remoteId) ?? 0) > 0) {
      return new Promise((resolve) => {
        const held = this._heldNotifications.get(remoteId) ?? [];
        held.push(() => void this.notify(remoteId, characteristicUuid, bytes).then(resolve));
        this._heldNotifications.set(remoteId, held);
      });
    }
    return this._sendNotifications(p, c, bytes);
  }

  /**
   * A value's notifications go out back to back: a second value on the same characteristic waits
   * until the first is sent, as the watch's own send queue keeps them.
   */
  private _sendNotifications(p: VirtualPeripheral, c: GattCharacteristic, bytes: Uint8Array): Promise<boolean> {
    const key = `${p.remoteId}|${c.serviceUuid}|${c.uuid}`;
    const run = (this._notifyQueues.get(key) ?? Promise.resolve()).then(() => this._sendValue(p, c, bytes));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._notifyQueues.set(key, tail);
    void tail.then(() => {
      if (this._notifyQueues.get(key) === tail) this._notifyQueues.delete(key);
    });
    return run;
  }

  private async _sendValue(p: VirtualPeripheral, c: GattCharacteristic, bytes: Uint8Array): Promise<boolean> {
    if (!p.connected) return false;
    const size = Math.max(1, p.link.notifySize ?? p.mtu - 3);
    for (let pos = 0; pos < bytes.length || pos === 0; pos += size) {
      if (p.link.notifyDelayMs > 0) await this._delay(p.link.notifyDelayMs);
      await this._air(p, Math.min(size, bytes.length - pos));
      if (!p.connected) return false;
      await this._event("OnCharacteristicReceived", this._chrData(p, c, bytes.subarray(pos, pos + size), null));
      if (bytes.length === 0) break;
    }
    return true;
  }

  private _writeStarted(p: VirtualPeripheral): void {
    this._writesInFlight.set(p.remoteId, (this._writesInFlight.get(p.remoteId) ?? 0) + 1);
  }

  private _writeEnded(p: VirtualPeripheral): void {
    const n = (this._writesInFlight.get(p.remoteId) ?? 1) - 1;
    this._writesInFlight.set(p.remoteId, n);
    if (n > 0) return;
    const held = this._heldNotifications.get(p.remoteId) ?? [];
    this._heldNotifications.delete(p.remoteId);
    for (const f of held) f();
  }

  // --- records ---

  private _chrData(
    p: VirtualPeripheral,
    c: { serviceUuid: string; uuid: string },
    value: Uint8Array,
    fault: LinkFault | null,
  ): BleCharacteristicDataMap {
    return {
      remote_id: p.remoteId,
      service_uuid: c.serviceUuid,
      secondary_service_uuid: null,
      characteristic_uuid: c.uuid,
      value: toHex(value),
      success: fault ? 0 : 1,
      error_code: fault ? fault.code : 0,
      error_string: fault ? fault.text : "GATT_SUCCESS",
    };
  }

  private _servicesRecord(p: VirtualPeripheral): BleServiceMap[] {
    return p.gatt.services.map((s) => ({
      remote_id: p.remoteId,
      service_uuid: s.uuid,
      is_primary: s.primary ? 1 : 0,
      characteristics: s.characteristics.map((c) => ({
        remote_id: p.remoteId,
        service_uuid: s.uuid,
        secondary_service_uuid: null,
        characteristic_uuid: c.uuid,
        descriptors: c.hasCccd
          ? [{ remote_id: p.remoteId, service_uuid: s.uuid, characteristic_uuid: c.uuid, descriptor_uuid: CCCD_UUID }]
          : [],
        properties: {
          broadcast: 0,
          read: c.props.read ? 1 : 0,
          write_without_response: c.props.writeWithoutResponse ? 1 : 0,
          write: c.props.write ? 1 : 0,
          notify: c.props.notify ? 1 : 0,
          indicate: c.props.indicate ? 1 : 0,
          authenticated_signed_writes: 0,
          extended_properties: 0,
          notify_encryption_required: 0,
          indicate_encryption_required: 0,
        },
      })),
      included_services: [],
    }));
  }

  private _scanResponse(p: VirtualPeripheral): BleScanResponseMap {
    const ad = p.advertisement;
    const manufacturer: Record<string, string> = {};
    for (const [id, bytes] of Object.entries(ad.manufacturerData)) manufacturer[id] = toHex(bytes);
    return {
      result: {
        device: { remote_id: p.remoteId, platform_name: p.name === "" ? null : p.name },
        advertisement_data: {
          local_name: ad.localName,
          connectable: ad.connectable ? 1 : 0,
          tx_power_level: ad.txPowerLevel,
          manufacturer_data: manufacturer,
          service_data: {},
          service_uuids: ad.serviceUuids,
        },
        rssi: ad.rssi,
      },
    };
  }

  // --- scanning ---

  private _advertiseOnce(): void {
    if (!this.scanning) return;
    for (const p of this.peripherals.values()) if (p.advertising && !p.connected) void this._event("OnScanResponse", this._scanResponse(p));
  }

  private _stopAdvertising(): void {
    if (this._scanTimer) this.clock.clearInterval(this._scanTimer);
    this._scanTimer = null;
  }

  /** Raises a scan failure (as the phone's scanner would). */
  failScan(code: number, text: string): Promise<void> {
    return this._event("OnScanResponse", { failed: { success: 0, error_code: code, error_string: text } });
  }

  // --- the methods ---

  async handle(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    // A name outside the contract falls to the default: the channel's missing-method answer.
    const name = method as BleChannelMethod;
    switch (name) {
      case "velkaHotRestart":
        if (args !== null && args !== undefined) throw new NativeError("argumentError", `${method} takes no argument`);
        // A layer that (re)starts hears the adapter's state once, so it need not ask before every wait.
        this._later(0, () => void this._event("OnAdapterStateChanged", { adapter_state: this.adapterState }));
        // The links an earlier run of the layer held are let go; the answer counts those still held.
        for (const p of this.peripherals.values()) if (p.connected) this._disconnect(p.remoteId);
        return this.hotRestartCounts.shift() ?? this._connectedCount();
      case "connectedCount":
        if (args !== null && args !== undefined) throw new NativeError("argumentError", `${method} takes no argument`);
        return this.hotRestartCounts.shift() ?? this._connectedCount();
      case "setLogLevel":
        this.logLevel = req<number>({ v: args }, "v", isInt, "an integer");
        return null;
      case "getAdapterState":
        return { adapter_state: this.adapterState };
      case "turnOn":
        if (this.adapterState !== 4) {
          void this._event("OnAdapterStateChanged", { adapter_state: 3 });
          this._later(20, () => void this.setAdapterState(4));
        }
        return true;
      case "isSupported":
        return true;
      case "getDeviceName":
        return this._o.deviceName ?? "Sim Phone";
      case "getSystemDevices":
        return {
          devices: [...this.peripherals.values()].filter((p) => p.connected).map((p) => ({ remote_id: p.remoteId, platform_name: p.name })),
        };
      case "startScan":
        return this._startScan(asMap(args, method));
      case "stopScan":
        this.scanning = false;
        this._stopAdvertising();
        return true;
      case "connect":
        return this._connect(asMap(args, method));
      case "disconnect":
        return this._disconnect(req<string>({ v: args }, "v", isStr, "the remote id text"));
      case "discoverServices":
        return this._discover(req<string>({ v: args }, "v", isStr, "the remote id text"));
      case "requestMtu":
        return this._requestMtu(asMap(args, method));
      case "requestConnectionPriority": {
        const m = asMap(args, method);
        const p = this._connectedPeripheral(req(m, "remote_id", isStr, "a text"), method);
        const prio = req<number>(m, "connection_priority", (v) => v === 0 || v === 1 || v === 2, "0, 1 or 2");
        p.connectionPriority = prio;
        return true;
      }
      case "clearGattCache":
        this._connectedPeripheral(req<string>({ v: args }, "v", isStr, "the remote id text"), method);
        return true;
      case "readCharacteristic":
        return this._read(asMap(args, method));
      case "writeCharacteristic":
      case "writeCharacteristicLongMsg":
      case "writeCharacteristicCustomFile":
        return this._write(name, asMap(args, method));
      case "setNotifyValue":
        return this._setNotify(asMap(args, method));
      default:
        throw new NativeError("MissingPluginException", `No implementation found for method ${method} on channel ${CHANNEL}`);
    }
  }

  private _startScan(m: Map_): BleMethodResult<"startScan"> {
    req(m, "service_uuids", Array.isArray, "a list");
    req(m, "mac_addresses", Array.isArray, "a list");
    req(m, "allow_duplicates", isBool, "a boolean");
    req(m, "android_scan_mode", isInt, "an integer");
    req(m, "android_uses_fine_location", isBool, "a boolean");
    if (this.adapterState !== 4) throw new NativeError("startScan", "bluetooth must be turned on");
    this._stopAdvertising();
    this.scanning = true;
    this._later(1, () => this._advertiseOnce());
    this._scanTimer = this.clock.setInterval(() => this._advertiseOnce(), this.advertIntervalMs);
    return true;
  }

  private _connect(m: Map_): BleMethodResult<"connect"> {
    const id = req<string>(m, "remote_id", isStr, "a text");
    req(m, "auto_connect", isFlag, "0 or 1");
    if (this.adapterState !== 4) throw new NativeError("connect", "bluetooth must be turned on");
    const p = this.peripherals.get(id);
    if (p?.connected) return false;
    const delay = p?.link.connectDelayMs ?? 5;
    if (p?.link.silent.has("connect")) return true;
    this._later(delay, () => {
      if (!p) {
        void this._event("OnConnectionStateChanged", {
          remote_id: id,
          connection_state: 0,
          disconnect_reason_code: 133,
          disconnect_reason_string: "ANDROID_SPECIFIC_ERROR",
        });
        return;
      }
      const refused = p.link.refuseConnect;
      if (refused) {
        p.link.refuseConnect = null;
        void this._event("OnConnectionStateChanged", {
          remote_id: id,
          connection_state: 0,
          disconnect_reason_code: refused.code,
          disconnect_reason_string: refused.text,
        });
        return;
      }
      p.connected = true;
      p.advertising = false;
      p.mtu = 23;
      p.protocol?.onConnect?.();
      void this._event("OnConnectionStateChanged", {
        remote_id: id,
        connection_state: 1,
        disconnect_reason_code: null,
        disconnect_reason_string: null,
      });
      if (this.os === "ios") {
        // An iPhone settles the MTU by itself.
        p.mtu = Math.min(p.link.iosMtu, p.link.maxMtu);
        void this._event("OnMtuChanged", { remote_id: id, mtu: p.mtu, success: 1, error_code: 0, error_string: "GATT_SUCCESS" });
      }
    });
    return true;
  }

  private _connectedCount(): number {
    let n = 0;
    for (const p of this.peripherals.values()) if (p.connected) n++;
    return n;
  }

  private _disconnect(id: string): BleMethodResult<"disconnect"> {
    const p = this.peripherals.get(id);
    if (!p || !p.connected) return false;
    if (p.link.silent.has("disconnect")) return true;
    this._later(p.link.connectDelayMs, () => {
      if (p.connected) void this._linkDown(p, { code: 22, text: "GATT_CONN_TERMINATE_LOCAL_HOST" });
    });
    return true;
  }

  private _answer(p: VirtualPeripheral, method: string, fn: (fault: LinkFault | null) => void): void {
    if (p.link.silent.has(method)) return;
    const fault = p.link.failNext.get(method) ?? null;
    p.link.failNext.delete(method);
    this._later(p.link.answerDelayMs, () => {
      if (p.connected) fn(fault);
    });
  }

  private _discover(id: string): BleMethodResult<"discoverServices"> {
    const p = this._connectedPeripheral(id, "discoverServices");
    this._answer(p, "discoverServices", (fault) => {
      void this._event("OnDiscoverServicesResult", {
        remote_id: id,
        services: fault ? [] : this._servicesRecord(p),
        success: fault ? 0 : 1,
        error_code: fault ? fault.code : 0,
        error_string: fault ? fault.text : "GATT_SUCCESS",
      });
    });
    return null;
  }

  private _requestMtu(m: Map_): BleMethodResult<"requestMtu"> {
    const id = req<string>(m, "remote_id", isStr, "a text");
    const wanted = req<number>(m, "mtu", (v) => isInt(v) && (v as number) >= 23 && (v as number) <= 517, "an MTU of 23 to 517");
    const p = this._connectedPeripheral(id, "requestMtu");
    this._answer(p, "requestMtu", (fault) => {
      if (!fault) p.mtu = Math.min(wanted, p.link.maxMtu);
      void this._event("OnMtuChanged", {
        remote_id: id,
        mtu: p.mtu,
        success: fault ? 0 : 1,
        error_code: fault ? fault.code : 0,
        error_string: fault ? fault.text : "GATT_SUCCESS",
      });
    });
    return null;
  }

  private _target(m: Map_, method: string): { p: VirtualPeripheral; c: GattCharacteristic } {
    const id = req<string>(m, "remote_id", isStr, "a text");
    const s = uuidOf(m, "service_uuid");
    req(m, "secondary_service_uuid", isNull, "null");
    const cu = uuidOf(m, "characteristic_uuid");
    const p = this._connectedPeripheral(id, method);
    const c = p.gatt.find(s, cu);
    if (!c) throw new NativeError(method, `characteristic ${cu} not found in service ${s}`);
    return { p, c };
  }

  private _read(m: Map_): BleMethodResult<"readCharacteristic"> {
    const { p, c } = this._target(m, "readCharacteristic");
    this._answer(p, "readCharacteristic", (fault) => {
      const f = fault ?? (c.props.read ? null : { code: 2, text: "GATT_READ_NOT_PERMITTED" });
      void this._event("OnCharacteristicReceived", this._chrData(p, c, f ? new Uint8Array(0) : c.value, f));
    });
    return null;
  }

  private _setNotify(m: Map_): BleMethodResult<"setNotifyValue"> {
    const { p, c } = this._target(m, "setNotifyValue");
    const enable = req<boolean>(m, "enable", isBool, "a boolean");
    if (!c.hasCccd)
      throw new NativeError("setNotifyValue", "neither NOTIFY nor INDICATE properties are supported by this BLE characteristic");
    const value = enable ? (c.props.notify ? new Uint8Array([1, 0]) : new Uint8Array([2, 0])) : new Uint8Array([0, 0]);
    this._answer(p, "setNotifyValue", (fault) => {
      if (!fault) c.cccd = value;
      void this._event("OnDescriptorWritten", {
        remote_id: p.remoteId,
        service_uuid: c.serviceUuid,
        secondary_service_uuid: null,
        characteristic_uuid: c.uuid,
        descriptor_uuid: CCCD_UUID,
        value: toHex(fault ? new Uint8Array(0) : value),
        success: fault ? 0 : 1,
        error_code: fault ? fault.code : 0,
        error_string: fault ? fault.text : "GATT_SUCCESS",
      });
    });
    return true;
  }

  private _write(
    method: "writeCharacteristic" | "writeCharacteristicLongMsg" | "writeCharacteristicCustomFile",
    m: Map_,
  ): BleMethodResult<typeof method> {
    const { p, c } = this._target(m, method);
    const writeType = req<number>(m, "write_type", (v) => v === 0 || v === 1, "0 (with response) or 1 (without)");
    req(m, "allow_long_write", isFlag, "0 or 1");
    const value = fromHex(req<string>(m, "value", isStr, "a hex text"));
    const filePath = req<string>(m, "file_path", isStr, "a text");
    for (const k of ["start_pos", "slice_length", "ota_send_length"]) req(m, k, isInt, "an integer");
    if (method === "writeCharacteristicCustomFile" ? filePath === "" || value.length > 0 : filePath !== "") {
      throw new NativeError(method, "file_path is for the custom-file write only, which carries no value");
    }
    if (p.link.silent.has(method)) return null;
    const event = writtenEvents[method];
    this._writeStarted(p);
    void this._runWrite(p, c, method, event, writeType === 1, value, filePath).finally(() => this._writeEnded(p));
    return null;
  }

  private async _runWrite(
    p: VirtualPeripheral,
    c: GattCharacteristic,
    method: string,
    event: (typeof writtenEvents)[keyof typeof writtenEvents],
    withoutResponse: boolean,
    value: Uint8Array,
    filePath: string,
  ): Promise<void> {
    let fault = p.link.failNext.get(method) ?? null;
    p.link.failNext.delete(method);
    if (!fault && !(withoutResponse ? c.props.writeWithoutResponse : c.props.write)) fault = { code: 3, text: "GATT_WRITE_NOT_PERMITTED" };
    let payload = value;
    if (!fault && method === "writeCharacteristicCustomFile") {
      try {
        if (!this._o.files) throw new Error("no file store");
        payload = await this._o.files.readBytes(filePath);
      } catch (e) {
        fault = { code: 257, text: `cannot read ${filePath}: ${errorText(e)}` };
      }
    }
    if (!fault) {
      // One air write per piece: a plain write is one piece (a write without response longer than the
      // link takes is cut by the phone's stack), long messages and files go in MTU − 3 pieces.
      const room = p.mtu - 3;
      const pieces: Uint8Array[] = [];
      if (method === "writeCharacteristic") pieces.push(withoutResponse ? payload.subarray(0, room) : payload.subarray(0, 512));
      else for (let pos = 0; pos < payload.length; pos += room) pieces.push(payload.subarray(pos, pos + room));
      for (const piece of pieces) {
        // No timer when the write takes no time: a timer of 0 ms still waits a millisecond or more.
        if (p.link.writeDelayMs > 0) await this._delay(p.link.writeDelayMs);
        await this._air(p, piece.length);
        if (!p.connected) return;
        if (this._spend(p, piece.length)) return;
        if (p.link.loseWrites > 0) {
          p.link.loseWrites--;
          continue;
        }
        const copy = piece.slice();
        c.writes.push(copy);
        c.value = copy;
        p.protocol?.onWrite?.(c.uuid, copy);
      }
    } else {
      if (p.link.writeDelayMs > 0) await this._delay(p.link.writeDelayMs);
      if (!p.connected) return;
    }
    // The written event carries the bytes written, so the phone's cache holds them.
    await this._event(
      event,
      this._chrData(p, c, fault ? new Uint8Array(0) : method === "writeCharacteristic" ? value : new Uint8Array(0), fault),
    );
  }
}
