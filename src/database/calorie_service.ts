// The hourly calorie samples (table calorie); its users make their own objects.
import { BaseSensorService } from "./base_sensor_service";

export class CalorieService extends BaseSensorService {
  readonly tablename = "calorie";
}
