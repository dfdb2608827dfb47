// The stand-in app server on 127.0.0.1: the signed form API under "/kestrunewatch-api/", with the
// checks of the real server (app key, timestamp window, signature, access token, user token,
// required fields, the caller's own user id and watches), CORS for the browser build, and its data
// in SQLite. Operations come from the server's own table; each has its answer in a route table. No
// request ends the process or the connection without an answer, and no answer carries a runtime's text.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { operationAt, type OperationName, type ServerField, type ServerOperation } from "./server_operations";
import { SERVER_API_PREFIX, SERVER_KEY_DEFAULTS } from "./server_keys";
import { signatureMatches } from "./server_sign";
import { ServerStore, type UserRow } from "./server_store";
import { fail, userRoutes, type Answer, type Route, type ServerConfig } from "./user_routes";
import { healthRoutes } from "./health_routes";
import { recordRoutes } from "./record_routes";
import { commonRoutes } from "./common_routes";
import { attachServerExtras, serveExtras, type SynthesisMint } from "./server_extras";
import { serveAccountCentre } from "./account_centre";
import { serveTestHooks, type TestHookPeers } from "./test_hooks";
import { AGREEMENT_SITE_PATH } from "./agreement_pages";
import { closeAfter, readBody, refusedStatus } from "./body_reader";
import { localMessage } from "./server_messages";
import { chatScriptOf } from "./chat_script";
import { chatBookFrames, chatPageBookFrames } from "./answer_book";

export interface AppServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Where the SQLite file lives; in memory when absent. */
  dataDir?: string;
  /** The server's clock. */
  now?: () => number;
  /** The scrypt cost of the password hashes (Node's default, 16384, when absent); tests set a low one. */
  passwordCost?: number;
  /** Called with every SMS code the server sends (besides the test hook). */
  onSms?: (mobile: string, code: string) => void;
  config?: Partial<ServerConfig>;
  /** The speech-synthesis service whose addresses the server hands out. */
  synthesis?: SynthesisMint;
  /**
   * Test settings: the loopback test hooks under "/__test/" answer (with the services beside the
   * server they reach). Off, as under `npm start`, they do not exist.
   */
  testHooks?: boolean | TestHookPeers;
  /**
   * The chat services answer what no test rule scripts from the server's answer book, as `npm start`
   * has them; without it such a request gets the service's error frame.
   */
  answerBook?: boolean;
}

export interface AnsweredCall {
  path: string;
  code: number;
  message: string;
  /** The received form fields, for tests that look at the wire. */
  fields: Record<string, string>;
}

export interface AppServer {
  /** The origin, "http://127.0.0.1:PORT". */
  readonly url: string;
  /** The API base address: the origin and "/kestrunewatch-api/". */
  readonly apiBase: string;
  /** The agreement site's address, without a trailing "/". */
  readonly agreementSiteUrl: string;
  readonly port: number;
  /** The checks' settings; tests may change them while the server runs. */
  readonly config: ServerConfig;
  readonly store: ServerStore;
  /** The answered API calls, oldest first (the newest 1000). */
  readonly calls: AnsweredCall[];
  /** An account with a password (and optionally a finished profile). */
  seedAccount(o: { phone: string; password: string; userName?: string }): UserRow;
  /** Test-only: the newest SMS code sent to the number. */
  smsCode(mobile: string): string | undefined;
  expireAccessTokens(): void;
  expireUserTokens(userId?: string): void;
  expireRefreshTokens(userId?: string): void;
  revokeRefreshTokens(userId?: string): void;
  stop(): Promise<void>;
}

/** Answers of further operations; later APIs add theirs to this table. */
export const routes: Partial<Record<OperationName, Route>> = { ...userRoutes, ...healthRoutes, ...recordRoutes, ...commonRoutes };

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization, userToken, lang",
  "Access-Control-Max-Age": "600",
};

const MAX_BODY = 1 << 20;
/** Past this much a body is no longer read to its end. */
const MAX_DRAIN = 16 << 20;
/** The newest calls kept in `calls`, so a long-running sim does not grow without end. */
const MAX_CALLS = 1000;

/** Integers the server keeps: those a double holds exactly. */
export const isServerInt = (v: string): boolean => /^-?\d{1,16}$/.test(v) && Number.isSafeInteger(Number(v));

