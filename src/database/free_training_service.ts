// The free-training workouts (table freeTraining); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class FreeTrainingService extends BaseSportService {
  private static _instance: FreeTrainingService | null = null;
  static get instance(): FreeTrainingService {
    return (FreeTrainingService._instance ??= new FreeTrainingService());
  }

  readonly tablename = "freeTraining";

  static resetForTest(): void {
    FreeTrainingService._instance = null;
  }
}
