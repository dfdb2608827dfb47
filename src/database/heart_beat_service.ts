// The heart-rate samples (table heartBeat); one service per worker.
import { BaseSensorService } from "./base_sensor_service";

export class HeartBeatService extends BaseSensorService {
  private static _instance: HeartBeatService | null = null;
  static get instance(): HeartBeatService {
    return (HeartBeatService._instance ??= new HeartBeatService());
  }

  readonly tablename = "heartBeat";

  static resetForTest(): void {
    HeartBeatService._instance = null;
  }
}
