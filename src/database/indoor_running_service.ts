// The indoor runs (table indoorRunning); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class IndoorRunningService extends BaseSportService {
  static get instance(): IndoorRunningService {
    return appServices().part(IndoorRunningService);
  }

  readonly tablename = "indoorRunning";
}
