// Download service and background service as this machine has them: set up, and nothing more
// until their features run on them.
import {
  ApkDownloadStatus,
  DownloadTaskStatus,
  type ApkInstaller,
  type ApkUpgradeRequest,
  type AudioFacility,
  type BackgroundServiceHost,
  type Clock,
  type DownloadCallback,
  type DownloadRequest,
  type Downloader,
  type FileStore,
  type ImageCodec,
  type ToastOptions,
  type Toasts,
} from "../platform";
import { SimPermissions } from "./sim_permissions";
import { LocalPhotoLibrary } from "./local_photo_library";
import { WorkerServiceHost } from "./background_service_host";
import { LocalNativeLibraries } from "./native_libraries";
import { ClockAudioPlayer } from "./audio_players";
import { LocalShareSheet, MemoryClipboard, RecordedLinks, RecordedShareHost, debugSwitch, noElementImage } from "./phone_facilities";

interface DownloadTask {
  readonly id: string;
  readonly path: string;
  readonly abort: AbortController;
  status: number;
  progress: number;
  canceled: boolean;
  done?: Promise<void>;
}

let taskCounter = 0;

/**
 * The download service: each task fetches its address into its file, chunk by chunk, and reports
 * its state and percentage to the registered callback whenever the percentage or the state changes.
 */
export class LocalDownloader implements Downloader {
  initialized = false;
  private _callback: DownloadCallback | null = null;
  private readonly _tasks = new Map<string, DownloadTask>();

  constructor(
    private readonly _files?: FileStore,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadCallback): void {
    this._callback = callback;
  }

  async enqueue(r: DownloadRequest): Promise<string | null> {
    if (!this.initialized || !this._files || r.fileName === "" || /[\\/]/.test(r.fileName) || r.fileName === "..") return null;
    try {
      if (!/^https?:$/.test(new URL(r.url).protocol)) return null;
    } catch {
      return null;
    }
    const id = `${Date.now().toString(36)}-${++taskCounter}`;
    const task: DownloadTask = {
      id,
      path: `${r.savedDir.replace(/\/+$/, "")}/${r.fileName}`,
      abort: new AbortController(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      canceled: false,
    };
    this._tasks.set(id, task);
    this._report(task, DownloadTaskStatus.enqueued, 0);
    task.done = Promise.resolve().then(() => this._run(task, r));
    return id;
  }

  /** Resolves when the task has reached its final state (tests wait on it). */
  async settled(taskId: string): Promise<void> {
    await this._tasks.get(taskId)?.done;
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    const task = this._tasks.get(taskId);
    if (!task) return;
    task.canceled = true;
    task.abort.abort();
    await task.done;
    this._tasks.delete(taskId);
    if (shouldDeleteContent && (await this._files!.stat(task.path))?.kind === "file") await this._files!.remove(task.path);
  }

  async cancelAll(): Promise<void> {
    const running = [...this._tasks.values()].filter(
      (t) => t.status < DownloadTaskStatus.complete || t.status === DownloadTaskStatus.paused,
    );
    for (const t of running) {
      t.canceled = true;
      t.abort.abort();
    }
    await Promise.all(running.map((t) => t.done ?? Promise.resolve()));
  }

  private _report(task: DownloadTask, status: number, progress: number): void {
    task.status = status;
    task.progress = progress;
    try {
      this._callback?.(task.id, status, progress);
    } catch (e) {
      console.error("download callback failed:", e);
    }
  }

  private async _run(task: DownloadTask, r: DownloadRequest): Promise<void> {
    const files = this._files!;
    try {
      const res = await this._fetch(r.url, { headers: r.headers ?? {}, signal: task.abort.signal });
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      const size = res.headers.get("content-length");
      const total = size === null ? -1 : Number(size);
      await files.writeBytes(task.path, new Uint8Array(0));
      this._report(task, DownloadTaskStatus.running, 0);
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await files.append(task.path, value);
        received += value.length;
        const pct = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (pct !== task.progress) this._report(task, DownloadTaskStatus.running, pct);
      }
      if (total > 0 && received < total) throw new Error("the stream ended early");
      this._report(task, DownloadTaskStatus.complete, 100);
    } catch {
      this._report(task, task.canceled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed, task.progress);
    }
  }
}

/**
 * The APK installer as this machine has it: one download at a time into the temporary folder's
 * "apk" folder, with progress reports; at its end the install request is recorded (nothing installs here).
 */
