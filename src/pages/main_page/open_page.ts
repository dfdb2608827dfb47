// Opens a page from the dashboard: a page the route table does not hold yet is not opened, so a
// tap on its card does nothing instead of failing.
import { appNavigator } from "../../route/navigator";
import { RouteProperties } from "../../route/route_properties";
import { LLog } from "../../util/l_log";

const log = LLog.scope("main_page");

export function openPage<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
  if (!RouteProperties.find(route)) {
    void log.info(`页面未提供 ${route}`);
    return Promise.resolve(undefined);
  }
  return appNavigator.push<T>(route, args);
}
