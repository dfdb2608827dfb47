// The records tab of the home shell: two halves, 随心记 (the record list) and 日程 (the schedules).
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { ScreenUtil } from "../../common/screen_util";
import { usePutController } from "../../route/route_scope";
import { SchedulePage } from "../schedule_page/schedule_page";
import { SCHEDULE_CONTROLLER_TAG, SchedulePageDataController } from "../schedule_page/schedule/controller/schedule_data_controller";
import { RECORD_DATA_CONTROLLER, RecordDataController } from "../note_page/note/controller/record_data_controller";
import { NoteListPage } from "../note_page/note/note_list_page";
import "./life_notes.css";

export const LifeNotes = observer(function LifeNotes() {
  const t = useAppLocalizations();
  // The shell's route owns it: a later sign-in starts with a fresh list.
  const data = usePutController((app) => new RecordDataController(app), { tag: RECORD_DATA_CONTROLLER });
  const schedules = usePutController((app) => new SchedulePageDataController(app), { tag: SCHEDULE_CONTROLLER_TAG });
  const [showNotes, setShowNotes] = useState(true);
  const switchTo = (notes: boolean) => {
    if (notes === showNotes) return;
    schedules.togglePageModeChange(0);
    schedules.reset();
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
          {/* The schedule half draws its own actions at the bar's right; the titles lie over its left. */}
          <SchedulePage controller={schedules} topInset={ScreenUtil.w(64)} />
          <div className="life-notes__bar life-notes__bar--over">{titles}</div>
        </div>
      )}
    </div>
  );
});
