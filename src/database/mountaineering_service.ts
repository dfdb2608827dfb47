// The climbs (table mountaineering); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class MountaineeringService extends BaseSportService {
  static get instance(): MountaineeringService {
    return appServices().part(MountaineeringService);
  }

  readonly tablename = "mountaineering";
}
