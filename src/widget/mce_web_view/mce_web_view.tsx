// The note editor page in a sandboxed frame (scripts, no same origin). Calls go by allow-listed
// names; a value call is answered by id within a time limit, else its result is absent. Only messages
// of this very frame, with its opaque origin, are taken.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { platform } from "../../platform/platform";
import { isMceAnswer, MCE_CHANNEL, type MceCall, type MceRequest } from "./mce_bridge";

/** How long a value call waits for the page's answer. */
export const MCE_CALL_LIMIT_MS = 3_000;

export interface MceController {
  /** Whether returned texts come as JSON texts (an Android web view); a frame hands values over as they are. */
  readonly jsonValues: boolean;
  /** Runs a call; resolves with the page's value, or undefined when the page did not answer in time. */
  call(path: MceCall, arg?: string): Promise<unknown>;
}

export interface MceWebViewProps {
  title: string;
  onCreated(controller: MceController): void;
  onPageFinished(): void;
  onMessage(text: string): void;
  style?: CSSProperties;
  /** The interface language, for the page's own labels. */
  lang?: "zh" | "en";
}

/** The editor page's address; `lang` "en" gives its own labels in English. */
export function mceAssetUrl(lang: "zh" | "en" = "zh"): string {
  return `${import.meta.env.BASE_URL}src/assets/mceditor/mceditor.html${lang === "en" ? "?lang=en" : ""}`;
}

export function MceWebView(p: MceWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const cb = useRef(p);
  cb.current = p;
  const pending = useRef(new Map<number, (v: unknown) => void>());
  const seq = useRef(0);
  // The page keeps the address it opened with: a new one would reload it and lose what is typed.
  const [src] = useState(() => mceAssetUrl(p.lang));

  useEffect(() => {
    const waiting = pending.current;
    const send = (req: MceRequest) => {
      const win = frame.current?.contentWindow;
      if (!win) return false;
      // The sandboxed page has an opaque origin, which no target origin but "*" reaches.
      win.postMessage(req, "*");
      return true;
    };
    const controller: MceController = {
      jsonValues: false,
      call(path, arg) {
        const id = ++seq.current;
        return new Promise((resolve) => {
          const clock = platform().clock;
          const timer = clock.setTimeout(() => {
            waiting.delete(id);
            resolve(undefined);
          }, MCE_CALL_LIMIT_MS);
          waiting.set(id, (v) => {
            clock.clearTimeout(timer);
            waiting.delete(id);
            resolve(v);
          });
          if (!send({ channel: MCE_CHANNEL, kind: "call", id, path, ...(arg !== undefined ? { arg } : {}) })) waiting.get(id)?.(undefined);
        });
      },
    };
    const onMessage = (ev: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || ev.source !== win || ev.origin !== "null" || !isMceAnswer(ev.data)) return;
      if (ev.data.kind === "result") waiting.get(ev.data.id)?.(ev.data.value);
      else cb.current.onMessage(ev.data.message);
    };
    window.addEventListener("message", onMessage);
    cb.current.onCreated(controller);
    return () => {
      window.removeEventListener("message", onMessage);
      for (const done of [...waiting.values()]) done(undefined);
    };
  }, []);

  return (
    <iframe
      ref={frame}
      className="mce-web-view"
      title={p.title}
      src={src}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={() => cb.current.onPageFinished()}
      style={{ width: "100%", height: "100%", border: "none", background: "#fff", display: "block", ...p.style }}
    />
  );
}
