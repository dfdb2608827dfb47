// The app's named routes and the callback that watches every route change.
import type { ComponentType } from "react";
import { GlobalKeys } from "../common/global_keys";
import { EventBus } from "../common/event_bus/event_bus";
import { ApplicationEvent } from "../common/event_bus/application_event";
import { LLog } from "../util/l_log";
import { PlaceholderPage } from "../widget/placeholder_page";
import { IndexPage } from "../pages/main_page/index_page";
import { LoginPage } from "../pages/login_page/login_page";
import { OneStepPage } from "../pages/init_page/one_step_page";
import { TwoStepPage } from "../pages/init_page/two_step_page";
import { ThirdStepPage } from "../pages/init_page/third_step_page";
import { FourStepPage } from "../pages/init_page/four_step_page";
import { FifthStepPage } from "../pages/init_page/fifth_step_page";
import { SixStepPage } from "../pages/init_page/six_step_page";
import { SeventhStepPage } from "../pages/init_page/seventh_step_page";
import { EighthStepPage, IndexPageAfterInit } from "../pages/init_page/eighth_step_page";
import { MsgCodePage } from "../pages/login_page/msg_code_page";
import { RegisterPage } from "../pages/login_page/register_page";
import { ValidatePhone } from "../pages/login_page/validate_phone";
import { ValidateCode } from "../pages/login_page/validate_code";
import { ResetPwd } from "../pages/login_page/reset_pwd";
import { PrivacyLinks } from "../pages/privacy_links/privacy_links";
import { AccountTerminationPage } from "../pages/privacy_links/account_termination_page";
import { SimpleWebPage } from "../pages/simple_web_page/simple_web_page";
import { PhoneInfoPage } from "../pages/my_page/modify_phone/phone_info_page";
import { ValidatePhoneCode } from "../pages/my_page/modify_phone/validate_phone_code";
import { NewPhonePage } from "../pages/my_page/modify_phone/new_phone_page";
import { PickL10nRoute } from "../pages/pick_l10n_page/pick_l10n_page";
import { MyInfoPage } from "../pages/my_page/my_info_page";
import { PhotoApp } from "../pages/photo_picker/photo_picker";
import { PhotoPreviewPage } from "../pages/photo_picker/photo_preview_page";
import type { Routing } from "./navigator";

export interface AppRoute {
  readonly path: string;
  /** The page's class name. */
  readonly page: string;
  readonly build: ComponentType;
}

/** The first screen: guest mode, else login without a user id, else onboarding until it is done. */
export function decideFirstPage(): "IndexPage" | "LoginPage" | "OneStepPage" {
  if (GlobalKeys.touristMode) return "IndexPage";
  if (GlobalKeys.userId === undefined) return "LoginPage";
  if (GlobalKeys.user?.initFlag !== 1) return "OneStepPage";
  return "IndexPage";
}

function RootPage() {
  switch (decideFirstPage()) {
    case "IndexPage":
      return <IndexPage afterInit={false} />;
    case "LoginPage":
      return <LoginPage />;
    case "OneStepPage":
      return <OneStepPage />;
  }
}

const later = (page: string): ComponentType => {
  const C = () => <PlaceholderPage name={page} />;
  C.displayName = page;
  return C;
};

