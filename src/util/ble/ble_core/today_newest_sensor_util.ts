// Today's counters the watch reports (received command 8): kept in the bound-watch record.
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { updateStoredBindDevice } from "../../../model/local_bind_device";
import { RealTimeSensorData } from "../../../model/real_time_sensor_data";
import { platform } from "../../../platform/platform";
import { CommonUtil } from "../../common_util";
import { LLog } from "../../l_log";
import { BleLink } from "../ble_link";
import { TlvUtil } from "../common/tlv_util";

const log = LLog.scope("today_newest_sensor_util");

/** TLV types of the counters. */
export enum TodaySensorDataType {
  step = 1,
  energy = 2,
  activityDuration = 3,
}

const utf8 = new TextDecoder();

export class TodayNewestSensorUtil {
  /** A counter that is not a decimal integer drops the message; an empty one is stored as -1. */
  static async execUpdateNewest(frame: Uint8Array): Promise<void> {
    const data = new RealTimeSensorData(0, 0, 0, 0);
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      const key = TodaySensorDataType[t.type] as keyof typeof TodaySensorDataType | undefined;
      if (key === undefined) continue;
      const text = utf8.decode(t.value);
      if (text !== "" && !/^[+-]?\d+$/.test(text)) {
        void log.error(`今日数据格式错误 ${key}`, "execUpdateNewest");
        return;
      }
      data[key] = text === "" ? -1 : Number.parseInt(text, 10);
    }
    data.day = CommonUtil.getDayTimeFromTime(platform().clock.now());
    const device = await updateStoredBindDevice((d) => {
      d.realTimeSensorData = data;
    });
    if (!device) return;
    // The record itself stays out of the log: its ids are enough.
    void log.info(`绑定设备修改 sn=${device.sn} remoteId=${device.remoteId}`);
    await BleLink.sendToMain(SendMsgType.UPDATE_WATCH_INFO);
  }
}
