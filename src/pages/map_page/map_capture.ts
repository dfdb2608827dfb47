// The map capture page's work: its "start" records the web view's picture as numbered PNG frames
// every 100 ms, its "end" stops and hands them to the merge step. Only the page's own messages count
// (the key it was given), and a recording stops by itself at a cap in frames and in time.
import type { AppServices } from "../../app_services";
import { PhonePlugins } from "../../platform/common/phone_plugins";
import type { TimerHandle } from "../../platform/platform";
import { CommonUtil } from "../../util/common_util";
import { decodeChannelMessage } from "../../widget/chart_web_view/js_bridge";

export const FRAME_INTERVAL_MS = 100;
export const MERGE_WAIT_MS = 10_000;

/** The most one recording takes: frames and time from its start. */
export const MapCaptureLimits = { maxFrames: 600, maxMs: 60_000 };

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

export class MapCapture {
  /** The number of the last frame; never reset while the page lives. */
  counter = 0;
  private _timer: TimerHandle | null = null;
  private _startedAt = 0;
  private _framesThisRun = 0;
  inFlight = 0;

  constructor(
    private readonly _app: AppServices,
    private readonly _boundary: () => HTMLElement | null,
    private readonly _changed: () => void,
  ) {}

  get capturing(): boolean {
    return this._timer !== null;
  }

  start(): void {
    // One recording at a time: a second start while one runs changes nothing.
    if (this._timer) return;
    this._startedAt = this._app.platform.clock.now();
    this._framesThisRun = 0;
    this._timer = this._app.platform.clock.setInterval(() => this._tick(), FRAME_INTERVAL_MS);
    this._tick();
    this._changed();
  }

  private _tick(): void {
    const limits = MapCaptureLimits;
    if (this._framesThisRun >= limits.maxFrames || this._app.platform.clock.now() - this._startedAt >= limits.maxMs) {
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
      const png = await this._app.platform.elementImage.capture(el);
      const dir = await this._app.platform.files.externalStorageDir();
      const n = ++this.counter;
      if (dir === null) throw new Error("no external storage folder");
      await this._app.platform.files.writeBytes(`${dir}/${n}.png`, png);
    } catch (e) {
      console.error(`帧截图失败 ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.inFlight--;
      this._changed();
    }
  }

  stopTimer(): void {
    if (this._timer) this._app.platform.clock.clearInterval(this._timer);
    this._timer = null;
    this._changed();
  }

  /** A message of the capture page: "start" and "end" count only with the page's own key. */
  onMessage(key: string, text: string): void {
    const m = decodeChannelMessage(text);
    if (!m) {
      this._app.platform.crashReporter.report(new Error("map page: a message that is not a JSON object"));
      return;
    }
    console.log(`=== ${JSON.stringify(m)}`);
    // Another page in this frame does not know the key: its messages change nothing.
    if (m.key !== key) return;
    if (m.type === "start") this.start();
    else if (m.type === "end") this.end().catch((e: unknown) => this._app.platform.crashReporter.report(e));
  }

  /** The location check after each page load; its errors go to the app's handler of uncaught errors. */
  pageFinished(): void {
    void determinePosition().catch((e: unknown) => this._app.platform.crashReporter.report(e));
  }

  async end(): Promise<void> {
    this.stopTimer();
    const files = this._app.platform.files;
    const dir = await files.externalStorageDir();
    if (dir === null) throw new Error("no external storage folder");
    const video = `${dir}/1.mp4`;
    if (await files.stat(video)) await files.remove(video);
    await new Promise<void>((resolve) => this._app.platform.clock.setTimeout(resolve, MERGE_WAIT_MS));
    const ok = await CommonUtil.mergePng2Video();
    console.log(`--- 生成状态1 ${ok}`);
  }
}
