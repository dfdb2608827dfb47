// The AI writing sheet's entries: the built-in operations, replaced by the server's prompt list when
// it has one.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";

const log = LLog.scope("ai_related_popup");

export enum AiRelatedType {
  aiWrite = "AI写作",
  polish = "润色",
  continuedWriting = "续写",
  elaborateOn = "扩写",
  abbreviation = "简写",
}

export interface AiWriteItem {
  name: string;
  prompt: string;
}

export interface AiRelatedItem {
  type: AiRelatedType;
  prompt: string;
  icon: string;
  list: AiWriteItem[];
}

/** The built-in entries; their prompts carry the note's text ("{content}"), so the AI gets it also without the server's list. */
export function builtInItems(): AiRelatedItem[] {
  const item = (type: AiRelatedType, prompt: string): AiRelatedItem => ({ type, prompt, icon: "", list: [] });
  return [
    item(AiRelatedType.aiWrite, ""),
    item(AiRelatedType.polish, "{content}，进行润色"),
    item(AiRelatedType.continuedWriting, "{content}，进行续写"),
    item(AiRelatedType.elaborateOn, "{content}，进行扩写"),
    item(AiRelatedType.abbreviation, "{content}，进行简写"),
  ];
}

const text = (v: unknown, what: string): string => {
  if (typeof v !== "string") throw new Error(`${what}: expected a text`);
  return v;
};

/** The server's prompt list as entries; throws on a malformed list. */
export function parsePromptList(data: unknown): AiRelatedItem[] {
  if (!Array.isArray(data)) throw new Error("data: expected a list");
  const templates: AiWriteItem[] = [];
  return data.map((raw) => {
    const o = (raw ?? {}) as Record<string, unknown>;
    const label = text(o.type, "type");
    const type = (Object.values(AiRelatedType) as string[]).includes(label) ? (label as AiRelatedType) : AiRelatedType.aiWrite;
    const list = Array.isArray(o.list) ? (o.list as Record<string, unknown>[]) : [];
    const icon = text(o.icon, "icon");
    if (type === AiRelatedType.aiWrite) {
      for (const t of list)
        templates.push({ name: typeof t?.name === "string" ? t.name : "", prompt: typeof t?.prompt === "string" ? t.prompt : "" });
      return { type, prompt: "", icon, list: templates };
    }
    if (list.length === 0) throw new Error(`${label}: empty list`);
    return { type, prompt: typeof list[0]?.prompt === "string" ? list[0].prompt : "", icon, list: [] };
  });
}

export class AiRelatedSheetState {
  items: AiRelatedItem[] = builtInItems();
  private _open = true;

  constructor(private readonly app: AppServices) {
    makeAutoObservable<AiRelatedSheetState, "app" | "_open">(this, { app: false, _open: false });
  }

  /** The server's prompts, when it answers with a usable list while the sheet is open. */
  async load(): Promise<void> {
    try {
      const res = await (await this.app.api()).common.getAidePromptList();
      if (res.code !== 200) return;
      const list = parsePromptList(res.data);
      if (this._open && list.length > 0) this.setItems(list);
    } catch (e) {
      void log.error(`ai写作prompt获取解析异常 ${errorText(e)}`, "initData");
    }
  }

  setItems(list: AiRelatedItem[]): void {
    this.items = list;
  }

  close(): void {
    this._open = false;
  }
}
