// Downloads of files the app server hands out: through the platform's download service, whose
// reports come back through the port "downloader_send_port" as events keyed by task id; or directly
// into a temporary ".encode" file that takes the target name once complete. Only https addresses
// are fetched (plain http only to loopback stand-ins, when the settings allow).
import { appServices } from "../app_services";
import { platform, DownloadTaskStatus, type ReceivePort } from "../platform/platform";
import { EventBus } from "../common/event_bus/event_bus";
import { EventKeys, type DownloadReport } from "../common/event_bus/event_keys";
import { FileUtils } from "./file_utils";
import { LLog } from "./l_log";
import { DownloadSettings, redactUrl } from "./file_download_settings";
import { errorText } from "./error_text";

export const DOWNLOADER_PORT_NAME = "downloader_send_port";

/** The suffix of a direct download's file while it is incomplete. */
export const ENCODE_SUFFIX = ".encode";

/** The target path of a direct download's temporary path: only the trailing ".encode" goes. */
export function decodedPath(tempPath: string): string {
  return tempPath.endsWith(ENCODE_SUFFIX) ? tempPath.slice(0, -ENCODE_SUFFIX.length) : tempPath;
}

type Report = DownloadReport;

const FINAL: ReadonlySet<number> = new Set([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
  DownloadTaskStatus.undefined,
]);

function readReport(message: unknown): ({ id: string } & Report) | null {
  if (typeof message !== "string") return null;
  try {
    const m = JSON.parse(message) as Record<string, unknown>;
    if (typeof m.id !== "string" || !Number.isInteger(m.status) || !Number.isInteger(m.progress)) return null;
    return { id: m.id, status: m.status as number, progress: m.progress as number };
  } catch {
    return null;
  }
}

/** The download service's reports, sent on in the order they were made. */
class ReportSender {
  sending: Promise<void> = Promise.resolve();
}

export class FileDownload {
  /** Resolves once the port is registered and the callback is set. */
  readonly ready: Promise<void>;
  /** The final report of tasks nobody listened to yet, so a fast task is not missed. */
  private readonly _finished = new Map<string, Report>();
  private readonly _fileUtils: FileUtils = FileUtils.instance;
  private readonly _port: ReceivePort = platform().workers.receivePort();

  constructor() {
    this.ready = this._init();
  }

  static get instance(): FileDownload {
    return appServices().part(FileDownload);
  }

  /** Closes the port the reports come in on. */
  dispose(): void {
    this._port.close();
  }

  private async _init(): Promise<void> {
    const workers = platform().workers;
    // Whichever worker made its FileDownload last receives the reports.
    await workers.removePortNameMapping(DOWNLOADER_PORT_NAME);
    await workers.registerPortWithName(this._port.sendPort, DOWNLOADER_PORT_NAME);
    this._port.listen((message) => this._onReport(message));
    platform().downloader.registerCallback(FileDownload.downloadCallback);
  }

  private _onReport(message: unknown): void {
    const r = readReport(message);
    if (!r) return;
    const bus = EventBus.instance;
    const key = EventKeys.downloadTask(r.id);
    if (bus.listenerCount(key) === 0 && FINAL.has(r.status)) {
      this._finished.set(r.id, { status: r.status, progress: r.progress });
      // Tasks nobody waits for (plain `download` calls) are forgotten after a while.
      if (this._finished.size > 64) this._finished.delete(this._finished.keys().next().value!);
    }
    bus.emit(key, { status: r.status, progress: r.progress });
    if (r.status === DownloadTaskStatus.complete || r.status === DownloadTaskStatus.failed || r.status === DownloadTaskStatus.undefined)
      bus.off(key);
  }

