// WebSockets of a page or Web Worker. The runtime's WebSocket cannot send handshake headers, so
// each header travels in the query under its own name.
import type { WebSocketLike } from "../platform";

/** The address with each header added to its query. */
export function withHeadersInQuery(url: string, headers: Record<string, string>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(headers)) u.searchParams.set(k, v);
  return u.toString();
}

export function webWebSocket(url: string, headers: Record<string, string> = {}): WebSocketLike {
  const ws = new WebSocket(Object.keys(headers).length ? withHeadersInQuery(url, headers) : url);
  ws.binaryType = "arraybuffer";
  const socket: WebSocketLike = {
    get readyState() {
      return ws.readyState;
    },
    send(data) {
      ws.send(typeof data === "string" ? data : (data as Uint8Array<ArrayBuffer>));
    },
    close(code, reason) {
      ws.close(code, reason);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (e: MessageEvent) => socket.onmessage?.(typeof e.data === "string" ? e.data : new Uint8Array(e.data as ArrayBuffer));
  ws.onclose = (e: CloseEvent) => socket.onclose?.(e.code, e.reason);
  ws.onerror = () => socket.onerror?.(new Error("the WebSocket failed"));
  return socket;
}
