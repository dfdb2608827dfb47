// The agreement page's body: the document in a web view. Except on iOS, a white cover hides the
// frame until 70 ms after loading has started (the frame starts loading as it is put in), and then
// never again for later navigations inside it.
import { useEffect, useState } from "react";
import { platform } from "../../platform/platform";
import { SandboxedWebView } from "./sandboxed_web_view";

export const COVER_MS = 70;

export function Body({ url, title }: { url: string; title?: string }) {
  const ios = platform().os === "ios";
  const [covered, setCovered] = useState(!ios);
  useEffect(() => {
    if (ios) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setCovered(false), COVER_MS);
    return () => clock.clearTimeout(timer);
  }, [ios]);
  if (ios) return <SandboxedWebView url={url} title={title} />;
  return (
    <div style={{ flex: 1, position: "relative", display: "flex", flexDirection: "column" }}>
      <SandboxedWebView url={url} title={title} />
      {covered && <div className="web-view-cover" aria-hidden="true" style={{ position: "absolute", inset: 0, background: "#fff" }} />}
    </div>
  );
}
