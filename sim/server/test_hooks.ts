// The stand-in server's test hooks under "/__test/", for tests that drive the app from outside the
// server's process: the SMS codes it "sent", its accounts, records seeded and read per account, the
// objects in its object store, the rules of the chat and model stand-ins and the requests they got, and the texts the dictation
// service beside it hears. They answer only on a server started with test settings, and there only
// to a caller on the loopback address that names the server by a loopback host; every other request
// of the path gets the API's 404. Scripted answers may pause until a test releases them. No CORS:
// a web page cannot read them, and the JSON bodies the changing hooks require cannot be sent by a
// page without a preflight, which is refused too.
import type { IncomingMessage, ServerResponse } from "node:http";
import type Database from "better-sqlite3";
import type { ServerStore, UserRow } from "./server_store";
import { ChatScript, chatScriptOf, ScriptPause, type ChatRequest, type ScriptFrame } from "./chat_script";
import { ChatPageScript, type ChatPageRequest } from "./chat_page_service";
import { extrasOf } from "./server_extras";
import { healthDb } from "./health_routes";
import { recordDb } from "./record_routes";
import { commonDb } from "./common_routes";

export const TEST_HOOK_PREFIX = "/__test/";

/** The services started beside the server whose test settings the hooks reach. */
export interface TestHookPeers {
  /** The dictation service: the text a recording of each tag means. */
  dictation?: { readonly texts: Map<string, string> };
}

type TableDb = (c: { store: ServerStore }) => Database.Database;

/** The record kinds a test may seed and read: their table, and the rows of the kind in it. */
const RECORD_KINDS: Readonly<Record<string, { table: string; db: TableDb | null; fixed?: Readonly<Record<string, number>> }>> = {
  sensor: { table: "h_sensor", db: healthDb },
  rest: { table: "h_rest", db: healthDb },
  sleepDay: { table: "h_sleep_day", db: healthDb },
  sleep: { table: "h_sleep", db: healthDb },
  sport: { table: "h_sports", db: healthDb },
  bloodPressure: { table: "h_xy", db: healthDb },
  weight: { table: "h_weight", db: healthDb },
  notes: { table: "r_records", db: recordDb, fixed: { type: 0 } },
  schedules: { table: "r_records", db: recordDb, fixed: { type: 1 } },
  labels: { table: "r_labels", db: recordDb },
  chat: { table: "r_chat", db: recordDb },
  feedback: { table: "c_feedback", db: commonDb },
  usageEvents: { table: "c_usage_events", db: commonDb },
  devices: { table: "devices", db: null },
};

/** What a rule of the chat or model stand-in matches: each given member equal. */
export interface HookRuleMatch {
  model?: string;
  editType?: string;
  operationType?: string;
  /** The newest user content of the request. */
  question?: string;
}

export interface HookRule {
  match: HookRuleMatch;
  /**
   * The frames of the answer: JSON frames, or texts sent as they are. {"__pause": name} holds the
   * rest of the answer until a test releases that name ("pauses/release").
   */
  frames: (Record<string, unknown> | string)[];
  /** Answers one request only; later ones go to the next rule that fits. */
  once?: boolean;
}

const PAUSE_KEY = "__pause";

interface Pause {
  readonly until: Promise<void>;
  release(): void;
}

const pausesOf = new WeakMap<ServerStore, Map<string, Pause>>();

/** The pause of that name on this server, made on first mention (a release may come first). */
function pauseNamed(store: ServerStore, name: string): Pause {
  let all = pausesOf.get(store);
  if (!all) pausesOf.set(store, (all = new Map()));
  let p = all.get(name);
  if (!p) {
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    all.set(name, (p = { until, release }));
  }
  return p;
}

/** A rule's frames with its pause markers as pauses of this server. */
function scriptFrames(store: ServerStore, frames: HookRule["frames"]): ScriptFrame[] {
  return frames.map((f) =>
    typeof f === "object" && Object.hasOwn(f, PAUSE_KEY) ? new ScriptPause(pauseNamed(store, f[PAUSE_KEY] as string).until) : f,
  );
}

