// The breathing-rate samples (table breath); one service per worker.
import { BaseSensorService } from "./base_sensor_service";

export class BreathService extends BaseSensorService {
  private static _instance: BreathService | null = null;
  static get instance(): BreathService {
    return (BreathService._instance ??= new BreathService());
  }

  readonly tablename = "breath";

  static resetForTest(): void {
    BreathService._instance = null;
  }
}
