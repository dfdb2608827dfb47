// The record list's sort button and its popover: the time field and the direction of the order.
import { observer } from "mobx-react-lite";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { ScreenUtil } from "../../../../common/screen_util";
import type { RecordDataController } from "../controller/record_data_controller";
import { SortType, otherDirection, type TimeSortModel } from "../controller/time_sort_model";
import { Glyph } from "../../components/note_glyphs";
import { openPopover } from "../../components/note_layers";
import "./time_sore.css";

/**
 * With strict null checks on, the missing default is a guard: a new SortType without a case here
 * stops compiling, because the function could then end without a string.
 */
export function getSortTypeString(type: SortType, t: AppLocalizations): string {
  switch (type) {
    case SortType.createTime:
      return t.sortCreateTime;
    case SortType.updateTime:
      return t.sortUpdateTime;
    case SortType.eventStartDate:
      return t.sortStartDate;
    case SortType.eventEndDate:
      return t.sortEndDate;
  }
}

/** The choices offered: the schedule dates only under a schedule filter. */
export function sortChoices(filter: string): SortType[] {
  // The filter is split at its commas and "schedule" must be one whole part. "all" gives the two
  // record dates, "schedule" or "schedule,7" gives four choices, and a longer word that merely
  // contains "schedule" does not count.
  const base = [SortType.createTime, SortType.updateTime];
  return filter.split(",").includes("schedule") ? [...base, SortType.eventStartDate, SortType.eventEndDate] : base;
}

export function TimeSore({ data, onChange }: { data: RecordDataController; onChange(m: TimeSortModel): void }) {
  const t = useAppLocalizations();
  return (
    <button
      type="button"
      className="time-sore"
      aria-label={t.sortRecords}
      onClick={async (e) => {
        // The button is read from the event before the await, since React clears currentTarget
        // once the handler has returned. The promise resolves to undefined when the barrier is
        // clicked, so a popover that is merely dismissed causes no reload.
        const r = await openPopover<TimeSortModel>(e.currentTarget, (close) => <TimeSortPopup data={data} close={close} />, {
          label: t.sortRecords,
          width: ScreenUtil.w(215),
          maxHeight: ScreenUtil.w(176),
        });
        if (r) onChange(r);
      }}
    >
      <Glyph name="sort" size={20} />
    </button>
  );
}

/**
 * Being an observer, it takes the marked row and its arrow from the store. Only the marked row has
 * a direction button.
 */
const TimeSortPopup = observer(function TimeSortPopup({ data, close }: { data: RecordDataController; close(m?: TimeSortModel): void }) {
  const t = useAppLocalizations();
  // The store is written before the popover closes, because closing is what lets TimeSore call
  // onChange, and the reload started there should find the new order in place. Starting from
  // updateTime and desc, a tap on the creation time gives createTime and desc, while a tap on the
  // arrow gives updateTime and asc.
  const handleClose = (m: TimeSortModel) => {
    data.setSortModel(m);
    close(m);
  };
  const current = data.sortModel;
  return (
    <div className="time-sort-popup" data-testid="sort-popover">
      {sortChoices(data.selectedLabelIds).map((type) => {
        const marked = type === current.type;
        return (
          <div key={type} className={`time-sort-popup__row${marked ? " is-marked" : ""}`}>
            <button
              type="button"
              className="time-sort-popup__pick"
              aria-pressed={marked}
              onClick={() => handleClose({ type, direction: current.direction })}
            >
              {getSortTypeString(type, t)}
            </button>
            {marked && (
              <button
                type="button"
                className="time-sort-popup__dir"
                aria-label={t.turnSortDirection}
                data-direction={current.direction}
                onClick={() => handleClose({ type, direction: otherDirection(current.direction) })}
              >
                <Glyph name={current.direction} size={18} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
});
