// The one door to what the runtime provides: storage, files, time, workers, native channels.
// Each runtime (Node, the browser) hands the app one `Platform` at start-up.

export type Os = "android" | "ios";

/** String key-value store shared by every worker of the app. */
export interface KeyValueStore {
  /**
   * Reads every stored value afresh into this handle's copy, so other workers' writes are seen. A
   * store that reads synchronously returns nothing.
   */
  reload(): Promise<void> | void;
  /**
   * Reads only the given keys' values afresh into the copy (a key no longer stored leaves it), where
   * the store can read a few keys for less than all of them.
   */
  reloadKeys?(keys: readonly string[]): Promise<void>;
  /** The value in this handle's copy, or undefined when absent. */
  get(key: string): string | undefined;
  /** Stores one value; resolves with the store's answer. */
  set(key: string, value: string): Promise<boolean>;
  /** Removes one value from the copy and the store. */
  remove(key: string): Promise<void>;
  /**
   * Stores `value` only while the stored value is still `expected`, in one step no other worker can
   * come between; false, changing nothing, when it was changed or removed meanwhile.
   */
  replace(key: string, expected: string, value: string): Promise<boolean>;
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
  /** Where the runtime can: starts a pending timer's delay again from now (true), else false. */
  restartTimeout?(handle: TimerHandle): boolean;
  /**
   * Where the runtime can: the pending timer alone does not keep the process running (a request's
   * limit, while the request's own connection does). Such timers cost the runtime less to set.
   */
  unrefTimeout?(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Marks of one HTTP request's progress. */
export interface HttpPhaseMarks {
  /** The connection to the server is up. */
  connected(): void;
  /** The whole request is written. */
  sent(): void;
  /** The answer's head arrived. */
  answered(): void;
}

/** A runtime that can tell the phases of an HTTP request apart (connect, send, first answer byte). */
export interface HttpPhaseProbe {
  /** The HTTP library's transport for one request (and the adapter that drives it), reporting the marks. */
  requestOptions(marks: HttpPhaseMarks): { transport: unknown; adapter: unknown };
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
  /** Calls the listener when the system back button is pressed; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

/** Facts of the phone and its system chrome. */
export interface Device {
  readonly os: Os;
  readonly brand: string;
  /** The operating system's version text. */
  readonly systemVersion: string;
  /** The app's version name and build number. */
  readonly appVersion: string;
  readonly appBuild: string;
  /** The crash reporter's app id of this build. */
  readonly crashAppId: string;
  setPortraitOnly(): Promise<void>;
  setTransparentStatusBar(): Promise<void>;
  /** Takes the input focus away, which closes the keyboard. */
  hideKeyboard(): void;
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

/** A failed name lookup or socket operation of the network facility. */
export class SocketException extends Error {
  constructor(
    message: string,
    readonly osCode?: string,
  ) {
    super(message);
    this.name = "SocketException";
  }
  override toString(): string {
    return `SocketException: ${this.message}${this.osCode ? ` (${this.osCode})` : ""}`;
  }
}

/** Reachability of the network. */
export interface Network {
  /** The host's addresses (empty when it has none); fails with a SocketException when the lookup cannot be made. */
  lookup(host: string): Promise<string[]>;
}

/** Digests computed on the spot by the runtime itself. */
export interface Hashes {
  /** SHA-256 of the text's UTF-8 bytes (a lone surrogate as U+FFFD) in lower-case hexadecimal. */
  sha256Hex(text: string): string;
  /** MD5 of the low bytes of the text's UTF-16 code units, in lower-case hexadecimal. */
  md5LowBytesHex?(text: string): string;
}

/** A task's state as the download service reports it. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Told of every change of a task: its id, state and percentage done. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  requiresStorageNotLow?: boolean;
}

/** The platform's download service (background downloads with a callback). */
export interface Downloader {
  /** Sets the service up; downloads rely on it. */
  initialize(): Promise<void>;
  /** The one function told of every task's changes; a later registration replaces it. */
  registerCallback(callback: DownloadCallback): void;
  /** Queues a download of the address into savedDir/fileName; the task id, or null when refused. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** Ends the task (reported as canceled while running) and forgets it; with shouldDeleteContent its file goes too. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** Cancels every running or waiting task. */
  cancelAll(): Promise<void>;
}

/** What the app asks of the APK installer for one download. */
export interface ApkUpgradeRequest {
  url: string;
  fileName: string;
  /** Whether installation is requested by itself when the download ends. */
  installAutomatically: boolean;
  headers: Record<string, string>;
  useDownloadManager: boolean;
  notificationVisibility: number;
  notificationStyle: number;
  upgradeFlavor: number;
}

/** A download state of the APK installer. */
export const ApkDownloadStatus = {
  none: 0,
  pending: 1,
  running: 2,
  successful: 3,
  failed: 4,
  canceled: 5,
} as const;

/** The platform's installer of the app's own packages (Android). */
export interface ApkInstaller {
  /** The id of the last download handed over, 0 when none was. */
  getLastUpgradedId(): Promise<number>;
  /** The state of that download (`ApkDownloadStatus`). */
  getDownloadStatus(id: number): Promise<number>;
  /** Calls the listener with the percentage of each progress report (decimal; null when a report has none); returns its removal. */
  onProgress(listener: (percent: number | null) => void): () => void;
  /** Hands the download over; resolves once the installer has taken it, not when it ends. */
  upgrade(request: ApkUpgradeRequest): Promise<void>;
}

/** An open or opening WebSocket. */
export interface WebSocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((data: string | Uint8Array) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: Error) => void) | null;
}

/** The settings of the Android background service. */
export interface BackgroundServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** A channel of the system's local notifications. */
export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  showBadge: boolean;
  /** 0 (none) to 5 (max). */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  vibrationPattern: number[] | null;
  enableLights: boolean;
}

/** The Android background service that runs its own worker. */
export interface BackgroundServiceHost {
  /** Configures the service; with automatic start it starts its worker once configured. */
  configure(config?: BackgroundServiceConfig, settings?: WorkerSettings): Promise<void>;
  readonly configured: boolean;
  /** The settings of the last configuration, null before. */
  readonly config: BackgroundServiceConfig | null;
  /** Whether the service's worker runs. */
  readonly running: boolean;
  /** Creates a notification channel; false where the runtime has no local notifications. */
  createNotificationChannel(channel: NotificationChannelConfig): Promise<boolean>;
}

/** A symbol of a native library: both paths in, the library's integer answer out. */
export type NativePathFunction = (inputPath: string, outputPath: string) => Promise<number>;

/** A native library opened by name. */
export interface DynamicLibrary {
  /** The function of that symbol; fails when the library has none. */
  lookup(symbol: string): NativePathFunction;
}

/** The app's own native libraries. */
export interface NativeLibraries {
  /** Opens the library; fails when the runtime has none of that name. */
  open(name: string): DynamicLibrary;
}

export type SqlValue = string | number | bigint | Uint8Array | null;
/** A value a statement may bind: booleans go in as 1 and 0, undefined as null. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

export interface SqlQuery {
  columns?: string[];
  /** A WHERE clause with "?" placeholders; the values come in `whereArgs`. */
  where?: string;
  whereArgs?: SqlArg[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** What a statement may do on an open database, inside or outside a transaction. */
export interface SqlExecutor {
  /** Rows of a statement; values are bound, never pasted. */
  rawQuery(sql: string, args?: SqlArg[]): Promise<SqlRow[]>;
  query(table: string, q?: SqlQuery): Promise<SqlRow[]>;
  /** Inserts one row; resolves with its row id (0 when nothing was inserted). */
  insert(table: string, values: Record<string, SqlArg>, o?: { conflict?: "abort" | "replace" | "ignore" }): Promise<number>;
  /** Resolves with the number of changed rows. */
  update(table: string, values: Record<string, SqlArg>, where?: string, whereArgs?: SqlArg[]): Promise<number>;
  /** Resolves with the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: SqlArg[]): Promise<number>;
  /** Runs one statement; resolves with the changed-row count and the last row id. */
  execute(sql: string, args?: SqlArg[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /**
   * Insert-or-update of many rows, each a value per column: a row whose `keys` columns match stored
   * rows updates them, any other row is inserted. Resolves with the number of rows stored and the
   * positions of the rows that were new or differed from the stored row in a `compare` column.
   * Outside a transaction a long batch may be stored in chunks, each its own transaction; when a
   * chunk fails, the error's `stored` tells what the chunks before it stored.
   */
  upsertAll(
    table: string,
    columns: readonly string[],
    keys: readonly string[],
    rows: readonly SqlArg[][],
    compare?: readonly string[],
    o?: UpsertOptions,
  ): Promise<UpsertResult>;
}

export interface UpsertOptions {
  /**
   * The last key column has numeric affinity (a time, say): a run of rows sharing the other keys is
   * looked up row by row only when a stored row of those keys lies within its last keys' range.
   */
  numericLastKey?: boolean;
}

export interface UpsertResult {
  stored: number;
  /** Positions in the batch of the rows that were new or changed. */
  changed: number[];
}

/** One worker's handle on a database file. */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs fn in one write transaction: commits when it resolves, rolls back when it fails. Other statements of this handle wait. */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** The file's user version. */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  version: number;
  /** Runs, in the opening transaction, on a file without tables' version (user version 0). */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** Runs, in the opening transaction, when the file's version is below `version`; the version is set afterwards. */
  onUpgrade?(db: SqlExecutor, from: number, to: number): Promise<void>;
}

/** SQLite: every worker opens its own handle; the same path opened twice in one worker gives one handle. */
export interface SqliteFacility {
  open(path: string, o: SqlOpenOptions): Promise<SqlDatabase>;
}

/** A port messages can be sent to from any worker; a plain value, so it travels inside messages. */
export interface SendPort {
  readonly portId: string;
}

/** The receiving end of a port, owned by the worker that opened it. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Installs the listener; messages that arrived before are handed to it then, in order. */
  listen(listener: (message: unknown) => void): void;
  /** Stops receiving; later messages to the port are dropped. */
  close(): void;
}

/** A spawned worker. */
export interface WorkerHandle {
  readonly id: string;
  /** Ends the worker at once; messages to its ports are dropped from then on. */
  kill(): void;
  /** Whether the port was opened by this worker. */
  owns(port: SendPort): boolean;
}

/** The worker entries the app can spawn; each is run with the message given at spawn. */
export type WorkerEntry = "initIsolate" | "initIsolateBackground" | "backgroundService";

/** Workers, their message ports and the process-wide port-name registry. */
/** Plain values a spawner hands a new worker (the app's settings), copied, never shared. */
export type WorkerSettings = Readonly<Record<string, unknown>>;

export interface Workers {
  /** Opens a receive port of the calling worker. */
  receivePort(): ReceivePort;
  /** Sends a copy of the message to the port; dropped when the port's worker has ended. */
  send(port: SendPort, message: unknown): void;
  /** Registers the port under the name; false, leaving the earlier port, while the name is taken. */
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  /** The port registered under the name, or null. */
  lookupPortByName(name: string): Promise<SendPort | null>;
  /** Removes the name's mapping; false when there was none. */
  removePortNameMapping(name: string): Promise<boolean>;
  /** Starts a worker running the entry with the message; resolves once the worker runs. */
  spawn(entry: WorkerEntry, message: SendPort, settings?: WorkerSettings): Promise<WorkerHandle>;
}

export interface ToastOptions {
  long?: boolean;
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

/** The system toast: one message at a time. */
export interface Toasts {
  show(message: string, o?: ToastOptions): Promise<void>;
  /** Hides the toast on screen, if any. */
  cancel(): Promise<void>;
}

/** Decoded pixels, four bytes per pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Image decoding and encoding. */
export interface ImageCodec {
  /** Decodes PNG, JPEG and the other formats the runtime knows; null when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** JPEG at a quality of 0 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export type Permission =
  "bluetooth" | "bluetoothConnect" | "bluetoothScan" | "locationWhenInUse" | "phone" | "contacts" | "notification" | "camera" | "photos";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** Runtime permissions of the phone. */
export interface Permissions {
  /** Asks for all of them in one request; the status of each. */
  request(list: readonly Permission[]): Promise<Record<string, PermissionStatus>>;
  status(p: Permission): Promise<PermissionStatus>;
}

/** The system's prompt that lets the user share one incoming SMS with the app (Android's user consent). */
export interface SmsUserConsent {
  /** Waits for the next SMS the user agrees to share: its text, or null when refused, cancelled or none came. */
  receive(signal: AbortSignal): Promise<string | null>;
}

/** Access to the photo library as the system reports it. */
export type PhotoAccessState = "notDetermined" | "restricted" | "denied" | "authorized" | "limited";
/** Which media an album list or page holds. */
export type PhotoMediaKind = "all" | "image" | "video";

/** An album of the photo library. */
export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
  readonly assetCount: number;
  /** Set on the library's album of all assets. */
  readonly isAll: boolean;
  /** The media kind it was listed for. */
  readonly kind: PhotoMediaKind;
}

/** One picture or video of the library. */
export interface PhotoAsset {
  readonly id: string;
  readonly mediaType: "image" | "video" | "audio" | "other";
  /** Whole seconds of a video; 0 for anything else. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
}

/** The phone's photo library: access, albums, pages of assets, thumbnails, files and change notifications. */
export interface PhotoLibrary {
  /** Asks for access (the system's prompt when not asked yet) and resolves with the resulting state. */
  requestAccess(): Promise<PhotoAccessState>;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
  /** The albums holding media of the kind, the all-assets album first. */
  albums(kind: PhotoMediaKind): Promise<PhotoAlbum[]>;
  /** One page of an album's assets, newest first; empty past the end. */
  assets(albumId: string, page: number, pageSize: number, kind: PhotoMediaKind): Promise<PhotoAsset[]>;
  /** Encoded thumbnail bytes fitting width × height; empty bytes when none can be made. */
  thumbnail(assetId: string, width: number, height: number): Promise<Uint8Array>;
  /** An absolute path of the asset's original in the app's files, or null when it has none. */
  file(assetId: string): Promise<string | null>;
  /** Saves encoded image bytes (PNG or JPEG) as a new picture of the library; quality 0 to 100 of a re-encoding where the runtime makes one. */
  saveImage(bytes: Uint8Array, o?: { quality?: number; name?: string }): Promise<SaveImageResult>;
  /** Calls the listener on every change of the library while notifications run; returns its removal. */
  addChangeListener(listener: () => void): () => void;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;
}

/** The system clipboard's text. */
export interface Clipboard {
  /** Puts the text on the clipboard, replacing what it held. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  readText(): Promise<string>;
}

/** How the user left the share sheet: shared, closed it, or the runtime has no share sheet. */
export type ShareResult = "shared" | "dismissed" | "unavailable";

/** The system share sheet. */
export interface ShareSheet {
  /** Offers a text (and a subject, where the target takes one). */
  shareText(text: string, o?: { subject?: string }): Promise<ShareResult>;
  /** Offers files of the app by absolute path; fails, showing nothing, when one is missing. */
  shareFiles(paths: readonly string[], o?: { text?: string; subject?: string }): Promise<ShareResult>;
  /** Offers encoded image bytes (PNG or JPEG) as a file of that name; fails when the bytes are no such image. */
  shareImage(bytes: Uint8Array, fileName: string): Promise<ShareResult>;
}

/** The answer of a save to the photo library. */
export interface SaveImageResult {
  isSuccess: boolean;
  /** The saved asset's id on success. */
  assetId?: string;
  errorMessage?: string;
}

/** Pictures of page elements, for share images. */
export interface ElementImage {
  /** Whether this runtime can draw page elements; where not, `capture` fails with the code "unavailable". */
  readonly available: boolean;
  /** A PNG of what the element (an HTMLElement in a browser) shows, at `scale` pixels per CSS pixel (the screen's by default). */
  capture(element: unknown, o?: { scale?: number }): Promise<Uint8Array>;
}

export type AudioStatus = "stopped" | "playing" | "paused";

/** A media player over one local audio file (WAV or MP3). */
export interface AudioPlayer {
  /** Loads the app's file at the absolute path, stopped at 0; resolves with its duration (ms). Fails when it is missing or no audio. */
  load(path: string): Promise<number>;
  /** Whether a source is loaded. */
  readonly loaded: boolean;
  readonly status: AudioStatus;
  /** The playing position (ms). */
  readonly position: number;
  /** The loaded file's duration (ms); 0 before a load. */
  readonly duration: number;
  /** Plays from the position; fails when nothing is loaded. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to the position (ms, clamped to the file), keeping the status. */
  seek(ms: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Calls the listener on every change of status; returns its removal. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  /** Calls the listener with the position (ms) while playing and after a seek; returns its removal. */
  onPosition(listener: (ms: number) => void): () => void;
  /** Calls the listener when playback reaches the end (the player is stopped then, at 0); returns its removal. */
  onEnd(listener: () => void): () => void;
  /** Stops and lets the source go; the player can load again. */
  dispose(): Promise<void>;
}

/** Audio playback of local files. */
export interface AudioFacility {
  createPlayer(): AudioPlayer;
}

/** Addresses opened outside the app (the system browser). */
export interface ExternalLinks {
  /** Opens an https address outside the app; any other address fails with the code "refused" and opens nothing. */
  open(url: string): Promise<void>;
}

/** The run's debug mode: off at every start; only development and simulated builds can turn it on. */
export interface DebugSwitch {
  /** Whether this build may turn it on (never a release build). */
  readonly allowed: boolean;
  readonly on: boolean;
  /** Turns it on for the rest of the run; false, leaving it off, where the build does not allow it. */
  turnOn(): boolean;
}

export interface Platform {
  readonly os: Os;
  /** Preferences: strings under keys. */
  readonly prefs: KeyValueStore;
  /** Tokens and session values; kept apart from the preferences and never logged. */
  readonly secrets: KeyValueStore;
  readonly files: FileStore;
  /** SQLite databases (better-sqlite3 in Node, the database host worker in the browser). */
  readonly sqlite: SqliteFacility;
  readonly clock: Clock;
  readonly crashReporter: CrashReporter;
  readonly lifecycle: Lifecycle;
  readonly device: Device;
  readonly downloader: Downloader;
  /** Downloads and installs the app's own new packages. */
  readonly apkInstaller: ApkInstaller;
  readonly backgroundService: BackgroundServiceHost;
  /** The app's own native libraries (the ADPCM encoder on Android). */
  readonly nativeLibraries: NativeLibraries;
  readonly toasts: Toasts;
  /** The system clipboard's text. */
  readonly clipboard: Clipboard;
  /** The system share sheet for texts, files and images. */
  readonly share: ShareSheet;
  /** PNG pictures of page elements (the share images). */
  readonly elementImage: ElementImage;
  /** Players of local audio files (voice notes, the decoding demo). */
  readonly audio: AudioFacility;
  /** Opens https addresses in the system browser. */
  readonly links: ExternalLinks;
  /** The developer mode of the run, which only development and simulated builds can turn on. */
  readonly debugMode: DebugSwitch;
  /** Absent where the phone system offers no such prompt. */
  readonly smsUserConsent?: SmsUserConsent;
  readonly images: ImageCodec;
  readonly permissions: Permissions;
  /** The phone's photo library (a virtual one a test or the sim fills where the runtime has none). */
  readonly photoLibrary: PhotoLibrary;
  /** Workers, message ports and the port-name registry. */
  readonly workers: Workers;
  /** Name lookups for the network check. */
  readonly network: Network;
  /** Where the runtime has them synchronously: native digests (the request signature's); else the script's. */
  readonly hashes?: Hashes;
  /** Where the runtime can tell them apart: the phases of an HTTP request, for their own time-outs. */
  readonly httpPhases?: HttpPhaseProbe;
  /** Opens a WebSocket with handshake headers; where the runtime cannot send headers they go in the query under the same names. */
  ws(url: string, headers?: Record<string, string>): WebSocketLike;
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
