// The blood-oxygen samples (table bloodOxygen); one service per worker.
import { BaseSensorService } from "./base_sensor_service";

export class BloodOxygenService extends BaseSensorService {
  private static _instance: BloodOxygenService | null = null;
  static get instance(): BloodOxygenService {
    return (BloodOxygenService._instance ??= new BloodOxygenService());
  }

  readonly tablename = "bloodOxygen";

  static resetForTest(): void {
    BloodOxygenService._instance = null;
  }
}
