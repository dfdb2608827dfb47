// The HRV samples (table hrv); one service per worker.
import { appServices } from "../app_services";
import { BaseSensorService } from "./base_sensor_service";

export class HrvService extends BaseSensorService {
  static get instance(): HrvService {
    return appServices().part(HrvService);
  }

  readonly tablename = "hrv";

  static resetForTest(): void {}
}
