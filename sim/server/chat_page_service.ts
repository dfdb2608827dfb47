// The stand-in of the chat page's own chat service: a WebSocket the app server hands out as a
// signed address (an expiry and an HMAC over the path and that expiry, valid for five minutes). It
// checks each request's header, chat parameters and history, records what it finds wrong, and
// answers with the frames a test scripts: {"header": {code, status}, "payload": {"choices": …}}.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { CHAT_SOCKET_PATH } from "./chat_socket";
import { CLOSE_SOCKET, ScriptPause, type ScriptFrame } from "./chat_script";

export const CHAT_PAGE_PATH = "/orvanta/v1/chat";
/** The application id the app server hands out with the address. */
export const CHAT_PAGE_APP_ID = "sim-chat";
const ADDRESS_LIFETIME_MS = 5 * 60_000;
/** The service's own limit on the history it is sent, in UTF-16 units. */
const MAX_HISTORY_UNITS = 8000;

export interface ChatPageRequest {
  appId: unknown;
  chat: Record<string, unknown>;
  text: { role: unknown; content: unknown }[];
  raw: Record<string, unknown>;
}

interface Rule {
  match: (r: ChatPageRequest) => boolean;
  frames: ScriptFrame[] | ((r: ChatPageRequest) => ScriptFrame[]);
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const isInt = (v: unknown, lo: number, hi: number) => typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

function frame(code: number, status: number, content?: string): Record<string, unknown> {
  const header = { code, message: code === 0 ? "Success" : "error", sid: "cht000sim", status };
  return content === undefined
    ? { header }
    : { header, payload: { choices: { status, seq: 0, text: [{ content, role: "assistant", index: 0 }] } } };
}

export class ChatPageScript {
  readonly requests: ChatPageRequest[] = [];
  /** What was wrong with the requests received, in order. */
  readonly violations: string[] = [];
  private readonly _rules: Rule[] = [];
  /** The service's own answers to requests no rule fits (its answer book), or none: an error frame. */
  fallback: ((r: ChatPageRequest) => ScriptFrame[]) | null = null;

  /** Answers requests that fit with these frames, in order. */
  when(match: (r: ChatPageRequest) => boolean, frames: Rule["frames"]): this {
    this._rules.push({ match, frames });
    return this;
  }

  /** The frames of an answer streamed in these pieces: status 0, then 1, the last 2. */
  static answer(...pieces: string[]): ScriptFrame[] {
    return pieces.map((p, i) => frame(0, i === pieces.length - 1 ? 2 : i === 0 ? 0 : 1, p));
  }

  /** A frame of the service's own: a code and status, with a piece or without a payload. */
  static frame(code: number, status: number, content?: string): ScriptFrame {
    return frame(code, status, content);
  }

  /** The newest user content of a request. */
  static question(r: ChatPageRequest): string {
    const last = [...r.text].reverse().find((e) => e.role === "user");
    return typeof last?.content === "string" ? last.content : "";
  }

  /** Reads and checks one request; null when it cannot be one (recorded as a violation). */
  read(text: string): ChatPageRequest | null {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      this.violations.push("not JSON");
      return null;
    }
    if (
      !isMap(m) ||
      !isMap(m.header) ||
      !isMap(m.parameter) ||
      !isMap(m.parameter.chat) ||
      !isMap(m.payload) ||
      !isMap(m.payload.message) ||
      !Array.isArray(m.payload.message.text)
    ) {
      this.violations.push("envelope");
      return null;
    }
    const chat = m.parameter.chat;
    const out: string[] = [];
    if (m.header.app_id !== CHAT_PAGE_APP_ID) out.push(`app_id ${String(m.header.app_id)}`);
    if (typeof chat.domain !== "string" || chat.domain === "") out.push("domain");
    if (typeof chat.temperature !== "number" || !(chat.temperature > 0 && chat.temperature <= 1)) out.push("temperature");
    if (!isInt(chat.top_k, 1, 6)) out.push("top_k");
    if (!isInt(chat.max_tokens, 1, 8192)) out.push("max_tokens");
    if (typeof chat.auditing !== "string") out.push("auditing");
    if (typeof chat.chat_id !== "string" || chat.chat_id === "" || chat.chat_id.length > 64) out.push("chat_id");
    const list = m.payload.message.text as unknown[];
    if (!list.every((e) => isMap(e) && typeof e.content === "string" && (e.role === "user" || e.role === "assistant")))
      out.push("history entry");
    this.violations.push(...out);
    const r: ChatPageRequest = { appId: m.header.app_id, chat, text: list as ChatPageRequest["text"], raw: m };
    this.requests.push(r);
    return out.length > 0 ? null : r;
  }

