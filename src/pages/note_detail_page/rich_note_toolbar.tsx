// The strip under the editor: the audio bar, and for a note the label row: the label button, the
// note's label chips, or in add mode the label picker with a name field and the add button.
import { useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { ScreenUtil } from "../../common/screen_util";
import { FilteredInput } from "../../widget/dialog/filtered_input";
import { keepTagCharacters, type EditLimits } from "../../widget/dialog/input_limits";
import { Glyph } from "../note_page/components/note_glyphs";
import { LabelAddToolbar, LabelToolbar } from "../rich_note_page/components/label_toolbar";
import { MAX_NOTE_LABELS, type LabelAddState } from "../rich_note_page/components/label_add_state";
import { ListItemType } from "./list_item";
import { LabelMode, type NoteInfoController } from "./note_info_controller";
import { RadioToolbar } from "./radio_toolbar";

/**
 * Builds the strip from one NoteInfoController: labelMode, listItem and labelInput decide which
 * parts show, and clicks and typing go back through its setters. In add mode on a note,
 * LabelAddToolbar takes the audio bar's place and hands its state object up through onState into a
 * ref. The add button passes that state and the typed name to submitTagName, which answers whether
 * the name was handed on; only then does the name field start over. The limits here give that
 * field a maxLength of 4 and keepTagCharacters as its filter.
 */
const tagNameLimits: EditLimits = { maxLength: 4, filter: keepTagCharacters };

/** A typed name: chosen for the note while fewer than 10 are chosen, else only made. */
export function submitTagName(picker: LabelAddState | null, name: string): boolean {
  // A name of only spaces, or a picker that has not reported its state yet, does nothing; false
  // tells the caller to leave the field as it is.
  if (name.trim() === "" || !picker) return false;
  if (picker.selectedKeys.length < MAX_NOTE_LABELS) picker.handleSubmit(name);
  else picker.handleAddTag(name);
  // True says the name was handed to the picker, not that the label was made: neither call's
  // result is looked at.
  return true;
}

export const RichNoteToolbar = observer(function RichNoteToolbar({ info }: { info: NoteInfoController }) {
  const t = useAppLocalizations();
  const { w, sp } = ScreenUtil;
  // Filled by onState and read only on a click, so a ref is enough: storing the state causes no
  // new render.
  const picker = useRef<LabelAddState | null>(null);
  // A new field after each add: the field starts empty again.
  const [field, setField] = useState(0);
  const adding = info.labelMode === LabelMode.add;
  const isNote = info.listItem?.itemType === ListItemType.note;
  const submit = () => {
    // Matches the faded look of the button at an empty input. A name of spaces gets past this test
    // and is stopped by the trim in submitTagName.
    if (info.labelInput === "") return;
    // Each accepted name changes the field's key, say from 0 to 1, so React drops the old input
    // and mounts a fresh one.
    if (submitTagName(picker.current, info.labelInput)) setField((n) => n + 1);
  };
  return (
    <div className="rich-note-toolbar" data-testid="rich-note-toolbar" style={{ flex: "none" }}>
      {adding && isNote ? (
        <LabelAddToolbar target={info} onState={(s) => (picker.current = s)} />
      ) : (
        <div style={{ padding: `${w(8)}px ${w(16)}px ${w(12)}px` }}>
          <RadioToolbar info={info} />
        </div>
      )}
      {isNote && (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(8),
            minHeight: w(48),
            padding: `0 ${w(12)}px`,
            background: "rgba(0,0,0,0.05)",
          }}
        >
          <button
            type="button"
            aria-label={t.noteTagButton}
            aria-pressed={adding}
            onClick={() => info.setLabelMode(adding ? LabelMode.list : LabelMode.add)}
            style={{
              flex: "none",
              width: 44,
              height: 44,
              border: "none",
              borderRadius: w(6),
              background: adding ? "rgba(0,0,0,0.1)" : "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Glyph name="tag" size={w(20)} />
          </button>
          {adding ? (
            <>
              <FilteredInput
                key={field}
                initial=""
                limits={tagNameLimits}
                ariaLabel={t.noteTagName}
                onText={(text) => info.setLabelInput(text)}
                className="rich-note-toolbar__name"
              />
              <button
                type="button"
                onClick={submit}
                style={{
                  flex: "none",
                  minWidth: 44,
                  height: 44,
                  border: "none",
                  background: "transparent",
                  textTransform: "uppercase",
                  fontSize: sp(15),
                  color: "#404877",
                  opacity: info.labelInput === "" ? 0.3 : 1,
                }}
              >
                {t.noteTagAdd}
              </button>
            </>
          ) : (
            <div style={{ flex: 1, minWidth: 0 }}>
              <LabelToolbar target={info} />
            </div>
          )}
        </div>
      )}
    </div>
  );
});
