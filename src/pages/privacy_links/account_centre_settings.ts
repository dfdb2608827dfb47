// Where the account centre lives and the app's id there: settings, which the runtime may replace at
// start-up. The sim runtime points them at the stand-in server.

export interface AccountCentreSettingsValues {
  /** The account centre's address, ending in "/pass/mobile". */
  url: string;
  /** The app's id at the account centre (8 characters). */
  appId: string;
}

function envServerUrl(): string | undefined {
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_APP_SERVER_URL;
  return v && v !== "" ? v.replace(/\/+$/, "") : undefined;
}

export const AccountCentreSettings: AccountCentreSettingsValues = {
  url: envServerUrl() !== undefined ? `${envServerUrl()}/pass/mobile` : "https://account.tavrel.example/pass/mobile",
  appId: "tvrlacc1",
};

export function configureAccountCentreSettings(values: Partial<AccountCentreSettingsValues>): void {
  Object.assign(AccountCentreSettings, values);
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The account centre's origin, which alone may report a deletion; null for an unusable address (https, or http on the loopback only). */
export function accountCentreOrigin(): string | null {
  try {
    const u = new URL(AccountCentreSettings.url);
    return u.protocol === "https:" || (u.protocol === "http:" && LOOPBACK.has(u.hostname)) ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The deletion page of the account with this session; never logged, it carries the session. In the
 * English interface the page is asked for in English ("lang=en"); the Chinese address has no language.
 */
export function accountDeletionUrl(session: string, locale: "zh" | "en" = "zh"): string {
  const lang = locale === "en" ? "&lang=en" : "";
  return `${AccountCentreSettings.url}/del?aid=${encodeURIComponent(AccountCentreSettings.appId)}&sid=${encodeURIComponent(session)}${lang}`;
}
