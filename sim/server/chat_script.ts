// Scripted answers of the stand-in chat socket: a test says which frames answer which requests;
// the socket checks each request's envelope and streams the frames of the first rule that fits.
import type { WebSocket } from "ws";
import type { ServerStore } from "./server_store";

export interface ChatRequest {
  model: string;
  operationType?: unknown;
  editType?: unknown;
  apiPath?: unknown;
  domain?: unknown;
  /** The history entries of the request. */
  text: { contentId: unknown; content: unknown; role: unknown; createTime: unknown }[];
  raw: Record<string, unknown>;
  /** What the server found wrong with the request; such a request is answered with an error. */
  problems: string[];
}

export type ChatFrame = Record<string, unknown>;

/** Closes the socket where it stands in a reply, without a last frame. */
export const CLOSE_SOCKET = Symbol("close socket");

/** Holds the rest of a reply until the promise settles (a slow server, on a test's cue). */
export class ScriptPause {
  constructor(readonly until: Promise<unknown>) {}
}

/** A frame of a reply: sent as JSON, a text sent as it is (a broken frame), the socket closed, or a pause. */
export type ScriptFrame = ChatFrame | string | typeof CLOSE_SOCKET | ScriptPause;

interface Rule {
  match: (r: ChatRequest) => boolean;
  frames: ScriptFrame[] | ((r: ChatRequest) => ScriptFrame[]);
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const keysAre = (v: Record<string, unknown>, keys: readonly string[]) => Object.keys(v).join(",") === keys.join(",");

/** The values of each health step, by the request's kind: their names in order, or none at all. */
const HEALTH_PARAMS: Record<string, readonly string[] | "empty"> = {
  health_assistant: "empty",
  health_follow: ["sex", "age", "height", "weight", "heartRate", "spo", "blood", "sleep", "resp", "hrv"],
  health_physical: ["heartRate", "spo", "blood", "resp", "hrv"],
  "": "empty",
};
/** Models that can write: the chat models the app may choose. */
const WRITING_MODELS = ["watch", "watch_chatGpt", "doubao"];

/** What is wrong with a request of the assistant screens' kinds (health, plain chat, writing). */
function screenProblems(raw: Record<string, unknown>): string[] {
  const payload = raw.payload as Record<string, unknown>;
  const editType = raw.editType;
  if (raw.model === "health") {
    const out: string[] = [];
    if (!keysAre(raw, ["model", "editType", "payload"])) out.push(`health members ${Object.keys(raw).join(",")}`);
    if (!keysAre(payload, ["params", "message"])) out.push(`health payload ${Object.keys(payload).join(",")}`);
    const want = typeof editType === "string" && Object.hasOwn(HEALTH_PARAMS, editType) ? HEALTH_PARAMS[editType]! : null;
    const params = payload.params;
    if (want === null) out.push(`health kind ${String(editType)}`);
    else if (want === "empty") {
      if (!isMap(params) || Object.keys(params).length > 0) out.push(`health params of ${String(editType)}`);
    } else if (params !== null && !(isMap(params) && keysAre(params, want) && Object.values(params).every((v) => typeof v === "string"))) {
      out.push(`health params of ${String(editType)}`);
    }
    if (editType === "health_physical" && (payload.message as { text: unknown[] }).text.length > 0)
      out.push("health check-up with history");
    return out;
  }
  if (raw.model === "other") {
    const out: string[] = [];
    if (!keysAre(raw, ["model", "editType", "payload"]) || editType !== "") out.push(`chat members ${Object.keys(raw).join(",")}`);
    if (!keysAre(payload, ["message"])) out.push(`chat payload ${Object.keys(payload).join(",")}`);
    return out;
  }
  if (editType === "ai_write") {
    const out: string[] = [];
    if (!keysAre(raw, ["model", "operationType", "editType", "apiPath", "domain", "payload"]))
      out.push(`writing members ${Object.keys(raw).join(",")}`);
    if (!WRITING_MODELS.includes(raw.model as string) || raw.operationType !== "add")
      out.push(`writing model ${String(raw.model)} ${String(raw.operationType)}`);
    // A model version of the watch model is named by its path and its service name.
    const named = typeof raw.apiPath === "string" && typeof raw.domain === "string";
    if (!named || (raw.model === "watch" && (raw.apiPath === "" || raw.domain === ""))) out.push("writing model version");
    if (!keysAre(payload, ["message"])) out.push(`writing payload ${Object.keys(payload).join(",")}`);
    return out;
  }
  return [];
}

export class ChatScript {
  readonly requests: ChatRequest[] = [];
  /** Requests whose envelope was wrong, with the reason. */
  readonly violations: string[] = [];
  private readonly _rules: Rule[] = [];
  /** The server's own answers to requests no rule fits (its answer book), or none: an error frame. */
  fallback: ((r: ChatRequest) => ScriptFrame[] | null) | null = null;

