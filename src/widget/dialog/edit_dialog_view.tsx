// The view of the three single-line text-entry dialogs.
import { useRef } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { cssColor, WidgetColors } from "../colors";
import { CenterCard } from "./dialog_views";
import { FilteredInput } from "./filtered_input";
import type { EditLimits } from "./input_limits";

export interface EditDialogViewProps {
  style: 1 | 2 | 3;
  t: AppLocalizations;
  title?: string;
  initial: string;
  /**
   * Shown as the field's placeholder; it never becomes part of the text given to onConfirm.
   */
  hint?: string;
  limits: EditLimits;
  /**
   * Kept apart from onCancel so that the layer can record "barrier" rather than "action" as the
   * close reason; neither one hands over the text.
   */
  onTapOutside(): void;
  onCancel(): void;
  /** Given the dialog's current text. */
  onConfirm(text: string): void;
}

export function EditDialogView(p: EditDialogViewProps) {
  // The current text survives rebuilds of the dialog: it lives as long as the view.
  const current = useRef(p.initial);
  // Built once for the three styles, which differ only in the title and the buttons around it.
  const field = (
    <div style={{ padding: "calc(var(--u) * 16) calc(var(--u) * 20)" }}>
      <FilteredInput
        className="dialog-edit-field"
        initial={p.initial}
        limits={p.limits}
        placeholder={p.hint}
        onText={(text) => {
          // Writing to a ref does not render the dialog again; nothing drawn here depends on the
          // text, only confirm does.
          current.current = text;
        }}
      />
    </div>
  );
  // Reads the ref at the tap, so it sends the last text reported by the field. If none was
  // reported, it sends the initial text: a label dialog opened with "Run" and confirmed untouched
  // gives "Run", and one opened with an empty text gives an empty string.
  const confirm = () => p.onConfirm(current.current);
  return (
    <CenterCard standard={p.style === 1} onMaskTap={p.onTapOutside} label={p.title}>
      {p.style === 1 && <div className="dialog-title semi" />}
      {p.style === 3 && <div className="dialog-title bold">{p.title}</div>}
      {field}
      {p.style === 2 ? (
        <div className="dialog-column">
          <button type="button" className="dialog-filled" onClick={confirm}>
            {p.t.confirm}
          </button>
          <button type="button" className="dialog-text-button" onClick={p.onCancel}>
            {p.t.cancel}
          </button>
        </div>
      ) : (
        <div className="dialog-row">
          <button type="button" onClick={p.onCancel} style={p.style === 3 ? { color: "rgba(0, 0, 0, 0.6)" } : undefined}>
            {p.t.cancel}
          </button>
          <button
            type="button"
            onClick={confirm}
            style={{ color: cssColor(WidgetColors.defalutBlueColor), fontWeight: p.style === 3 ? 700 : undefined }}
          >
            {p.t.confirm}
          </button>
        </div>
      )}
    </CenterCard>
  );
}
