// The app's named routes and the callback that watches every route change.
import { lazy, useState, type ComponentProps, type ComponentType } from "react";
import { GlobalKeys } from "../common/global_keys";
import { EventBus } from "../common/event_bus/event_bus";
import { ApplicationEvent } from "../common/event_bus/application_event";
import { LLog } from "../util/l_log";
import type { Routing } from "./navigator";

const log = LLog.scope("RouteProperties");

/**
 * A page whose code loads on its route's first visit, as a chunk of its own: the first screen
 * needs only its own page's script. The page stack shows nothing while it loads; a page whose code
 * was loaded beforehand (`preloadPage`) renders at once.
 */
function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<ComponentProps<M[K]>> {
  // Stays undefined until this page's import resolves. `Page` reads it at mount to choose between
  // the real component and the suspending one, so it must hold nothing but the finished export.
  let loaded: M[K] | undefined;
  // The one load shared by the preloader and the `Lazy` form. Without it, a preload still in
  // progress and a first visit would each run `load` on their own.
  let loading: Promise<M[K]> | undefined;
  // `??=` starts the import for the first caller and hands the same promise to later ones. The
  // assignment to `loaded` happens inside the `then`, so by the time anyone awaiting this promise
  // continues, `loaded` is already set. That order is what makes a page mounted after an awaited
  // preload skip `Lazy`.
  const fetchPage = () => (loading ??= load().then((m) => (loaded = m[name])));
  // React's `lazy` wants a module-like object with a `default` component, while the pages are
  // named exports, hence the wrapping. React calls this function when `Lazy` first renders, not
  // here, so creating the wrapper fetches nothing.
  const Lazy = lazy(async () => ({ default: await fetchPage() }));
  function Page(props: ComponentProps<M[K]>) {
    // Chosen once per mount: a page that starts suspended keeps its lazy form.
    const [C] = useState<ComponentType<any>>(() => loaded ?? Lazy);
    // Props pass through untouched, so the wrapper accepts what the named export accepts. If `C`
    // is the lazy form, the wait is handled by the nearest Suspense boundary above this page.
    return <C {...props} />;
  }
  // Without this, every wrapper would appear as "Page" in React's developer tools and warnings.
  Page.displayName = name;
  // Keyed by the wrapper itself, since that is the value callers hold. The `void` drops the loaded
  // component, so callers can wait for the load but cannot get hold of the component by this way.
  preloaders.set(Page, async () => void (await fetchPage()));
  return Page;
}

/**
 * Filled by each `lazyPage` call while the module is evaluated. It may sit below the function that
 * uses it, but it must stay above the first call: a `const` cannot be read before its line has
 * run, so moving it under the page constants would throw a ReferenceError on import.
 */
const preloaders = new Map<ComponentType<any>, () => Promise<void>>();

/** Loads a lazy page's code, so that its first render does not wait for it. */
function preloadPage(page: ComponentType<any>): Promise<void> {
  // A component that did not come from `lazyPage` has no entry, and the result is then an already
  // resolved promise. For example, `RootPage` would resolve at once without loading anything.
  // Repeated calls for a lazy page are cheap, because they share its single load.
  return preloaders.get(page)?.() ?? Promise.resolve();
}

/**
 * These constants only create wrappers and register preloaders; each `import()` sits in an arrow
 * function and runs on a first render or a preload. Keep the paths as literal strings, so the
 * bundler can see them and split the chunks. The second argument must be an export of that module,
 * which the type parameters check. A static import of a page here would pull its code into the
 * first script.
 */
const IndexPage = lazyPage(() => import("../pages/main_page/index_page"), "IndexPage");
const LoginPage = lazyPage(() => import("../pages/login_page/login_page"), "LoginPage");
const OneStepPage = lazyPage(() => import("../pages/init_page/one_step_page"), "OneStepPage");
const TwoStepPage = lazyPage(() => import("../pages/init_page/two_step_page"), "TwoStepPage");
const ThirdStepPage = lazyPage(() => import("../pages/init_page/third_step_page"), "ThirdStepPage");
const FourStepPage = lazyPage(() => import("../pages/init_page/four_step_page"), "FourStepPage");
const FifthStepPage = lazyPage(() => import("../pages/init_page/fifth_step_page"), "FifthStepPage");
const SixStepPage = lazyPage(() => import("../pages/init_page/six_step_page"), "SixStepPage");
const SeventhStepPage = lazyPage(() => import("../pages/init_page/seventh_step_page"), "SeventhStepPage");
const EighthStepPage = lazyPage(() => import("../pages/init_page/eighth_step_page"), "EighthStepPage");
/**
 * Comes from the same module as `EighthStepPage` and is a different component from the `IndexPage`
 * constant. The pushed table lists it as "/indexPage" under the page name "IndexPage", while "/"
 * reaches the other one through `RootPage`. Swapping the two changes which component the end of
 * onboarding can open.
 */
