// Settings of file transfers: which addresses files may be fetched from or sent to (https, and plain
// http only to loopback stand-ins when allowed), and the object store's download host.
import { appServices } from "../app_services";
import { AppSettings } from "../common/app_settings";

export interface DownloadSettingValues {
  /**
   * Whether plain http to a loopback address is allowed. Unset, it is allowed exactly when the app
   * server's own address is plain http on a loopback address (the stand-in servers).
   */
  allowLoopbackHttp?: boolean;
  /** The object store's download host; its plain-http addresses are upgraded to https. */
  ossDownloadHost: string;
}

const defaults: Readonly<DownloadSettingValues> = Object.freeze({ ossDownloadHost: "kestrune-watch.oss-cn-hangzhou.example.com" });

/** 127.0.0.0/8, ::1 and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(?:\.\d{1,3}){3}$/.test(h);
}

export class DownloadSettings {
  private _values: DownloadSettingValues = { ...defaults };

  static get instance(): DownloadSettings {
    return appServices().part(DownloadSettings);
  }

  static get values(): Readonly<DownloadSettingValues> {
    return DownloadSettings.instance._values;
  }

  static configure(values: Partial<DownloadSettingValues>): void {
    const s = DownloadSettings.instance;
    s._values = { ...s._values, ...values };
  }

  static loopbackHttpAllowed(): boolean {
    const current = DownloadSettings.values;
    if (current.allowLoopbackHttp !== undefined) return current.allowLoopbackHttp;
    try {
      const api = new URL(AppSettings.values.apiBaseUrl);
      return api.protocol === "http:" && isLoopbackHost(api.hostname);
    } catch {
      return false;
    }
  }

  /** Whether files may be fetched from or sent to the address. */
  static addressAllowed(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol === "https:") return true;
    return u.protocol === "http:" && isLoopbackHost(u.hostname) && DownloadSettings.loopbackHttpAllowed();
  }

  /** The address with the first plain-http form of the object store's download host made https. */
  static upgradeOssHost(url: string): string {
    const host = DownloadSettings.values.ossDownloadHost;
    return host === "" ? url : url.replace(`http://${host}`, `https://${host}`);
  }
}

/** An address fit for a log line: no query (signatures, keys) and no user part. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? "?…" : ""}`;
  } catch {
    return url.replace(/\?.*$/s, "?…");
  }
}
