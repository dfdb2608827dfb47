// The map capture page (debug mode): our own map page in a web view; its "start" records the web
// view's picture as numbered PNG frames every 100 ms, its "end" stops and hands them to the merge
// step. Only our page's messages count (its frame, and the key it was given), and a recording
// stops by itself at a cap in frames and in time.
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { PhonePlugins } from "../../platform/common/phone_plugins";
import { platform, type TimerHandle } from "../../platform/platform";
import { CommonUtil } from "../../util/common_util";
import { ChartWebView } from "../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage } from "../../widget/chart_web_view/js_bridge";

export const FRAME_INTERVAL_MS = 100;
export const MERGE_WAIT_MS = 10_000;

/** The most one recording takes: frames and time from its start. */
export const MapCaptureLimits = { maxFrames: 600, maxMs: 60_000 };

/** The capture page among the app's assets, given the key its messages must carry. */
export function mapCaptureUrl(key: string, lang: string): string {
  return `${import.meta.env.BASE_URL}src/assets/test/mapCapture/index.html#key=${encodeURIComponent(key)}&lang=${lang === "en" ? "en" : "zh"}`;
}

/** The location check after each page load; its errors go to the app's handler of uncaught errors. */
async function determinePosition(): Promise<unknown> {
  const g = PhonePlugins.geolocator;
  if (!(await g.isLocationServiceEnabled())) throw new Error("Location services are disabled.");
  await g.requestPermission();
  const status = await g.checkPermission();
  if (status === "denied") throw new Error("Location permissions are denied");
  if (status === "deniedForever") throw new Error("Location permissions are permanently denied, we cannot request permissions.");
  await g.requestPermission();
  return g.getCurrentPosition({ accuracy: "high", timeLimitMs: 10_000 });
}

class MapCapture {
  /** The number of the last frame; never reset while the page lives. */
  counter = 0;
  private _timer: TimerHandle | null = null;
  private _startedAt = 0;
  private _framesThisRun = 0;
  inFlight = 0;

  constructor(
    private readonly _boundary: () => HTMLElement | null,
    private readonly _changed: () => void,
  ) {}

  get capturing(): boolean {
    return this._timer !== null;
  }

  start(): void {
    // One recording at a time: a second start while one runs changes nothing.
    if (this._timer) return;
    this._startedAt = platform().clock.now();
    this._framesThisRun = 0;
    this._timer = platform().clock.setInterval(() => this._tick(), FRAME_INTERVAL_MS);
    this._tick();
    this._changed();
  }

  private _tick(): void {
    const limits = MapCaptureLimits;
    if (this._framesThisRun >= limits.maxFrames || platform().clock.now() - this._startedAt >= limits.maxMs) {
      console.log(`--- 录制达到上限 ${this._framesThisRun}`);
      this.stopTimer();
      return;
    }
    this._framesThisRun++;
    void this._capturePng();
  }

  private async _capturePng(): Promise<void> {
    this.inFlight++;
    this._changed();
    try {
      const el = this._boundary();
      if (!el) throw new Error("the web view is gone");
      const png = await platform().elementImage.capture(el);
      const dir = await platform().files.externalStorageDir();
      const n = ++this.counter;
      if (dir === null) throw new Error("no external storage folder");
      await platform().files.writeBytes(`${dir}/${n}.png`, png);
    } catch (e) {
      console.error(`帧截图失败 ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.inFlight--;
      this._changed();
    }
  }

  stopTimer(): void {
    if (this._timer) platform().clock.clearInterval(this._timer);
    this._timer = null;
    this._changed();
  }

  async end(): Promise<void> {
    this.stopTimer();
    const files = platform().files;
    const dir = await files.externalStorageDir();
    if (dir === null) throw new Error("no external storage folder");
    const video = `${dir}/1.mp4`;
    if (await files.stat(video)) await files.remove(video);
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, MERGE_WAIT_MS));
    const ok = await CommonUtil.mergePng2Video();
    console.log(`--- 生成状态1 ${ok}`);
  }
}

export function MapPage() {
  const t = useAppLocalizations();
  const boundary = useRef<HTMLDivElement>(null);
  const [, rebuild] = useState(0);
  const [key] = useState(() => CommonUtil.getUuid());
  const [capture] = useState(
    () =>
      new MapCapture(
        () => boundary.current,
        () => rebuild((n) => n + 1),
      ),
  );
  useEffect(() => () => capture.stopTimer(), [capture]);

  const onMessage = (text: string) => {
    const m = decodeChannelMessage(text);
    if (!m) {
      platform().crashReporter.report(new Error("map page: a message that is not a JSON object"));
      return;
    }
    console.log(`=== ${JSON.stringify(m)}`);
    // Another page in this frame does not know the key: its messages change nothing.
    if (m.key !== key) return;
    if (m.type === "start") capture.start();
    else if (m.type === "end") capture.end().catch((e: unknown) => platform().crashReporter.report(e));
  };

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
          onPageFinished={() => void determinePosition().catch((e: unknown) => platform().crashReporter.report(e))}
        />
      </div>
    </div>
  );
}
