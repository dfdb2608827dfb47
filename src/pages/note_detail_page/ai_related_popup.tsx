// The AI writing sheets: the operations (polish, continue, expand, shorten, and the writing
// templates under "AI写作"), their prompts from the server, and the templates' sheet.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../common/screen_util";
import type { BuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { showBottomSheet } from "../../widget/dialog/bottom_sheet";
import { AiRelatedSheetState, AiRelatedType, type AiRelatedItem } from "./ai_related_state";

export { AiRelatedType } from "./ai_related_state";
export type { AiRelatedItem, AiWriteItem } from "./ai_related_state";

/**
 * Computed once, when the module is loaded; the entries' style below is computed at each call.
 */
const card: CSSProperties = {
  background: "#f6f5f3",
  borderRadius: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px 0 0`,
  padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(15)}px ${ScreenUtil.w(16)}px`,
  fontFamily: "var(--app-font)",
};
/**
 * The wide form fills a row: 30 is the card's side padding of 15, twice. Two narrow ones take
 * 100vw less 76, which leaves 46 between them inside that padding, and a third wraps to the next
 * row.
 */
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

/**
 * The Record type demands a label for each member, so a new operation does not compile until it is
 * named here. Chinese needs no such table, because the enum's values are themselves the Chinese
 * labels.
 */
export const LABELS_EN: Record<AiRelatedType, string> = {
  [AiRelatedType.aiWrite]: "AI writing",
  [AiRelatedType.polish]: "Polish",
  [AiRelatedType.continuedWriting]: "Continue",
  [AiRelatedType.elaborateOn]: "Expand",
  [AiRelatedType.abbreviation]: "Shorten",
};

const AiRelatedSheet = observer(function AiRelatedSheet({ context, close }: { context: BuildContext; close(r?: AiRelatedItem): void }) {
  // Only the exact name "zh" shows the Chinese labels; any other locale gets the English ones.
  const zh = context.l10n.localeName === "zh";
  const app = useAppServices();
  // The initializer runs once per mount. Building the state in the render body would put the
  // built-in entries back on each redraw and lose the server's list.
  const [state] = useState(() => new AiRelatedSheetState(app));
  const items = state.items;
  // The sheet opens at once with the built-in entries, and load() swaps in the server's list if it
  // arrives and is usable. The cleanup marks the state closed, so an answer that comes later is
  // dropped.
  useEffect(() => {
    void state.load();
    return () => state.close();
  }, [state]);
  // A choice closes the sheet with the entry itself, cancel closes it with nothing. The image is
  // drawn only for an http or https address; the built-in entries have an empty icon and show
  // their label alone.
  return (
    <SheetFrame context={context} onCancel={() => close()}>
      {items.map((it) => (
        <button key={it.type + it.prompt} type="button" style={entry(it.type === AiRelatedType.aiWrite)} onClick={() => close(it)}>
          {/^https?:\/\//.test(it.icon) && <img src={it.icon} alt="" width={ScreenUtil.w(22)} height={ScreenUtil.w(22)} />}
          {zh ? it.type : LABELS_EN[it.type]}
        </button>
      ))}
    </SheetFrame>
  );
});

/** The sheets' frame: the title, the entries two to a row, the cancel button. */
function SheetFrame({ context, onCancel, children }: { context: BuildContext; onCancel(): void; children: ReactNode }) {
  // Both sheets share this frame, so the language is worked out here again from the context and
  // not passed in by each of them.
  const zh = context.l10n.localeName === "zh";
  return (
    <div style={card} role="dialog" aria-label={zh ? "AI助手" : "AI assistant"}>
      <Title text={zh ? "AI助手" : "AI assistant"} />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: ScreenUtil.w(10) }}>{children}</div>
      <button type="button" style={cancelStyle} onClick={onCancel}>
        {context.l10n.cancel}
      </button>
    </div>
  );
}

/**
 * Resolves with the chosen entry, or with undefined after cancel. An aiWrite entry is not yet a
 * finished choice: its prompt is empty and its templates are in its list, for showAiWritePopup to
 * offer.
 */
export function showAiRelatedPopup(context: BuildContext): Promise<AiRelatedItem | undefined> {
  return showBottomSheet<AiRelatedItem>(context, (close) => <AiRelatedSheet context={context} close={close} />);
}

export function showAiWritePopup(context: BuildContext, item: AiRelatedItem): Promise<AiRelatedItem | undefined> {
  // The chosen template is turned into an entry of the same shape as the other operations, so the
  // caller handles both alike. Names may repeat or be empty, since parsePromptList puts "" for a
  // missing one, hence the index as key. The built-in aiWrite entry has no templates and yields
  // only the title and cancel.
  return showBottomSheet<AiRelatedItem>(context, (close) => (
    <SheetFrame context={context} onCancel={() => close()}>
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
    </SheetFrame>
  ));
}
