// The outdoor runs (table running); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class RunningService extends BaseSportService {
  static get instance(): RunningService {
    return appServices().part(RunningService);
  }

  readonly tablename = "running";
}
