// The platform of the app when it runs in Node (tests, the command-line sim).
import { join } from "node:path";
import type { Os, Platform } from "../platform";
import { systemClock } from "../common/system_clock";
import { AppLifecycle } from "../common/app_lifecycle";
import { ChannelHub } from "../common/channel_hub";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import type { SimPermissions } from "../common/sim_permissions";
import type { LocalPhotoLibrary } from "../common/local_photo_library";
import { headlessDevice } from "../common/headless_device";
import {
  headlessServices,
  type ClockAudio,
  type LocalApkInstaller,
  type LocalDownloader,
  type RecordedToasts,
} from "../common/simple_services";
import type { MemoryClipboard, RecordedLinks, RecordedShareHost } from "../common/phone_facilities";
import { WorkerServiceHost } from "../common/background_service_host";
import type { LocalNativeLibraries } from "../common/native_libraries";
import { NodeKvStore } from "./node_kv_store";
import { NodeFileStore, nodeFolders } from "./node_file_store";
import { NodeWorkers } from "./node_workers";
import { NodeSqlite } from "./node_sqlite";
import { nodeNetwork } from "./node_network";
import { nodeHashes } from "./node_hashes";
import { nodeHttpPhases } from "./node_http_phases";
import { IoTracker } from "./node_io_tracker";
import { trackedWebSocket } from "./node_web_socket";

export interface NodePlatformOptions {
  /** The app's root folder: every file, preference and database lives below it. */
  root: string;
  os?: Os;
  brand?: string;
  crashAppId?: string;
  /** Whether debug mode may be turned on (a development or simulated run); off by default, as in a release build. */
  debugModeAllowed?: boolean;
}

export interface NodePlatform extends Platform {
  readonly lifecycle: AppLifecycle;
  readonly crashReporter: GuardedCrashReporter;
  readonly channels: ChannelHub;
  readonly downloader: LocalDownloader;
  readonly apkInstaller: LocalApkInstaller;
  /** Runs the background service's worker once configured (Android). */
  readonly backgroundService: WorkerServiceHost;
  readonly nativeLibraries: LocalNativeLibraries;
  readonly toasts: RecordedToasts;
  readonly permissions: SimPermissions;
  /** Empty until a test fills it. */
  readonly photoLibrary: LocalPhotoLibrary;
  /** The clipboard's text and every text written. */
  readonly clipboard: MemoryClipboard;
  /** Every payload the share sheet was handed. */
  readonly shareRecords: RecordedShareHost;
  /** Every player made, each with its file and position. */
  readonly audio: ClockAudio;
  /** Every outside address opened. */
  readonly links: RecordedLinks;
  readonly prefs: NodeKvStore;
  readonly secrets: NodeKvStore;
  readonly workers: NodeWorkers;
  readonly sqlite: NodeSqlite;
  /** This thread's file operations and server calls under way: fake time in a test waits for them. */
  readonly io: IoTracker;
  /** Exit codes the app asked for (the process itself is left running). */
  readonly exits: number[];
  close(): void;
}

export function createNodePlatform(o: NodePlatformOptions): NodePlatform {
  const os = o.os ?? "android";
  const channels = new ChannelHub();
  const device = headlessDevice({ os, brand: o.brand, crashAppId: o.crashAppId });
  const prefs = new NodeKvStore(join(o.root, "prefs", "prefs.db"));
  const secrets = new NodeKvStore(join(o.root, "prefs", "secrets.db"));
  const exits: number[] = [];
  const workers = new NodeWorkers({
    platform: { root: o.root, os, brand: o.brand, crashAppId: o.crashAppId, debugModeAllowed: o.debugModeAllowed },
    hub: channels,
    exitProcess: (code) => exits.push(code),
  });
  const sqlite = new NodeSqlite();
  const io = new IoTracker();
  const files = new NodeFileStore(nodeFolders(o.root, os), io);
  return {
    os,
    prefs,
    secrets,
    files,
    sqlite,
    clock: systemClock,
    crashReporter: new GuardedCrashReporter(),
    lifecycle: new AppLifecycle(),
    device,
    ...headlessServices(files, systemClock, o.debugModeAllowed ?? false),
    backgroundService: new WorkerServiceHost({ os, workers }),
    channels,
    workers,
    network: nodeNetwork,
    hashes: nodeHashes,
    httpPhases: nodeHttpPhases(io),
    ws: (url, headers) => trackedWebSocket(io, url, headers),
    channel: (name) => channels.channel(name),
    exits,
    io,
    exitProcess(code) {
      workers.exit(code);
    },
    close() {
      files.close();
      workers.killAll();
      prefs.close();
      secrets.close();
      void sqlite.close();
    },
  };
}
