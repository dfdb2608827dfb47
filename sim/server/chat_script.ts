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
}

export type ChatFrame = Record<string, unknown>;

interface Rule {
  match: (r: ChatRequest) => boolean;
  frames: ChatFrame[] | ((r: ChatRequest) => ChatFrame[]);
}

export class ChatScript {
  readonly requests: ChatRequest[] = [];
  /** Requests whose envelope was wrong, with the reason. */
  readonly violations: string[] = [];
  private readonly _rules: Rule[] = [];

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
      if (Object.keys(e ?? {}).join(",") !== "contentId,content,role,createTime" || (e.role !== "user" && e.role !== "assistant")) this.violations.push("history entry");
    }
    const r: ChatRequest = { model: raw.model, operationType: raw.operationType, editType: raw.editType, apiPath: raw.apiPath, domain: raw.domain, text: list as ChatRequest["text"], raw };
    this.requests.push(r);
    return r;
  }

  framesFor(r: ChatRequest): ChatFrame[] {
    if (r.text.length === 0) return [{ code: "-1", status: "2", data: "无有效信息" }];
    const rule = this._rules.find((x) => x.match(r));
    if (!rule) return [{ code: 10001, status: 2, data: "没有可用的回答" }];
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
  for (const f of script.framesFor(r)) ws.send(JSON.stringify(f));
  return true;
}
