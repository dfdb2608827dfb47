// The app as the browser tests reach it in the development and sim runtimes (never in a release
// build): its services, page stack, preferences, the signed-in user's database and files, and the
// modules a test builds its values from, loaded on demand as the app loads them.
import { AppServices } from "./app_services";
import { GlobalKeys } from "./common/global_keys";
import { LocalStorage } from "./common/storage/local_storage";
import type { SqlDatabase } from "./platform/platform";
import { appNavigator, type AppNavigator } from "./route/navigator";
import type { FileUtils } from "./util/file_utils";

/** The modules a test builds values from (models, controllers, the database's services), by their path under src/. */
const modules = {
  "common/event_bus/application_event": () => import("./common/event_bus/application_event"),
  "common/event_bus/event_bus": () => import("./common/event_bus/event_bus"),
  "common/net/ws_manage": () => import("./common/net/ws_manage"),
  "database/blood_oxygen_service": () => import("./database/blood_oxygen_service"),
  "database/heart_beat_service": () => import("./database/heart_beat_service"),
  "database/note_service": () => import("./database/note_service"),
  "database/sleep_service": () => import("./database/sleep_service"),
  "isolate/isolate_background": () => import("./isolate/isolate_background"),
  "isolate/protocol/send_msg_type": () => import("./isolate/protocol/send_msg_type"),
  "l10n/app_localizations": () => import("./l10n/app_localizations"),
  "model/event": () => import("./model/event"),
  "model/label": () => import("./model/label"),
  "model/note": () => import("./model/note"),
  "model/recurrence_rule": () => import("./model/recurrence_rule"),
  "model/schedule": () => import("./model/schedule"),
  "model/sensor_data": () => import("./model/sensor_data"),
  "model/sensor_data_type": () => import("./model/sensor_data_type"),
  "model/sleep_data": () => import("./model/sleep_data"),
  "model/sport_data": () => import("./model/sport_data"),
  "model/user": () => import("./model/user"),
  "model/zoned_time": () => import("./model/zoned_time"),
  "pages/assistant_plugin_page/model/assistant_plugin_item": () => import("./pages/assistant_plugin_page/model/assistant_plugin_item"),
  "pages/assistant_plugin_page/model/health_plugin_item": () => import("./pages/assistant_plugin_page/model/health_plugin_item"),
  "pages/login_page/exit_login": () => import("./pages/login_page/exit_login"),
  "pages/map_page/map_page": () => import("./pages/map_page/map_page"),
  "pages/my_page/me_state": () => import("./pages/my_page/me_state"),
  "pages/my_page/profile_save": () => import("./pages/my_page/profile_save"),
  "pages/my_page/today_goals": () => import("./pages/my_page/today_goals"),
  "pages/my_page/tutorial/tutorial_settings": () => import("./pages/my_page/tutorial/tutorial_settings"),
  "pages/note_detail_page/list_item": () => import("./pages/note_detail_page/list_item"),
  "pages/privacy_links/account_centre_settings": () => import("./pages/privacy_links/account_centre_settings"),
  "route/route_properties": () => import("./route/route_properties"),
  "store/global_controller": () => import("./store/global_controller"),
  "sync/controller/assistant_plugin_controller": () => import("./sync/controller/assistant_plugin_controller"),
  "sync/note_controller": () => import("./sync/note_controller"),
  "sync/schedule_controller": () => import("./sync/schedule_controller"),
  "sync/sync_log": () => import("./sync/sync_log"),
  "sync/sync_mode": () => import("./sync/sync_mode"),
  "sync/sync_status": () => import("./sync/sync_status"),
  "util/ble/unbind_device_util": () => import("./util/ble/unbind_device_util"),
  "util/common_util": () => import("./util/common_util"),
  "util/encrypt_util": () => import("./util/encrypt_util"),
  "util/file_download_settings": () => import("./util/file_download_settings"),
  "util/upgrade_util/app_upgrade_instance": () => import("./util/upgrade_util/app_upgrade_instance"),
  "util/upgrade_util/upgrade_util": () => import("./util/upgrade_util/upgrade_util"),
  "widget/dialog/dialog_instance": () => import("./widget/dialog/dialog_instance"),
} as const;

export type AppModules = { readonly [K in keyof typeof modules]: Awaited<ReturnType<(typeof modules)[K]>> };

export interface AppHandle {
  /** The runtime's services: their parts, the server's operations (`api()`), the user's session, the route registry. */
  readonly services: AppServices;
  /** The page stack. */
  readonly navigator: AppNavigator;
  /** The preference and secrets store. */
  readonly prefs: typeof LocalStorage;
  /** The app-wide keys (the locale changer among them). */
  readonly keys: typeof GlobalKeys;
  /** The signed-in user's database. */
  db(): Promise<SqlDatabase>;
  /** The app's folders. */
  files(): Promise<FileUtils>;
  /** One of the app's modules, the same instance the app uses. */
  load<K extends keyof AppModules>(name: K): Promise<AppModules[K]>;
}

export const appHandle: AppHandle = {
  get services() {
    return AppServices.current;
  },
  navigator: appNavigator,
  prefs: LocalStorage,
  keys: GlobalKeys,
  db: () => import("./database/sql_manager").then((m) => m.SqlManager.getCurrentDatabase()),
  files: () => import("./util/file_utils").then((m) => m.FileUtils.instance),
  load: <K extends keyof AppModules>(name: K) => modules[name]() as Promise<AppModules[K]>,
};