  /** The download service's callback: hands the report to the port of that name, if one is registered. */
  static downloadCallback(id: string, status: number, progress: number): void {
    const s = appServices().part(ReportSender);
    s.sending = s.sending.then(async () => {
      try {
        const port = await platform().workers.lookupPortByName(DOWNLOADER_PORT_NAME);
        if (!port) return;
        platform().workers.send(port, JSON.stringify({ id, status, progress }));
      } catch (e) {
        void LLog.info(`下载进度发送失败 ${String(e)}`);
      }
    });
  }

  /** Hands the download to the service; the task id, or "" when it was refused. */
  async download(url: string, savedDir: string, fileName: string): Promise<string> {
    await this.ready;
    await this._fileUtils.createPath(savedDir);
    const address = DownloadSettings.upgradeOssHost(url);
    if (!DownloadSettings.addressAllowed(address)) {
      void LLog.error(`文件下载失败 the address is not https: ${redactUrl(address)}`);
      return "";
    }
    const id = await platform().downloader.enqueue({
      url: address,
      savedDir,
      fileName,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
    });
    return id ?? "";
  }

  /** True once the file is complete in the folder; a failed task leaves no file there. */
  async downloadFileToLocal(
    url: unknown,
    savedDir: string,
    fileName: string,
    { progressCallback }: { progressCallback?: (progress: number) => void } = {},
  ): Promise<boolean> {
    if (typeof url !== "string") throw new TypeError(`downloadFileToLocal: the address must be text, got ${typeof url}`);
    const taskId = await this.download(url, savedDir, fileName);
    // A refused task never reports: it ends here instead of waiting.
    if (taskId === "") return false;
    const target = `${savedDir}/${fileName}`;
    const bus = EventBus.instance;
    const key = EventKeys.downloadTask(taskId);
    return new Promise<boolean>((resolve) => {
      const onEvent = (e: Report) => {
        progressCallback?.(e.progress);
        if (e.status === DownloadTaskStatus.complete) {
          bus.off(key);
          resolve(true);
        } else if (FINAL.has(e.status)) {
          bus.off(key);
          void this._fileUtils.deleteFile(target).then(() => resolve(false));
        }
      };
      const early = this._finished.get(taskId);
      if (early) {
        this._finished.delete(taskId);
        onEvent(early);
        return;
      }
      bus.on(key, onEvent);
    });
  }

  /** Removes the task and its file from the download service. */
  async deleteDownload(taskId: string): Promise<void> {
    await platform().downloader.remove(taskId, true);
  }

  /** Cancels every task of the download service, other callers' too. */
  async cancleAllDownload(): Promise<void> {
    await platform().downloader.cancelAll();
  }

  /** Downloads straight into savePath + ".encode", renamed to savePath once complete. */
  async downloadWithDio(url: string, savePath: string): Promise<boolean> {
    const tempPath = `${savePath}${ENCODE_SUFFIX}`;
    const files = platform().files;
    if (!DownloadSettings.addressAllowed(url)) {
      void LLog.error(`文件下载失败 the address is not https ${tempPath} ${redactUrl(url)}`);
      return false;
    }
    let received = 0;
    let total = -1;
    try {
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      const size = res.headers.get("content-length");
      total = size === null ? -1 : Number(size);
      await files.writeBytes(tempPath, new Uint8Array(0));
      const reader = res.body.getReader();
      let shown = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await files.append(tempPath, value);
        received += value.length;
        if (total > 0) {
          const pct = Math.floor((received * 100) / total);
          if (pct !== shown) console.log(`输出下载进度${(shown = pct)}%`);
        }
      }
    } catch (e) {
      await this._fileUtils.deleteFile(tempPath);
      await this._fileUtils.deleteFile(savePath);
      void LLog.error(`文件下载失败 ${errorText(e)} ${tempPath} ${redactUrl(url)}`);
      return false;
    }
    // No size from the server counts as complete; a stream short of its size does not.
    if (total !== -1 && received < total) return false;
    if (!(await this._fileUtils.fileExistPath(tempPath))) return false;
    await files.rename(tempPath, decodedPath(tempPath));
    return true;
  }
}
