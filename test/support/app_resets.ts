// Every app singleton's reset, in one list: what runs (workers, links, sockets, timers, dialogs)
// is stopped first, while the platform it runs on is still installed; then the state of each layer
// from the worker's parts down to the files and the log.
import { act } from "react";
import { AppSettings } from "../../src/common/app_settings";
import { AppServices } from "../../src/app_services";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { GlobalKeys } from "../../src/common/global_keys";
import { HttpManager } from "../../src/common/net/http_manager";
import { AssistantPluginService } from "../../src/database/assistant_plugin_service";
import { BloodOxygenService } from "../../src/database/blood_oxygen_service";
import { BreathService } from "../../src/database/breath_service";
import { FileCacheOfflineService } from "../../src/database/file_cache_offline_service";
import { FreeTrainingService } from "../../src/database/free_training_service";
import { HealthService } from "../../src/database/health_service";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { HrvService } from "../../src/database/hrv_service";
import { IndoorRunningService } from "../../src/database/indoor_running_service";
import { IndoorWalkingService } from "../../src/database/indoor_walking_service";
import { MountaineeringService } from "../../src/database/mountaineering_service";
import { NoteService } from "../../src/database/note_service";
import { OrvantaChatService } from "../../src/database/orvanta_chat_service";
import { PresureService } from "../../src/database/presure_service";
import { RideService } from "../../src/database/ride_service";
import { RunningService } from "../../src/database/running_service";
import { ScheduleService } from "../../src/database/schedule_service";
import { SleepService } from "../../src/database/sleep_service";
import { SqlManager } from "../../src/database/sql_manager";
import { WalkingService } from "../../src/database/walking_service";
import { BleWorkerSlot } from "../../src/isolate/isolate_background";
import { UploadAvater } from "../../src/pages/my_page/upload_avater";
import { ImageLruCache } from "../../src/pages/photo_picker/image_lru_cache";
import { PhotoPicker } from "../../src/pages/photo_picker/photo_picker";
import { hasPlatform } from "../../src/platform/platform";
import { registry } from "../../src/route/registry";
import { RouteProperties } from "../../src/route/route_properties";
import { VariablesStyle } from "../../src/styles/variables_style";
import { AssistantPluginController } from "../../src/sync/controller/assistant_plugin_controller";
import { FileCacheOfflineController } from "../../src/sync/controller/file_cache_offline_controller";
import { HealthController } from "../../src/sync/controller/health_controller";
import { OrvantaChatController } from "../../src/sync/controller/orvanta_chat_controller";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { SyncLabelManage } from "../../src/sync/manage/sync_label_manage";
import { SyncNoteManage } from "../../src/sync/manage/sync_note_manage";
import { SyncScheduleManage } from "../../src/sync/manage/sync_record_manage";
import { NoteController } from "../../src/sync/note_controller";
import { ScheduleController } from "../../src/sync/schedule_controller";
import { SyncManage } from "../../src/sync/sync_manage";
import { SyncTimings } from "../../src/sync/manage/sync_timings";
import { SyncControlUtil, SyncUtil } from "../../src/sync/sync_util";
import { DeviceInfoPageState } from "../../src/pages/device_page/device_info_page/device_info_state";
import { BleServices } from "../../src/util/ble/ble_services";
import { CommonUtil } from "../../src/util/common_util";
import { AppUpgradeInstance } from "../../src/util/upgrade_util/app_upgrade_instance";
import { UpgradeUtil } from "../../src/util/upgrade_util/upgrade_util";
import { DialogInstance } from "../../src/widget/dialog/dialog_instance";

/** Stops the worker thread, its timers and loops, on the platform they run on. */
export async function stopWorkerThread(): Promise<void> {
  if (!hasPlatform()) return;
  await AppServices.started?.partIfMade(BleWorkerSlot)?.dispose();
}

/** Stops what runs in this thread: the in-process worker's link, the voice road's and chats' sockets, ports. */
function stopInProcess(): void {
  resetEach([BleServices]);
}

/** Stops what runs on the installed platform: its worker, link, background timers, sockets and ports. */
export async function stopApp(): Promise<void> {
  await stopWorkerThread();
  stopInProcess();
}

/** What the screens hold: open dialogs and layers, routes, the update offers. */
function resetScreens(): void {
  resetEach([AppUpgradeInstance, UpgradeUtil, DialogInstance, RouteProperties]);
  registry.reset();
  resetEach([VariablesStyle, PhotoPicker, ImageLruCache, UploadAvater]);
}

/** The state of the app's layers, from the worker's parts down to the files and the log. */
function resetState(): void {
  // The watch link and the voice road.
  resetLinkState();
  resetEach([DeviceInfoPageState]);
  // The sync and its controllers.
  resetEach([SyncManage, SyncLabelManage, SyncNoteManage, SyncScheduleManage, SyncUtil, SyncControlUtil, SyncTimings]);
  resetEach([
    NoteController,
    ScheduleController,
    HealthController,
    AssistantPluginController,
    OrvantaChatController,
    FileCacheOfflineController,
    SensorDataController,
    SleepDataController,
    SportDataController,
  ]);
  resetDatabase();
  // The common layer: keys, the client and its settings.
  resetEach([GlobalKeys, HttpManager, CommonUtil]);
  AppSettings.reset();
}

/** The link's own state around the worker's services: the bus. */
export function resetLinkState(): void {
  resetEach([EventBus]);
}

/** The database handle and its table services: the next use opens watch.db again. */
export function resetDatabase(): void {
  void SqlManager.resetForTest();
  resetEach([
    NoteService,
    ScheduleService,
    OrvantaChatService,
    AssistantPluginService,
    HeartBeatService,
    BloodOxygenService,
    HrvService,
    BreathService,
    PresureService,
    SleepService,
    HealthService,
    FileCacheOfflineService,
    RunningService,
    IndoorRunningService,
    WalkingService,
    IndoorWalkingService,
    MountaineeringService,
    RideService,
    FreeTrainingService,
  ]);
}

/** A test that mocks a module replaces its singleton with the mock, which may have no reset. */
function resetEach(list: readonly { resetForTest?: unknown }[]): void {
  for (const c of list) if (typeof c.resetForTest === "function") (c.resetForTest as () => void).call(c);
}

/** React's act where a test renders (its dialogs and layers re-render when closed), else a plain call. */
function asAct(fn: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(fn);
  else fn();
}

/** Stops what runs and resets every app singleton: the app as a fresh start finds it. */
export async function resetApp(): Promise<void> {
  await stopWorkerThread();
  resetAppNow();
}

/** resetApp for a test with no worker thread running, at once. */
export function resetAppNow(): void {
  stopInProcess();
  asAct(() => {
    // The app's services and the user's session, with everything they made.
    AppServices.disposeCurrent();
    resetScreens();
    resetState();
  });
}
