// The user's schedules in step between the schedule table, the app server and the watch: the
// note controller's twin on schedule records. One per worker.
import { appServices } from "../app_services";
import { RecordApi } from "../common/api/record_api";
import { SendMsgType } from "../isolate/protocol/send_msg_type";
import { LocalAction } from "../model/local_action";
import { Schedule } from "../model/schedule";
import { ScheduleService } from "../database/schedule_service";
import { IntlUtil } from "../l10n/intl_util";
import type { Tlv } from "../util/ble/common/tlv";
import { LLog } from "../util/l_log";
import { errorText } from "../util/error_text";
import { serverId } from "./base_controller";
import { ChatLog } from "./chat_log";
import { RecordController } from "./record_controller";
import { SCHEDULE_KIND, recordEnvelope, scheduleRecord } from "./records/record_tlvs";
import { recordLogText } from "../util/log_redact";
import { BackgroundWork } from "../util/background_work";

/**
 * Supplies the schedule table, the server calls and the watch record; edits, deletions and retries
 * run in the base class through these overrides. Only the first save of a new schedule is written
 * out here, in pushOne.
 */
export class ScheduleController extends RecordController<Schedule> {
  static get instance(): ScheduleController {
    return appServices().part(ScheduleController);
  }

  protected get store() {
    return this.app.part(ScheduleService);
  }
  protected readonly singleMsg = SendMsgType.UPDATE_SINGLE_SCHEDULE;
  protected readonly deleteLogText = "日程删除保存结果 ";
  protected readonly updateLogText = "日程更新保存结果 ";

  protected fromJson(json: unknown): Schedule {
    return Schedule.fromJson(json);
  }

  protected save(s: Schedule) {
    return RecordApi.saveRecords(1, { schedule: s });
  }

  /**
   * Measures with the same arguments that save sends, so the base class's size test fits the real
   * body.
   */
  protected saveBodyBytes(s: Schedule): number {
    return RecordApi.saveBodyBytes(1, { schedule: s });
  }

  protected async pushMessage(s: Schedule): Promise<Tlv[]> {
    // No watchAudioId is passed, so the envelope carries a single zero byte in that field. A
    // delFlag of 1 only switches the operation to delete; the record's fields follow either way.
    return [...recordEnvelope(SCHEDULE_KIND, s.delFlag === 1), ...this.createMsgInstance(s)];
  }

  createMsgInstance(s: Schedule | null): Tlv[] {
    return scheduleRecord(s);
  }

  syncOne(s: Schedule, sentToWatch: boolean): Promise<boolean> {
    return this.pushOne(s, sentToWatch);
  }

  /**
   * The row is inserted with its markers before any upload, so a failure leaves it marked as
   * create. True does not wait for the server save.
   */
  async pushOne(s: Schedule, sentToWatch: boolean): Promise<boolean> {
    s.localAction = LocalAction.create;
    s.watchLocalAction = sentToWatch ? LocalAction.none : LocalAction.create;
    await this.insert(s);
    if (!(await this.uploadParts(s))) return false;
    // Keeps the label ids and attachments set by uploadParts, without touching the markers or
    // updateTime.
    await this.plainSave(s);
    const saved = this.trySave(s).then(async (res) => {
      void LLog.info(`随行记保存结果 ${recordLogText(res)}`);
      const id = serverId(res.data);
      // Both the code and an id are needed; otherwise the create marker stays.
      if (res.code === 200 && id !== null) {
        s.id = id;
        s.localAction = LocalAction.none;
        await ChatLog.writer.addResult(s.question, await IntlUtil.getOtherChatHistoryDescString("schedule"), id, "1").catch(() => {});
      }
      // Runs after a refused save as well, then writing the schedule with its marker unchanged.
      await this.plainSave(s);
    });
    BackgroundWork.start(saved, (e) => LLog.error(`随行记保存失败 ${errorText(e)}`));
    return true;
  }
}
