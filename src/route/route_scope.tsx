// Gives a page its route, so controllers it puts in the registry leave with it.
import { appServices, type AppServices } from "../app_services";
import { createContext, useContext, useState } from "react";
import type { RouteEntry } from "./navigator";

export const RouteScope = createContext<RouteEntry | null>(null);

/** The app's services as the screens get them: the runtime's own unless a test hands others. */
export const AppScope = createContext<AppServices | null>(null);

/** The app's services, which a page hands to its page model's constructor. */
export function useAppServices(): AppServices {
  return useContext(AppScope) ?? appServices();
}

/** The route entry of the page this component is on (its arguments, its key). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteScope);
}

/**
 * Puts a controller once for this page (or finds the one under the tag) and returns it. With
 * `session` it is the signed-in user's store under the tag, which outlives the page and leaves with
 * the user's session.
 */
export function usePutController<T extends object>(make: (app: AppServices) => T, o: { tag?: string; session?: boolean } = {}): T {
  const route = useContext(RouteScope);
  const app = useAppServices();
  const [c] = useState(() => {
    if (o.session && o.tag !== undefined) return app.session.store(o.tag, () => make(app));
    const found = o.tag !== undefined ? app.routes.find<T>(o.tag) : undefined;
    return found ?? app.routes.put(make(app), { tag: o.tag, owner: route?.key });
  });
  return c;
}
