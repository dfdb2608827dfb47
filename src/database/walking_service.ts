// The outdoor walks; the table is named walkingService, not walking. One service per worker.
import { BaseSportService } from "./base_sport_service";

export class WalkingService extends BaseSportService {
  private static _instance: WalkingService | null = null;
  static get instance(): WalkingService {
    return (WalkingService._instance ??= new WalkingService());
  }

  readonly tablename = "walkingService";

  static resetForTest(): void {
    WalkingService._instance = null;
  }
}
