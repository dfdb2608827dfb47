// The outdoor runs (table running); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class RunningService extends BaseSportService {
  private static _instance: RunningService | null = null;
  static get instance(): RunningService {
    return (RunningService._instance ??= new RunningService());
  }

  readonly tablename = "running";

  static resetForTest(): void {
    RunningService._instance = null;
  }
}