const IndexPageAfterInit = lazyPage(() => import("../pages/init_page/eighth_step_page"), "IndexPageAfterInit");
const MsgCodePage = lazyPage(() => import("../pages/login_page/msg_code_page"), "MsgCodePage");
const RegisterPage = lazyPage(() => import("../pages/login_page/register_page"), "RegisterPage");
const ValidatePhone = lazyPage(() => import("../pages/login_page/validate_phone"), "ValidatePhone");
const ValidateCode = lazyPage(() => import("../pages/login_page/validate_code"), "ValidateCode");
const ResetPwd = lazyPage(() => import("../pages/login_page/reset_pwd"), "ResetPwd");
const PrivacyLinks = lazyPage(() => import("../pages/privacy_links/privacy_links"), "PrivacyLinks");
const AccountTerminationPage = lazyPage(() => import("../pages/privacy_links/account_termination_page"), "AccountTerminationPage");
const SimpleWebPage = lazyPage(() => import("../pages/simple_web_page/simple_web_page"), "SimpleWebPage");
const EchartsPage = lazyPage(() => import("../pages/echarts_page/echarts_page"), "EchartsPage");
const PhoneInfoPage = lazyPage(() => import("../pages/my_page/modify_phone/phone_info_page"), "PhoneInfoPage");
const ValidatePhoneCode = lazyPage(() => import("../pages/my_page/modify_phone/validate_phone_code"), "ValidatePhoneCode");
const NewPhonePage = lazyPage(() => import("../pages/my_page/modify_phone/new_phone_page"), "NewPhonePage");
/**
 * The export is called `PickL10nRoute`, but its table row names the page "PickL10nPage", so the
 * wrapper's display name and the route's page name differ here.
 */
const PickL10nRoute = lazyPage(() => import("../pages/pick_l10n_page/pick_l10n_page"), "PickL10nRoute");
const MyInfoPage = lazyPage(() => import("../pages/my_page/my_info_page"), "MyInfoPage");
const PhotoApp = lazyPage(() => import("../pages/photo_picker/photo_picker"), "PhotoApp");
const PhotoPreviewPage = lazyPage(() => import("../pages/photo_picker/photo_preview_page"), "PhotoPreviewPage");
const HeartRatePage = lazyPage(() => import("../pages/health_page/heart_rate_page"), "HeartRatePage");
const HrvPage = lazyPage(() => import("../pages/health_page/hrv_page"), "HrvPage");
const BloodOxygenPage = lazyPage(() => import("../pages/health_page/blood_oxygen_page"), "BloodOxygenPage");
const SleepPage = lazyPage(() => import("../pages/health_page/sleep_page"), "SleepPage");
/**
 * This module exports two pages. Each has its own wrapper and its own `loading` promise, but the
 * module loader evaluates the module once and gives both the same exports.
 */
const EditHealthPage = lazyPage(() => import("../pages/health_page/health_panel_pages"), "EditHealthPage");
const HealthTargetPage = lazyPage(() => import("../pages/health_page/health_panel_pages"), "HealthTargetPage");
const BindDevicePage = lazyPage(() => import("../pages/device_page/bind_device_page/bind_device_page"), "BindDevicePage");
const DeviceListPage = lazyPage(() => import("../pages/device_page/device_list_page/device_list_page"), "DeviceListPage");
const DeviceInfoPage = lazyPage(() => import("../pages/device_page/device_info_page/device_info_page"), "DeviceInfoPage");
const DeviceHardwareInfoPage = lazyPage(() => import("../pages/device_page/device_hardware_info_page"), "DeviceHardwareInfoPage");
const SportHistoryPage = lazyPage(() => import("../pages/sport_history_page/sport_history_page"), "SportHistoryPage");
/**
 * The seven sport pages from here to `FreeTrainingPage` share one module, so visiting one brings
 * the code of them all. The wrappers do not share `loaded`, though: after a visit to
 * `RunningPage`, the first mount of `RidePage` still goes through its lazy form, which then
 * resolves from the module already in memory.
 */
const RunningPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "RunningPage");
const IndoorRunningPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "IndoorRunningPage");
const WalkingPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "WalkingPage");
const IndoorWalkPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "IndoorWalkPage");
const MountaineeringPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "MountaineeringPage");
const RidePage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "RidePage");
const FreeTrainingPage = lazyPage(() => import("../pages/sport_info_page/sport_info_page"), "FreeTrainingPage");
const ConnectFailPage = lazyPage(() => import("../pages/device_page/connect_fail_page/connect_fail_page"), "ConnectFailPage");
const FindWatchPage = lazyPage(() => import("../pages/device_page/find_watch_page"), "FindWatchPage");
const LogInfoPage = lazyPage(() => import("../pages/device_page/log_info_page"), "LogInfoPage");
const PickTimePage = lazyPage(() => import("../pages/device_page/pick_time_page"), "PickTimePage");
const IosUnbindTipPage = lazyPage(() => import("../pages/device_page/ios_unbind_tip_page"), "IosUnbindTipPage");
/**
 * Five watch settings pages share this module, ending with `GestureInteractionsPage`; opening one
 * of them loads the code for the others too.
 */
const VoiceVibratePage = lazyPage(() => import("../pages/device_page/settings/watch_settings_pages"), "VoiceVibratePage");
const ScreenLightPage = lazyPage(() => import("../pages/device_page/settings/watch_settings_pages"), "ScreenLightPage");
const HealthSettingPage = lazyPage(() => import("../pages/device_page/settings/watch_settings_pages"), "HealthSettingPage");
const SportSettingPage = lazyPage(() => import("../pages/device_page/settings/watch_settings_pages"), "SportSettingPage");
const GestureInteractionsPage = lazyPage(() => import("../pages/device_page/settings/watch_settings_pages"), "GestureInteractionsPage");
const ScheduleEditPage = lazyPage(() => import("../pages/schedule_page/schedule_edit_page"), "ScheduleEditPage");
const PickRepeatPage = lazyPage(() => import("../pages/schedule_page/pick_repeat_page"), "PickRepeatPage");
const PickRepeatCustomPage = lazyPage(() => import("../pages/schedule_page/pick_repeat_page"), "PickRepeatCustomPage");
const NotificationSettingPage = lazyPage(
  () => import("../pages/device_page/notification_setting_page/notification_setting_page"),
  "NotificationSettingPage",
);
const BloodPressurePage = lazyPage(() => import("../pages/health_page/blood_pressure_page"), "BloodPressurePage");
const BloodPressureRecordPage = lazyPage(() => import("../pages/health_page/blood_pressure_record_page"), "BloodPressureRecordPage");
const AddBloodPressurePage = lazyPage(() => import("../pages/health_page/add_blood_pressure_page"), "AddBloodPressurePage");
const WeightPage = lazyPage(() => import("../pages/health_page/weight_page"), "WeightPage");
const WeightRecordPage = lazyPage(() => import("../pages/health_page/weight_record_page"), "WeightRecordPage");
const AddWeightPage = lazyPage(() => import("../pages/health_page/add_weight_page"), "AddWeightPage");
const BaseInfoPage = lazyPage(() => import("../pages/my_page/base_info_page"), "BaseInfoPage");
const MyTargetPage = lazyPage(() => import("../pages/my_page/my_target_page"), "MyTargetPage");
const FeedBackPage = lazyPage(() => import("../pages/my_page/feed_back_page"), "FeedBackPage");
const AboutPage = lazyPage(() => import("../pages/my_page/about_page"), "AboutPage");
const SettingPage = lazyPage(() => import("../pages/my_page/setting_page"), "SettingPage");
const RunningPermissionPage = lazyPage(() => import("../pages/my_page/running/running_permission_page"), "RunningPermissionPage");
const LandingPage = lazyPage(() => import("../pages/my_page/running/landing_page"), "LandingPage");
const MyTestPage = lazyPage(() => import("../pages/my_page/my_test_page"), "MyTestPage");
const TutorialListPage = lazyPage(() => import("../pages/my_page/tutorial/tutorial_pages"), "TutorialListPage");
const TutorialInfoPage = lazyPage(() => import("../pages/my_page/tutorial/tutorial_pages"), "TutorialInfoPage");
const NoteSearchPage = lazyPage(() => import("../pages/note_page/note_search_page/note_search_page"), "NoteSearchPage");
const NoteDetailPage = lazyPage(() => import("../pages/note_detail_page/note_detail_page"), "NoteDetailPage");
const NoteSharePage = lazyPage(() => import("../pages/note_share_page/note_share_page"), "NoteSharePage");
const FileTestPage = lazyPage(() => import("../pages/demo_test_page/file_test_page/file_test_page"), "FileTestPage");
const MapPage = lazyPage(() => import("../pages/map_page/map_page"), "MapPage");
const LocationTestPage = lazyPage(() => import("../pages/my_page_test/location_test_page"), "LocationTestPage");
const VitalityPage = lazyPage(() => import("../pages/vitality_page/vitality_page"), "VitalityPage");
/**
 * The module exports this as `SharePage`, and the second argument must follow the export, not the
 * local constant. The longer local name keeps it apart from the other share pages, and its pushed
 * route also carries the page name "SharePage".
 */
