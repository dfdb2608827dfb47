// The editor's label views: the note's labels as removable chips, and the picker panel of every
// label of the user, two to a row.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useAppServices } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { Glyph } from "../../note_page/components/note_glyphs";
import { LabelMode } from "../controller/label_mode";
import { LabelAddState, removeChip } from "./label_add_state";
import { labelKey, type LabelEditTarget } from "./label_edit_target";
import "./label_toolbar.css";

/**
 * The name and the cross of a chip are sibling buttons, so a tap on the cross reaches removeChip
 * without also switching to the picker. A tap on any name opens the picker for the whole note, not
 * for that label.
 */
export const LabelToolbar = observer(function LabelToolbar({ target }: { target: LabelEditTarget }) {
  const t = useAppLocalizations();
  // Read to redraw when the note's labels change.
  void target.labelVersion;
  // A missing record, note or label list draws an empty bar. The chips are keyed by labelKey,
  // because a key from the local id alone would be the same for server labels that came without
  // one.
  const labels = target.listItem?.note?.labelList ?? [];
  return (
    <div className="label-toolbar" data-testid="label-toolbar">
      {labels.map((l) => (
        <span key={labelKey(l)} className="label-toolbar__chip">
          <button type="button" className="label-toolbar__name" onClick={() => target.setLabelMode(LabelMode.add)}>
            {l.labelName}
          </button>
          <button
            type="button"
            className="label-toolbar__remove"
            aria-label={`${t.removeTag} ${l.labelName}`}
            onClick={() => removeChip(target, l)}
          >
            <Glyph name="close" size={12} />
          </button>
        </span>
      ))}
    </div>
  );
});

/** The picker; `onState` hands its state to the toolbar, which passes typed names to it. */
export const LabelAddToolbar = observer(function LabelAddToolbar({
  target,
  onState,
}: {
  target: LabelEditTarget;
  onState?: (s: LabelAddState) => void;
}) {
  const t = useAppLocalizations();
  const app = useAppServices();
  // The initializer runs once per mount, so the state keeps the app services, target and
  // translations of the first render. A caller that moves to another target has to remount the
  // picker.
  const [state] = useState(
    () => new LabelAddState(app, target, { toast: (x) => void CommonUtil.showToast(x), tooMany: () => t.tooManyTags }),
  );
  // The state is handed over before the label list starts loading. A new onState function on each
  // render would run this again and reload the list, so callers should pass a stable one.
  useEffect(() => {
    onState?.(state);
    void state.getLabelList();
  }, [state, onState]);
  return (
    <div className="label-add-toolbar" data-testid="label-picker">
      {state.allLabels.map((l) => {
        // One answer drives the class, the pressed state and the check mark, so the three cannot
        // disagree.
        const on = state.isSelected(l);
        return (
          <button
            key={labelKey(l)}
            type="button"
            className={`label-add-toolbar__tile${on ? " is-on" : ""}`}
            aria-pressed={on}
            onClick={() => state.tap(l)}
          >
            <span className="label-add-toolbar__name">{l.labelName}</span>
            {on && <Glyph name="check" size={14} color="#404877" />}
          </button>
        );
      })}
    </div>
  );
});
