// Draws the dialogs of the modal layer over the pages, in the order they were opened.
import { observer } from "mobx-react-lite";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { dialogLayer, type DialogLayer, type DialogEntry } from "./dialog_layer";
import "./dialog.css";

/**
 * A dialog whose page is covered is hidden, not unmounted, so its view state, such as half-typed
 * text, is still there when the page returns. A close without a reason counts as "action".
 */
function DialogSlot({ entry, layer, t, showing }: { entry: DialogEntry; layer: DialogLayer; t: AppLocalizations; showing: boolean }) {
  return (
    <div className="dialog-slot" data-dialog-id={entry.id} hidden={!showing}>
      {entry.render({ t, close: (reason) => void layer.closeEntry(entry.id, reason ?? "action") })}
    </div>
  );
}

/**
 * isShowing is called here, inside the observer, because DialogSlot is not one and would not track
 * what it reads.
 */
export const DialogHost = observer(function DialogHost({ l10n, layer = dialogLayer }: { l10n: AppLocalizations; layer?: DialogLayer }) {
  return (
    <>
      {layer.entries.map((e) => (
        <DialogSlot key={e.id} entry={e} layer={layer} t={l10n} showing={layer.isShowing(e)} />
      ))}
    </>
  );
});
