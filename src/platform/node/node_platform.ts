// The platform of the app when it runs in Node (tests, the command-line sim).
import { join } from "node:path";
import type { Device, Os, Platform } from "../platform";
import { systemClock } from "../common/system_clock";
import { AppLifecycle } from "../common/app_lifecycle";
import { ChannelHub } from "../common/channel_hub";
import { GuardedCrashReporter } from "../common/guarded_crash_reporter";
import { LocalBackgroundService, LocalDownloader } from "../common/simple_services";
import { NodeKvStore } from "./node_kv_store";
import { NodeFileStore, nodeFolders } from "./node_file_store";

export interface NodePlatformOptions {
  /** The app's root folder: every file, preference and database lives below it. */
  root: string;
  os?: Os;
  brand?: string;
  crashAppId?: string;
}

export interface NodePlatform extends Platform {
  readonly lifecycle: AppLifecycle;
  readonly crashReporter: GuardedCrashReporter;
  readonly channels: ChannelHub;
  readonly downloader: LocalDownloader;
  readonly backgroundService: LocalBackgroundService;
  readonly prefs: NodeKvStore;
  readonly secrets: NodeKvStore;
  /** Exit codes the app asked for (the process itself is left running). */
  readonly exits: number[];
  close(): void;
}

export function createNodePlatform(o: NodePlatformOptions): NodePlatform {
  const os = o.os ?? "android";
  const channels = new ChannelHub();
  const systemUi: string[] = [];
  const device: Device & { systemUi: string[] } = {
    os,
    brand: o.brand ?? "sim",
    crashAppId: o.crashAppId ?? "tavrel-sim",
    systemUi,
    async setPortraitOnly() {
      systemUi.push("portrait");
    },
    async setTransparentStatusBar() {
      systemUi.push("transparentStatusBar");
    },
  };
  const prefs = new NodeKvStore(join(o.root, "prefs", "prefs.db"));
  const secrets = new NodeKvStore(join(o.root, "prefs", "secrets.db"), { privateFile: true });
  const exits: number[] = [];
  return {
    os,
    prefs,
    secrets,
    files: new NodeFileStore(nodeFolders(o.root, os)),
    clock: systemClock,
    crashReporter: new GuardedCrashReporter(),
    lifecycle: new AppLifecycle(),
    device,
    downloader: new LocalDownloader(),
    backgroundService: new LocalBackgroundService(),
    channels,
    channel: (name) => channels.channel(name),
    exits,
    exitProcess(code) {
      exits.push(code);
    },
    close() {
      prefs.close();
      secrets.close();
    },
  };
}
