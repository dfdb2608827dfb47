// A WebSocket as the voice road's clients use it: opened at once, texts written before the socket
// is open are held and sent when it opens, and its incoming messages reach one listener until the
// subscription is cancelled.
import { platform, type WebSocketLike } from "../../platform/platform";
import { redactLogText } from "../../util/log_redact";
import { errorText } from "../../util/error_text";

export interface WsSubscription {
  cancel(): Promise<void>;
}

export interface WsListener {
  onMessage(text: string): void;
  onError?(error: Error): void;
  onDone?(): void;
}

/** The error of a socket, with any address in it cut to its path. */
function socketError(e: unknown): Error {
  return new Error(redactLogText(errorText(e)));
}

export class WsChannel {
  private readonly _socket: WebSocketLike;
  private readonly _held: string[] = [];
  private _listener: WsListener | null = null;
  private _closed = false;
  private _ended = false;

  constructor(url: string, headers?: Record<string, string>) {
    this._socket = platform().ws(url, headers);
    this._socket.onopen = () => {
      for (const t of this._held.splice(0)) this._socket.send(t);
    };
    this._socket.onmessage = (data) => {
      if (typeof data === "string") this._listener?.onMessage(data);
    };
    this._socket.onerror = (e) => {
      if (!this._ended) this._listener?.onError?.(socketError(e));
    };
    this._socket.onclose = () => {
      if (this._ended) return;
      this._ended = true;
      this._listener?.onDone?.();
    };
  }

  get isClosed(): boolean {
    return this._closed || this._ended;
  }

  /** Sends the text, or holds it until the socket opens; fails once the socket is closed. */
  send(text: string): void {
    if (this._closed || this._socket.readyState >= 2) throw new Error("the WebSocket is closed");
    if (this._socket.readyState === 0) this._held.push(text);
    else this._socket.send(text);
  }

  listen(listener: WsListener): WsSubscription {
    this._listener = listener;
    return {
      cancel: async () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  /** Closes the outgoing side, which closes the socket. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._held.length = 0;
    this._socket.close(1000);
  }
}
