// The records tab of the home shell: two halves, 随心记 (the record list) and 日程 (the schedules).
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { registry } from "../../route/registry";
import { useRoute } from "../../route/route_scope";
import { PlaceholderPage } from "../../widget/placeholder_page";
import { RECORD_DATA_CONTROLLER, RecordDataController } from "../note_page/note/controller/record_data_controller";
import { NoteListPage } from "../note_page/note/note_list_page";
import "./life_notes.css";

/** What the tab needs of the schedule half's controller, when that half has made one. */
interface ScheduleHalf {
  togglePageModeChange(mode: number): void;
  reset(): void;
}

export const SCHEDULE_PAGE_DATA_CONTROLLER = "SchedulePageDataController";

export const LifeNotes = observer(function LifeNotes() {
  const t = useAppLocalizations();
  const route = useRoute();
  // The shell's route owns it: a later sign-in starts with a fresh list.
  const [data] = useState(() => registry.put(new RecordDataController(), { tag: RECORD_DATA_CONTROLLER, owner: route?.key }));
  const [showNotes, setShowNotes] = useState(true);
  const switchTo = (notes: boolean) => {
    if (notes === showNotes) return;
    const schedules = registry.find<ScheduleHalf>(SCHEDULE_PAGE_DATA_CONTROLLER);
    schedules?.togglePageModeChange(0);
    schedules?.reset();
    data.togglePageModeChange(0);
    setShowNotes(notes);
  };
  const titles = (
    <div className="life-notes__titles" role="tablist">
      <button
        type="button"
        role="tab"
        aria-selected={showNotes}
        className={`life-notes__title${showNotes ? " is-on" : ""}`}
        onClick={() => switchTo(true)}
      >
        {t.notesHalf}
      </button>
      <button
        type="button"
        role="tab"
        aria-selected={!showNotes}
        className={`life-notes__title${!showNotes ? " is-on" : ""}`}
        onClick={() => switchTo(false)}
      >
        {t.scheduleHalf}
      </button>
    </div>
  );
  return (
    <div className="life-notes" data-page="LifeNotes">
      {showNotes ? (
        <NoteListPage data={data} titles={titles} />
      ) : (
        <div className="life-notes__schedules">
          <div className="life-notes__bar">{titles}</div>
          <div className="life-notes__schedule-body">
            <PlaceholderPage name="SchedulePage" appBar={false} />
          </div>
        </div>
      )}
    </div>
  );
});
