// The rides (table ride); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class RideService extends BaseSportService {
  static get instance(): RideService {
    return appServices().part(RideService);
  }

  readonly tablename = "ride";
}