function kindOk(spec: ServerField, v: string): boolean {
  switch (spec.kind) {
    case "int":
      return isServerInt(v);
    case "real":
      // Reals always carry their fraction on the wire ("70.0"), so an integer here is a wrong kind.
      return /^-?\d+(\.\d+([eE][+-]?\d+)?|[eE][+-]?\d+)$/.test(v);
    case "bool":
      return v === "true" || v === "false";
    case "json":
      try {
        JSON.parse(v);
        return true;
      } catch {
        return false;
      }
    default:
      return true;
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export async function startAppServer(o: AppServerOptions = {}): Promise<AppServer> {
  const store = new ServerStore(o.dataDir, o.passwordCost);
  const now = o.now ?? Date.now;
  const config: ServerConfig = {
    ...SERVER_KEY_DEFAULTS,
    accessTokenTtlMs: 2 * 3600_000,
    userTokenTtlMs: 7 * 24 * 3600_000,
    refreshTokenTtlMs: 30 * 24 * 3600_000,
    smsCodeTtlMs: 5 * 60_000,
    smsResendMs: 60_000,
    bodyIdleMs: 5_000,
    maxBodyBytes: MAX_BODY,
    timestampWindowMs: 5 * 60_000,
    ...o.config,
  };
  const calls: AnsweredCall[] = [];
  const sendSms = (mobile: string, code: string) => o.onSms?.(mobile, code);
  const hookPeers: TestHookPeers | null = o.testHooks ? (o.testHooks === true ? {} : o.testHooks) : null;

  /** The checks every call passes before its answer. */
  function answer(name: OperationName, e: ServerOperation, fields: Map<string, string>, req: IncomingMessage): Answer {
    const t = now();
    if (fields.get("appKey") !== config.appKey) return fail(400, "appKey无效");
    const ts = Number(fields.get("timestamp"));
    if (!/^\d+$/.test(fields.get("timestamp") ?? "") || Math.abs(t - ts) > config.timestampWindowMs) return fail(400, "请求时间戳无效");
    if (!/^[0-9a-f]{32}$/.test(fields.get("nonce") ?? "")) return fail(400, "nonce无效");
    if (!signatureMatches(fields, config.appSecret)) return fail(400, "签名错误");
    if (e.level !== "sign" && !store.accessTokenValid(header(req, "Authorization"), t)) return fail(401, "accessToken无效");
    let user: UserRow | undefined;
    if (e.level === "user") {
      user = store.userOfToken(header(req, "userToken"), t);
      if (!user) return fail(406, "userToken无效");
    }
    for (const [k, spec] of Object.entries(e.fields)) {
      const v = fields.get(k);
      const absent = v === undefined || v === "" || v === "null";
      if (absent) {
        if (spec.need) return fail(400, `缺少参数: ${k}`);
        continue;
      }
      if (!kindOk(spec, v)) return fail(400, `参数格式错误: ${k}`);
    }
    // The caller is the user of the token: a body naming another user is refused.
    if (user && fields.has("userId") && fields.get("userId") !== user.user_id) return fail(403, "无权操作");
    const route = routes[name];
    if (!route) return fail(404, "接口不存在");
    return route({ fields, user, store, config, now: t, client: header(req, "Authorization"), sendSms });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, body?: unknown) => {
      res.writeHead(status, { ...CORS, ...(body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" }) });
      res.end(body === undefined ? undefined : JSON.stringify(body));
    };
    if (await serveTestHooks(req, res, store, hookPeers)) return;
    if (req.method === "OPTIONS") return send(204);
    if (await serveExtras(req, res, store)) return;
    if (await serveAccountCentre(req, res, store, config.bodyIdleMs)) return;
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const prefix = `/${SERVER_API_PREFIX}`;
    const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : null;
    const found = path === null ? undefined : operationAt(path);
    if (!found) return send(404, { code: 404, message: "not found" });
    if (req.method !== "POST") return send(405, { code: 405, message: "method not allowed" });
    const type = header(req, "Content-Type") ?? "";
    const read = await readBody(req, { limit: config.maxBodyBytes, drain: MAX_DRAIN, idleMs: config.bodyIdleMs });
    if (read.kind !== "body") {
      closeAfter(req, res);
      const status = refusedStatus(read);
      calls.push({ path: found[1].path, code: status, message: "", fields: {} });
      if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS);
      return send(status, { code: status, message: localMessage(status === 413 ? "请求内容过大" : "请求超时", header(req, "lang")) });
    }
    const text = read.bytes.toString("utf8");
    let result: Answer;
    let received: Record<string, string> = {};
    if (!type.startsWith("application/x-www-form-urlencoded")) result = fail(400, "请求格式错误");
    else {
      const params = new URLSearchParams(text);
      const fields = new Map<string, string>();
      let duplicate = false;
      for (const [k, v] of params) {
        if (fields.has(k)) duplicate = true;
        fields.set(k, v);
      }
      received = Object.fromEntries(fields);
      try {
        result = duplicate ? fail(400, "参数重复") : answer(found[0], found[1], fields, req);
      } catch {
        // What went wrong inside stays inside: the caller learns only that the call failed.
        result = fail(500, "服务器内部错误");
      }
    }
    calls.push({ path: found[1].path, code: result.code, message: result.message, fields: received });
    if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS);
    send(200, { ...result, message: localMessage(result.message, header(req, "lang")) });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
      res.end(res.headersSent ? undefined : JSON.stringify({ code: 500, message: "服务器内部错误" }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(o.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const extras = attachServerExtras({ server, store, config, origin, now });
  if (o.synthesis) extras.synthesis = o.synthesis;
  if (o.answerBook) {
    chatScriptOf(store).fallback = (r) => chatBookFrames(r, now());
    extras.chatPage.script.fallback = (r) => chatPageBookFrames(r, now());
  }
  return {
    url: origin,
    apiBase: `${origin}/${SERVER_API_PREFIX}`,
    agreementSiteUrl: `${origin}${AGREEMENT_SITE_PATH}`,
    port,
    config,
    store,
    calls,
    seedAccount({ phone, password, userName }) {
      return store.createUser(phone, password, userName ?? `watch${phone.slice(7)}`, now());
    },
    smsCode: (mobile) => store.lastSmsCode(mobile),
    expireAccessTokens: () => store.expire("access_tokens", now()),
    expireUserTokens: (userId) => store.expire("user_tokens", now(), userId),
    expireRefreshTokens: (userId) => store.expire("refresh_tokens", now(), userId),
    revokeRefreshTokens: (userId) => store.revokeRefreshTokens(userId),
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
