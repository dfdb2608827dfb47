// The one door to what the runtime provides: storage, files, time, workers, native channels.
// Each runtime (Node, the browser) hands the app one `Platform` at start-up.

export type Os = "android" | "ios";

/** String key-value store shared by every worker of the app. */
export interface KeyValueStore {
  /** Reads every stored value afresh into this handle's copy, so other workers' writes are seen. */
  reload(): Promise<void>;
  /** The value in this handle's copy, or undefined when absent. */
  get(key: string): string | undefined;
  /** Stores one value; resolves with the store's answer. */
  set(key: string, value: string): Promise<boolean>;
  /** Removes one value from the copy and the store. */
  remove(key: string): Promise<void>;
}

export type EntryKind = "file" | "dir";

/** The app's folders and file operations. Paths are absolute, "/"-separated. */
export interface FileStore {
  /** The application-support folder (always present). */
  appSupportDir(): Promise<string>;
  /** The app's own external-storage folder on Android; null where the platform has none. */
  externalStorageDir(): Promise<string | null>;
  /** A folder for temporary files. */
  tempDir(): Promise<string>;
  /** The folder of the app's databases. */
  databasesDir(): Promise<string>;
  /** What is at the path, or null when nothing is. */
  stat(path: string): Promise<{ kind: EntryKind; size: number } | null>;
  /** Creates the folder with its missing parents. */
  mkdirs(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file with its missing folders, replacing any content. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Appends to the file, creating it and its folders when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Full paths of the folder's entries, in the file system's order. Fails when the folder is missing. */
  list(dir: string): Promise<string[]>;
  /** Deletes a file, or a folder with everything inside it. */
  remove(path: string): Promise<void>;
}

export interface TimerHandle {
  readonly id: unknown;
}

/** Time and timers; tests replace it (or fake the globals it reads). */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Reports uncaught errors of the app. */
export interface CrashReporter {
  /** Runs fn inside the guard: uncaught errors and rejections reach `report`. */
  guard(fn: () => unknown): void;
  /** Sets the reporter up with the build's app id. */
  init(appId: string): Promise<void>;
  report(error: unknown): void;
  /** The app id it was set up with, null before `init`. */
  readonly appId: string | null;
}

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Facts of the phone and its system chrome. */
export interface Device {
  readonly os: Os;
  readonly brand: string;
  /** The crash reporter's app id of this build. */
  readonly crashAppId: string;
  setPortraitOnly(): Promise<void>;
  setTransparentStatusBar(): Promise<void>;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A named method channel to the native side. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Installs the handler of calls coming from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Thrown by a channel when the native side fails or has no such method. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** The platform's download service (background downloads with a callback). */
export interface Downloader {
  /** Sets the service up; downloads rely on it. */
  initialize(): Promise<void>;
}

/** The Android background service that runs its own worker. */
export interface BackgroundServiceHost {
  /** Configures the service: a background service that starts automatically and at boot. */
  configure(): Promise<void>;
  readonly configured: boolean;
}

export interface Platform {
  readonly os: Os;
  /** Preferences: strings under keys. */
  readonly prefs: KeyValueStore;
  /** Tokens and session values; kept apart from the preferences and never logged. */
  readonly secrets: KeyValueStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly crashReporter: CrashReporter;
  readonly lifecycle: Lifecycle;
  readonly device: Device;
  readonly downloader: Downloader;
  readonly backgroundService: BackgroundServiceHost;
  /** The method channel of that name. */
  channel(name: string): MethodChannel;
  /** Ends the whole app process. */
  exitProcess(code: number): void;
}

let current: Platform | null = null;

/** Hands the runtime's platform to the app; called once before anything else runs. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set");
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
