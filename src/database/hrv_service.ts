// The HRV samples (table hrv); one service per worker.
import { BaseSensorService } from "./base_sensor_service";

export class HrvService extends BaseSensorService {
  private static _instance: HrvService | null = null;
  static get instance(): HrvService {
    return (HrvService._instance ??= new HrvService());
  }

  readonly tablename = "hrv";

  static resetForTest(): void {
    HrvService._instance = null;
  }
}
