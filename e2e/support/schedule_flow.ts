// A schedule saved in the running app as its own editor saves one: stored, sent to the server and
// pushed to the watch.
import type { Page } from "playwright-core";
import { inWorld } from "./sim_world";

/** Saves a schedule as the app does, pushed to the watch; gives its localId. */
export async function addSchedule(page: Page, y: number, m: number, d: number, hour: number, title: string): Promise<string> {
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
      const end = start.plus(3600000);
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
        question: a.title,
        summary: a.title,
        labelIds: "",
        event: new Event({ eventTitle: a.title, start, end, eventAllDay: false }),
        start: start.millisecondsSinceEpoch,
        end: end.millisecondsSinceEpoch,
      });
      await ScheduleController.instance.updateOne(s, { needNotifyWatch: true });
      return localId;
    },
    { y, m, d, hour, title },
  );
}
