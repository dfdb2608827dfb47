// The watch settings the metric pages change, as the BLE worker sends them (command 160).
import { DeviceInfoType, UpdateInfoMsgItem } from "../../util/ble/ble_core/watch_info_util";
import { sleepWindowBytes } from "./sleep_maps";

/** Always-on blood oxygen: code 9, one byte. */
export const oxygenItem = (on: boolean) => new UpdateInfoMsgItem(DeviceInfoType.oxygen, { intVal: on ? 1 : 0 });
/** Always-on heart rate: code 7, one byte. */
export const heartBeatItem = (on: boolean) => new UpdateInfoMsgItem(DeviceInfoType.heartBeat, { intVal: on ? 1 : 0 });
/** The heart-rate warning values: codes 21 and 22, two bytes each. */
export const heartWarnItems = (high: number, low: number) => [
  new UpdateInfoMsgItem(DeviceInfoType.heartBeatWarnMax, { intValUint16: high }),
  new UpdateInfoMsgItem(DeviceInfoType.heartBeatWarnMin, { intValUint16: low }),
];
/** The bedtime reminder: code 10, one byte. */
export const sleepRemindItem = (on: boolean) => new UpdateInfoMsgItem(DeviceInfoType.sleep, { intVal: on ? 1 : 0 });
/** The sleep window: code 24, bedtime then wake-up minute, two bytes each. */
export const sleepWindowItem = (start: number, end: number) =>
  new UpdateInfoMsgItem(DeviceInfoType.sleepStart, { intValUint16Range: sleepWindowBytes(start, end) });
