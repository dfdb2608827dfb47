// The device list's data: the stored record of the user's watch, and its battery as the shared store
// reports it while that watch is the live one.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../../app_services";
import type { LocalBindDevice } from "../../../model/local_bind_device";
import { GlobalController } from "../../../store/global_controller";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { storedBindDevice } from "../watch_link";

const log = LLog.scope("device_list_page");

export class DeviceListState {
  /** The stored watch; null when none is bound, undefined until read. */
  bound: LocalBindDevice | null | undefined = undefined;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<DeviceListState, "_app">(this, { _app: false });
  }

  /** The live watch of the shared store. */
  get live(): LocalBindDevice {
    return this._app.part(GlobalController).device;
  }

  /** The store's value is the live one (battery from the watch's reports) when it is this watch. */
  get battery(): number | undefined {
    const live = this.live;
    const bound = this.bound;
    return bound && live.remoteId === bound.remoteId && live.battery !== undefined ? live.battery : bound?.battery;
  }

  async initDevice(): Promise<void> {
    let bound: LocalBindDevice | null;
    try {
      bound = await storedBindDevice(this._app);
    } catch (e) {
      void log.error(errorText(e), "initDevice");
      bound = null;
    }
    runInAction(() => (this.bound = bound));
  }
}
