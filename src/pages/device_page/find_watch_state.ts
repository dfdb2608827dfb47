// The find-watch page's work: it rings the bound watch and stops it; the watch's own report resets it.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { sendToWatch } from "./watch_link";

export class FindWatchState {
  ringing = false;
  private readonly _bus: EventBus;

  constructor(private readonly _app: AppServices) {
    this._bus = _app.part(EventBus);
    makeAutoObservable<FindWatchState, "_app" | "_bus">(this, { _app: false, _bus: false });
  }

  start(): void {
    this._bus.on(ApplicationEvent.FIND_WATCH_RESULT, this._onResult);
  }

  dispose(): void {
    this._bus.off(ApplicationEvent.FIND_WATCH_RESULT, this._onResult);
  }

  private readonly _onResult = () => {
    this.ringing = false;
  };

  /** Rings the watch, or stops it ringing; a toast while it is not connected. */
  tap(notConnectedText: string): void {
    if (this._app.part(GlobalController).device.connected !== true) {
      void CommonUtil.showToast(notConnectedText);
      return;
    }
    sendToWatch(this._app, SendMsgType.FIND_WATCH, { findWatchFlag: this.ringing ? 1 : 0 });
    this.ringing = !this.ringing;
  }
}
