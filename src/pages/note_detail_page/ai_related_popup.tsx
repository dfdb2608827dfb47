// The AI writing sheets: the operations (polish, continue, expand, shorten, and the writing
// templates under "AI写作"), their prompts from the server, and the templates' sheet.
import { useEffect, useState, type CSSProperties } from "react";
import { CommonApi } from "../../common/api/common_api";
import { ScreenUtil } from "../../common/screen_util";
import type { BuildContext } from "../../l10n/build_context";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import { showBottomSheet } from "../../widget/dialog/bottom_sheet";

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

const card: CSSProperties = {
  background: "#f6f5f3",
  borderRadius: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px 0 0`,
  padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(15)}px ${ScreenUtil.w(16)}px`,
  fontFamily: "var(--app-font)",
};
const entry = (wide: boolean): CSSProperties => ({
  width: wide ? `calc(100vw - ${ScreenUtil.w(30)}px)` : `calc(50vw - ${ScreenUtil.w(38)}px)`,
  height: ScreenUtil.w(48),
  background: "#fff",
  border: "1px solid rgba(0,0,0,0.06)",
  borderRadius: ScreenUtil.w(12),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: ScreenUtil.w(9),
  fontSize: ScreenUtil.sp(16),
  color: "#000",
  fontFamily: "inherit",
});
const cancelStyle: CSSProperties = {
  width: "100%",
  height: ScreenUtil.w(56),
  border: "none",
  background: "none",
  fontSize: ScreenUtil.sp(16),
  fontFamily: "inherit",
  color: "#000",
};

function Title({ text: title }: { text: string }) {
  return <div style={{ textAlign: "center", fontSize: ScreenUtil.sp(16), fontWeight: 600, marginBottom: ScreenUtil.w(14) }}>{title}</div>;
}

export const LABELS_EN: Record<AiRelatedType, string> = {
  [AiRelatedType.aiWrite]: "AI writing",
  [AiRelatedType.polish]: "Polish",
  [AiRelatedType.continuedWriting]: "Continue",
  [AiRelatedType.elaborateOn]: "Expand",
  [AiRelatedType.abbreviation]: "Shorten",
};

function AiRelatedSheet({ context, close }: { context: BuildContext; close(r?: AiRelatedItem): void }) {
  const t = context.l10n;
  const zh = t.localeName === "zh";
  const [items, setItems] = useState(builtInItems);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const res = await CommonApi.getAidePromptList();
        if (res.code !== 200) return;
        const list = parsePromptList(res.data);
        if (live && list.length > 0) setItems(list);
      } catch (e) {
        void log.error(`ai写作prompt获取解析异常 ${errorText(e)}`, "initData");
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={card} role="dialog" aria-label={zh ? "AI助手" : "AI assistant"}>
      <Title text={zh ? "AI助手" : "AI assistant"} />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: ScreenUtil.w(10) }}>
        {items.map((it) => (
          <button key={it.type + it.prompt} type="button" style={entry(it.type === AiRelatedType.aiWrite)} onClick={() => close(it)}>
            {/^https?:\/\//.test(it.icon) && <img src={it.icon} alt="" width={ScreenUtil.w(22)} height={ScreenUtil.w(22)} />}
            {zh ? it.type : LABELS_EN[it.type]}
          </button>
        ))}
      </div>
      <button type="button" style={cancelStyle} onClick={() => close()}>
        {t.cancel}
      </button>
    </div>
  );
}

export function showAiRelatedPopup(context: BuildContext): Promise<AiRelatedItem | undefined> {
  return showBottomSheet<AiRelatedItem>(context, (close) => <AiRelatedSheet context={context} close={close} />);
}

export function showAiWritePopup(context: BuildContext, item: AiRelatedItem): Promise<AiRelatedItem | undefined> {
  const t = context.l10n;
  const zh = t.localeName === "zh";
  return showBottomSheet<AiRelatedItem>(context, (close) => (
    <div style={card} role="dialog" aria-label={zh ? "AI助手" : "AI assistant"}>
      <Title text={zh ? "AI助手" : "AI assistant"} />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: ScreenUtil.w(10) }}>
        {item.list.map((w, i) => (
          <button
            key={i}
            type="button"
            style={entry(false)}
            onClick={() => close({ type: AiRelatedType.aiWrite, prompt: w.prompt, icon: "", list: [] })}
          >
            {w.name}
          </button>
        ))}
      </div>
      <button type="button" style={cancelStyle} onClick={() => close()}>
        {t.cancel}
      </button>
    </div>
  ));
}