  framesFor(r: ChatPageRequest | null): ScriptFrame[] {
    if (!r) return [frame(10005, 2)];
    const units = r.text.reduce((n, e) => n + String(e.content).length, 0);
    if (r.text.length === 0 || r.text.at(-1)!.role !== "user") return [frame(10907, 2)];
    if (units > MAX_HISTORY_UNITS) return [frame(10907, 2)];
    const rule = this._rules.find((x) => x.match(r));
    if (!rule) return this.fallback?.(r) ?? [frame(10110, 2)];
    return typeof rule.frames === "function" ? rule.frames(r) : rule.frames;
  }
}

export interface ChatPageService {
  readonly script: ChatPageScript;
  /** A freshly signed address of the service. */
  signedUrl(): string;
  close(): void;
}

function reject(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function attachChatPageService(o: { server: Server; origin: string; now: () => number }): ChatPageService {
  const secret = randomBytes(32);
  const script = new ChatPageScript();
  const sign = (expires: string) => createHmac("sha256", secret).update(`${CHAT_PAGE_PATH}\n${expires}`).digest("hex");
  const wss = new WebSocketServer({ noServer: true });
  wss.on("error", () => undefined);

  /** Why the address is refused, or null when it is one the server signed and it has not expired. */
  const refusal = (url: URL): [number, string] | null => {
    const keys = [...url.searchParams.keys()];
    if (keys.join(",") !== "expires,signature") return [400, "Bad Request"];
    const expires = url.searchParams.get("expires")!;
    const given = Buffer.from(url.searchParams.get("signature")!, "utf8");
    const want = Buffer.from(sign(expires), "utf8");
    if (!/^\d{1,16}$/.test(expires) || given.length !== want.length || !timingSafeEqual(given, want)) return [401, "Unauthorized"];
    if (Number(expires) < o.now()) return [401, "Unauthorized"];
    return null;
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (url.pathname !== CHAT_PAGE_PATH) {
        // The chat socket answers its own path; with only the two of us here, nobody else owns this one.
        if (url.pathname !== CHAT_SOCKET_PATH && o.server.listenerCount("upgrade") === 2) reject(socket, 404, "Not Found");
        return;
      }
      socket.on("error", () => socket.destroy());
      const no = refusal(url);
      if (no) return reject(socket, no[0], no[1]);
      wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
        ws.on("error", () => ws.terminate());
        ws.on("message", (data, isBinary) => {
          if (ws.readyState !== ws.OPEN) return;
          if (isBinary) {
            script.violations.push("binary frame");
            return;
          }
          const frames = script.framesFor(script.read(data.toString()));
          void (async () => {
            for (const f of frames) {
              if (f instanceof ScriptPause) {
                await f.until.catch(() => {});
                continue;
              }
              if (ws.readyState !== ws.OPEN) return;
              if (f === CLOSE_SOCKET) {
                ws.close();
                return;
              }
              ws.send(typeof f === "string" ? f : JSON.stringify(f));
            }
          })();
        });
      });
    } catch {
      if (!socket.destroyed) reject(socket, 400, "Bad Request");
    }
  };
  o.server.on("upgrade", onUpgrade);
  return {
    script,
    signedUrl() {
      const expires = String(o.now() + ADDRESS_LIFETIME_MS);
      return `${o.origin.replace(/^http/, "ws")}${CHAT_PAGE_PATH}?expires=${expires}&signature=${sign(expires)}`;
    },
    close() {
      o.server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
