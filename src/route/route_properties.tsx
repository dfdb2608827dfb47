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
import { MyInfoPage } from "../pages/my_page/my_info_page";
import { PhotoApp } from "../pages/photo_picker/photo_picker";
import { PhotoPreviewPage } from "../pages/photo_picker/photo_preview_page";
import type { Routing } from "./navigator";

export interface AppRoute {
  readonly path: string;
  /** The page's class name. */
  readonly page: string;
  readonly build: ComponentType;
  /** Set on a page opened directly by another page, not through the named routes. */
  readonly direct?: boolean;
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
  ["/registerPage", "RegisterPage"],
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
  ["/pickL10nPage", "PickL10nPage"],
  ["/aiRelatedPage", "AiRelatedPage"],
  ["/simpleWebPage", "SimpleWebPage"],
  ["/privacyLinks", "PrivacyLinks"],
];

// Pages that other pages open directly rather than by a route name; the stack still needs a name.
const direct: readonly (readonly [string, string, ComponentType])[] = [
  ["/myInfoPage", "MyInfoPage", MyInfoPage],
  ["/photoPickerPage", "PhotoApp", PhotoApp],
  ["/photoPreviewPage", "PhotoPreviewPage", PhotoPreviewPage],
];

export class RouteProperties {
  private static _constant: AppRoute[] | null = null;
  private static _bus: EventBus | null = null;

  /** The route list, built once; "/" is the initial route. */
  static get constant(): readonly AppRoute[] {
    return (RouteProperties._constant ??= [
      { path: "/", page: "RootPage", build: RootPage },
      ...table.map(([path, page, component]) => ({ path, page, build: component ?? later(page) })),
      ...direct.map(([path, page, build]) => ({ path, page, build, direct: true })),
    ]);
  }

  static find(path: string): AppRoute | undefined {
    return RouteProperties.constant.find((r) => r.path === path);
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
    RouteProperties._bus = null;
  }
}
