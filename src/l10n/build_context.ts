// What a screen passes to text lookups and dialogs: its text table and the page it is on.
import { useMemo } from "react";
import type { RouteEntry } from "../route/navigator";
import { useRoute } from "../route/route_scope";
import { useAppLocalizations, type AppLocalizations } from "./app_localizations";

export interface BuildContext {
  readonly l10n: AppLocalizations;
  /** The page the screen is on; null outside the page stack. */
  readonly route: RouteEntry | null;
}

/** The context of the calling component. */
export function useBuildContext(): BuildContext {
  const l10n = useAppLocalizations();
  const route = useRoute();
  return useMemo(() => ({ l10n, route }), [l10n, route]);
}
