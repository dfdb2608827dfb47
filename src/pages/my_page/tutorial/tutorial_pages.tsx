// The watch's manual from the manual site: the index page, whose "view" message opens an entry.
// Messages count only from the manual's own frame and origin; entry ids are plain names.
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../../l10n/build_context";
import { appNavigator } from "../../../route/navigator";
import { useRoute } from "../../../route/route_scope";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { isChannelPost } from "../../../widget/chart_web_view/js_bridge";
import { manualEntryUrl, manualIndexUrl, manualOrigin, viewMessage } from "./tutorial_settings";
import "../me_pages.css";

/** A web view of the manual site; `onMessage` gets its JSInterface texts. */
function ManualWebView({ src, title, onMessage }: { src: string | null; title: string; onMessage?: (text: string) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const cb = useRef(onMessage);
  cb.current = onMessage;
  const origin = manualOrigin();
  useEffect(() => {
    const listener = (e: MessageEvent) => {
      if (origin === null || e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      if (isChannelPost(e.data)) cb.current?.(e.data.message);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [origin]);
  // The site keeps an origin of its own (never the app's), so its messages can be told apart.
  const usable = src !== null && origin !== null && origin !== window.location.origin && src.startsWith(origin + "/");
  if (!usable) return <div className="landing-frame" />;
  return (
    <div className="landing-frame">
      <iframe
        ref={frame}
        title={title}
        src={src}
        sandbox="allow-scripts allow-same-origin"
        referrerPolicy="no-referrer"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: "none", background: "transparent" }}
      />
    </div>
  );
}

export function TutorialListPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [src] = useState(() => manualIndexUrl());
  return (
    <div className="me-page" data-page="TutorialListPage">
      {CustomComponents.customAppBar(ctx, t.meTutorial)}
      <ManualWebView
        src={src}
        title={t.meTutorial}
        onMessage={(text) => {
          const view = viewMessage(text);
          if (!alive.current || !view) return;
          void appNavigator.push("/useTutorialInfoPage", { type: view.id, title: view.title });
        }}
      />
    </div>
  );
}

export function TutorialInfoPage() {
  const ctx = useBuildContext();
  const route = useRoute();
  const args = (route?.args ?? {}) as { type?: unknown; title?: unknown };
  const type = typeof args.type === "string" ? args.type : "";
  const title = typeof args.title === "string" ? args.title : "";
  const [src] = useState(() => manualEntryUrl(type));
  return (
    <div className="me-page" data-page="TutorialInfoPage">
      {CustomComponents.customAppBar(ctx, title)}
      <ManualWebView src={src} title={title} />
    </div>
  );
}
