// The virtual watch and our native half of the phone's BLE plug-in.
export { installVirtualWatch, addVirtualWatch, WATCH_COMPANY_ID, type VirtualWatch, type VirtualWatchOptions } from "./virtual_watch";
export { VirtualNativeHalf, VirtualPeripheral, CHANNEL as BLE_CHANNEL, type PeripheralProtocol, type NativeHost } from "./native_half";
export { LinkModel, PHONE_LINK_SPEED, type LinkFault } from "./link_model";
export { GattModel, GattCharacteristic, GattService, WatchUuids, CCCD_UUID } from "./gatt_model";
export { encodeFrame, encodeTlvs, decodeFrame, decodeTlvs, type WireFrame, type WireTlv } from "./wire";
export {
  WatchProtocol,
  installWatchProtocol,
  takeWatchViolations,
  watchProtocolOf,
  tlv,
  type WatchAccount,
  type WatchIdentity,
  type WatchProtocolOptions,
  type ReceivedFile,
  type BlockAnswer,
} from "./watch_protocol";
export { ModuleData, installModuleData, type ModuleDataOptions, type ModuleRequest } from "./module_data";
export {
  WatchSensorData,
  SENSOR_KINDS,
  ALL_SENSOR_KINDS,
  localMidnight,
  seededRandom,
  type SensorKind,
  type WatchDataFile,
  type WatchSample,
  type SensorDataOptions,
} from "./files/sensor_fixture";
export * from "./files/sensor_files";
export { fileFrames, fileHeaderFrame, fileBodyFrames, fileFooterFrame, MAX_BODY_CHUNK, type FileHeader } from "./files/file_frames";
export * from "./wire_codes";
export { checkPhoneFrame, checkTimeBytes, checkMidnightText } from "./wire_checks";
export { FirmwareIntake, installFirmwareIntake, SATELLITE_FILES, FILE_TYPE_OTA, FILE_TYPE_GPS_BRM } from "./firmware_intake";
export { NotificationStore, installNotificationStore, type ForwardedNotification } from "./notification_store";
export { LogService, installLogService, type LogRequest } from "./log_service";
export type { WatchExtension } from "./watch_extension";
export { WatchControls, installWatchControls, type TtsControlName } from "./watch_controls";
export {
  AssistantResults,
  installAssistantResults,
  isRecordPush,
  ResultKind,
  ResultCode,
  RecordingKind,
  type AssistantResult,
} from "./assistant_results";
export { WatchSpeech, installWatchSpeech, type SpokenModule, type SpokenFile, type SpeechTaskAnswer } from "./watch_speech";
export { decodeWatchAdpcm, WATCH_ADPCM_BLOCK } from "./watch_adpcm";
