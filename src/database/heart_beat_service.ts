// The heart-rate samples (table heartBeat); one service per worker.
import { appServices } from "../app_services";
import { BaseSensorService } from "./base_sensor_service";

export class HeartBeatService extends BaseSensorService {
  static get instance(): HeartBeatService {
    return appServices().part(HeartBeatService);
  }

  readonly tablename = "heartBeat";
}