// Path, page class name, and the page once it is built (until then a placeholder naming it).
const table: readonly (readonly [string, string, ComponentType?])[] = [
  ["/mapPage", "MapPage"],
  ["/demoTestPage", "DemoTestPage"],
  ["/demoTestPage2", "DemoTestPage2"],
  ["/echartsPage", "EchartsPage"],
  ["/bindDevicePage", "BindDevicePage"],
  ["/deviceListPage", "DeviceListPage"],
  ["/registerPage", "RegisterPage", RegisterPage],
  ["/editHealthPage", "EditHealthPage"],
  ["/scheduleEditPage", "ScheduleEditPage"],
  ["/healthTargetPage", "HealthTargetPage"],
  ["/pickRepeatPage", "PickRepeatPage"],
  ["/pickRepeatCustomPage", "PickRepeatCustomPage"],
  ["/noteDetailPage", "NoteDetailPage"],
  ["/logInfopage", "LogInfoPage"],
  ["/chatPage", "ChatPage"],
  ["/assistantPluginPage", "AssistantPluginPage"],
  ["/assistantPluginSearchPage", "AssistantPluginSearchPage"],
  ["/voiceVibratePage", "VoiceVibratePage"],
  ["/screenLightPage", "ScreenLightPage"],
  ["/sportSettingPage", "SportSettingPage"],
  ["/healthSettingPage", "HealthSettingPage"],
  ["/noteSearchPage", "NoteSearchPage"],
  ["/noteSharePage", "NoteSharePage"],
  ["/deviceHardwareInfoPage", "DeviceHardwareInfoPage"],
  ["/deviceInfoPage", "DeviceInfoPage"],
  ["/sportHistoryPage", "SportHistoryPage"],
  ["/runningPage", "RunningPage"],
  ["/runningSectionPage", "RunningSectionPage"],
  ["/runningPermissionPage", "RunningPermissionPage"],
  ["/ridePage", "RidePage"],
  ["/indoorWalkingPage", "IndoorWalkPage"],
  ["/indoorRunningPage", "IndoorRunningPage"],
  ["/walkingPage", "WalkingPage"],
  ["/mountaineeringPage", "MountaineeringPage"],
  ["/freeTrainingPage", "FreeTrainingPage"],
  ["/sportSharePage", "SportSharePage"],
  ["/landingPage", "LandingPage"],
  ["/runningSharePage", "RunningSharePage"],
  ["/useTutorialPage", "TutorialListPage"],
  ["/useTutorialInfoPage", "TutorialInfoPage"],
  ["/notificationSettingPage", "NotificationSettingPage"],
  ["/gestureInteractionsPage", "GestureInteractionsPage"],
  ["/findWatchPage", "FindWatchPage"],
  ["/connectFailPage", "ConnectFailPage"],
  ["/pickL10nPage", "PickL10nPage", PickL10nRoute],
  ["/aiRelatedPage", "AiRelatedPage"],
  ["/simpleWebPage", "SimpleWebPage", SimpleWebPage],
  ["/privacyLinks", "PrivacyLinks", PrivacyLinks],
];

// Pages that flows open one over the other rather than by a route of the table; the navigator knows
// them by these names, and their arguments come with the push.
const pushedTable: readonly (readonly [string, string, ComponentType])[] = [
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
];

export class RouteProperties {
  private static _constant: AppRoute[] | null = null;
  private static _bus: EventBus | null = null;

  /** The route list, built once; "/" is the initial route. */
  static get constant(): readonly AppRoute[] {
    return (RouteProperties._constant ??= [
      { path: "/", page: "RootPage", build: RootPage },
      ...table.map(([path, page, component]) => ({ path, page, build: component ?? later(page) })),
    ]);
  }

  private static _pushed: AppRoute[] | null = null;

  /** The pushed pages, under their own names beside the table. */
  static get pushed(): readonly AppRoute[] {
    return (RouteProperties._pushed ??= pushedTable.map(([path, page, build]) => ({ path, page, build })));
  }

  /** Every name the navigator opens: the table's routes and the pushed pages. */
  static get allPaths(): string[] {
    return [...RouteProperties.constant, ...RouteProperties.pushed].map((r) => r.path);
  }

  static find(path: string): AppRoute | undefined {
    return RouteProperties.constant.find((r) => r.path === path) ?? RouteProperties.pushed.find((r) => r.path === path);
  }

  /** Runs after every route change, the first included. */
  static routeInterceptor(routing: Routing): void {
    RouteProperties._bus ??= EventBus.instance;
    if (routing.current === "/" && GlobalKeys.userId !== undefined) {
      RouteProperties._bus.emit(ApplicationEvent.PROJECT_INIT);
    }
    void LLog.info(`界面跳转日志: ${routing.current ?? "null"}`, {
      className: "RouteProperties",
      methodName: "routeInterceptor",
    });
  }

  static resetForTest(): void {
    RouteProperties._constant = null;
    RouteProperties._pushed = null;
    RouteProperties._bus = null;
  }
}
