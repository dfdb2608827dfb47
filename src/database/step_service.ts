// The hourly step samples (table step); its users make their own objects.
import { BaseSensorService } from "./base_sensor_service";

export class StepService extends BaseSensorService {
  readonly tablename = "step";
}
