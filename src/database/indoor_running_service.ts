// The indoor runs (table indoorRunning); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class IndoorRunningService extends BaseSportService {
  private static _instance: IndoorRunningService | null = null;
  static get instance(): IndoorRunningService {
    return (IndoorRunningService._instance ??= new IndoorRunningService());
  }

  readonly tablename = "indoorRunning";

  static resetForTest(): void {
    IndoorRunningService._instance = null;
  }
}
