// One timed value of one kind measured by the watch: a reading, or the steps, calories or active
// time of one hour. Samples parsed from watch files carry no localId; watch and time identify them.
import { JsonRead, type JsonMap } from "./json_form";
import { LOCAL_ACTION_COUNT, LocalAction } from "./local_action";
import { SENSOR_DATA_TYPE_COUNT, SensorDataType } from "./sensor_data_type";

export class SensorData {
  constructor(
    public sensorDataType: SensorDataType,
    public id: string | null = null,
    public sn = "",
    public userId = "",
    /** Epoch milliseconds; for hourly kinds the start of the hour. */
    public createTime = 0,
    public val = 0,
    public localAction: LocalAction = LocalAction.create,
    public localId: string | null = null,
    /** Resting heart rate on heart-rate samples, the hour's distance on step samples. */
    public extraData: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SensorData {
    const r = new JsonRead(json);
    return new SensorData(
      r.reqIndex<SensorDataType>("sensorDataType", SENSOR_DATA_TYPE_COUNT),
      r.text("id") ?? null,
      r.text("sn", ""),
      r.text("userId", ""),
      r.int("createTime", 0),
      r.int("val", 0),
      r.index<LocalAction>("localAction", LOCAL_ACTION_COUNT, LocalAction.create),
      r.text("localId") ?? null,
      r.text("extraData") ?? null,
    );
  }

  /** The row form, or with `toServer` the upload form of the sample's kind. */
  toJson(o: { toServer?: boolean } = {}): JsonMap {
    if (o.toServer) {
      if (this.sensorDataType === SensorDataType.sportHour) {
        return { sn: this.sn, times: this.val, createTime: this.createTime, hour: new Date(this.createTime).getHours() };
      }
      return { sn: this.sn, createTime: this.createTime, val: this.val };
    }
    return {
      sensorDataType: this.sensorDataType,
      id: this.id,
      sn: this.sn,
      createTime: this.createTime,
      userId: this.userId,
      val: this.val,
      localAction: this.localAction,
      localId: this.localId,
      extraData: this.extraData,
    };
  }
}
