// The stand-in dictation service on 127.0.0.1: it accepts only a connection whose address is signed
// with the service's secret (the date within five minutes, the host its own), checks every frame
// it receives (the first frame with the app id, audio frames of 1 to 1,280 bytes, statuses 0, 1…,
// 2), and after the last frame answers the text the test gave the recording's tag, in two results.
import { createHmac, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { hearTag } from "./tone_tag";
import { PHRASE_BOOK } from "./phrase_book";

export interface DictationOptions {
  apiKey: string;
  apiSecret: string;
  appId: string;
  now?: () => number;
  /** Allowed distance of the signed date from the service's clock. */
  dateWindowMs?: number;
  /** Hears the requests of the phrase book (as under `npm start`) besides the texts a test gives. */
  phraseBook?: boolean;
}

export interface DictationSession {
  /** Audio bytes per frame, in order. */
  frames: number[];
  statuses: number[];
  pcm: Buffer;
  tag: string | null;
  /** What was wrong with the session's frames; empty when nothing. */
  violations: string[];
}

export interface DictationService {
  /** "127.0.0.1:PORT", the host the phone signs. */
  readonly host: string;
  readonly sessions: DictationSession[];
  /** Handshakes refused, with the reason. */
  readonly refused: string[];
  /** The text a recording of this tag means. */
  readonly texts: Map<string, string>;
  /** How the service ends its answer: "final" after the last frame (default), or "silent". */
  mode: "final" | "silent";
  /** Socket messages taken and sent, over every session. */
  readonly traffic: { received: number; sent: number };
  stop(): Promise<void>;
}

/** The raw query split at "&" and "=", each value percent-decoded; "+" stays "+". */
function rawQuery(url: string): Map<string, string> {
  const q = new Map<string, string>();
  const at = url.indexOf("?");
  if (at < 0) return q;
  for (const pair of url.slice(at + 1).split("&")) {
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    q.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
  }
  return q;
}

function refuseReason(req: IncomingMessage, host: string, o: Required<DictationOptions>): string | null {
  const path = (req.url ?? "").split("?")[0];
  if (path !== "/v2/iat") return "path";
  const q = rawQuery(req.url ?? "");
  const date = q.get("date") ?? "";
  if (q.get("host") !== host) return "host";
  const t = Date.parse(date);
  if (!date.endsWith(" GMT") || Number.isNaN(t) || Math.abs(o.now() - t) > o.dateWindowMs) return "date";
  let auth: string;
  try {
    auth = Buffer.from(q.get("authorization") ?? "", "base64").toString("utf8");
  } catch {
    return "authorization";
  }
  const m = /^api_key="([^"]*)", algorithm="([^"]*)", headers="([^"]*)", signature="([^"]*)"$/.exec(auth);
  if (!m) return "authorization";
  const [, apiKey, algorithm, headers, signature] = m;
  if (apiKey !== o.apiKey || algorithm !== "hmac-sha256" || headers !== "host date request-line") return "authorization";
  const expected = createHmac("sha256", o.apiSecret).update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest();
  const given = Buffer.from(signature!, "base64");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "signature";
  return null;
}

function result(status: number, pgs: string, text: string): string {
  return JSON.stringify({ code: 0, message: "success", data: { status, result: { pgs, ws: Array.from(text, (w) => ({ cw: [{ w }] })) } } });
}

export async function startDictationService(opts: DictationOptions): Promise<DictationService> {
  const o: Required<DictationOptions> = { now: Date.now, dateWindowMs: 300_000, phraseBook: false, ...opts };
  const server = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const service: DictationService = {
    host,
    sessions: [],
    refused: [],
    texts: new Map(o.phraseBook ? Object.entries(PHRASE_BOOK) : []),
    mode: "final",
    traffic: { received: 0, sent: 0 },
    async stop() {
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
    },
  };
  server.on("upgrade", (req, socket: Duplex, head) => {
    socket.on("error", () => socket.destroy());
    const why = refuseReason(req, host, o);
    if (why) {
      service.refused.push(why);
      socket.write("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    const s: DictationSession = { frames: [], statuses: [], pcm: Buffer.alloc(0), tag: null, violations: [] };
    service.sessions.push(s);
    // A frame no client should send (too large, text that is no UTF-8) ends that connection alone.
    ws.on("error", () => ws.terminate());
    ws.on("message", (data, binary) => {
      service.traffic.received++;
      if (binary) return void s.violations.push("binary frame");
      let m: {
        common?: { app_id?: unknown };
        business?: Record<string, unknown>;
        data?: { status?: unknown; format?: unknown; encoding?: unknown; audio?: unknown };
      };
      try {
        m = JSON.parse(data.toString());
      } catch {
        return void s.violations.push("not JSON");
      }
      const d = m.data ?? {};
      const status = typeof d.status === "number" ? d.status : -1;
      if (d.format !== "audio/L16;rate=16000" || d.encoding !== "raw") s.violations.push(`format of frame ${s.statuses.length}`);
      if (s.statuses.length === 0) {
        if (status !== 0 || m.common?.app_id !== o.appId || m.business?.language !== "zh_cn" || m.business?.dwa !== "wpgs")
          s.violations.push("first frame");
        s.statuses.push(status);
        return;
      }
      if (s.statuses.at(-1) === 2) s.violations.push("frame after the last");
      if (status !== 1 && status !== 2) s.violations.push(`status ${status}`);
      s.statuses.push(status);
      const audio = Buffer.from(typeof d.audio === "string" ? d.audio : "", "base64");
      if (audio.length > 1280 || (status === 1 && audio.length === 0)) s.violations.push(`frame of ${audio.length} bytes`);
      s.frames.push(audio.length);
      s.pcm = Buffer.concat([s.pcm, audio]);
      if (status !== 2) return;
      const samples = new Int16Array(s.pcm.buffer.slice(s.pcm.byteOffset, s.pcm.byteOffset + (s.pcm.length & ~1)));
      s.tag = hearTag(samples);
      if (service.mode === "silent") return;
      const text = (s.tag !== null ? service.texts.get(s.tag) : undefined) ?? "";
      const half = Math.ceil(text.length / 2);
      ws.send(result(1, "apd", text.slice(0, half)));
      ws.send(result(2, "apd", text.slice(half)));
      service.traffic.sent += 2;
    });
  }
  return service;
}
