// The schedule list's state while it is shown, for the tab shell and the month popup.
import type { SchedulePageState } from "./schedule_list_state";

export const scheduleListKey: { current: SchedulePageState | null } = { current: null };
