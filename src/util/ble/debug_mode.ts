// The BLE worker's debug flag: once set, the watch link and the assistant write extra lines.
export const BleDebug = {
  debugMode: false,
};
