// Schedules made in the running app as the app makes them: one saved as its own editor saves it
// (stored, sent to the server and pushed to the watch), or a new one handed to the schedule editor.
import type { Page } from "playwright-core";
import { inWorld } from "./sim_world";

interface ScheduleOf {
  y: number;
  m: number;
  d: number;
  hour: number;
  minutes: number;
  title: string;
  /** The words the schedule was asked with; the list shows them. */
  question: string;
}

/** Makes the schedule in the page, then saves it or opens the editor on it; gives its localId. */
function inPage(page: Page, o: ScheduleOf, then: "save" | "edit"): Promise<string> {
  return inWorld(
    page,
    async ({ __app: app }, a) => {
      const [{ Schedule }, { Event }, { ZonedTime }, { ScheduleController }, { CommonUtil }] = await Promise.all([
        app.load("model/schedule"),
        app.load("model/event"),
        app.load("model/zoned_time"),
        app.load("sync/schedule_controller"),
        app.load("util/common_util"),
      ]);
      const userId = app.keys.userId;
      if (userId === undefined) throw new Error("a schedule needs a signed-in user");
      const start = ZonedTime.fromWall("Asia/Shanghai", { year: a.y, month: a.m, day: a.d, hour: a.hour });
      const end = start.plus(a.minutes * 60_000);
      const now = Date.now();
      const localId = CommonUtil.getUuid();
      const s = new Schedule({
        localId,
        createTime: now,
        updateTime: now,
        synTime: now,
        delFlag: 0,
        userId,
        sn: "",
        question: a.question,
        ...(a.question ? { summary: a.question } : {}),
        labelIds: "",
        event: new Event({ eventTitle: a.title, start, end, eventAllDay: false }),
        start: start.millisecondsSinceEpoch,
        end: end.millisecondsSinceEpoch,
      });
      // No screen leads to the schedule editor (a schedule row opens the note editor): its route
      // opens by name.
      if (a.then === "edit") void app.navigator.push("/scheduleEditPage", { schedule: s, selectDateTime: new Date(now) });
      else await ScheduleController.instance.updateOne(s, { needNotifyWatch: true });
      return localId;
    },
    { ...o, then },
  );
}

/** Saves an hour's schedule as the app does, pushed to the watch; gives its localId. */
export function addSchedule(page: Page, y: number, m: number, d: number, hour: number, title: string): Promise<string> {
  return inPage(page, { y, m, d, hour, minutes: 60, title, question: title }, "save");
}

/** Opens the schedule editor on a new schedule of the day from the hour, for the minutes; gives its localId. */
export function openScheduleEditor(page: Page, o: Omit<ScheduleOf, "question">): Promise<string> {
  return inPage(page, { ...o, question: "" }, "edit");
}
