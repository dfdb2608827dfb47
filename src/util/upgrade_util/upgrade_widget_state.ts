// What the firmware layer shows: the percentage and status of the running upload, heard from the
// BLE worker's status reports, and what its one button does in each status.
import { makeAutoObservable } from "mobx";
import type { EventBus } from "../../common/event_bus/event_bus";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { OtaStatus, otaStatusOfName } from "../ble/ota_upload_status";

export interface UpgradeWidgetActions {
  /** Runs the update again (after a failure). */
  retry(): void;
  /** Closes the layer. */
  close(): void;
  /** Breaks off the running transfer. */
  disconnect(): void;
}

/** The shown percent of a report: the floor of uploadPercent × 100 (0.456 shows 45). */
export function shownPercent(uploadPercent: unknown): number {
  const v = typeof uploadPercent === "number" && Number.isFinite(uploadPercent) ? uploadPercent : 0;
  // The share has two decimals; 0.29 × 100 must show 29, not 28.
  return Math.max(0, Math.min(100, Math.floor(v * 100 + 1e-9)));
}

export class UpgradeWidgetState {
  percent = 0;
  status: OtaStatus = OtaStatus.ongoing;

  constructor(
    private readonly _bus: EventBus,
    private readonly _actions: UpgradeWidgetActions,
  ) {
    makeAutoObservable<UpgradeWidgetState, "_bus" | "_actions">(this, { _bus: false, _actions: false });
  }

  /** Listens to the status reports, alone: every earlier listener of them is dropped. */
  start(): void {
    this._bus.off(ApplicationEvent.OTA_UPGRADE_STATUS);
    this._bus.on(ApplicationEvent.OTA_UPGRADE_STATUS, this._onStatus);
  }

  dispose(): void {
    this._bus.off(ApplicationEvent.OTA_UPGRADE_STATUS);
  }

  private readonly _onStatus = (payload?: unknown) => {
    const m = (payload ?? {}) as { uploadPercent?: unknown; uploadSpeed?: unknown; status?: unknown };
    const percent = shownPercent(m.uploadPercent);
    console.log(`进度${percent} 速度${String(m.uploadSpeed)}`);
    this._show(percent, otaStatusOfName(m.status));
  };

  private _show(percent: number, status: OtaStatus): void {
    this.percent = percent;
    this.status = status;
  }

  statusText(t: AppLocalizations): string {
    return this.status === OtaStatus.fail ? t.otaUpdateFailed : this.status === OtaStatus.success ? t.otaUpdateSucceeded : t.otaInstalling;
  }

  buttonText(t: AppLocalizations): string {
    return this.status === OtaStatus.fail ? t.otaUpdateAgain : this.status === OtaStatus.success ? t.otaUpdateDone : t.otaCancelUpdate;
  }

  /** The button: after a failure it retries; otherwise it closes, and while running it breaks the transfer off. */
  press(): void {
    if (this.status === OtaStatus.fail) {
      this._actions.retry();
      this._show(0, OtaStatus.ongoing);
      this.start();
      return;
    }
    const running = this.status === OtaStatus.ongoing;
    this._actions.close();
    if (running) this._actions.disconnect();
  }
}
