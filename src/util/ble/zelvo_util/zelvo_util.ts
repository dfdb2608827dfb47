// Local instruction patterns: loaded once from the app server, each comma-separated piece of a
// pattern compiled on its own into an expression anchored at the question's start. Matching runs
// on a linear-time engine, so no pattern from the server can stall the worker.
import { RE2JS } from "re2js";
import { appServices } from "../../../app_services";
import { platform } from "../../../platform/platform";
import { CommonApi } from "../../../common/api/common_api";
import { LLog } from "../../l_log";
import { errorText } from "../../error_text";

const log = LLog.scope("zelvo_util");

export const defaultCmdConfig: ReadonlyMap<string, string> = new Map([
  ["{iwant}", "我想帮需要"],
  ["{a}", ["了", "吧", "的"].join("")],
]);

/** Longest pattern piece and question text that are matched at all. */
export const MAX_PIECE_LENGTH = 256;
export const MAX_QUESTION_LENGTH = 512;
/** Matching stops after this long; the question then goes to the chat service. */
export const MATCH_BUDGET_MS = 50;

export class InstructItem {
  constructor(
    readonly title: string,
    readonly regExpTxt: string,
    readonly ccode: number,
  ) {}

  /** Null for an entry whose fields are missing or of another kind. */
  static fromJson(v: unknown): InstructItem | null {
    if (v === null || typeof v !== "object") return null;
    const o = v as Record<string, unknown>;
    const ccode = typeof o.ccode === "number" ? o.ccode : typeof o.ccode === "string" && /^\d+$/.test(o.ccode) ? Number(o.ccode) : NaN;
    if (typeof o.regExpTxt !== "string" || !Number.isInteger(ccode)) return null;
    return new InstructItem(typeof o.title === "string" ? o.title : "", o.regExpTxt, ccode);
  }
}

/** The expression of one pattern piece, or null for an empty, too long or unreadable piece. */
export function compilePiece(piece: string): RE2JS | null {
  if (piece.trim() === "" || piece.length > MAX_PIECE_LENGTH) return null;
  let p = piece;
  for (const [placeholder, chars] of defaultCmdConfig) p = p.replaceAll(placeholder, chars);
  p = p.replaceAll("]", "]*");
  try {
    return RE2JS.compile(`^${p}`);
  } catch {
    return null;
  }
}

export class ZelvoUtil {
  /** Compiled pieces in load order with their instruction values. */
  remotePromptMap: { pattern: RE2JS; value: number }[] = [];

  static get instance(): ZelvoUtil {
    return appServices().part(ZelvoUtil);
  }

  static get remotePromptMap(): { pattern: RE2JS; value: number }[] {
    return ZelvoUtil.instance.remotePromptMap;
  }

  static async getInstruct(text: string): Promise<number | null> {
    await ZelvoUtil.initInstructList();
    if (text.length > MAX_QUESTION_LENGTH) return null;
    const clock = platform().clock;
    const started = clock.now();
    for (const { pattern, value } of ZelvoUtil.remotePromptMap) {
      if (pattern.matcher(text).find()) return value;
      if (clock.now() - started > MATCH_BUDGET_MS) {
        void log.error("指令匹配超时", "getInstruct");
        return null;
      }
    }
    return null;
  }

  /** Loads the server's patterns while none are loaded. */
  static async initInstructList(): Promise<void> {
    if (ZelvoUtil.remotePromptMap.length > 0) return;
    let list: unknown[] = [];
    try {
      const r = await CommonApi.getInstructPromptList();
      if (r && r.code === 200) list = Array.isArray(r.data) ? r.data : [];
    } catch (e) {
      void log.error(`指令列表获取失败 ${errorText(e)}`, "initInstructList");
    }
    const loaded: { pattern: RE2JS; value: number }[] = [];
    for (const entry of list) {
      const item = InstructItem.fromJson(entry);
      if (!item) {
        void log.error("指令格式错误，已跳过", "initInstructList");
        continue;
      }
      for (const piece of item.regExpTxt.split(",")) {
        const pattern = compilePiece(piece);
        if (pattern) loaded.push({ pattern, value: item.ccode });
        else if (piece.trim() !== "") void log.error(`指令表达式无效，已跳过 ${item.ccode}`, "initInstructList");
      }
    }
    ZelvoUtil.remotePromptMap.push(...loaded);
  }
}
