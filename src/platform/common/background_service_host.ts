// The Android background service as this machine runs it: once configured with automatic start, the
// service runs `BackgroundService.onStart` in a worker of its own (the "backgroundService" entry),
// which lives until the service is stopped. Where the runtime cannot keep a service (the browser, a
// worker) the configuration is only recorded and nothing starts.
import type {
  BackgroundServiceConfig,
  BackgroundServiceHost,
  NotificationChannelConfig,
  Os,
  WorkerHandle,
  WorkerSettings,
  Workers,
} from "../platform";

export interface ServiceHostOptions {
  os: Os;
  /** The workers facility the service's worker is spawned with; null where no service can run. */
  workers: Workers | null;
}

export class WorkerServiceHost implements BackgroundServiceHost {
  configured = false;
  config: BackgroundServiceConfig | null = null;
  /** The notification channels created so far. */
  readonly notificationChannels: NotificationChannelConfig[] = [];
  /** How often the service's worker was started. */
  starts = 0;
  private _worker: WorkerHandle | null = null;
  private _starting: Promise<void> | null = null;
  private _settings: WorkerSettings | undefined;

  constructor(private readonly _o: ServiceHostOptions) {}

  get running(): boolean {
    return this._worker !== null;
  }

  /** Whether this runtime can run the service's worker at all. */
  get canRun(): boolean {
    return this._o.workers !== null && this._o.os === "android";
  }

  /** The service's worker, while it runs. */
  get worker(): WorkerHandle | null {
    return this._worker;
  }

  async configure(config?: BackgroundServiceConfig, settings?: WorkerSettings): Promise<void> {
    this.configured = true;
    if (config) this.config = { ...config };
    this._settings = settings;
    if (this.config?.autoStart) await this.start();
  }

  async createNotificationChannel(channel: NotificationChannelConfig): Promise<boolean> {
    if (this._o.os !== "android") return false;
    const i = this.notificationChannels.findIndex((c) => c.id === channel.id);
    if (i >= 0) this.notificationChannels[i] = { ...channel };
    else this.notificationChannels.push({ ...channel });
    return true;
  }

  /** Starts the service's worker unless it runs already; nothing where no service can run. */
  async start(): Promise<void> {
    if (!this.canRun || !this.configured) return;
    if (this._worker) return;
    if (this._starting) return this._starting;
    this._starting = (async () => {
      const workers = this._o.workers!;
      // The entry is given a port of its own spawner only because every spawn carries one.
      const port = workers.receivePort();
      this._worker = await workers.spawn("backgroundService", port.sendPort, this._settings);
      port.close();
      this.starts++;
    })().finally(() => (this._starting = null));
    return this._starting;
  }

  /** The phone has booted: a service configured to start at boot starts. */
  async boot(): Promise<void> {
    if (this.config?.autoStartOnBoot) await this.start();
  }

  /** The system ends the service and its worker. */
  stop(): void {
    this._worker?.kill();
    this._worker = null;
  }
}
