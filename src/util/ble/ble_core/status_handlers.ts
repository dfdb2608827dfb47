// The handlers of the watch's short status frames, put into the receive core's table.
import { UnbindMsgUtil } from "./unbind_msg_util";
import { CommonMsgUtil } from "./common_msg_util";
import { DataSyncUtil } from "./data_sync_util";
import { FindPhoneCallback } from "./find_phone_callback";
import { FindWatchCallback } from "./find_watch_callback";
import { FileExistCallbackUtil } from "./file_exist_callback_util";
import { OtaBrmStatusCallback } from "./ota_brm_status_callback";
import { ReceiveCmdType } from "./receive_cmd_type";
import { TodayNewestSensorUtil } from "./today_newest_sensor_util";

/**
 * Fills the caller's map with one function per received command code, overwriting a code that is
 * already there. Each entry returns its handler's result, so a promise, and any rejection, reaches
 * whoever calls the entry.
 */
export function installStatusHandlers(handlers: Map<number, (frame: Uint8Array) => unknown>): void {
  handlers.set(ReceiveCmdType.common.code, (f) => CommonMsgUtil.execMsg(f));
  // The stored counters are replaced as a whole: a frame carrying only `step` puts the others back
  // to their starting values instead of keeping the earlier ones.
  handlers.set(ReceiveCmdType.todayNewestSensorData.code, (f) => TodayNewestSensorUtil.execUpdateNewest(f));
  handlers.set(ReceiveCmdType.watcModuleHasNewData.code, (f) => DataSyncUtil.execModuleNewData(f));
  // The frame's content is ignored; its arrival alone sends UNBIND_DEVICE to the UI worker.
  handlers.set(ReceiveCmdType.unbindDevice.code, () => UnbindMsgUtil.execUnbindMsg());
  handlers.set(ReceiveCmdType.findPhone.code, (f) => FindPhoneCallback.execMsg(f));
  handlers.set(ReceiveCmdType.findWatchCallback.code, (f) => FindWatchCallback.execMsg(f));
  handlers.set(ReceiveCmdType.otaAndBrmFileStatusCallback.code, (f) => OtaBrmStatusCallback.execData(f));
  handlers.set(ReceiveCmdType.fileExistCallback.code, (f) => FileExistCallbackUtil.execMsg(f));
  // The voice engine is loaded with the first speech task: it reaches back into the link and the sync.
  const speech = () => import("./audio_tts_request_util/audio_tts_util").then((m) => m.AudioRequestTtsUtil);
  handlers.set(ReceiveCmdType.ttsTask.code, async (f) => (await speech()).ttsTask(f));
  // Goes through the same import, so a cancel that comes first loads the module too, and both
  // entries reach one shared class.
  handlers.set(ReceiveCmdType.cancelTtsTask.code, async (f) => (await speech()).cancelTtsTask(f));
}
