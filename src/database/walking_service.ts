// The outdoor walks; the table is named walkingService, not walking. One service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class WalkingService extends BaseSportService {
  static get instance(): WalkingService {
    return appServices().part(WalkingService);
  }

  readonly tablename = "walkingService";
}