  /** Answers requests that fit with these frames, in order. */
  when(match: (r: ChatRequest) => boolean, frames: Rule["frames"]): this {
    this._rules.push({ match, frames });
    return this;
  }

  /** The newest user content of a request. */
  static question(r: ChatRequest): string {
    const last = [...r.text].reverse().find((e) => e.role === "user");
    return typeof last?.content === "string" ? last.content : "";
  }

  /** Reads and checks one request; null (recorded) when it is no chat request. */
  read(text: string): ChatRequest | null {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return null;
    }
    if (m === null || typeof m !== "object" || !("payload" in m)) return null;
    const raw = m as Record<string, unknown>;
    const keys = Object.keys(raw);
    const list = (raw.payload as { message?: { text?: unknown } } | null)?.message?.text;
    if (typeof raw.model !== "string" || keys[0] !== "model" || keys.at(-1) !== "payload" || !Array.isArray(list)) {
      this.violations.push(`envelope ${keys.join(",")}`);
      return null;
    }
    for (const e of list as Record<string, unknown>[]) {
      if (Object.keys(e ?? {}).join(",") !== "contentId,content,role,createTime" || (e.role !== "user" && e.role !== "assistant"))
        this.violations.push("history entry");
    }
    const problems = screenProblems(raw);
    this.violations.push(...problems);
    const r: ChatRequest = {
      model: raw.model,
      operationType: raw.operationType,
      editType: raw.editType,
      apiPath: raw.apiPath,
      domain: raw.domain,
      text: list as ChatRequest["text"],
      raw,
      problems,
    };
    this.requests.push(r);
    return r;
  }

  framesFor(r: ChatRequest): ScriptFrame[] {
    if (r.problems.length > 0) return [{ code: 10002, status: 2, data: "请求参数错误" }];
    // The check-up is asked with its readings alone.
    if (r.text.length === 0 && !(r.model === "health" && r.editType === "health_physical"))
      return [{ code: "-1", status: "2", data: "无有效信息" }];
    const rule = this._rules.find((x) => x.match(r));
    if (!rule) return this.fallback?.(r) ?? [{ code: 10001, status: 2, data: "没有可用的回答" }];
    return typeof rule.frames === "function" ? rule.frames(r) : rule.frames;
  }
}

const scripts = new WeakMap<ServerStore, ChatScript>();

/** The chat script of the server that owns the store. */
export function chatScriptOf(store: ServerStore): ChatScript {
  let s = scripts.get(store);
  if (!s) scripts.set(store, (s = new ChatScript()));
  return s;
}

/** Streams the scripted answer of a chat request; false when the text is no chat request. */
export function answerScripted(ws: WebSocket, text: string, store: ServerStore): boolean {
  const script = chatScriptOf(store);
  const r = script.read(text);
  if (!r) return false;
  const frames = script.framesFor(r);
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
  return true;
}
