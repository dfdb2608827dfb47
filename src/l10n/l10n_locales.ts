// The app's locales: which are supported, how a requested one resolves, and the locale to start with.
import type { Locale } from "../common/global_keys";
import { LocalStorage } from "../common/storage/local_storage";

/** The supported locales in order; a request that matches none resolves to the first. */
export const supportedLocales: readonly Locale[] = ["zh", "en"];

/** The value of the language preference for each locale. */
export type LanguageValue = "en" | "zhCN";

// Deprecated codes of the language subtag registry and their current ones, for runtimes whose
// locale type does not replace them.
const deprecatedCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  tl: "fil",
  sh: "sr",
  no: "nb",
};

/** The canonical language code of a locale given as "zh", "zh_TW", "en-GB" and the like. */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.replace(/_/g, "-");
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(tag)[0]!).language;
  } catch {
    // Not a well-formed tag (such as "zhCN"): its first part, lower case.
    const code = tag.split("-")[0]!.toLowerCase();
    return deprecatedCodes[code] ?? code;
  }
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(canonicalLanguageCode(locale));
}

/** The supported locale a requested one selects: "en" English, anything else ("zhCN" included) Chinese. */
export function resolveLocale(requested: string): Locale {
  const code = canonicalLanguageCode(requested);
  return (supportedLocales as readonly string[]).includes(code) ? (code as Locale) : supportedLocales[0]!;
}

/** The language preference value that shows the locale's texts. */
export function languageValueOf(locale: Locale): LanguageValue {
  return locale === "en" ? "en" : "zhCN";
}

/** The locale the app starts with: the stored language when one was chosen, else Chinese. */
export async function startLocale(): Promise<Locale> {
  const stored = await LocalStorage.getItem("L10N_LANGUAGE");
  return stored === undefined ? supportedLocales[0]! : resolveLocale(stored);
}
