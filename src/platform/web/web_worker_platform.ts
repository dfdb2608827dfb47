// The platform of a Web Worker of the page: the same IndexedDB stores, a connection to the page's
// database host, its own timers, and channels and process exit that go to the page.
import type { Os, Platform } from "../platform";
import { systemClock } from "../common/system_clock";
import { AppLifecycle } from "../common/app_lifecycle";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import { headlessDevice } from "../common/headless_device";
import { headlessServices } from "../common/simple_services";
import type { WorkerLink } from "../common/worker_link";
import type { WorkerStart } from "../common/worker_wire";
import { IdbKvStore } from "./idb_kv_store";
import { IdbFileStore } from "./idb_file_store";
import { PortSqlite } from "./web_sqlite";
import { webNetwork } from "./web_network";
import { webWebSocket } from "./web_socket";
import { webDebugAllowed } from "./web_build";

export interface WebWorkerStart extends WorkerStart {
  os: Os;
  crashAppId: string;
  /**
   * A MessagePort cannot be cloned, so whoever posts this object must also name the port in the
   * transfer list; otherwise postMessage throws.
   */
  sqlitePort: MessagePort;
}

/**
 * Expects a link that already exists, because channels, workers and process exit all go through
 * it. The caller passes the result to setPlatform before it runs the worker's entry.
 */
export function createWebWorkerPlatform(o: WebWorkerStart, link: WorkerLink): Platform {
  const device = headlessDevice({ os: o.os, brand: "browser", crashAppId: o.crashAppId });
  const crashReporter = new GuardedCrashReporter((report) => {
    // A worker has no window, so the listeners sit on globalThis. When the event carries no error
    // object, its message text is reported instead.
    globalThis.addEventListener("error", (e) => report((e as ErrorEvent).error ?? (e as ErrorEvent).message));
    globalThis.addEventListener("unhandledrejection", (e) => report((e as PromiseRejectionEvent).reason));
  });
  // The store names and the android flag repeat those in createWebPlatform. Change them on both
  // sides together, or the worker and the page stop sharing files, prefs and secrets.
  const files = new IdbFileStore("tavrel-files", o.os === "android");
  return {
    os: o.os,
    prefs: new IdbKvStore("tavrel-prefs"),
    secrets: new IdbKvStore("tavrel-secrets"),
    files,
    sqlite: new PortSqlite(o.sqlitePort),
    clock: systemClock,
    crashReporter,
    lifecycle: new AppLifecycle(),
    device,
    ...headlessServices(files, systemClock, webDebugAllowed()),
    workers: link,
    network: webNetwork,
    ws: webWebSocket,
    channel: (name) => link.channel(name),
    exitProcess: (code) => link.exitProcess(code),
  };
}
