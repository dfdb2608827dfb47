// The breathing-rate samples (table breath); one service per worker.
import { appServices } from "../app_services";
import { BaseSensorService } from "./base_sensor_service";

export class BreathService extends BaseSensorService {
  static get instance(): BreathService {
    return appServices().part(BreathService);
  }

  readonly tablename = "breath";
}
