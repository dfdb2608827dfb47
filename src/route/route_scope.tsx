// Gives a page its route, so controllers it puts in the registry leave with it.
import { createContext, useContext, useState } from "react";
import { registry } from "./registry";
import type { RouteEntry } from "./navigator";

export const RouteScope = createContext<RouteEntry | null>(null);

/** The route entry of the page this component is on (its arguments, its key). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteScope);
}

/** Puts a controller once for this page (or finds the one under the tag) and returns it. */
export function usePutController<T extends object>(make: () => T, o: { tag?: string; permanent?: boolean } = {}): T {
  const route = useContext(RouteScope);
  const [c] = useState(() => {
    const found = o.tag !== undefined ? registry.find<T>(o.tag) : undefined;
    return found ?? registry.put(make(), { ...o, owner: route?.key });
  });
  return c;
}
