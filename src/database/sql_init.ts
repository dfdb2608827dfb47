// Makes the tables at start-up, so they exist before the first screen or sync needs them.
import { appServices, type AppServices } from "../app_services";
import type { BaseService } from "./base_service";
import { NoteService } from "./note_service";
import { ScheduleService } from "./schedule_service";
import { OrvantaChatService } from "./orvanta_chat_service";
import { HeartBeatService } from "./heart_beat_service";
import { BloodOxygenService } from "./blood_oxygen_service";
import { HrvService } from "./hrv_service";
import { BreathService } from "./breath_service";
import { PresureService } from "./presure_service";
import { CalorieService } from "./calorie_service";
import { SportHourService } from "./sport_hour_service";
import { SleepService } from "./sleep_service";
import { RunningService } from "./running_service";
import { FreeTrainingService } from "./free_training_service";
import { IndoorRunningService } from "./indoor_running_service";
import { IndoorWalkingService } from "./indoor_walking_service";
import { MountaineeringService } from "./mountaineering_service";
import { RideService } from "./ride_service";
import { WalkingService } from "./walking_service";
import { FileCacheOfflineService } from "./file_cache_offline_service";
import { HealthService } from "./health_service";

/**
 * Goes through a fixed list of service factories and waits for getDataBase on each service in
 * turn, so the work of opening the file and making a table stays with the service that owns it.
 * The services hang on the one AppServices object given to init, or on the current one when the
 * argument is left out.
 */
export class SqlInit {
  /** Opens watch.db (upgrading it when needed) and makes 20 of its tables, one after the other; step and assistantPlugin wait for their first use. */
  static async init(app: AppServices = appServices()): Promise<void> {
    // The entries are functions, so a service is fetched or built only when the loop reaches it.
    // app.part hands out the service that belongs to app, while the two made with new are used for
    // this one call and then dropped.
    const services: (() => BaseService)[] = [
      () => app.part(NoteService),
      () => app.part(ScheduleService),
      () => app.part(OrvantaChatService),
      () => app.part(HeartBeatService),
      () => app.part(BloodOxygenService),
      () => app.part(HrvService),
      () => app.part(BreathService),
      () => app.part(PresureService),
      () => new CalorieService(app),
      () => new SportHourService(app),
      () => app.part(SleepService),
      () => app.part(RunningService),
      () => app.part(FreeTrainingService),
      () => app.part(IndoorRunningService),
      () => app.part(IndoorWalkingService),
      () => app.part(MountaineeringService),
      () => app.part(RideService),
      () => app.part(WalkingService),
      () => app.part(FileCacheOfflineService),
      () => app.part(HealthService),
    ];
    // Waiting inside the loop keeps the list order. A getDataBase that rejects ends the loop and
    // rejects init, so the services after it are not reached in that call.
    for (const s of services) await s().getDataBase();
  }
}
