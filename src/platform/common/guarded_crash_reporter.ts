// Crash reporting: keeps every uncaught error it is given. The runtime wires its global error
// hooks to `report`; a real reporting service would forward them.
import type { CrashReporter } from "../platform";

export class GuardedCrashReporter implements CrashReporter {
  readonly reports: unknown[] = [];
  private _appId: string | null = null;

  constructor(private readonly _installHooks: (report: (e: unknown) => void) => void = () => {}) {}

  get appId(): string | null {
    return this._appId;
  }

  guard(fn: () => unknown): void {
    this._installHooks((e) => this.report(e));
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e) => this.report(e));
    } catch (e) {
      this.report(e);
    }
  }

  async init(appId: string): Promise<void> {
    this._appId = appId;
  }

  report(error: unknown): void {
    this.reports.push(error);
    console.error("crash report:", error);
  }
}
