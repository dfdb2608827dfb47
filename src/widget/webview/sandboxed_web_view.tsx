// A web view: the page runs in a sandboxed frame with scripts but without the app's origin, so a
// downloaded page cannot reach the app's state or storage. Only the documents of the sites the app
// is configured with are loaded: https, or the configured site's own address as it stands.
import { AgreementSettings } from "../agreement_settings";

/** The sites whose documents the web view shows. */
function allowedOrigins(): string[] {
  return [AgreementSettings.siteUrl].flatMap((site) => {
    try {
      return [new URL(site).origin];
    } catch {
      return [];
    }
  });
}

export function safeWebUrl(url: string, origins: readonly string[] = allowedOrigins()): string {
  try {
    const u = new URL(url);
    return (u.protocol === "https:" || u.protocol === "http:") && origins.includes(u.origin) ? u.href : "about:blank";
  } catch {
    return "about:blank";
  }
}

export function SandboxedWebView({ url, title }: { url: string; title?: string }) {
  return (
    <iframe
      className="web-view"
      src={safeWebUrl(url)}
      title={title ?? "web"}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: "100%", border: "none", background: "transparent" }}
    />
  );
}
