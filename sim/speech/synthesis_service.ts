// The stand-in speech-synthesis service on 127.0.0.1. Its addresses are signed by the app server
// with the key pair the two share (the phone holds no credentials): the service accepts only a
// connection whose address carries a valid signature of its own host, path and a date within five
// minutes. On each connection it takes exactly one request, checks it field by field, and answers
// PCM for the text in several replies, the last with status 2: 80 ms of a tone per character,
// whose pitch comes from the character, so a test can tell which text a recording says.
import { createHmac, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

export const SYNTHESIS_PATH = "/v2/tts";
export const SAMPLE_RATE = 16_000;
/** Samples of one character: 80 ms. */
export const CHAR_SAMPLES = 1_280;
const AMPLITUDE = 8_000;

export interface SynthesisKeys {
  apiKey: string;
  apiSecret: string;
  appId: string;
  /** The voice the server hands out with each address. */
  vcn: string;
}

export interface SynthesisOptions extends Partial<SynthesisKeys> {
  now?: () => number;
  dateWindowMs?: number;
  /** PCM bytes per reply. */
  chunkBytes?: number;
  /**
   * The time a real service takes to make each reply, on the given clock (a test's simulated one);
   * without it each reply goes as soon as it is made.
   */
  replyTime?: { ms: number; clock: { setTimeout(fn: () => void, ms: number): unknown } };
}

export interface SynthesisSession {
  /** The texts of the requests received on this connection (one is allowed). */
  texts: string[];
  /** The PCM sent for the request. */
  pcm: Buffer;
  /** The replies sent so far. */
  replies: number;
  violations: string[];
  closedByClient: boolean;
}

/**
 * How the service answers the next requests: normally, with an error code, not at all, without the
 * last reply, or with the last reply held until `releaseHeld`.
 */
export type SynthesisMode = "normal" | "error" | "silent" | "noFinal" | "held";

export interface SynthesisService {
  readonly host: string;
  readonly keys: SynthesisKeys;
  readonly sessions: SynthesisSession[];
  readonly refused: string[];
  mode: SynthesisMode;
  /** Sends the last replies held back in mode "held". */
  releaseHeld(): void;
  /** A signed address for one connection, as the app server hands it out. */
  mintUrl(): { url: string; appId: string; vcn: string };
  /**
   * Socket messages taken, and sent over every session: the replies to a request count from when it
   * is taken (a held last reply from its release), less those its closed connection never got.
   */
  readonly traffic: { received: number; sent: number };
  stop(): Promise<void>;
}

export const SYNTHESIS_KEY_DEFAULTS: Readonly<SynthesisKeys> = Object.freeze({
  apiKey: "4c8e2a6f1b9d3e7a5c0f8b2d6e4a1c9f",
  apiSecret: "9e1c7a3f5b2d8e6c0a4f1b7d3e9c5a2f",
  appId: "7f3a9c1e",
  vcn: "xiaoyan",
});

/** The most UTF-8 bytes of text one request may carry; a longer one is answered with an error. */
export const MAX_TEXT_BYTES = 8_000;
/** The error code of a text past the limit. */
export const TEXT_TOO_LONG = 10_163;
/** The largest request frame read; past it the connection is closed. */
const MAX_FRAME = 4 << 20;

/** The PCM the service speaks for a text: per character 80 ms of a tone set by its code point. */
export function synthesise(text: string): Int16Array {
  const chars = Array.from(text);
  return samplesOf(chars, 0, chars.length * CHAR_SAMPLES);
}

/** One character's samples per tone. */
const toneSamples = new Map<number, Int16Array>();
function samplesOfTone(f: number): Int16Array {
  let s = toneSamples.get(f);
  if (!s) {
    s = new Int16Array(CHAR_SAMPLES);
    for (let i = 0; i < CHAR_SAMPLES; i++) s[i] = Math.round(AMPLITUDE * Math.sin((2 * Math.PI * f * i) / SAMPLE_RATE));
    toneSamples.set(f, s);
  }
  return s;
}

/** `count` samples of the characters' PCM from sample `from` on. */
function samplesOf(chars: readonly string[], from: number, count: number): Int16Array {
  const out = new Int16Array(count);
  for (let k = 0; k < count;) {
    const at = from + k;
    const i = at % CHAR_SAMPLES;
    const n = Math.min(CHAR_SAMPLES - i, count - k);
    out.set(samplesOfTone(toneOf(chars[Math.floor(at / CHAR_SAMPLES)]!)).subarray(i, i + n), k);
    k += n;
  }
  return out;
}

/** A signed address of the service at `host`, as the app server hands it out. */
export function signedSynthesisUrl(host: string, keys: SynthesisKeys, now: number): { url: string; appId: string; vcn: string } {
  const date = new Date(now).toUTCString();
  const auth = `api_key="${keys.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature(keys.apiSecret, host, date).toString("base64")}"`;
  const url = `ws://${host}${SYNTHESIS_PATH}?authorization=${encodeURIComponent(Buffer.from(auth).toString("base64"))}&date=${encodeURIComponent(date)}&host=${encodeURIComponent(host)}`;
  return { url, appId: keys.appId, vcn: keys.vcn };
}

/** The pitch of a character: one of 32 tones from 400 Hz up. */
export function toneOf(ch: string): number {
  return 400 + 100 * (ch.codePointAt(0)! % 32);
}

function signature(secret: string, host: string, date: string): Buffer {
  return createHmac("sha256", secret).update(`host: ${host}\ndate: ${date}\nGET ${SYNTHESIS_PATH} HTTP/1.1`).digest();
}

/** The raw query split at "&" and "=", each value percent-decoded; "+" stays "+". */
function rawQuery(url: string): Map<string, string> {
  const q = new Map<string, string>();
  const at = url.indexOf("?");
  if (at < 0) return q;
  for (const pair of url.slice(at + 1).split("&")) {
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    try {
      q.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
    } catch {
      q.set(pair.slice(0, eq), "");
    }
  }
  return q;
}

function refuseReason(req: IncomingMessage, host: string, keys: SynthesisKeys, now: number, windowMs: number): string | null {
  if ((req.url ?? "").split("?")[0] !== SYNTHESIS_PATH) return "path";
  const q = rawQuery(req.url ?? "");
  if (q.get("host") !== host) return "host";
  const date = q.get("date") ?? "";
  const t = Date.parse(date);
  if (!date.endsWith(" GMT") || Number.isNaN(t) || Math.abs(now - t) > windowMs) return "date";
  const auth = Buffer.from(q.get("authorization") ?? "", "base64").toString("utf8");
  const m = /^api_key="([^"]*)", algorithm="hmac-sha256", headers="host date request-line", signature="([^"]*)"$/.exec(auth);
  if (!m || m[1] !== keys.apiKey) return "authorization";
  const expected = signature(keys.apiSecret, host, date);
  const given = Buffer.from(m[2]!, "base64");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "signature";
  return null;
}

const BUSINESS: Readonly<Record<string, unknown>> = {
  aue: "raw",
  auf: "audio/L16;rate=16000",
  speed: 50,
  volume: 100,
  pitch: 50,
  bgs: 0,
  tte: "UTF8",
};

/** What is wrong with one request; the text when it can be read. */
function checkRequest(m: unknown, keys: SynthesisKeys): { text: string | null; violations: string[] } {
  const v: string[] = [];
  if (m === null || typeof m !== "object" || Array.isArray(m)) return { text: null, violations: ["request is not a JSON map"] };
  const o = m as { common?: { app_id?: unknown }; business?: Record<string, unknown>; data?: { status?: unknown; text?: unknown } };
  if (Object.keys(o).join(",") !== "common,business,data") v.push(`request keys ${Object.keys(o).join(",")}`);
  if (o.common?.app_id !== keys.appId) v.push("common.app_id");
  const b = o.business ?? {};
  if (Object.keys(b).join(",") !== "aue,auf,vcn,speed,volume,pitch,bgs,tte") v.push(`business keys ${Object.keys(b).join(",")}`);
  for (const [k, want] of Object.entries(BUSINESS)) if (b[k] !== want) v.push(`business.${k} ${JSON.stringify(b[k])}`);
  if (b.vcn !== keys.vcn) v.push(`business.vcn ${JSON.stringify(b.vcn)}`);
  if (o.data?.status !== 2) v.push(`data.status ${JSON.stringify(o.data?.status)}`);
  if (typeof o.data?.text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(o.data.text)) {
    v.push("data.text is not Base64");
    return { text: null, violations: v };
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(o.data.text, "base64"));
  } catch {
    v.push("data.text is not UTF-8");
    return { text: null, violations: v };
  }
  return { text, violations: v };
}

