// The climbs (table mountaineering); one service per worker.
import { BaseSportService } from "./base_sport_service";

export class MountaineeringService extends BaseSportService {
  private static _instance: MountaineeringService | null = null;
  static get instance(): MountaineeringService {
    return (MountaineeringService._instance ??= new MountaineeringService());
  }

  readonly tablename = "mountaineering";

  static resetForTest(): void {
    MountaineeringService._instance = null;
  }
}
