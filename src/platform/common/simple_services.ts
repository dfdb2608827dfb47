// Download service and background service as this machine has them: set up, and nothing more
// until their features run on them.
import type { BackgroundServiceHost, Downloader } from "../platform";

export class LocalDownloader implements Downloader {
  initialized = false;
  async initialize(): Promise<void> {
    this.initialized = true;
  }
}

export class LocalBackgroundService implements BackgroundServiceHost {
  configured = false;
  async configure(): Promise<void> {
    this.configured = true;
  }
}