const VitalitySharePage = lazyPage(() => import("../pages/vitality_page/vitality_share_page"), "SharePage");
const MyPageTest = lazyPage(() => import("../pages/demo_test_page/my_page_test"), "MyPageTest");
const PlayerDemoPage = lazyPage(() => import("../pages/demo_test_page/player_demo_page"), "PlayerDemoPage");
const DemoTestPage = lazyPage(() => import("../pages/demo_test_page/demo_test_page"), "DemoTestPage");
const DemoTestPage2 = lazyPage(() => import("../pages/demo_test_page/demo_test_page"), "DemoTestPage2");
const AssistantPluginPage = lazyPage(() => import("../pages/assistant_plugin_page/assistant_plugin_page"), "AssistantPluginPage");
const RunningSectionPage = lazyPage(() => import("../pages/sport_info_page/share/running_section_page"), "RunningSectionPage");
const RunningSharePage = lazyPage(() => import("../pages/sport_info_page/share/running_share_page"), "RunningSharePage");
const SportSharePage = lazyPage(() => import("../pages/sport_info_page/share/sport_share_page"), "SportSharePage");
const AssistantPluginSearchPage = lazyPage(
  () => import("../pages/assistant_plugins_search_page/assistant_plugin_search_page"),
  "AssistantPluginSearchPage",
);
const ChatPage = lazyPage(() => import("../pages/chat_page/chat_page"), "ChatPage");
const AiRelatedPage = lazyPage(() => import("../pages/ai_related_page/ai_related_page"), "AiRelatedPage");
const ActivityStepPage = lazyPage(() => import("../pages/vitality_page/activity_step_page"), "ActivityStepPage");
const ActivityHeatPage = lazyPage(() => import("../pages/vitality_page/activity_heat_page"), "ActivityHeatPage");
const ActivityHourPage = lazyPage(() => import("../pages/vitality_page/activity_hour_page"), "ActivityHourPage");
const StepSummaryPage = lazyPage(() => import("../pages/vitality_page/step_summary_page"), "StepSummaryPage");

/**
 * One openable page. The lists below are made of these records, and `path` is the key by which
 * they are looked up; `page` is not unique, since "/firstPhonePage" and "/validatePhoneCode" both
 * carry "ValidatePhoneCode".
 */
export interface AppRoute {
  /**
   * Matched exactly, including letter case, by `RouteProperties.find`.
   */
  readonly path: string;
  /** The page's class name. */
  readonly page: string;
  /**
   * The component itself, not a rendered element. Its type declares no props, so a page reached by
   * route reads its arguments from its route entry (`useRoute`) rather than from props.
   */
  readonly build: ComponentType;
}

