// The rides (table ride); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class RideService extends BaseSportService {
  private static _instance: RideService | null = null;
  static get instance(): RideService {
    return (RideService._instance ??= new RideService());
  }

  readonly tablename = "ride";

  static resetForTest(): void {
    RideService._instance = null;
  }
}
