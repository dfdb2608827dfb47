// Settings of the server client: the app server's address, the app's key and secret, the password
// key and the recognition service's secret. The values below are the defaults; the runtime (the sim,
// a deployment) and tests replace them with `AppSettings.configure`. The values in force are a part
// of the worker's services: dropping the services brings the defaults back.
import { appServices } from "../app_services";

export interface AppSettingValues {
  /** The API base address: scheme, host and "kestrunewatch-api/", ending in "/". */
  apiBaseUrl: string;
  /** Sent as the field "appKey". */
  appKey: string;
  /** Used only inside request signatures; never sent. */
  appSecret: string;
  /** The 8-character key of the password cipher. */
  passwordKey: string;
  /** The HMAC key of the speech recognizer's outside service. */
  asrApiSecret: string;
  /** The speech recognizer's service: its host (with a port where it has one), key and application id. */
  asrHost: string;
  asrApiKey: string;
  asrAppId: string;
  /** The model version the chat page asks its chat service for. */
  chatPageDomain: string;
  /** The host name the network check resolves; empty means the API server's host. */
  reachabilityHost: string;
  /** The satellite-assistance data server: scheme and host, its files under "/breamv5/"; empty: none is configured, nothing is fetched. */
  brmServerUrl: string;
}

/** The API path prefix under the server's origin. */
export const API_PREFIX = "kestrunewatch-api/";

function envServerUrl(): string | undefined {
  // Vite puts the stand-in server's address here in the sim runtime; plain Node has no import.meta.env.
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_APP_SERVER_URL;
  return v && v !== "" ? v : undefined;
}

/** The API base address of a server origin such as "http://127.0.0.1:8080". */
export function apiBaseOf(origin: string): string {
  return `${origin.replace(/\/+$/, "")}/${API_PREFIX}`;
}

export const appSettingDefaults: Readonly<AppSettingValues> = Object.freeze({
  apiBaseUrl: apiBaseOf("https://api.kestrune.example"),
  appKey: "kestrune-apps",
  appSecret: "5f2b9c7e1a4d8e3f6b0c2a9d7e4f1b3c",
  passwordKey: "Kr7w!Qz2",
  asrApiSecret: "a3c9e1f7b5d2086e4c1a9f3b7d5e2c80",
  asrHost: "iat-api.dictation.example",
  asrApiKey: "7d1e4b9a2c6f8e0b3a5d7c9e1f2b4a6d",
  asrAppId: "5e8a1c3f",
  chatPageDomain: "generalv3.5",
  reachabilityHost: "",
  brmServerUrl: "",
});

function envAsrHost(): string | undefined {
  // The sim runtime's stand-in dictation service, "127.0.0.1:PORT".
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_ASR_HOST;
  return v && v !== "" ? v : undefined;
}

function initial(): AppSettingValues {
  const env = envServerUrl();
  const asr = envAsrHost();
  return { ...appSettingDefaults, ...(env ? { apiBaseUrl: apiBaseOf(env) } : {}), ...(asr ? { asrHost: asr } : {}) };
}

export class AppSettings {
  private _values: AppSettingValues = initial();

  private static get _current(): AppSettings {
    return appServices().part(AppSettings);
  }

  static get values(): Readonly<AppSettingValues> {
    return AppSettings._current._values;
  }

  /** Replaces some settings; the others keep their values. */
  static configure(values: Partial<AppSettingValues>): void {
    const next = { ...AppSettings._current._values, ...values };
    if (!next.apiBaseUrl.endsWith("/")) next.apiBaseUrl += "/";
    AppSettings._current._values = next;
  }

  /** Back to the defaults (and the runtime's server address). */
  static reset(): void {
    AppSettings._current._values = initial();
  }

  /** The full address of an API path such as "watch/user/login". */
  static apiUrl(path: string): string {
    return AppSettings.values.apiBaseUrl + path;
  }

  /** The host the network check resolves. */
  static reachabilityHost(): string {
    const current = AppSettings.values;
    if (current.reachabilityHost !== "") return current.reachabilityHost;
    try {
      return new URL(current.apiBaseUrl).hostname;
    } catch {
      return current.apiBaseUrl;
    }
  }
}
