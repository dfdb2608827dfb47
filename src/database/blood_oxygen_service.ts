// The blood-oxygen samples (table bloodOxygen); one service per worker.
import { appServices } from "../app_services";
import { BaseSensorService } from "./base_sensor_service";

export class BloodOxygenService extends BaseSensorService {
  static get instance(): BloodOxygenService {
    return appServices().part(BloodOxygenService);
  }

  readonly tablename = "bloodOxygen";

  static resetForTest(): void {}
}
