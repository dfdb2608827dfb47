// The app bar's AI writing and share buttons of the note detail page.
import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../../l10n/build_context";
import type { NoteDetailPageState } from "./note_detail_state";
import { appNavigator } from "../../route/navigator";
import { showNoteShareTypePopup } from "../note_share_page/share_popups";
import { AiRelatedType, showAiRelatedPopup, showAiWritePopup } from "./ai_related_popup";

/** The app bar's buttons: a 44-point target around the icon. */
export const barButton: CSSProperties = {
  minWidth: 44,
  height: 44,
  border: "none",
  background: "none",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

interface ActionProps {
  state: NoteDetailPageState;
  label: string;
  children: ReactNode;
}

/** A bar button that takes the editor's focus away before its action. */
function ActionButton({ state, label, children, act }: ActionProps & { act(): Promise<unknown> }) {
  return (
    <button
      type="button"
      aria-label={label}
      style={barButton}
      onClick={async () => {
        // The blur is started but not waited for, so the action begins without delay; while there
        // is no editor it is skipped.
        void state.editor?.handleBlur();
        await act();
      }}
    >
      {children}
    </button>
  );
}

function AiButton(p: ActionProps) {
  const context = useBuildContext();
  const act = async () => {
    // Undefined after a cancel, which passes through both checks below and ends the action.
    let item = await showAiRelatedPopup(context);
    // Writing templates need a second choice, whose result replaces the first. Polish, for
    // example, skips this step and goes on with its own prompt.
    if (item?.type === AiRelatedType.aiWrite) item = await showAiWritePopup(context, item);
    // The state fills the prompt before it calls the function given here, so the pushed page
    // receives the finished text and its result returns to the state.
    if (item) await p.state.toAiRelatedPage(item, (it) => appNavigator.push("/aiRelatedPage", it));
  };
  return <ActionButton {...p} act={act} />;
}

function ShareButton(p: ActionProps) {
  const context = useBuildContext();
  const act = async () => {
    // Taken before the popup opens, so the share popup and the share page work on the same text.
    // It is a copy, and the record being edited stays untouched.
    const copy = await p.state.newestListItem();
    if ((await showNoteShareTypePopup(context, p.state.share, copy)) !== undefined)
      void appNavigator.push("/noteSharePage", { listItem: copy });
  };
  return <ActionButton {...p} act={act} />;
}

export const NoteDetailActions = { AiButton, ShareButton };
