// The logger's file output: keeps the day file of the current local date and platform and appends to it.
import dayjs from "dayjs";
import { platform, type Platform } from "../platform/platform";

const encoder = new TextEncoder();

export class FileOutputUtil {
  private _date: string | null = null;
  private _path: string | null = null;
  /** The platform the day file is on: another platform (a test's next one) has a day file of its own. */
  private _platform: Platform | null = null;
  private _queue: Promise<void> = Promise.resolve();

  /** Android's external-storage folder, the application-support folder elsewhere; null when none. */
  static async logBaseDir(): Promise<string | null> {
    const files = platform().files;
    if (platform().os === "android") return (await files.externalStorageDir()) || null;
    return files.appSupportDir();
  }

  init(): void {
    this.directoryLogRecord(() => {});
  }

  /** Records given while an append is still waiting, written together by the next one. */
  private _waiting: string[] | null = null;
  private _waitingPlatform: Platform | null = null;

  output(lines: string[]): void {
    const text = lines.join("\n");
    if (this._waiting && this._waitingPlatform === platform()) {
      this._waiting.push(text);
      return;
    }
    const waiting = [text];
    this._waiting = waiting;
    this._waitingPlatform = platform();
    this.directoryLogRecord(async () => {
      if (this._waiting === waiting) this._waiting = null;
      if (this._path && this._platform === platform()) await platform().files.append(this._path, encoder.encode(waiting.join("")));
    });
  }

  /** Makes sure the day file is open, then runs the callback, in the order records were given. */
  directoryLogRecord(callback: () => unknown): void {
    this._queue = this._queue
      .then(() => this.getDirectoryForLogRecord())
      .catch((e) => console.error(e))
      .then(async () => {
        await callback();
      })
      .catch((e) => console.error(e));
  }

  async getDirectoryForLogRecord(): Promise<void> {
    const p = platform();
    const day = this.getCurrentDay();
    if (day === this._date && p === this._platform) return;
    if (p !== this._platform) this._path = null;
    const base = await FileOutputUtil.logBaseDir();
    if (!base) return;
    const path = `${base}/log/${day}.txt`;
    if (!(await p.files.stat(path))) await p.files.writeBytes(path, new Uint8Array());
    this._path = path;
    this._date = day;
    this._platform = p;
  }

  getCurrentDay(): string {
    return dayjs(platform().clock.now()).format("YYYY-MM-DD");
  }

  idle(): Promise<void> {
    return this._queue;
  }
}
