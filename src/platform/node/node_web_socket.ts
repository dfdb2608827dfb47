// WebSockets in Node, on the `ws` package, which sends handshake headers.
import WebSocket from "ws";
import type { WebSocketLike } from "../platform";
import type { IoTracker } from "./node_io_tracker";

export function nodeWebSocket(url: string, headers: Record<string, string> = {}): WebSocketLike {
  return trackedWebSocket(null, url, headers);
}

/**
 * A socket whose handshake counts as I/O under way until it is answered, and whose messages are
 * counted (for a test's manual clock).
 */
export function trackedWebSocket(io: IoTracker | null, url: string, headers: Record<string, string> = {}): WebSocketLike {
  const ws = new WebSocket(url, { headers });
  const handshake = io?.begin();
  const socket: WebSocketLike = {
    get readyState() {
      return ws.readyState;
    },
    send(data) {
      ws.send(data);
      if (io) io.sockets.sent++;
    },
    close(code, reason) {
      ws.close(code, reason);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.on("open", () => {
    handshake?.();
    socket.onopen?.();
  });
  ws.on("message", (data, isBinary) => {
    if (io) io.sockets.received++;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    socket.onmessage?.(isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : bytes.toString("utf8"));
  });
  ws.on("close", (code, reason) => {
    handshake?.();
    socket.onclose?.(code, reason.toString("utf8"));
  });
  ws.on("error", (e) => {
    handshake?.();
    socket.onerror?.(e);
  });
  // A refused handshake reports its status.
  ws.on("unexpected-response", (_req, res) => {
    socket.onerror?.(new Error(`the handshake was answered with status ${res.statusCode}`));
    ws.terminate();
  });
  return socket;
}
