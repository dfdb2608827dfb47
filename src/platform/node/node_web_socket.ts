// WebSockets in Node, on the `ws` package, which sends handshake headers.
import WebSocket from "ws";
import type { WebSocketLike } from "../platform";

export function nodeWebSocket(url: string, headers: Record<string, string> = {}): WebSocketLike {
  const ws = new WebSocket(url, { headers });
  const socket: WebSocketLike = {
    get readyState() {
      return ws.readyState;
    },
    send(data) {
      ws.send(data);
    },
    close(code, reason) {
      ws.close(code, reason);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.on("open", () => socket.onopen?.());
  ws.on("message", (data, isBinary) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    socket.onmessage?.(isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : bytes.toString("utf8"));
  });
  ws.on("close", (code, reason) => socket.onclose?.(code, reason.toString("utf8")));
  ws.on("error", (e) => socket.onerror?.(e));
  // A refused handshake reports its status.
  ws.on("unexpected-response", (_req, res) => {
    socket.onerror?.(new Error(`the handshake was answered with status ${res.statusCode}`));
    ws.terminate();
  });
  return socket;
}
