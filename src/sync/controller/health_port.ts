// What the data controllers and the module pull ask of the server's health operations.
import type { SensorData } from "../../model/sensor_data";
import type { SleepData } from "../../model/sleep_data";
import type { SportData } from "../../model/sport_data";
import { HealthApi } from "../../common/api/health_api";
import type { SensorDataType } from "../../model/sensor_data_type";

/** The newest record the server holds of a kind. */
export interface SensorDataStatus {
  /** False until the server answered code 200. */
  success: boolean;
  /** Epoch ms of the newest uploaded record; 1 when the server has none. */
  createTime: number;
  md5: string;
}

export interface ResultMap {
  code?: unknown;
  [k: string]: unknown;
}

export interface HealthPort {
  getLastSensorData(kind: SensorDataType): Promise<SensorDataStatus>;
  getLastSensorSportData(kind: SensorDataType): Promise<SensorDataStatus>;
  synSensorDate(rows: SensorData[], kind: SensorDataType): Promise<ResultMap>;
  synSensorSleepData(rows: SleepData[], md5: string): Promise<ResultMap>;
  synSensorSportData(record: SportData): Promise<ResultMap>;
}

/** The server's health operations; tests put their own here. */
export const Health: { api: HealthPort } = {
  api: {
    getLastSensorData: (kind) => HealthApi.getLastSensorData(kind),
    getLastSensorSportData: (kind) => HealthApi.getLastSensorSportData(kind),
    synSensorDate: (rows, kind) => HealthApi.synSensorDate(rows, kind),
    synSensorSleepData: (rows, md5) => HealthApi.synSensorSleepData(rows, md5),
    synSensorSportData: (record) => HealthApi.synSensorSportData(record),
  },
};
