// A schedule saved in the running app as its own editor saves one: stored, sent to the server and
// pushed to the watch.
import type { Page } from "playwright-core";

/** Saves a schedule as the app does, pushed to the watch; gives its localId. */
export async function addSchedule(page: Page, y: number, m: number, d: number, hour: number, title: string): Promise<string> {
  return page.evaluate(
    `(async () => {
      const { Schedule } = await import("/src/model/schedule.ts");
      const { Event } = await import("/src/model/event.ts");
      const { ZonedTime } = await import("/src/model/zoned_time.ts");
      const { ScheduleController } = await import("/src/sync/schedule_controller.ts");
      const { GlobalKeys } = await import("/src/common/global_keys.ts");
      const { CommonUtil } = await import("/src/util/common_util.ts");
      const start = ZonedTime.fromWall("Asia/Shanghai", { year: ${y}, month: ${m}, day: ${d}, hour: ${hour} });
      const end = start.plus(3600000);
      const now = Date.now();
      const localId = CommonUtil.getUuid();
      const s = new Schedule({
        localId, createTime: now, updateTime: now, synTime: now, delFlag: 0, userId: GlobalKeys.userId, sn: "",
        question: ${JSON.stringify(title)}, summary: ${JSON.stringify(title)}, labelIds: "",
        event: new Event({ eventTitle: ${JSON.stringify(title)}, start, end, eventAllDay: false }),
        start: start.millisecondsSinceEpoch, end: end.millisecondsSinceEpoch,
      });
      await ScheduleController.instance.updateOne(s, { needNotifyWatch: true });
      return localId;
    })()`,
  );
}
