// The profile and goal values the watch keeps: each change goes to the BLE worker at once as one
// watch setting, without looking at the link or waiting for the server.
import type { AppServices } from "../../app_services";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { DeviceInfoType, UpdateInfoMsgItem, settingsJson } from "../../util/ble/ble_core/watch_info_util";

export type WatchProfileKind = "sex" | "age" | "height" | "weight" | "userName" | "goalStep" | "goalCalorie" | "goalSportsHour";

/** The one setting of a profile or goal value, in the width the watch takes it; weight in grams. */
export function watchItemOf(kind: WatchProfileKind, value: number | string): UpdateInfoMsgItem | null {
  const n = typeof value === "number" ? value : Number.NaN;
  switch (kind) {
    case "userName":
      return typeof value === "string" ? new UpdateInfoMsgItem(DeviceInfoType.userName, { strVal: value }) : null;
    case "sex":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.gender, { intVal: n }) : null;
    case "age":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.age, { intVal: n }) : null;
    case "height":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.height, { intValUint16: n }) : null;
    case "weight":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.weight, { intValUint32: n }) : null;
    case "goalStep":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.goalStep, { intValUint32: n }) : null;
    case "goalCalorie":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.goalCalorie, { intValUint32: n }) : null;
    case "goalSportsHour":
      return Number.isInteger(n) ? new UpdateInfoMsgItem(DeviceInfoType.goalSportsHour, { intVal: n }) : null;
  }
}

/** Sends one profile or goal value to the watch; a value of no setting sends nothing. */
export function notifyToWatch(app: AppServices, kind: WatchProfileKind, value: number | string): void {
  const item = watchItemOf(kind, value);
  if (item) bleWorkerPort(app)?.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG, settingsJson([item]));
}
