// The records of the native half's method channel and their map forms: requests to maps, answers
// and events from maps. A required key that is missing or of another type fails the conversion.
import type {
  BleCharacteristicAddress,
  BleConnectRequestMap,
  BleConnectionPriorityMap,
  BleFlag,
  BleMtuRequestMap,
  BleScanSettingsMap,
  BleSetNotifyRequestMap,
  BleWriteRequestMap,
} from "../platform/ble_channel_contract";
import { Guid } from "./guid";
import { hexDecode, hexEncode } from "./hex";

/**
 * Converts between typed records and the plain maps that cross the method channel. Callers build a
 * request and flatten it with toMap. Answers and events come in through fromMap as unknown values:
 * asMap checks the outer shape, then the small readers check and pull out the keys. Records that
 * contain others call the fromMap of their parts, so one bad field deep in a service tree makes
 * the whole conversion throw and no half-filled record gets out. Byte values cross as hex text.
 */
export type ChannelMap = Record<string, unknown>;

/**
 * A Map is copied into a plain object because the readers use m[key], which would find nothing in
 * a Map's entries. The copy turns number keys into text, so 76 becomes "76". Arrays need their own
 * test since typeof calls them "object" too.
 */
function asMap(v: unknown, what: string): ChannelMap {
  if (v instanceof Map) return Object.fromEntries(v) as ChannelMap;
  if (v === null || typeof v !== "object" || Array.isArray(v))
    throw new TypeError(`type '${describe(v)}' is not a subtype of type 'Map<dynamic, dynamic>' in type cast (${what})`);
  return v as ChannelMap;
}

/**
 * Gives the type word for error texts. Without the first two tests, null and lists would both be
 * reported as "object".
 */
function describe(v: unknown): string {
  if (v === null || v === undefined) return "Null";
  if (Array.isArray(v)) return "List";
  return typeof v;
}

/**
 * The never return type matters: after a failed typeof test calls this, the compiler knows the
 * value has the wanted type, so the readers return it without a cast.
 */
function fail(key: string, v: unknown, type: string): never {
  throw new TypeError(`type '${describe(v)}' is not a subtype of type '${type}' of '${key}'`);
}

function reqStr(m: ChannelMap, key: string): string {
  const v = m[key];
  if (typeof v !== "string") fail(key, v, "String");
  return v;
}
/**
 * A missing key and an explicit null both give null, but a value of the wrong type still throws
 * rather than passing as absent.
 */
function optStr(m: ChannelMap, key: string): string | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") fail(key, v, "String?");
  return v;
}
function reqInt(m: ChannelMap, key: string): number {
  const v = m[key];
  // JavaScript has a single number type, so isInteger does the real work: 1.5, NaN and Infinity
  // are refused. The range is not checked, and negative numbers pass.
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, v, "int");
  return v;
}
function optInt(m: ChannelMap, key: string): number | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, v, "int?");
  return v;
}
/**
 * Checks only that the value is a list. The elements stay unknown, so each caller has to convert
 * or check them itself.
 */
function reqList(m: ChannelMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, v, "List<dynamic>");
  return v;
}
function optList(m: ChannelMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) fail(key, v, "List<dynamic>?");
  return v;
}
/** A flag is false only for the integer 0; any other value, and a missing key, count as true. */
function flag(m: ChannelMap, key: string): boolean {
  // The comparison is strict, so a boolean false, a null or the text "0" also reads as true. This
  // reader does not throw, unlike the others.
  return m[key] !== 0;
}
/**
 * The size is passed by hand and must equal the enum's member count: with size 2, indexes 0 and 1
 * pass and 2 throws. The cast is not checked by the compiler, so a member added to an enum needs
 * its size raised at the call.
 */