/** The first screen: guest mode, else login without a user id, else onboarding until it is done. */
export function decideFirstPage(): "IndexPage" | "LoginPage" | "OneStepPage" {
  // Must come first: a guest may have no user id. With `touristMode` on and `userId` undefined the
  // result is "IndexPage"; testing the id first would send that guest to login.
  if (GlobalKeys.touristMode) return "IndexPage";
  // Only `undefined` counts as signed out; any other value goes on to the onboarding test.
  if (GlobalKeys.userId === undefined) return "LoginPage";
  // A user record that is absent also lands here, because `undefined !== 1`. So an id whose user
  // is not yet loaded yields "OneStepPage" even if that user finished onboarding, which is why the
  // user must be known before this is asked.
  if (GlobalKeys.user?.initFlag !== 1) return "OneStepPage";
  // Reached only with a user id and an `initFlag` of exactly 1.
  return "IndexPage";
}

/**
 * Maps each answer of `decideFirstPage` to a function that returns its wrapper. The keys must
 * cover that function's whole return type: a new first screen without an entry here fails to
 * compile in `preloadFirstPage`.
 */
const firstPages = { IndexPage: () => IndexPage, LoginPage: () => LoginPage, OneStepPage: () => OneStepPage } as const;

/** Loads the code of the first screen that "/" shows (after the signed-in user is known). */
export function preloadFirstPage(): Promise<void> {
  // The second pair of parentheses unwraps the map's function. The choice is made at the moment of
  // the call, and `RootPage` makes it again when it renders. If the sign-in state changes between
  // the two, the preloaded page is not the one shown, and the shown page loads through its lazy
  // form.
  return preloadPage(firstPages[decideFirstPage()]());
}

/**
 * The component behind "/". It holds no page of its own and is not lazy, since it only picks which
 * wrapper to render. It also supplies the `afterInit` prop, which a bare table row could not pass.
 */
function RootPage() {
  // Evaluated on each render, so a re-render after sign-in or onboarding can switch the screen
  // without a change of path. The cases cover the whole return type of `decideFirstPage`, so there
  // is no default; a new answer there needs a case here.
  switch (decideFirstPage()) {
    case "IndexPage":
      return <IndexPage afterInit={false} />;
    case "LoginPage":
      return <LoginPage />;
    case "OneStepPage":
      return <OneStepPage />;
  }
}

// Path, page class name, and the page.
const table: readonly (readonly [string, string, ComponentType])[] = [
  ["/mapPage", "MapPage", MapPage],
  ["/echartsPage", "EchartsPage", EchartsPage],
  ["/demoTestPage", "DemoTestPage", DemoTestPage],
  ["/demoTestPage2", "DemoTestPage2", DemoTestPage2],
  ["/bindDevicePage", "BindDevicePage", BindDevicePage],
  ["/deviceListPage", "DeviceListPage", DeviceListPage],
  ["/registerPage", "RegisterPage", RegisterPage],
  ["/editHealthPage", "EditHealthPage", EditHealthPage],
  ["/scheduleEditPage", "ScheduleEditPage", ScheduleEditPage],
  ["/healthTargetPage", "HealthTargetPage", HealthTargetPage],
  ["/pickRepeatPage", "PickRepeatPage", PickRepeatPage],
  ["/pickRepeatCustomPage", "PickRepeatCustomPage", PickRepeatCustomPage],
  ["/noteDetailPage", "NoteDetailPage", NoteDetailPage],
  ["/logInfopage", "LogInfoPage", LogInfoPage],
  ["/chatPage", "ChatPage", ChatPage],
  ["/assistantPluginPage", "AssistantPluginPage", AssistantPluginPage],
  ["/assistantPluginSearchPage", "AssistantPluginSearchPage", AssistantPluginSearchPage],
  ["/voiceVibratePage", "VoiceVibratePage", VoiceVibratePage],
  ["/screenLightPage", "ScreenLightPage", ScreenLightPage],
  ["/sportSettingPage", "SportSettingPage", SportSettingPage],
  ["/healthSettingPage", "HealthSettingPage", HealthSettingPage],
  ["/noteSearchPage", "NoteSearchPage", NoteSearchPage],
  ["/noteSharePage", "NoteSharePage", NoteSharePage],
  ["/deviceHardwareInfoPage", "DeviceHardwareInfoPage", DeviceHardwareInfoPage],
  ["/deviceInfoPage", "DeviceInfoPage", DeviceInfoPage],
  ["/sportHistoryPage", "SportHistoryPage", SportHistoryPage],
  ["/runningPage", "RunningPage", RunningPage],
  ["/runningSectionPage", "RunningSectionPage", RunningSectionPage],
  ["/runningPermissionPage", "RunningPermissionPage", RunningPermissionPage],
  ["/ridePage", "RidePage", RidePage],
  ["/indoorWalkingPage", "IndoorWalkPage", IndoorWalkPage],
  ["/indoorRunningPage", "IndoorRunningPage", IndoorRunningPage],
  ["/walkingPage", "WalkingPage", WalkingPage],
  ["/mountaineeringPage", "MountaineeringPage", MountaineeringPage],
  ["/freeTrainingPage", "FreeTrainingPage", FreeTrainingPage],
  ["/sportSharePage", "SportSharePage", SportSharePage],
  ["/landingPage", "LandingPage", LandingPage],
  ["/runningSharePage", "RunningSharePage", RunningSharePage],
  ["/useTutorialPage", "TutorialListPage", TutorialListPage],
  ["/useTutorialInfoPage", "TutorialInfoPage", TutorialInfoPage],
  ["/notificationSettingPage", "NotificationSettingPage", NotificationSettingPage],
  ["/gestureInteractionsPage", "GestureInteractionsPage", GestureInteractionsPage],
  ["/findWatchPage", "FindWatchPage", FindWatchPage],
  ["/connectFailPage", "ConnectFailPage", ConnectFailPage],
  ["/pickL10nPage", "PickL10nPage", PickL10nRoute],
  ["/aiRelatedPage", "AiRelatedPage", AiRelatedPage],
  ["/simpleWebPage", "SimpleWebPage", SimpleWebPage],
  ["/privacyLinks", "PrivacyLinks", PrivacyLinks],
];

