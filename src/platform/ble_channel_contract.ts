// The BLE central plug-in's method channel: the methods the layer calls on its native half, with
// their argument and answer, and the events the native half raises, with their record. Types only,
// shared by the layer and every native half; both still check what actually crosses the channel.

/** The channel's name. */
export type BleChannelName = "saphor/methods";

/** A flag on the wire: 0 or 1. */
export type BleFlag = 0 | 1;

/** A characteristic: the device's remote id and full lowercase UUID texts. */
export interface BleCharacteristicAddress {
  remote_id: string;
  service_uuid: string;
  secondary_service_uuid: string | null;
  characteristic_uuid: string;
}

export interface BleScanSettingsMap {
  service_uuids: string[];
  mac_addresses: string[];
  allow_duplicates: boolean;
  android_scan_mode: number;
  android_uses_fine_location: boolean;
}

export interface BleConnectRequestMap {
  remote_id: string;
  auto_connect: BleFlag;
}

export interface BleMtuRequestMap {
  remote_id: string;
  mtu: number;
}

export interface BleConnectionPriorityMap {
  remote_id: string;
  /** Balanced 0, high 1, low power 2. */
  connection_priority: number;
}

export interface BleWriteRequestMap extends BleCharacteristicAddress {
  /** With response 0, without 1. */
  write_type: BleFlag;
  allow_long_write: BleFlag;
  /** Lowercase hex; empty for the custom-file write. */
  value: string;
  /** The file of the custom-file write; empty for the others. */
  file_path: string;
  start_pos: number;
  slice_length: number;
  ota_send_length: number;
}

export interface BleSetNotifyRequestMap extends BleCharacteristicAddress {
  enable: boolean;
}

export interface BleAdapterStateMap {
  /** A `BmAdapterStateEnum` index: on is 4. */
  adapter_state: number;
}

export interface BleDeviceMap {
  remote_id: string;
  platform_name: string | null;
}

/** The methods of the channel: what each takes and what it answers. */
export interface BleChannelMethods {
  /** The layer (re)starts; the answer counts the links the native half still holds. */
  velkaHotRestart: { args: null; result: number };
  connectedCount: { args: null; result: number };
  setLogLevel: { args: number; result: null };
  getAdapterState: { args: null; result: BleAdapterStateMap };
  turnOn: { args: null; result: boolean };
  isSupported: { args: null; result: boolean };
  getDeviceName: { args: null; result: string };
  getSystemDevices: { args: null; result: { devices: BleDeviceMap[] } };
  startScan: { args: BleScanSettingsMap; result: boolean };
  stopScan: { args: null; result: boolean };
  connect: { args: BleConnectRequestMap; result: boolean };
  /** The remote id. */
  disconnect: { args: string; result: boolean };
  /** The remote id; the services come as an event. */
  discoverServices: { args: string; result: null };
  requestMtu: { args: BleMtuRequestMap; result: null };
  requestConnectionPriority: { args: BleConnectionPriorityMap; result: boolean };
  /** The remote id. */
  clearGattCache: { args: string; result: boolean };
  readCharacteristic: { args: BleCharacteristicAddress; result: null };
  writeCharacteristic: { args: BleWriteRequestMap; result: null };
  writeCharacteristicLongMsg: { args: BleWriteRequestMap; result: null };
  writeCharacteristicCustomFile: { args: BleWriteRequestMap; result: null };
  /** False when nothing is to be written; else the descriptor's write comes as an event. */
  setNotifyValue: { args: BleSetNotifyRequestMap; result: boolean };
}

export type BleChannelMethod = keyof BleChannelMethods;
export type BleMethodArgs<M extends BleChannelMethod> = BleChannelMethods[M]["args"];
export type BleMethodResult<M extends BleChannelMethod> = BleChannelMethods[M]["result"];

/** The outcome part of an answer record. */
export interface BleOutcome {
  success: BleFlag;
  error_code: number | null;
  error_string: string | null;
}

export interface BleConnectionStateMap {
  remote_id: string;
  /** Disconnected 0, connected 1. */
  connection_state: number;
  disconnect_reason_code: number | null;
  disconnect_reason_string: string | null;
}

export interface BleBondStateMap {
  remote_id: string;
  bond_state: number;
  prev_state: number | null;
}

export interface BleMtuChangedMap extends BleOutcome {
  remote_id: string;
  mtu: number;
}

export interface BleDescriptorAddress {
  remote_id: string;
  service_uuid: string;
  characteristic_uuid: string;
  descriptor_uuid: string;
}

export interface BleCharacteristicMap extends BleCharacteristicAddress {
  descriptors: BleDescriptorAddress[];
  properties: {
    broadcast: BleFlag;
    read: BleFlag;
    write_without_response: BleFlag;
    write: BleFlag;
    notify: BleFlag;
    indicate: BleFlag;
    authenticated_signed_writes: BleFlag;
    extended_properties: BleFlag;
    notify_encryption_required: BleFlag;
    indicate_encryption_required: BleFlag;
  };
}

export interface BleServiceMap {
  remote_id: string;
  service_uuid: string;
  is_primary: BleFlag;
  characteristics: BleCharacteristicMap[];
  included_services: BleServiceMap[];
}

export interface BleDiscoverServicesMap extends BleOutcome {
  remote_id: string;
  services: BleServiceMap[];
}

export interface BleCharacteristicDataMap extends BleCharacteristicAddress, BleOutcome {
  /** Lowercase hex. */
  value: string;
}

export interface BleDescriptorDataMap extends BleDescriptorAddress, BleOutcome {
  secondary_service_uuid: string | null;
  /** Lowercase hex. */
  value: string;
}

export interface BleScanResponseMap {
  result?: {
    device: BleDeviceMap;
    advertisement_data: {
      local_name: string | null;
      connectable: BleFlag;
      tx_power_level: number | null;
      /** Manufacturer id to lowercase hex. */
      manufacturer_data: Record<string, string>;
      /** Service UUID to lowercase hex. */
      service_data: Record<string, string>;
      service_uuids: string[];
    };
    rssi: number;
  };
  failed?: BleOutcome;
}

/** The events of the channel and their records. */
export interface BleChannelEvents {
  OnAdapterStateChanged: BleAdapterStateMap;
  OnConnectionStateChanged: BleConnectionStateMap;
  OnNameChanged: BleDeviceMap;
  OnServicesChanged: BleDeviceMap;
  OnBondStateChanged: BleBondStateMap;
  OnDiscoverServicesResult: BleDiscoverServicesMap;
  OnMtuChanged: BleMtuChangedMap;
  OnScanResponse: BleScanResponseMap;
  /** A notification, an indication or a read's answer. */
  OnCharacteristicReceived: BleCharacteristicDataMap;
  OnCharacteristicWritten: BleCharacteristicDataMap;
  OnCharacteristicLongMsgWritten: BleCharacteristicDataMap;
  OnCharacteristicWrittenCustomFile: BleCharacteristicDataMap;
  OnDescriptorRead: BleDescriptorDataMap;
  OnDescriptorWritten: BleDescriptorDataMap;
}

export type BleChannelEvent = keyof BleChannelEvents;
