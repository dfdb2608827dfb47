// The free-training workouts (table freeTraining); one service per worker.
import { appServices } from "../app_services";
import { BaseSportService } from "./base_sport_service";

export class FreeTrainingService extends BaseSportService {
  static get instance(): FreeTrainingService {
    return appServices().part(FreeTrainingService);
  }

  readonly tablename = "freeTraining";
}
