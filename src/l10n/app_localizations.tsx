// The text tables, one per language, and the lookup from a screen's scope.
import { createContext, useContext, type ReactNode } from "react";
import type { Locale } from "../common/global_keys";

export abstract class AppLocalizations {
  abstract readonly localeName: Locale;
  abstract readonly appTitle: string;
  abstract readonly confirm: string;
  abstract readonly cancel: string;

  static forLocale(locale: Locale): AppLocalizations {
    return locale === "zh" ? new AppLocalizationsZh() : new AppLocalizationsEn();
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = "zh" as const;
  readonly appTitle = "Tavrel顾问表";
  readonly confirm = "确认";
  readonly cancel = "取消";
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en" as const;
  readonly appTitle = "Tavrel顾问表";
  readonly confirm = "Confirm";
  readonly cancel = "Cancel";
}

const Scope = createContext<AppLocalizations | null>(null);

export function LocalizationScope({ locale, children }: { locale: Locale; children: ReactNode }) {
  return <Scope.Provider value={AppLocalizations.forLocale(locale)}>{children}</Scope.Provider>;
}

/** The active text table of the nearest scope; fails when there is none. */
export function useAppLocalizations(): AppLocalizations {
  const t = useContext(Scope);
  if (!t) throw new Error("AppLocalizations: no localisation scope above this component");
  return t;
}
