// The bind flow's shared state: the scan's devices, the step shown and the watch paired from the page.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import { LocalBindDevice, localBindDeviceToString } from "../../../model/local_bind_device";

export enum StepNum {
  one,
  two,
}

/** A device of a scan result: its id and its advertised name (possibly empty). */
export interface FoundDevice {
  readonly remoteId: string;
  readonly name: string;
}

export class BindDeviceController {
  scanning = true;
  foundDevices: FoundDevice[] = [];
  connectedDeviceId = "";
  step: StepNum = StepNum.one;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<BindDeviceController, "_app">(this, { _app: false });
  }

  setScanning(v: boolean): void {
    this.scanning = v;
  }

  setStep(s: StepNum): void {
    this.step = s;
  }

  /** Replaces the list with a scan result's devices; malformed entries are left out. */
  setFoundDevices(list: readonly unknown[]): void {
    this.foundDevices = list.flatMap((m) => {
      if (m === null || typeof m !== "object") return [];
      const r = m as Record<string, unknown>;
      if (typeof r.remoteId !== "string" || r.remoteId === "") return [];
      return [{ remoteId: r.remoteId, name: typeof r.platformName === "string" ? r.platformName : "" }];
    });
  }

  /** Stores a fresh record of the paired watch; the store's write is started, not awaited. */
  updateConnectDeviceId(bname: string, remoteId: string): Promise<boolean> {
    this.connectedDeviceId = remoteId;
    return this._app.prefs.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ bname, remoteId })));
  }

  /** Forgets the watch paired from this page; the stored record is the pairing dialog's to restore. */
  clearConnectDeviceId(): void {
    this.connectedDeviceId = "";
  }
}
