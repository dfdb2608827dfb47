// Which addresses a web page of the app may open: https, and plain http only to a loopback
// stand-in when the test setting allows it. Script, data and file addresses never open.
import { DownloadSettings, isLoopbackHost } from "../../util/file_download_settings";

export type WebPageAddress = { kind: "empty" } | { kind: "open"; href: string } | { kind: "refused" };

export function webPageAddress(url: string): WebPageAddress {
  if (url.trim() === "") return { kind: "empty" };
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { kind: "refused" };
  }
  if (u.protocol === "https:") return { kind: "open", href: u.href };
  if (u.protocol === "http:" && isLoopbackHost(u.hostname) && DownloadSettings.loopbackHttpAllowed()) return { kind: "open", href: u.href };
  return { kind: "refused" };
}
