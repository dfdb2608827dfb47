// The stress samples (table presure); one service per worker.
import { appServices } from "../app_services";
import { BaseSensorService } from "./base_sensor_service";

export class PresureService extends BaseSensorService {
  static get instance(): PresureService {
    return appServices().part(PresureService);
  }

  readonly tablename = "presure";
}