export class LocalApkInstaller implements ApkInstaller {
  /** Every request handed over, in order. */
  readonly requests: ApkUpgradeRequest[] = [];
  /** Files whose installation was requested. */
  readonly installRequested: string[] = [];
  private _lastId = 0;
  private readonly _states = new Map<number, number>();
  private readonly _listeners = new Set<(percent: number | null) => void>();
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _files?: FileStore,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async getLastUpgradedId(): Promise<number> {
    return this._lastId;
  }

  async getDownloadStatus(id: number): Promise<number> {
    return this._states.get(id) ?? ApkDownloadStatus.none;
  }

  onProgress(listener: (percent: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async upgrade(r: ApkUpgradeRequest): Promise<void> {
    this.requests.push(r);
    const id = ++this._lastId;
    this._states.set(id, ApkDownloadStatus.pending);
    this._running = this._run(id, r);
  }

  /** Resolves when the last download has ended (tests wait on it). */
  async settled(): Promise<void> {
    await this._running;
  }

  private _emit(percent: number | null): void {
    for (const l of this._listeners) l(percent);
  }

  private async _run(id: number, r: ApkUpgradeRequest): Promise<void> {
    const files = this._files;
    try {
      if (!files || r.fileName === "" || /[\\/]/.test(r.fileName) || r.fileName === "..") throw new Error("bad file name");
      const res = await this._fetch(r.url, { headers: r.headers });
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      this._states.set(id, ApkDownloadStatus.running);
      const size = Number(res.headers.get("content-length") ?? -1);
      const path = `${await files.tempDir()}/apk/${r.fileName}`;
      await files.writeBytes(path, new Uint8Array(0));
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await files.append(path, value);
        received += value.length;
        this._emit(size > 0 ? (received * 100) / size : null);
      }
      if (size > 0 && received < size) throw new Error("the stream ended early");
      this._states.set(id, ApkDownloadStatus.successful);
      if (r.installAutomatically) this.installRequested.push(path);
    } catch {
      this._states.set(id, ApkDownloadStatus.failed);
    }
  }
}

/** A background service that cannot run here: its configuration is recorded, nothing starts. */
export class LocalBackgroundService extends WorkerServiceHost implements BackgroundServiceHost {
  constructor() {
    super({ os: "android", workers: null });
  }
}

/** Toasts where there is no screen: kept in a list, the last one shown until cancelled. */
export class RecordedToasts implements Toasts {
  readonly shown: { message: string; o: ToastOptions }[] = [];
  current: string | null = null;

  async show(message: string, o: ToastOptions = {}): Promise<void> {
    this.shown.push({ message, o });
    this.current = message;
  }

  async cancel(): Promise<void> {
    this.current = null;
  }
}

/** A runtime without an image codec: nothing decodes. */
export const noImageCodec: ImageCodec = {
  async decode() {
    return null;
  },
  async encodeJpeg() {
    throw new Error("no JPEG encoder on this runtime");
  },
};

/** The services every runtime of this machine has the same way. */
export function localServices(files: FileStore) {
  return {
    downloader: new LocalDownloader(files),
    apkInstaller: new LocalApkInstaller(files),
    backgroundService: new LocalBackgroundService() as WorkerServiceHost,
    permissions: new SimPermissions(),
    photoLibrary: new LocalPhotoLibrary(files),
    nativeLibraries: new LocalNativeLibraries(files),
  };
}

/** Players without sound, each kept for tests to read back. */
export class ClockAudio implements AudioFacility {
  readonly players: ClockAudioPlayer[] = [];

  constructor(
    private readonly _files: FileStore,
    private readonly _clock: Clock,
  ) {}

  createPlayer(): ClockAudioPlayer {
    const player = new ClockAudioPlayer(this._files, this._clock);
    this.players.push(player);
    return player;
  }
}

/** The phone facilities of a runtime without a screen: each keeps what it was given. */
export function headlessFacilities(files: FileStore, clock: Clock, debugAllowed: boolean) {
  const shareRecords = new RecordedShareHost();
  return {
    clipboard: new MemoryClipboard(),
    share: new LocalShareSheet(files, () => shareRecords.host),
    shareRecords,
    elementImage: noElementImage,
    audio: new ClockAudio(files, clock),
    links: new RecordedLinks(),
    debugMode: debugSwitch(debugAllowed),
  };
}

/** The same for a runtime without a screen (Node, a worker): toasts are only kept, no images decode. */
export function headlessServices(files: FileStore, clock: Clock, debugAllowed: boolean) {
  return { ...localServices(files), ...headlessFacilities(files, clock, debugAllowed), toasts: new RecordedToasts(), images: noImageCodec };
}
