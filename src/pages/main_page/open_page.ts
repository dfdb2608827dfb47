// Opens a page from the dashboard. Every name the dashboard pushes is in the route table; an unknown
// name throws, as every push does.
import { appNavigator } from "../../route/navigator";

export function openPage<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
  return appNavigator.push<T>(route, args);
}