function enumIndex<E extends number>(i: number, size: number, name: string): E {
  if (i < 0 || i >= size) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${size - 1}: ${i} (${name})`);
  return i as E;
}

// --- enumerations ---

export enum BmAdapterStateEnum {
  /**
   * Position is the wire number, from unknown 0 to off 6, so inserting or moving a member changes
   * how incoming states are read.
   */
  unknown,
  unavailable,
  unauthorized,
  turningOn,
  on,
  turningOff,
  off,
}

export enum BmConnectionStateEnum {
  disconnected,
  connected,
}

/** On the wire: withResponse 0, withoutResponse 1 (the native half numbers them the same). */
export enum BmWriteType {
  withResponse,
  withoutResponse,
}

/** On the wire: balanced 0, high 1, lowPower 2. */
export enum BmConnectionPriorityEnum {
  balanced,
  high,
  lowPower,
}

/**
 * Must keep the same order as BmAdapterStateEnum, because _bmToAdapterState carries the number
 * across unchanged.
 */
export enum BluetoothAdapterState {
  unknown,
  unavailable,
  unauthorized,
  turningOn,
  on,
  turningOff,
  off,
}

export enum BluetoothConnectionState {
  disconnected,
  connected,
}

/**
 * Must be numbered like BmConnectionPriorityEnum: BluetoothDevice.requestConnectionPriority passes
 * this enum's number straight into the request.
 */
export enum ConnectionPriority {
  balanced,
  high,
  lowPower,
}

/** "BluetoothAdapterState.on" and the like. */
export function enumText(enumName: string, e: Record<number, string>, member: number): string {
  // Numeric enums also map numbers back to names, so member 4 of BluetoothAdapterState gives "on".
  // A number outside the enum would print as "undefined".
  return `${enumName}.${e[member]}`;
}

export function _bmToAdapterState(s: BmAdapterStateEnum): BluetoothAdapterState {
  return s as number as BluetoothAdapterState;
}

/**
 * Compares instead of casting, so everything other than connected comes out as disconnected.
 */
export function _bmToConnectionState(s: BmConnectionStateEnum): BluetoothConnectionState {
  return s === BmConnectionStateEnum.connected ? BluetoothConnectionState.connected : BluetoothConnectionState.disconnected;
}

// --- requests ---

export class BmScanSettings {
  constructor(
    readonly serviceUuids: Guid[],
    readonly macAddresses: string[],
    readonly allowDuplicates: boolean,
    readonly androidScanMode: number,
    readonly androidUsesFineLocation: boolean,
  ) {}

  /**
   * UUIDs go out in their str128 form. The two flags stay booleans here, whereas the connect
   * request sends 0 or 1; the two forms are not interchangeable on the typed maps.
   */
  toMap(): BleScanSettingsMap {
    return {
      service_uuids: this.serviceUuids.map((g) => g.str128),
      mac_addresses: this.macAddresses,
      allow_duplicates: this.allowDuplicates,
      android_scan_mode: this.androidScanMode,
      android_uses_fine_location: this.androidUsesFineLocation,
    };
  }
}

export class BmConnectRequest {
  constructor(
    readonly remoteId: string,
    readonly autoConnect: boolean,
  ) {}

  toMap(): BleConnectRequestMap {
    // The flag crosses as a number: BluetoothDevice.connect passes false, which is sent as 0.
    return { remote_id: this.remoteId, auto_connect: this.autoConnect ? 1 : 0 };
  }
}

export class BmMtuChangeRequest {
  constructor(
    readonly remoteId: string,
    readonly mtu: number,
  ) {}

  toMap(): BleMtuRequestMap {
    return { remote_id: this.remoteId, mtu: this.mtu };
  }
}

export class BmConnectionPriorityRequest {
  constructor(
    readonly remoteId: string,
    readonly connectionPriority: BmConnectionPriorityEnum,
  ) {}

  toMap(): BleConnectionPriorityMap {
    // The enum number is itself the wire value, so high goes out as 1.
    return { remote_id: this.remoteId, connection_priority: this.connectionPriority as number };
  }
}

export class BmReadCharacteristicRequest {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
  ) {}

  /**
   * The record has no field for a secondary service, so that key is sent as null and the
   * characteristic is addressed by its service and its own UUID alone.
   */
  toMap(): BleCharacteristicAddress {
    return {
      remote_id: this.remoteId,
      service_uuid: this.serviceUuid.str128,
      secondary_service_uuid: null,
      characteristic_uuid: this.characteristicUuid.str128,
    };
  }
}

export class BmWriteCharacteristicRequest {
  /**
   * The last three numbers default to 0, so a write that does not use them can stop at filePath,
   * which has to be given. Being positional numbers, they can be swapped without a compile error.
   */
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly writeType: BmWriteType,
    readonly allowLongWrite: boolean,
    readonly value: Uint8Array,
    readonly filePath: string,
    readonly startPos = 0,
    readonly sliceLength = 0,
    readonly otaSendLength = 0,
  ) {}

  /**
   * The bytes are turned into hex text here, at the moment of the call. The write type goes out as
   * its enum number, so withoutResponse is 1, and allowLongWrite becomes 1 or 0.
   */
  toMap(): BleWriteRequestMap {
    return {
      remote_id: this.remoteId,
      service_uuid: this.serviceUuid.str128,
      secondary_service_uuid: null,
      characteristic_uuid: this.characteristicUuid.str128,
      write_type: this.writeType as number as BleFlag,
      allow_long_write: this.allowLongWrite ? 1 : 0,
      value: hexEncode(this.value),
      file_path: this.filePath,
      start_pos: this.startPos,
      slice_length: this.sliceLength,
      ota_send_length: this.otaSendLength,
    };
  }
}

export class BmSetNotifyValueRequest {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly enable: boolean,
  ) {}

  toMap(): BleSetNotifyRequestMap {
    return {
      remote_id: this.remoteId,
      service_uuid: this.serviceUuid.str128,
      secondary_service_uuid: null,
      characteristic_uuid: this.characteristicUuid.str128,
      enable: this.enable,
    };
  }
}

// --- answers and events ---

export class BmBluetoothAdapterState {
  constructor(readonly adapterState: BmAdapterStateEnum) {}

  static fromMap(v: unknown): BmBluetoothAdapterState {
    const m = asMap(v, "BmBluetoothAdapterState");
    // The 7 is the member count of BmAdapterStateEnum: 4 gives on, while 7 or -1 throws a
    // RangeError.
    return new BmBluetoothAdapterState(enumIndex(reqInt(m, "adapter_state"), 7, "BmAdapterStateEnum"));
  }
}

export class BmConnectionStateResponse {
  constructor(
    readonly remoteId: string,
    readonly connectionState: BmConnectionStateEnum,
    readonly disconnectReasonCode: number | null,
    readonly disconnectReasonString: string | null,
  ) {}

  /**
   * The reason fields may be absent and are then null. BluetoothDevice.connect copies them into
   * its exception when the first event it receives says disconnected.
   */
  static fromMap(v: unknown): BmConnectionStateResponse {
    const m = asMap(v, "BmConnectionStateResponse");
    return new BmConnectionStateResponse(
      reqStr(m, "remote_id"),
      enumIndex(reqInt(m, "connection_state"), 2, "BmConnectionStateEnum"),
      optInt(m, "disconnect_reason_code"),
      optStr(m, "disconnect_reason_string"),
    );
  }
}

export class BmBluetoothDevice {
  constructor(
    readonly remoteId: string,
    readonly platformName: string | null,
  ) {}

  static fromMap(v: unknown): BmBluetoothDevice {
    const m = asMap(v, "BmBluetoothDevice");
    return new BmBluetoothDevice(reqStr(m, "remote_id"), optStr(m, "platform_name"));
  }
}

export class BmDevicesList {
  constructor(readonly devices: BmBluetoothDevice[]) {}

  static fromMap(v: unknown): BmDevicesList {
    const m = asMap(v, "BmDevicesList");
    // Order is kept and an empty list is fine, but a single malformed entry fails the whole list.
    return new BmDevicesList(reqList(m, "devices").map((d) => BmBluetoothDevice.fromMap(d)));
  }
}

export class BmBondStateResponse {
  constructor(readonly remoteId: string) {}

  static fromMap(v: unknown): BmBondStateResponse {
    const m = asMap(v, "BmBondStateResponse");
    // These two reads are made for their checks alone. A bond_state that is missing or not an
    // integer fails the conversion, although the record keeps only the device id; prev_state may
    // be absent.
    reqInt(m, "bond_state");
    optInt(m, "prev_state");
    return new BmBondStateResponse(reqStr(m, "remote_id"));
  }
}

export class BmMtuChangedResponse {
  constructor(
    readonly remoteId: string,
    readonly mtu: number,
    readonly success: boolean,
  ) {}

  static fromMap(v: unknown): BmMtuChangedResponse {
    const m = asMap(v, "BmMtuChangedResponse");
    // The mtu is required even when success is 0, since BluetoothDevice passes it on in both
    // cases.
    const r = new BmMtuChangedResponse(reqStr(m, "remote_id"), reqInt(m, "mtu"), flag(m, "success"));
    // The error fields are checked and dropped, so a wrongly typed one still makes the event fail.
    optInt(m, "error_code");
    optStr(m, "error_string");
    return r;
  }
}

export class BmCharacteristicProperties {
  constructor(
    readonly broadcast: boolean,
    readonly read: boolean,
    readonly writeWithoutResponse: boolean,
    readonly write: boolean,
    readonly notify: boolean,
    readonly indicate: boolean,
    readonly authenticatedSignedWrites: boolean,
    readonly extendedProperties: boolean,
    readonly notifyEncryptionRequired: boolean,
    readonly indicateEncryptionRequired: boolean,
  ) {}

  /**
   * Through flag, a missing key means the property is present: a map holding only read: 1 yields
   * ten true values. The sender must therefore write an explicit 0 for whatever is not supported.
   * The arguments are ten booleans in a row, so their order has to match the constructor; the
   * compiler would not notice a swap.
   */
  static fromMap(v: unknown): BmCharacteristicProperties {
    const m = asMap(v, "BmCharacteristicProperties");
    return new BmCharacteristicProperties(
      flag(m, "broadcast"),
      flag(m, "read"),
      flag(m, "write_without_response"),
      flag(m, "write"),
      flag(m, "notify"),
      flag(m, "indicate"),
      flag(m, "authenticated_signed_writes"),
      flag(m, "extended_properties"),
      flag(m, "notify_encryption_required"),
      flag(m, "indicate_encryption_required"),
    );
  }
}

export class BmBluetoothDescriptor {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly descriptorUuid: Guid,
  ) {}

  static fromMap(v: unknown): BmBluetoothDescriptor {
    const m = asMap(v, "BmBluetoothDescriptor");
    return new BmBluetoothDescriptor(
      reqStr(m, "remote_id"),
      Guid.fromString(reqStr(m, "service_uuid")),
      Guid.fromString(reqStr(m, "characteristic_uuid")),
      Guid.fromString(reqStr(m, "descriptor_uuid")),
    );
  }

  toString(): string {
    return `BmBluetoothDescriptor{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, characteristicUuid: ${this.characteristicUuid}, descriptorUuid: ${this.descriptorUuid}}`;
  }
}

export class BmBluetoothCharacteristic {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly secondaryServiceUuid: Guid | null,
    readonly characteristicUuid: Guid,
    readonly descriptors: BmBluetoothDescriptor[],
    readonly properties: BmCharacteristicProperties,
  ) {}

  /**
   * The descriptors list is required, so a characteristic without descriptors must send an empty
   * one. A missing properties map throws in asMap instead of giving defaults.
   */
  static fromMap(v: unknown): BmBluetoothCharacteristic {
    const m = asMap(v, "BmBluetoothCharacteristic");
    const secondary = optStr(m, "secondary_service_uuid");
    return new BmBluetoothCharacteristic(
      reqStr(m, "remote_id"),
      Guid.fromString(reqStr(m, "service_uuid")),
      secondary === null ? null : Guid.fromString(secondary),
      Guid.fromString(reqStr(m, "characteristic_uuid")),
      reqList(m, "descriptors").map((d) => BmBluetoothDescriptor.fromMap(d)),
      BmCharacteristicProperties.fromMap(m["properties"]),
    );
  }

  toString(): string {
    return `BmBluetoothCharacteristic{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, characteristicUuid: ${this.characteristicUuid}}`;
  }
}

export class BmBluetoothService {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly isPrimary: boolean,
    readonly characteristics: BmBluetoothCharacteristic[],
    readonly includedServices: BmBluetoothService[],
  ) {}

  /**
   * Calls itself for included services and stops where that list is empty. Both lists are
   * required, so a service that includes nothing must still send an empty list.
   */
  static fromMap(v: unknown): BmBluetoothService {
    const m = asMap(v, "BmBluetoothService");
    return new BmBluetoothService(
      reqStr(m, "remote_id"),
      Guid.fromString(reqStr(m, "service_uuid")),
      flag(m, "is_primary"),
      reqList(m, "characteristics").map((c) => BmBluetoothCharacteristic.fromMap(c)),
      reqList(m, "included_services").map((s) => BmBluetoothService.fromMap(s)),
    );
  }

  toString(): string {
    return `BmBluetoothService{remoteId: ${this.remoteId}, serviceUuid: ${this.serviceUuid}, isPrimary: ${this.isPrimary}}`;
  }
}

export class BmDiscoverServicesResult {
  constructor(
    readonly remoteId: string,
    readonly services: BmBluetoothService[],
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  /**
   * The services list is required on failure too, so a failed discovery must send at least an
   * empty one. Otherwise the conversion throws and the error code and text are lost to the waiting
   * discoverServices call.
   */
  static fromMap(v: unknown): BmDiscoverServicesResult {
    const m = asMap(v, "BmDiscoverServicesResult");
    return new BmDiscoverServicesResult(
      reqStr(m, "remote_id"),
      reqList(m, "services").map((s) => BmBluetoothService.fromMap(s)),
      flag(m, "success"),
      optInt(m, "error_code"),
      optStr(m, "error_string"),
    );
  }

  toString(): string {
    return `BmDiscoverServicesResult{remoteId: ${this.remoteId}, services: [${this.services.join(", ")}], success: ${this.success}}`;
  }
}

export class BmCharacteristicData {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly value: Uint8Array,
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  static fromMap(v: unknown): BmCharacteristicData {
    const m = asMap(v, "BmCharacteristicData");
    const remoteId = reqStr(m, "remote_id");
    const serviceUuid = Guid.fromString(reqStr(m, "service_uuid"));
    const secondary = optStr(m, "secondary_service_uuid");
    // Parsed only so that a text Guid.fromString rejects fails the conversion; the result is not
    // kept.
    if (secondary !== null) Guid.fromString(secondary);
    const characteristicUuid = Guid.fromString(reqStr(m, "characteristic_uuid"));
    // The value must be a string even when success is 0, because hexDecode runs whatever the
    // outcome was.
    return new BmCharacteristicData(
      remoteId,
      serviceUuid,
      characteristicUuid,
      hexDecode(reqStr(m, "value")),
      flag(m, "success"),
      optInt(m, "error_code"),
      optStr(m, "error_string"),
    );
  }
}

export class BmDescriptorData {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    readonly descriptorUuid: Guid,
    readonly value: Uint8Array,
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  /**
   * Follows the same steps as BmCharacteristicData with one more UUID. Together, the device id and
   * the three UUIDs are the parts by which BluetoothDescriptor.lastValue finds a value.
   */
  static fromMap(v: unknown): BmDescriptorData {
    const m = asMap(v, "BmDescriptorData");
    const remoteId = reqStr(m, "remote_id");
    const serviceUuid = Guid.fromString(reqStr(m, "service_uuid"));
    const secondary = optStr(m, "secondary_service_uuid");
    if (secondary !== null) Guid.fromString(secondary);
    const characteristicUuid = Guid.fromString(reqStr(m, "characteristic_uuid"));
    const descriptorUuid = Guid.fromString(reqStr(m, "descriptor_uuid"));
    return new BmDescriptorData(
      remoteId,
      serviceUuid,
      characteristicUuid,
      descriptorUuid,
      hexDecode(reqStr(m, "value")),
      flag(m, "success"),
      optInt(m, "error_code"),
      optStr(m, "error_string"),
    );
  }
}

export class BmAdvertisementData {
  constructor(
    readonly localName: string | null,
    readonly connectable: boolean,
    readonly txPowerLevel: number | null,
    readonly manufacturerData: Map<number, Uint8Array>,
    readonly serviceData: Map<string, Uint8Array>,
    readonly serviceUuids: string[],
  ) {}

  /**
   * The two maps and the UUID list may be missing and then come out empty, so readers need no null
   * test for them. The name and the power level do stay null when absent.
   */
  static fromMap(v: unknown): BmAdvertisementData {
    const m = asMap(v, "BmAdvertisementData");
    const manufacturer = new Map<number, Uint8Array>();
    const rawManufacturer = m["manufacturer_data"];
    if (rawManufacturer !== null && rawManufacturer !== undefined) {
      // A Map is walked directly, which keeps its number keys as numbers. A plain object can only
      // give text keys, so the loop has to accept both.
      const entries =
        rawManufacturer instanceof Map ? [...rawManufacturer.entries()] : Object.entries(asMap(rawManufacturer, "manufacturer_data"));
      for (const [k, hex] of entries) {
        // "76" becomes 76, while "0x4c", "1.5" and the empty text turn into NaN and are refused on
        // the next line. The pattern is needed because Number("") would give 0. Texts such as "76"
        // and "076" meet on one id, and the later entry wins.
        const id = typeof k === "number" ? k : /^-?\d+$/.test(String(k)) ? Number(k) : NaN;
        if (!Number.isInteger(id)) fail("manufacturer_data", k, "int");
        if (typeof hex !== "string") fail("manufacturer_data", hex, "String");
        manufacturer.set(id, hexDecode(hex));
      }
    }
    const service = new Map<string, Uint8Array>();
    const rawService = m["service_data"];
    if (rawService !== null && rawService !== undefined) {
      // Keys stay as the text that was sent and are not parsed into Guid, so lookups must use the
      // same spelling.
      for (const [k, hex] of Object.entries(asMap(rawService, "service_data"))) {
        if (typeof hex !== "string") fail("service_data", hex, "String");
        service.set(k, hexDecode(hex));
      }
    }
    // These UUIDs are kept as plain strings, unlike those in the discovery records; only their
    // type is checked.
    const uuids = (optList(m, "service_uuids") ?? []).map((u) => {
      if (typeof u !== "string") fail("service_uuids", u, "String");
      return u;
    });
    return new BmAdvertisementData(
      optStr(m, "local_name"),
      flag(m, "connectable"),
      optInt(m, "tx_power_level"),
      manufacturer,
      service,
      uuids,
    );
  }
}

export class BmScanResult {
  constructor(
    readonly device: BmBluetoothDevice,
    readonly advertisementData: BmAdvertisementData,
    readonly rssi: number,
  ) {}

  /**
   * The device and advertisement maps are both required, since asMap refuses undefined. The rssi
   * may be negative: -60 passes because reqInt does not look at the range.
   */
  static fromMap(v: unknown): BmScanResult {
    const m = asMap(v, "BmScanResult");
    return new BmScanResult(
      BmBluetoothDevice.fromMap(m["device"]),
      BmAdvertisementData.fromMap(m["advertisement_data"]),
      reqInt(m, "rssi"),
    );
  }
}

export class BmScanFailed {
  constructor(
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  static fromMap(v: unknown): BmScanFailed {
    const m = asMap(v, "BmScanFailed");
    flag(m, "success");
    return new BmScanFailed(optInt(m, "error_code"), optStr(m, "error_string"));
  }
}

export class BmScanResponse {
  constructor(
    readonly result: BmScanResult | null,
    readonly failed: BmScanFailed | null,
  ) {}

  static fromMap(v: unknown): BmScanResponse {
    const m = asMap(v, "BmScanResponse");
    const r = m["result"];
    const f = m["failed"];
    // Each half is converted only if present, as fromMap would throw on null. Nothing forces
    // exactly one to be set, so a reader has to be ready for both or neither.
    return new BmScanResponse(
      r === null || r === undefined ? null : BmScanResult.fromMap(r),
      f === null || f === undefined ? null : BmScanFailed.fromMap(f),
    );
  }
}
