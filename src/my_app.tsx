// The app root: the language, the page stack with its routes, the design-size adaptation, and the
// screens' answers to the layers below them (page requests through the navigator, the update dialogs).
import { Suspense, useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import enUS from "antd-mobile/es/locales/en-US";
import { GlobalKeys, type Locale } from "./common/global_keys";
import { LocalizationScope } from "./l10n/app_localizations";
import { resolveLocale } from "./l10n/l10n_locales";
import { appNavigator, type AppNavigator } from "./route/navigator";
import { RouteProperties } from "./route/route_properties";
import { RouteScope } from "./route/route_scope";
import { installUpgradeDialogs } from "./upgrade_dialogs";
import "./styles/fonts.css";
import "./styles/app.css";

/**
 * Renders every entry of the stack, not just the top one. With A below B, A stays mounted in a
 * hidden div, so its component state is still there when B is popped.
 */
const PageStack = observer(function PageStack({ nav }: { nav: AppNavigator }) {
  const top = nav.current?.key;
  return (
    <>
      {nav.stack.map((entry) => {
        // A name without a registered route gives no component, and an empty div is shown in its
        // place.
        const Page = RouteProperties.find(entry.name)?.build;
        // Keyed by entry rather than route name, so one route opened twice gets two separate
        // pages. Each has its own Suspense, so a page still loading does not blank the others.
        return (
          <div key={entry.key} className="page" data-route={entry.name} hidden={entry.key !== top}>
            <RouteScope.Provider value={entry}>
              <Suspense fallback={null}>{Page ? <Page /> : <div />}</Suspense>
            </RouteScope.Provider>
          </div>
        );
      })}
    </>
  );
});

export function MyApp({ startLocale, nav = appNavigator }: { startLocale: Locale; nav?: AppNavigator }) {
  const [locale, setLocale] = useState<Locale>(startLocale);
  // The initialiser runs during the first render, so the routes and interceptor are in place
  // before PageStack renders. An effect would run only after that.
  const [installed] = useState(() => {
    nav.install(RouteProperties.allPaths, RouteProperties.routeInterceptor);
    installUpgradeDialogs();
    return true;
  });
  useEffect(() => {
    // Lets code outside React switch the language. The resolved locale goes to both the React
    // state and the navigator, which must stay in step.
    GlobalKeys.localeChanger = (requested) => {
      const l = resolveLocale(requested);
      setLocale(l);
      nav.updateLocale(l);
    };
    nav.updateLocale(startLocale);
    // Removes the handler on unmount, or before the effect runs again.
    return () => {
      GlobalKeys.localeChanger = undefined;
    };
  }, [nav, startLocale]);
  return (
    <ConfigProvider locale={locale === "zh" ? zhCN : enUS}>
      <LocalizationScope locale={locale}>
        <title>Tavrel顾问表</title>
        <div className="app-root" lang={locale === "zh" ? "zh-CN" : "en"}>
          {installed && <PageStack nav={nav} />}
        </div>
      </LocalizationScope>
    </ConfigProvider>
  );
}