// Pages that flows open one over the other rather than by a route of the table; the navigator knows
// them by these names, and their arguments come with the push.
const pushedTable: readonly (readonly [string, string, ComponentType])[] = [
  ["/heartRatePage", "HeartRatePage", HeartRatePage],
  ["/hrvPage", "HrvPage", HrvPage],
  ["/bloodOxygenPage", "BloodOxygenPage", BloodOxygenPage],
  ["/sleepPage", "SleepPage", SleepPage],
  ["/vitalityPage", "VitalityPage", VitalityPage],
  ["/bloodPressurePage", "BloodPressurePage", BloodPressurePage],
  ["/weightPage", "WeightPage", WeightPage],
  ["/addBloodPressurePage", "AddBloodPressurePage", AddBloodPressurePage],
  ["/addWeightPage", "AddWeightPage", AddWeightPage],
  ["/msgCodePage", "MsgCodePage", MsgCodePage],
  ["/validatePhone", "ValidatePhone", ValidatePhone],
  ["/validateCode", "ValidateCode", ValidateCode],
  ["/resetPwd", "ResetPwd", ResetPwd],
  ["/accountTerminationPage", "AccountTerminationPage", AccountTerminationPage],
  ["/phoneInfoPage", "PhoneInfoPage", PhoneInfoPage],
  ["/firstPhonePage", "ValidatePhoneCode", ValidatePhoneCode],
  ["/validatePhoneCode", "ValidatePhoneCode", ValidatePhoneCode],
  ["/newPhonePage", "NewPhonePage", NewPhonePage],
  ["/myInfoPage", "MyInfoPage", MyInfoPage],
  ["/photoPickerPage", "PhotoApp", PhotoApp],
  ["/photoPreviewPage", "PhotoPreviewPage", PhotoPreviewPage],
  ["/twoStepPage", "TwoStepPage", TwoStepPage],
  ["/thirdStepPage", "ThirdStepPage", ThirdStepPage],
  ["/fourStepPage", "FourStepPage", FourStepPage],
  ["/fifthStepPage", "FifthStepPage", FifthStepPage],
  ["/sixStepPage", "SixStepPage", SixStepPage],
  ["/seventhStepPage", "SeventhStepPage", SeventhStepPage],
  ["/eighthStepPage", "EighthStepPage", EighthStepPage],
  ["/indexPage", "IndexPage", IndexPageAfterInit],
  ["/pickTimePage", "PickTimePage", PickTimePage],
  ["/iosUnbindTipPage", "IosUnbindTipPage", IosUnbindTipPage],
  ["/fileTestPage", "FileTestPage", FileTestPage],
  ["/myPageTest", "MyPageTest", MyPageTest],
  ["/bloodPressureRecordPage", "BloodPressureRecordPage", BloodPressureRecordPage],
  ["/weightRecordPage", "WeightRecordPage", WeightRecordPage],
  ["/baseInfoPage", "BaseInfoPage", BaseInfoPage],
  ["/myTargetPage", "MyTargetPage", MyTargetPage],
  ["/feedBackPage", "FeedBackPage", FeedBackPage],
  ["/aboutPage", "AboutPage", AboutPage],
  ["/settingPage", "SettingPage", SettingPage],
  ["/myTestPage", "MyTestPage", MyTestPage],
  ["/locationTestPage", "LocationTestPage", LocationTestPage],
  ["/vitalitySharePage", "SharePage", VitalitySharePage],
  ["/activityStepPage", "ActivityStepPage", ActivityStepPage],
  ["/activityHeatPage", "ActivityHeatPage", ActivityHeatPage],
  ["/activityHourPage", "ActivityHourPage", ActivityHourPage],
  ["/stepSummaryPage", "StepSummaryPage", StepSummaryPage],
  ["/playerDemoPage", "PlayerDemoPage", PlayerDemoPage],
];

