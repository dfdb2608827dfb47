// The app bar's AI writing and share buttons of the note detail page.
import type { CSSProperties, ReactNode } from "react";
import { useBuildContext } from "../../l10n/build_context";
import type { NoteDetailPageState } from "./note_detail_state";
import { appNavigator } from "../../route/navigator";
import { showNoteShareTypePopup } from "../note_share_page/share_popups";
import { AiRelatedType, showAiRelatedPopup, showAiWritePopup } from "./ai_related_popup";

const button: CSSProperties = {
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

function AiButton({ state, label, children }: ActionProps) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label={label}
      style={button}
      onClick={async () => {
        void state.editor?.handleBlur();
        let item = await showAiRelatedPopup(context);
        if (item?.type === AiRelatedType.aiWrite) item = await showAiWritePopup(context, item);
        if (item) await state.toAiRelatedPage(item, (it) => appNavigator.push("/aiRelatedPage", it));
      }}
    >
      {children}
    </button>
  );
}

function ShareButton({ state, label, children }: ActionProps) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label={label}
      style={button}
      onClick={async () => {
        void state.editor?.handleBlur();
        const copy = await state.newestListItem();
        if ((await showNoteShareTypePopup(context, state.share, copy)) !== undefined)
          void appNavigator.push("/noteSharePage", { listItem: copy });
      }}
    >
      {children}
    </button>
  );
}

export const NoteDetailActions = { AiButton, ShareButton };
