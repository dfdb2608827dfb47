// A web view of one of the app's own pages: a sandboxed frame (scripts, no same origin) spoken to by
// postMessage. Only messages from this very frame are taken; the page is called by allow-listed names.
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from "react";
import {
  BRIDGE_CHANNEL,
  isChannelPost,
  isLibraryRequest,
  isPageFunction,
  pageCall,
  type ArgEncoding,
  type LibraryHandover,
  type PageFunction,
} from "./js_bridge";
import { chartLibraryCode, chartLibraryUrl } from "./chart_library_source";

export interface WebViewController {
  /**
   * Calls a page function with one string argument, as it is or in its strict URI form; nothing for
   * a name outside the allow-list.
   */
  call(fn: PageFunction, arg: string, encoding?: ArgEncoding): void;
}

export interface ChartWebViewProps {
  /** The page's address. */
  src: string;
  title: string;
  onCreated?: (controller: WebViewController) => void;
  onPageFinished?: () => void;
  /** A text posted on the page's `JSInterface` channel. */
  onMessage?: (message: string) => void;
  controllerRef?: Ref<WebViewController>;
}

/** Where the chart page of a metric lives among the app's assets. */
export function chartAssetUrl(folder: string): string {
  return `${import.meta.env.BASE_URL}src/assets/echart/${folder}/index.html`;
}

export function ChartWebView(p: ChartWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const cb = useRef(p);
  cb.current = p;

  const controller = useRef<WebViewController>({
    call(fn, arg, encoding = "plain") {
      const win = frame.current?.contentWindow;
      if (!win || !isPageFunction(fn)) return;
      const msg = pageCall(fn, arg, encoding);
      // The sandboxed page has an opaque origin, which no target origin but "*" reaches.
      win.postMessage(msg, "*");
    },
  }).current;
  useImperativeHandle(p.controllerRef, () => controller, [controller]);

  // Listening from the commit that puts the frame in place: its first message (the library request)
  // can come before a passive effect would run.
  useLayoutEffect(() => {
    cb.current.onCreated?.(controller);
    const onMessage = (ev: MessageEvent) => {
      const win = frame.current?.contentWindow;
      // Only our frame, and only while it is still sandboxed (an opaque origin).
      if (!win || ev.source !== win || ev.origin !== "null") return;
      if (isLibraryRequest(ev.data)) {
        // The app's one copy of the chart library; the page's own address of it when there is none.
        void chartLibraryCode().then((code) => {
          const handover: LibraryHandover = { channel: BRIDGE_CHANNEL, kind: "library", code, url: chartLibraryUrl };
          frame.current?.contentWindow?.postMessage(handover, "*");
        });
        return;
      }
      if (!isChannelPost(ev.data)) return;
      cb.current.onMessage?.(ev.data.message);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [controller]);

  return (
    <iframe
      ref={frame}
      className="chart-web-view"
      title={p.title}
      src={p.src}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={() => cb.current.onPageFinished?.()}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: "none", background: "transparent" }}
    />
  );
}
