// The platform of a Node worker thread: the same preference files, folders and databases as the
// main thread, its own timers, and channels and process exit that go to the main thread.
import { join } from "node:path";
import type { Clock, Platform } from "../platform";
import { AppLifecycle } from "../common/app_lifecycle";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import { headlessDevice } from "../common/headless_device";
import { headlessServices } from "../common/simple_services";
import type { WorkerLink } from "../common/worker_link";
import { NodeKvStore } from "./node_kv_store";
import { NodeFileStore, nodeFolders } from "./node_file_store";
import { NodeSqlite } from "./node_sqlite";
import { nodeNetwork } from "./node_network";
import { nodeHashes } from "./node_hashes";
import { nodeHttpPhases } from "./node_http_phases";
import type { IoTracker } from "./node_io_tracker";
import { trackedWebSocket } from "./node_web_socket";
import type { NodePlatformOptions } from "./node_platform";

/** io, when given, counts the thread's file operations and server calls (for a test's manual clock). */
export function createNodeWorkerPlatform(o: NodePlatformOptions, link: WorkerLink, clock: Clock, io: IoTracker | null = null): Platform {
  const os = o.os ?? "android";
  const device = headlessDevice({ os, brand: o.brand, crashAppId: o.crashAppId });
  const files = new NodeFileStore(nodeFolders(o.root, os), io);
  return {
    os,
    prefs: new NodeKvStore(join(o.root, "prefs", "prefs.db")),
    secrets: new NodeKvStore(join(o.root, "prefs", "secrets.db")),
    files,
    sqlite: new NodeSqlite(),
    clock,
    crashReporter: new GuardedCrashReporter(),
    lifecycle: new AppLifecycle(),
    device,
    ...headlessServices(files, clock, o.debugModeAllowed ?? false),
    workers: link,
    network: nodeNetwork,
    hashes: nodeHashes,
    httpPhases: nodeHttpPhases(io),
    ws: (url, headers) => trackedWebSocket(io, url, headers),
    channel: (name) => link.channel(name),
    exitProcess: (code) => link.exitProcess(code),
  };
}
