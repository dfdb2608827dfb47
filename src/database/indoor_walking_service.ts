// The indoor walks (table indoorWalking); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class IndoorWalkingService extends BaseSportService {
  private static _instance: IndoorWalkingService | null = null;
  static get instance(): IndoorWalkingService {
    return (IndoorWalkingService._instance ??= new IndoorWalkingService());
  }

  readonly tablename = "indoorWalking";

  static resetForTest(): void {
    IndoorWalkingService._instance = null;
  }
}
