// The log page's work: it asks the watch for its logs on either channel and keeps the text as it
// arrives, the newest first. Leaving the page stops the live channel's default log.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { sendToWatch } from "./watch_link";

export const LOG_RECEIVE = 16;
export const LOG_WATCH_SAVE = 17;
export const LOG_CRASH = 16;
export const LOG_DEFAULT = 32;
export const LOG_STOP = 33;
/** The most pieces kept on screen; older ones leave at the top. */
export const LOG_KEPT = 2_000;
/** How long a log request waits after its tap. */
export const LOG_REQUEST_DELAY_MS = 1_000;

export class LogInfoState {
  /** The pieces received, the newest first. */
  pieces: string[] = [];
  private _open = false;
  private readonly _bus: EventBus;

  constructor(private readonly _app: AppServices) {
    this._bus = _app.part(EventBus);
    makeAutoObservable<LogInfoState, "_app" | "_open" | "_bus">(this, { _app: false, _open: false, _bus: false });
  }

  start(): void {
    this._open = true;
    this._bus.on(ApplicationEvent.LOG_MSG_INFO, this._onLog);
  }

  dispose(): void {
    this._open = false;
    this.send(LOG_STOP, LOG_RECEIVE);
    this._bus.off(ApplicationEvent.LOG_MSG_INFO, this._onLog);
  }

  private readonly _onLog = (text?: string) => {
    this.pieces = [text ?? "", ...this.pieces].slice(0, LOG_KEPT);
  };

  send(type: number, commandId: number): void {
    sendToWatch(this._app, SendMsgType.TEST_GET_LOG, { type, commandId });
  }

  /** The request a second after the tap, unless the page has closed by then. */
  later(type: number, commandId: number): void {
    this._app.platform.clock.setTimeout(() => {
      if (this._open) this.send(type, commandId);
    }, LOG_REQUEST_DELAY_MS);
  }

  clear(): void {
    this.pieces = [];
  }
}
