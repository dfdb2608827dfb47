// A web view: the page runs in a sandboxed frame with scripts but without the app's origin, so a
// downloaded page cannot reach the app's state or storage. Only http(s) addresses are loaded.

export function safeWebUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : "about:blank";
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
