// The map capture page (debug mode): our own map page in a web view; its "start" records the web
// view's picture as numbered PNG frames every 100 ms, its "end" stops and hands them to the merge
// step. Only our page's messages count (its frame, and the key it was given), and a recording
// stops by itself at a cap in frames and in time.
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { ChartWebView } from "../../widget/chart_web_view/chart_web_view";
import { MapCapture } from "./map_capture";

export { MapCaptureLimits } from "./map_capture";

/** The capture page among the app's assets, given the key its messages must carry. */
export function mapCaptureUrl(key: string, lang: string): string {
  return `${import.meta.env.BASE_URL}src/assets/test/mapCapture/index.html#key=${encodeURIComponent(key)}&lang=${lang === "en" ? "en" : "zh"}`;
}

export function MapPage() {
  const t = useAppLocalizations();
  const boundary = useRef<HTMLDivElement>(null);
  const [, rebuild] = useState(0);
  const [key] = useState(() => CommonUtil.getUuid());
  const app = useAppServices();
  const [capture] = useState(
    () =>
      new MapCapture(
        app,
        () => boundary.current,
        () => rebuild((n) => n + 1),
      ),
  );
  useEffect(() => () => capture.stopTimer(), [capture]);

  const onMessage = (text: string) => capture.onMessage(key, text);

  return (
    <div
      data-page="MapPage"
      data-capturing={capture.capturing}
      data-frames={capture.counter}
      data-in-flight={capture.inFlight}
      style={{ position: "absolute", inset: 0, background: "#eef1f4" }}
    >
      <div ref={boundary} style={{ position: "absolute", inset: 0 }}>
        <ChartWebView
          src={mapCaptureUrl(key, t.localeName)}
          title={t.mapPageTitle}
          onMessage={onMessage}
          onPageFinished={() => capture.pageFinished()}
        />
      </div>
    </div>
  );
}
