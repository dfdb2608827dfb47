// The stand-in chat WebSocket at "/kestrunewatch-api/websocket/chat": the signed query (app key,
// timestamp window, nonce, signature over appKey, nonce, timestamp, userId and the secret), the
// access token and the user token (as headers, or in the query where the runtime cannot send
// headers), and the query's user id must be the token's user. It answers each text with a reply.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { SERVER_API_PREFIX } from "./server_keys";
import { signatureMatches } from "./server_sign";
import type { ServerStore } from "./server_store";
import { answerScripted } from "./chat_script";
import type { ServerConfig } from "./user_routes";

export const CHAT_SOCKET_PATH = `/${SERVER_API_PREFIX}websocket/chat`;

/** Query keys that carry credentials instead of signed values. */
const CREDENTIAL_KEYS = ["Authorization", "userToken"] as const;
const SIGNED_KEYS = ["appKey", "nonce", "timestamp", "userId", "sign"];

export interface ChatSocketOptions {
  server: Server;
  store: ServerStore;
  config: ServerConfig;
  now: () => number;
}

export interface ChatSocket {
  /** The user id of each open connection. */
  readonly connections: Map<WebSocket, string>;
  close(): void;
}

function reject(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** Why a handshake is refused, or null when it passes. */
export function checkChatHandshake(
  req: IncomingMessage,
  url: URL,
  o: Omit<ChatSocketOptions, "server">,
): { status: number; text: string } | { userId: string } {
  const q = url.searchParams;
  const cred = (k: (typeof CREDENTIAL_KEYS)[number]): string | undefined => {
    const h = req.headers[k.toLowerCase()];
    return (Array.isArray(h) ? h[0] : h) ?? q.get(k) ?? undefined;
  };
  const fields = new Map<string, string>();
  for (const [k, v] of q) {
    if ((CREDENTIAL_KEYS as readonly string[]).includes(k)) continue;
    if (!SIGNED_KEYS.includes(k) || fields.has(k)) return { status: 400, text: "Bad Request" };
    fields.set(k, v);
  }
  // A sign that is not a SHA-256 in hex is malformed, not merely wrong.
  if (!/^[0-9a-f]{64}$/.test(fields.get("sign") ?? "")) return { status: 400, text: "Bad Request" };
  const t = o.now();
  if (fields.get("appKey") !== o.config.appKey) return { status: 401, text: "Unauthorized" };
  const ts = fields.get("timestamp") ?? "";
  if (!/^\d+$/.test(ts) || Math.abs(t - Number(ts)) > o.config.timestampWindowMs) return { status: 401, text: "Unauthorized" };
  if (!/^[0-9a-f]{32}$/.test(fields.get("nonce") ?? "")) return { status: 401, text: "Unauthorized" };
  if (!signatureMatches(fields, o.config.appSecret)) return { status: 401, text: "Unauthorized" };
  if (!o.store.accessTokenValid(cred("Authorization"), t)) return { status: 401, text: "Unauthorized" };
  const user = o.store.userOfToken(cred("userToken"), t);
  if (!user) return { status: 401, text: "Unauthorized" };
  if (fields.get("userId") !== user.user_id) return { status: 403, text: "Forbidden" };
  return { userId: user.user_id };
}

export function attachChatSocket(o: ChatSocketOptions): ChatSocket {
  const wss = new WebSocketServer({ noServer: true });
  wss.on("error", () => undefined);
  const connections = new Map<WebSocket, string>();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Nothing a handshake carries may end the server: whatever throws refuses this one socket.
    try {
      upgrade(req, socket, head);
    } catch {
      if (!socket.destroyed) reject(socket, 400, "Bad Request");
    }
  };
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== CHAT_SOCKET_PATH) {
      // Another socket of the server may own the path; refuse only when none is there.
      if (o.server.listenerCount("upgrade") === 1) reject(socket, 404, "Not Found");
      return;
    }
    const verdict = checkChatHandshake(req, url, o);
    if ("status" in verdict) return reject(socket, verdict.status, verdict.text);
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections.set(ws, verdict.userId);
      ws.on("close", () => connections.delete(ws));
      // A malformed frame ends that connection only.
      ws.on("error", () => ws.terminate());
      ws.on("message", (data, isBinary) => {
        if (isBinary || ws.readyState !== ws.OPEN) return;
        const text = data.toString();
        if (answerScripted(ws, text, o.store)) return;
        let question = text;
        try {
          const m = JSON.parse(text) as { content?: unknown };
          if (typeof m.content === "string") question = m.content;
        } catch {
          // plain text
        }
        ws.send(JSON.stringify({ type: "reply", content: `收到: ${question}`, createTime: o.now() }));
      });
    });
  };
  o.server.on("upgrade", onUpgrade);
  return {
    connections,
    close() {
      o.server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
