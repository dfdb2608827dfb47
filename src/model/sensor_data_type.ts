// The app-wide key of data kinds; rows store the index, and the received-file kinds follow it at a
// fixed distance (file type = index + 5, edit type = index + 3, from heartBeat to freeTraining).
export enum SensorDataType {
  none,
  heartBeat,
  bloodOxygen,
  hrv,
  breath,
  presure,
  step,
  calorie,
  sportHour,
  sleep,
  running,
  indoorRunning,
  walking,
  indoorWalking,
  mountaineering,
  ride,
  freeTraining,
}

export const SENSOR_DATA_TYPE_COUNT = 17;

export const SensorDataTypeLabel: Record<SensorDataType, string> = {
  [SensorDataType.none]: "无",
  [SensorDataType.heartBeat]: "心率",
  [SensorDataType.bloodOxygen]: "血氧",
  [SensorDataType.hrv]: "hrv",
  [SensorDataType.breath]: "呼吸",
  [SensorDataType.presure]: "压力",
  [SensorDataType.step]: "步数",
  [SensorDataType.calorie]: "热量卡路里",
  [SensorDataType.sportHour]: "活动小时数",
  [SensorDataType.sleep]: "睡眠",
  [SensorDataType.running]: "户外跑",
  [SensorDataType.indoorRunning]: "室内跑",
  [SensorDataType.walking]: "户外步行",
  [SensorDataType.indoorWalking]: "室内步行",
  [SensorDataType.mountaineering]: "登山",
  [SensorDataType.ride]: "骑行",
  [SensorDataType.freeTraining]: "自由训练",
};

/** The value of a kind; equal to its index. */
export const sensorDataTypeValue = (t: SensorDataType): number => t;
