// The label bar of the record list, and its sheet: the filter (all, no label, one label) and the
// management of each label (new name, pin, delete).
import { useEffect, useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { SwipeAction } from "antd-mobile";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { CommonIntFlag } from "../../../../model/common_int_flag";
import type { Label } from "../../../../model/label";
import { useAppServices } from "../../../../route/route_scope";
import { CommonUtil } from "../../../../util/common_util";
import { DialogInstance } from "../../../../widget/dialog/dialog_instance";
import { VirtualList } from "../../../../widget/virtual_list/virtual_list";
import type { RecordDataController } from "../controller/record_data_controller";
import { LabelOps, type LabelOpsUi } from "../label_ops";
import { filterHasId } from "../record_query";
import { labelViewKey } from "../../model/label_view_key";
import { Glyph } from "../../components/note_glyphs";
import { openSheet } from "../../components/note_layers";
import { confirmV3 } from "../../components/list/row_ui";
import "./type_sort.css";

/** The bar's text for a filter value. */
export function labelBarText(data: Pick<RecordDataController, "selectedLabelIds" | "labelMap">, t: AppLocalizations): string {
  // The whole filter value is the key, so a name is found only when the filter is exactly one
  // label's id. With "7" mapped to "Work", filter "7" shows "Work", "none" shows the no-label
  // text, and "all" or an id absent from the map shows the all-labels text. Comparing with
  // undefined lets an empty name through as a name.
  const name = data.labelMap.get(data.selectedLabelIds);
  if (name !== undefined) return name;
  return data.selectedLabelIds === "none" ? t.noTag : t.allTags;
}

/**
 * As an observer it follows both the filter and the label map, so a rename or a reload changes the
 * bar's text while the sheet is still open.
 */
export const TypeSort = observer(function TypeSort({ data, onChange }: { data: RecordDataController; onChange(): void }) {
  const t = useAppLocalizations();
  return (
    <div className="type-sort">
      <button
        type="button"
        className="type-sort__open tap-area"
        data-testid="label-bar"
        onClick={async () => {
          // The sheet puts the chosen filter into the store itself; its result only says whether
          // one was picked. Cancel and a click on the barrier both give undefined, and then
          // onChange is not called.
          const r = await openSheet<boolean>((close) => <TypeSortPopup data={data} close={close} />, { label: t.allTags });
          if (r) onChange();
        }}
      >
        <Glyph name="tag" size={16} />
        <span className="type-sort__text">{labelBarText(data, t)}</span>
      </button>
      {data.selectedLabelIds !== "all" && (
        <button
          type="button"
          className="type-sort__clear tap-area"
          aria-label={t.clearTagFilter}
          onClick={() => {
            // onChange carries no value, so the filter has to be in the store before the callback
            // runs.
            data.setSelectedLabelIds("all");
            onChange();
          }}
        >
          <Glyph name="clear" size={14} />
        </button>
      )}
    </div>
  );
});

/**
 * The texts come through a function, so LabelOps asks for them at the start of each operation. The
 * void operators drop promises that nobody here waits for.
 */
function opsUi(t: () => AppLocalizations): LabelOpsUi {
  return {
    toast: (text) => void CommonUtil.showToast(text),
    showLoading: (text) => DialogInstance.showLoading(null, text),
    dismissLoading: () => void DialogInstance.dismissLoading(),
    texts: () => t(),
  };
}

/** A label row's height in pixels until it is measured. */
const LABEL_ROW_ESTIMATE = 48;

/**
 * The sheet stays open while labels are renamed, pinned or deleted. These operations replace
 * data.labels through a reload, and the observer then draws the new list. Picking another filter
 * closes it with true.
 */
export const TypeSortPopup = observer(function TypeSortPopup({ data, close }: { data: RecordDataController; close(r?: boolean): void }) {
  const t = useAppLocalizations();
  const app = useAppServices();
  // A ref rather than state, because LabelOps has to read the value at the moment an answer
  // arrives, and changing it needs no render.
  const shown = useRef(true);
  const labelsBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again here and not just in useRef: React's StrictMode runs effect, cleanup and effect
    // again in development. Without this line the ref would stay false after that, and each label
    // reload would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The same LabelOps serves all rows until the services, the store or the texts change. It gets a
  // function that reads the ref, not the ref's value, which would be fixed at the time of
  // creation.
  const ops = useMemo(
    () =>
      new LabelOps(
        app,
        data,
        opsUi(() => t),
        () => shown.current,
      ),
    [app, data, t],
  );
  // Picking the current filter does nothing and leaves the sheet open. Otherwise the store is set
  // first, since close(true) makes TypeSort call onChange, which reloads by the stored filter.
  const pick = (value: string) => {
    if (value === data.selectedLabelIds) return;
    data.setSelectedLabelIds(value);
    close(true);
  };
  // The labels' box is also the scroll container handed to the virtual list. Rows are keyed by
  // labelViewKey, so a label that has a local id keeps its row when its server id arrives.
  return (
    <div className="type-sort-popup" data-testid="label-sheet">
      <div className="type-sort-popup__box">
        {(
          [
            ["all", t.allTags, "all"],
            ["none", t.noTag, "none"],
          ] as const
        ).map(([value, text, glyph]) => (
          <button
            key={value}
            type="button"
            className="type-sort-popup__row"
            aria-pressed={data.selectedLabelIds === value}
            onClick={() => pick(value)}
          >
            <Glyph name={glyph} size={18} />
            <span className="type-sort-popup__name">{text}</span>
            {data.selectedLabelIds === value && <Glyph name="check" size={18} color="#404877" />}
          </button>
        ))}
      </div>
      <div className="type-sort-popup__box type-sort-popup__labels" ref={labelsBox}>
        <div className="type-sort-popup__title">
          <Glyph name="tag" size={16} />
          <span>{t.customTags}</span>
        </div>
        <VirtualList
          items={data.labels}
          keyOf={labelViewKey}
          scrollRef={labelsBox}
          estimateSize={LABEL_ROW_ESTIMATE}
          renderRow={(l) => <TypeSortItem label={l} data={data} ops={ops} t={t} onPick={() => pick(l.id)} />}
        />
      </div>
      <button type="button" className="type-sort-popup__cancel" onClick={() => close()}>
        {t.cancel}
      </button>
    </div>
  );
});

/**
 * One label with its swipe actions. The actions go to the shared LabelOps, while a tap on the row
 * goes back to the sheet through onPick.
 */
const TypeSortItem = observer(function TypeSortItem({
  label,
  data,
  ops,
  t,
  onPick,
}: {
  label: Label;
  data: RecordDataController;
  ops: LabelOps;
  t: AppLocalizations;
  onPick(): void;
}) {
  // Only the setter is used: rename writes the new name into this same label object, and raising
  // the counter makes the row draw it.
  const [, redraw] = useState(0);
  // The same test by which LabelOps.remove decides whether deleting this label must reset the
  // filter.
  const checked = filterHasId(data.selectedLabelIds, label.id);
  const top = label.isTop === CommonIntFlag.yes;
  return (
    <SwipeAction
      closeOnAction
      rightActions={[
        {
          key: "delete",
          text: <span className="type-sort-item__action">{t.delete}</span>,
          color: "danger",
          // Nothing is sent until the confirmation is answered with yes. The boolean from remove
          // is not needed, as it has already shown its own toast.
          onClick: async () => {
            if (await confirmV3(t.deleteTagConfirm, t.confirmDeletion)) await ops.remove(label);
          },
        },
        {
          key: "top",
          text: (
            <span className="type-sort-item__action">
              <Glyph name={top ? "unpin" : "pin"} size={16} color="#fff" />
              {top ? t.unpinRecord : t.pinRecord}
            </span>
          ),
          color: "primary",
          // Asks for the opposite of the state drawn: a pinned row sends false. setTop does not
          // change the label object, so the mark on the row changes only when the reload brings
          // new labels.
          onClick: () => void ops.setTop(label, !top),
        },
        {
          key: "edit",
          text: <span className="type-sort-item__action">{t.editAction}</span>,
          color: "warning",
          onClick: () =>
            DialogInstance.showEditDialogV3(
              async (name) => {
                // The redraw waits for rename to finish and happens whatever it returned.
                await ops.rename(label, name);
                redraw((n) => n + 1);
              },
              null,
              t.editTag,
              label.labelName,
            ),
        },
      ]}
    >
      <button
        type="button"
        className="type-sort-item"
        data-testid="label-row"
        aria-pressed={checked}
        onClick={() => {
          // A checked row ignores the tap, so the sheet stays open as it does for a second tap on
          // "all" or "none".
          if (!checked) onPick();
        }}
      >
        {top && <span className="type-sort-item__top" aria-hidden="true" />}
        <span className="type-sort-popup__name">{label.labelName}</span>
        {checked && <Glyph name="check" size={18} color="#404877" />}
      </button>
    </SwipeAction>
  );
});
