// The text tables, one per language, holding the same messages, and their lookup from a screen's scope.
import { createContext, useContext, type ReactNode } from "react";
import type { Locale } from "../common/global_keys";
import { DialogHost } from "../widget/dialog/dialog_host";
import { messages, type Messages } from "./messages";
import { tableOf, type TableOf } from "./message";
import { canonicalLanguageCode, isSupportedLocale } from "./l10n_locales";

type Texts = TableOf<Messages>;

/** What a screen hands to lookups and dialogs: the table of its scope (see `useBuildContext`). */
export interface L10nContext {
  readonly l10n?: AppLocalizations | null;
}

// The members of the table come from the message source; both languages have every one.
export interface AppLocalizations extends Texts {}

/** The abstract text table. */
export abstract class AppLocalizations {
  abstract readonly localeName: Locale;

  /** The table of the nearest localisation scope of the context; fails when there is none. */
  static of(context: L10nContext | null | undefined): AppLocalizations {
    const t = context?.l10n;
    if (!t) throw new Error("AppLocalizations.of() called with a context that has no localisation scope");
    return t;
  }

  static forLocale(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }
}

const zhTexts = tableOf(messages, "zh");
const enTexts = tableOf(messages, "en");

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = "zh" as const;
  constructor() {
    super();
    Object.assign(this, zhTexts);
    Object.freeze(this);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en" as const;
  constructor() {
    super();
    Object.assign(this, enTexts);
    Object.freeze(this);
  }
}

let zhTable: AppLocalizationsZh | null = null;
let enTable: AppLocalizationsEn | null = null;

/** The table of a locale ("zh", "en", "zh_TW", "en-GB" …); fails for any other language. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case "zh":
      return (zhTable ??= new AppLocalizationsZh());
    case "en":
      return (enTable ??= new AppLocalizationsEn());
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The generated text tables are at fault: they cover only the supported languages.`,
  );
}

/** The app's localisation delegate: which locales it serves and how it loads their table. */
export class AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  }

  /** Already completed: the tables need no loading. */
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

const Scope = createContext<AppLocalizations | null>(null);

/**
 * Gives the screens below the table of the locale. The outermost scope also hosts the app's dialog
 * layer, so dialogs show in the active language over every page.
 */
export function LocalizationScope({ locale, children }: { locale: Locale; children: ReactNode }) {
  const outer = useContext(Scope);
  const table = lookupAppLocalizations(locale);
  return (
    <Scope.Provider value={table}>
      {children}
      {outer === null && <DialogHost l10n={table} />}
    </Scope.Provider>
  );
}

/** The active text table of the nearest scope; fails when there is none. */
export function useAppLocalizations(): AppLocalizations {
  const t = useContext(Scope);
  if (!t) throw new Error("AppLocalizations: no localisation scope above this component");
  return t;
}

/** The table of the nearest scope, or of the locale given when a view is drawn outside any scope. */
export function useAppLocalizationsOr(locale: Locale): AppLocalizations {
  return useContext(Scope) ?? lookupAppLocalizations(locale);
}
