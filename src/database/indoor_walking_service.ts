// The indoor walks (table indoorWalking); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class IndoorWalkingService extends BaseSportService {
  static get instance(): IndoorWalkingService {
    return appServices().part(IndoorWalkingService);
  }

  readonly tablename = "indoorWalking";
}