/**
 * Static access to the two route lists and the hook for route changes; nothing here needs an
 * instance. Both lists are derived from the tables above on first use and then kept, so a new page
 * is added as a table row, not by editing these arrays.
 */
export class RouteProperties {
  /**
   * Null until `constant` is first read; after that the same array is returned to every reader.
   */
  private static _constant: AppRoute[] | null = null;

  /** The route list, built once; "/" is the initial route. */
  static get constant(): readonly AppRoute[] {
    // "/" is put in front here rather than in the table, because its page is chosen at render time
    // by `RootPage`. The rows follow in table order, with the third column becoming `build`.
    return (RouteProperties._constant ??= [
      { path: "/", page: "RootPage", build: RootPage },
      ...table.map(([path, page, component]) => ({ path, page, build: component })),
    ]);
  }

  /**
   * Kept apart from `_constant`, so that reading one list does not build the other and `constant`
   * holds only the routes of the table.
   */
  private static _pushed: AppRoute[] | null = null;

  /** The pushed pages, under their own names beside the table. */
  static get pushed(): readonly AppRoute[] {
    // Same build-once pattern as `constant`, without an extra entry in front.
    return (RouteProperties._pushed ??= pushedTable.map(([path, page, build]) => ({ path, page, build })));
  }

  /** Every name the navigator opens: the table's routes and the pushed pages. */
  static get allPaths(): string[] {
    // Makes a new array on each read, "/" first, then the table's routes, then the pushed ones.
    // Changing the returned array does not touch the cached lists.
    return [...RouteProperties.constant, ...RouteProperties.pushed].map((r) => r.path);
  }

  /**
   * Searches the table's routes before the pushed pages, so a path present in both would open the
   * table's page. "/hrvPage", for instance, misses in `constant` and is found in `pushed`. An
   * unknown path, or one that differs only in letter case, gives `undefined`, which the caller has
   * to handle.
   */
  static find(path: string): AppRoute | undefined {
    return RouteProperties.constant.find((r) => r.path === path) ?? RouteProperties.pushed.find((r) => r.path === path);
  }

  /** Runs after every route change, the first included. */
  static routeInterceptor(routing: Routing): void {
    // The event goes out each time this runs with "/" current and a user id set, not just once per
    // run, so its listeners must bear repeats. The onboarding flag plays no part: a signed-in user
    // still at "OneStepPage" triggers it too, while a guest without an id does not.
    if (routing.current === "/" && GlobalKeys.userId !== undefined) {
      EventBus.instance.emit(ApplicationEvent.PROJECT_INIT);
    }
    // Logs the page change for all routes, "/" included. The `void` marks the result as
    // deliberately not awaited, so navigation does not wait for the log; an absent current route
    // is written as "null".
    void log.info(`界面跳转日志: ${routing.current ?? "null"}`, "routeInterceptor");
  }
}
