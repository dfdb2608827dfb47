// The activity-hour samples (table sportHour); its users make their own objects.
import { BaseSensorService } from "./base_sensor_service";

export class SportHourService extends BaseSensorService {
  readonly tablename = "sportHour";
}
