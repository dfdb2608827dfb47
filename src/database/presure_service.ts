// The stress samples (table presure); one service per worker.
import { BaseSensorService } from "./base_sensor_service";

export class PresureService extends BaseSensorService {
  private static _instance: PresureService | null = null;
  static get instance(): PresureService {
    return (PresureService._instance ??= new PresureService());
  }

  readonly tablename = "presure";

  static resetForTest(): void {
    PresureService._instance = null;
  }
}