export async function startSynthesisService(opts: SynthesisOptions = {}): Promise<SynthesisService> {
  const keys: SynthesisKeys = {
    ...SYNTHESIS_KEY_DEFAULTS,
    ...Object.fromEntries(Object.entries(opts).filter(([k]) => k in SYNTHESIS_KEY_DEFAULTS)),
  };
  const now = opts.now ?? Date.now;
  const windowMs = opts.dateWindowMs ?? 300_000;
  const chunkBytes = opts.chunkBytes ?? 6_400;
  const server = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const held: (() => void)[] = [];
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const service: SynthesisService = {
    host,
    keys,
    sessions: [],
    refused: [],
    mode: "normal",
    traffic: { received: 0, sent: 0 },
    releaseHeld() {
      for (const send of held.splice(0)) send();
    },
    mintUrl: () => signedSynthesisUrl(host, keys, now()),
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
    const why = refuseReason(req, host, keys, now(), windowMs);
    if (why) {
      service.refused.push(why);
      socket.write("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    const s: SynthesisSession = { texts: [], pcm: Buffer.alloc(0), replies: 0, violations: [], closedByClient: false };
    service.sessions.push(s);
    // A frame no client should send (too large, text that is no UTF-8) ends that connection alone.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => (s.closedByClient = true));
    ws.on("message", (data, binary) => {
      service.traffic.received++;
      if (binary) return void s.violations.push("binary frame");
      let m: unknown;
      try {
        m = JSON.parse(data.toString());
      } catch {
        return void s.violations.push("not JSON");
      }
      const { text, violations } = checkRequest(m, keys);
      s.violations.push(...violations);
      if (s.texts.length > 0) s.violations.push("second request on one connection");
      if (text !== null) s.texts.push(text);
      const mode = service.mode;
      if (mode === "silent") return;
      if (mode === "error" || text === null || text === "" || violations.length > 0) {
        ws.send(JSON.stringify({ code: 10_160, message: "invalid request", sid: "sim" }));
        service.traffic.sent++;
        return;
      }
      if (Buffer.byteLength(text, "utf8") > MAX_TEXT_BYTES) {
        ws.send(JSON.stringify({ code: TEXT_TOO_LONG, message: "text too long", sid: "sim" }));
        service.traffic.sent++;
        return;
      }
      void speak(ws, s, text, mode);
    });
  }

  /** Sends the text's PCM reply by reply, each made when it is sent, letting other connections go between. */
  async function speak(ws: WebSocket, s: SynthesisSession, text: string, mode: SynthesisMode): Promise<void> {
    const chars = Array.from(text);
    const total = chars.length * CHAR_SAMPLES * 2;
    const parts: Buffer[] = [];
    const replyTime = opts.replyTime;
    const count = Math.ceil(total / chunkBytes);
    // Without a reply time, every reply but a last one held back or left out is on its way from now on.
    if (!replyTime) service.traffic.sent += mode === "noFinal" || mode === "held" ? count - 1 : count;
    for (let at = 0; at < total; at += chunkBytes) {
      const last = at + chunkBytes >= total;
      if (replyTime) {
        await new Promise<void>((r) => void replyTime.clock.setTimeout(r, replyTime.ms));
        if (!(last && (mode === "noFinal" || mode === "held"))) service.traffic.sent++;
      } else if (at > 0) await new Promise<void>((r) => setImmediate(r));
      const samples = samplesOf(chars, at / 2, Math.min(chunkBytes, total - at) / 2);
      const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
      parts.push(pcm);
      if (last) s.pcm = Buffer.concat(parts);
      if (last && mode === "noFinal") return;
      const reply = JSON.stringify({ code: 0, message: "success", data: { audio: pcm.toString("base64"), status: last ? 2 : 1 } });
      if (last && mode === "held")
        held.push(() => {
          if (ws.readyState !== ws.OPEN) return;
          ws.send(reply);
          service.traffic.sent++;
        });
      else if (ws.readyState === ws.OPEN) {
        ws.send(reply);
        s.replies++;
      } else service.traffic.sent--;
    }
  }
  return service;
}