/** A rule's match, which stops fitting after its first request when the rule is for one only. */
function ruleMatch<R>(rule: HookRule, fitsRule: (r: R) => boolean): (r: R) => boolean {
  let used = false;
  return (r) => {
    if (used || !fitsRule(r)) return false;
    if (rule.once) used = true;
    return true;
  };
}

const LOOPBACK_ADDRESSES = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
const MAX_BODY = 1 << 20;

class HookError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

function fromLoopback(req: IncomingMessage): boolean {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? "")) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${req.headers.host ?? ""}`).hostname);
  } catch {
    return false;
  }
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!(req.headers["content-type"] ?? "").startsWith("application/json")) throw new HookError(415, "a JSON body is required");
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on("end", () => {
      if (size > MAX_BODY) return reject(new HookError(413, "body too large"));
      try {
        const v = JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown;
        if (v === null || typeof v !== "object" || Array.isArray(v)) throw new Error("not an object");
        resolve(v as Record<string, unknown>);
      } catch {
        reject(new HookError(400, "the body is no JSON object"));
      }
    });
    req.on("error", () => reject(new HookError(400, "the body could not be read")));
  });
}

const text = (v: unknown, what: string): string => {
  if (typeof v !== "string" || v === "") throw new HookError(400, `${what} must be a text`);
  return v;
};

function userOf(store: ServerStore, phone: unknown): UserRow {
  const u = store.userByPhone(text(phone, "phone"));
  if (!u) throw new HookError(404, "no account with this number");
  return u;
}

function kindOf(name: string): (typeof RECORD_KINDS)[string] {
  if (!Object.hasOwn(RECORD_KINDS, name)) throw new HookError(404, `no record kind ${name}`);
  return RECORD_KINDS[name]!;
}

function tableDb(store: ServerStore, kind: (typeof RECORD_KINDS)[string]): Database.Database {
  return kind.db ? kind.db({ store }) : store.db;
}

function readRecords(store: ServerStore, kindName: string, phone: unknown): Record<string, unknown>[] {
  const kind = kindOf(kindName);
  const user = userOf(store, phone);
  const fixed = Object.entries(kind.fixed ?? {});
  const where = ["user_id = ?", ...fixed.map(([c]) => `${c} = ?`)].join(" AND ");
  return tableDb(store, kind)
    .prepare(`SELECT * FROM ${kind.table} WHERE ${where} ORDER BY rowid`)
    .all(user.user_id, ...fixed.map(([, v]) => v)) as Record<string, unknown>[];
}

/** The account's stored objects, oldest first, each with its bytes in Base64. */
function readObjects(store: ServerStore, phone: unknown): Record<string, unknown>[] {
  const user = userOf(store, phone);
  const rows = store.db
    .prepare("SELECT bucket, key, bytes, content_type, create_time FROM oss_objects WHERE owner = ? ORDER BY create_time, rowid")
    .all(user.user_id) as { bucket: string; key: string; bytes: Buffer; content_type: string | null; create_time: number }[];
  return rows.map((r) => ({
    bucket: r.bucket,
    key: r.key,
    contentType: r.content_type,
    createTime: r.create_time,
    base64: Buffer.from(r.bytes).toString("base64"),
  }));
}

/** Inserts rows of the account: columns are the table's own, values texts, numbers or null (others as JSON). */
function seedRecords(store: ServerStore, kindName: string, body: Record<string, unknown>): number {
  const kind = kindOf(kindName);
  const user = userOf(store, body.phone);
  if (!Array.isArray(body.rows)) throw new HookError(400, "rows must be a list");
  const db = tableDb(store, kind);
  const columns = new Set((db.prepare(`PRAGMA table_info(${kind.table})`).all() as { name: string }[]).map((c) => c.name));
  const rows = (body.rows as unknown[]).map((r) => {
    if (r === null || typeof r !== "object" || Array.isArray(r)) throw new HookError(400, "each row must be an object");
    if ("user_id" in r) throw new HookError(400, "the account is the phone's: rows name no user_id");
    const row: Record<string, unknown> = { ...(r as Record<string, unknown>), ...kind.fixed, user_id: user.user_id };
    for (const [k, v] of Object.entries(row)) {
      if (!columns.has(k)) throw new HookError(400, `${kind.table} has no column ${k}`);
      if (v !== null && typeof v !== "string" && typeof v !== "number") row[k] = JSON.stringify(v);
    }
    return row;
  });
  db.transaction(() => {
    for (const row of rows) {
      const cols = Object.keys(row);
      db.prepare(`INSERT INTO ${kind.table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`).run(
        ...cols.map((c) => row[c]),
      );
    }
  })();
  return rows.length;
}

function rulesOf(body: Record<string, unknown>): HookRule[] {
  if (!Array.isArray(body.rules)) throw new HookError(400, "rules must be a list");
  return (body.rules as unknown[]).map((r) => {
    const rule = r as Partial<HookRule> | null;
    const match = rule?.match;
    if (match === null || typeof match !== "object" || Array.isArray(match)) throw new HookError(400, "each rule needs a match object");
    for (const [k, v] of Object.entries(match))
      if (!["model", "editType", "operationType", "question"].includes(k) || typeof v !== "string")
        throw new HookError(400, `a rule cannot match ${k}`);
    if (!Array.isArray(rule?.frames) || !rule.frames.every((f) => typeof f === "string" || (f !== null && typeof f === "object")))
      throw new HookError(400, "each rule needs a list of frames");
    for (const f of rule.frames)
      if (typeof f === "object" && Object.hasOwn(f, PAUSE_KEY) && (typeof f[PAUSE_KEY] !== "string" || f[PAUSE_KEY] === ""))
        throw new HookError(400, "a pause needs a name");
    if (rule.once !== undefined && typeof rule.once !== "boolean") throw new HookError(400, "once must be true or false");
    return { match, frames: rule.frames, once: rule.once === true };
  });
}

const fits = (m: HookRuleMatch, r: { model?: unknown; editType?: unknown; operationType?: unknown }, question: string) =>
  (m.model === undefined || m.model === r.model) &&
  (m.editType === undefined || m.editType === r.editType) &&
  (m.operationType === undefined || m.operationType === r.operationType) &&
  (m.question === undefined || m.question === question);

/** The request's payload params (the health steps' values), null when it has none. */
function paramsOf(raw: unknown): unknown {
  const payload = raw !== null && typeof raw === "object" ? (raw as { payload?: unknown }).payload : undefined;
  return payload !== null && typeof payload === "object" ? ((payload as { params?: unknown }).params ?? null) : null;
}

const chatRequestView = (r: ChatRequest) => ({
  model: r.model,
  editType: r.editType,
  operationType: r.operationType,
  apiPath: r.apiPath,
  domain: r.domain,
  question: ChatScript.question(r),
  text: r.text,
  params: paramsOf(r.raw),
  problems: r.problems,
});

const modelRequestView = (r: ChatPageRequest) => ({ appId: r.appId, chat: r.chat, question: ChatPageScript.question(r), text: r.text });

async function answer(req: IncomingMessage, path: string, url: URL, store: ServerStore, peers: TestHookPeers): Promise<unknown> {
  const get = req.method === "GET";
  const post = req.method === "POST";
  const record = /^records\/([A-Za-z]+)$/.exec(path);
  if (get && path === "sms") return { code: store.lastSmsCode(url.searchParams.get("mobile") ?? "") ?? null };
  if (get && path === "account") {
    const u = store.userByPhone(url.searchParams.get("phone") ?? "");
    const profile = u
      ? { userName: u.user_name, sex: u.sex, birthday: u.birthday, initFlag: u.init_flag, ext: JSON.parse(u.ext) as unknown }
      : null;
    return { exists: !!u, userId: u?.user_id ?? null, profile };
  }
  if (post && path === "account") {
    const body = await readJson(req);
    const phone = text(body.phone, "phone");
    if (store.userByPhone(phone)) throw new HookError(409, "an account with this number exists");
    const userName = body.userName === undefined ? `watch${phone.slice(7)}` : text(body.userName, "userName");
    return { userId: store.createUser(phone, text(body.password, "password"), userName, Date.now()).user_id };
  }
  if (record && get) return { rows: readRecords(store, record[1]!, url.searchParams.get("phone")) };
  if (get && path === "objects") return { objects: readObjects(store, url.searchParams.get("phone")) };
  if (record && post) return { inserted: seedRecords(store, record[1]!, await readJson(req)) };
  // Every watch bound to no account: the browser tests' files share one virtual watch serial.
  if (post && path === "devices/release") return { released: store.db.prepare("DELETE FROM devices").run().changes };
  if (post && path === "chat/rules") {
    const script = chatScriptOf(store);
    for (const rule of rulesOf(await readJson(req)))
      script.when(
        ruleMatch(rule, (r: ChatRequest) => fits(rule.match, r, ChatScript.question(r))),
        scriptFrames(store, rule.frames),
      );
    return { ok: true };
  }
  if (get && path === "chat/requests") {
    const script = chatScriptOf(store);
    return { requests: script.requests.map(chatRequestView), violations: script.violations };
  }
  if (post && path === "model/rules") {
    const script = extrasOf(store).chatPage.script;
    for (const rule of rulesOf(await readJson(req)))
      script.when(
        ruleMatch(rule, (r: ChatPageRequest) => fits(rule.match, r.chat, ChatPageScript.question(r))),
        scriptFrames(store, rule.frames),
      );
    return { ok: true };
  }
  if (post && path === "pauses/release") {
    pauseNamed(store, text((await readJson(req)).name, "name")).release();
    return { ok: true };
  }
  if (get && path === "model/requests") {
    const script = extrasOf(store).chatPage.script;
    return { requests: script.requests.map(modelRequestView), violations: script.violations };
  }
  if (post && path === "dictation/texts") {
    if (!peers.dictation) throw new HookError(404, "no dictation service beside this server");
    const texts = (await readJson(req)).texts;
    if (texts === null || typeof texts !== "object" || Array.isArray(texts)) throw new HookError(400, "texts must be an object");
    for (const [tag, t] of Object.entries(texts)) {
      if (!/^[0-9a-f]+$/.test(tag) || typeof t !== "string") throw new HookError(400, `tag ${tag}: a hexadecimal tag and a text`);
      peers.dictation.texts.set(tag, t);
    }
    return { ok: true };
  }
  throw new HookError(404, "not found");
}

/**
 * Answers a request under "/__test/" (true), or leaves it to the server (false). `peers` null: the
 * server runs without test settings, and the hooks do not exist.
 */
export async function serveTestHooks(
  req: IncomingMessage,
  res: ServerResponse,
  store: ServerStore,
  peers: TestHookPeers | null,
): Promise<boolean> {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (!url.pathname.startsWith(TEST_HOOK_PREFIX)) return false;
  if (!peers || !fromLoopback(req) || (req.method !== "GET" && req.method !== "POST")) {
    sendJson(res, 404, { code: 404, message: "not found" });
    return true;
  }
  try {
    sendJson(res, 200, await answer(req, url.pathname.slice(TEST_HOOK_PREFIX.length), url, store, peers));
  } catch (e) {
    if (e instanceof HookError) sendJson(res, e.status, { code: e.status, message: e.message });
    // A seeded row the table refuses (a missing column, a duplicate key): the test learns why.
    else if (e instanceof Error && String((e as { code?: unknown }).code).startsWith("SQLITE_"))
      sendJson(res, 400, { code: 400, message: e.message });
    else sendJson(res, 500, { code: 500, message: "test hook failed" });
  }
  return true;
}
