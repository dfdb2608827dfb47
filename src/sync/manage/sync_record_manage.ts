// The content sync of notes and schedules in the BLE worker: pending actions to the server, newer
// server copies into the table, pending actions to the watch, then the deletions the watch made.
import { appServices, type AppServices } from "../../app_services";
import { RecordApi } from "../../common/api/record_api";
import { LocalStorage } from "../../common/storage/local_storage";
import { LocalAction } from "../../model/local_action";
import { Schedule } from "../../model/schedule";
import { TlvUtil } from "../../util/ble/common/tlv_util";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { settleOnce } from "../../util/clock_waits";
import { platform } from "../../platform/platform";
import { wait } from "./sync_timings";
import { BleCore } from "../../util/ble/ble_core/ble_core";
import {
  ModuleCallbackMsgType,
  ModuleCallbackStatus,
  ModuleCallbackType,
  RequestModuleMsgType,
  RequestModuleType,
  type ModuleReport,
} from "../enum/sync_enum";
import { ScheduleController } from "../schedule_controller";
import type { RecordController, SyncRecord } from "../record_controller";
import { syncLog } from "../sync_log";
import { callbackCustomConfirm } from "../single_msg_callback_confirm";
import { DeletionRecordTlv, textTlv } from "../records/record_tlvs";
import { bleModuleLink, type ModuleLink } from "./module_link";
import { errorText } from "../../util/error_text";
import { recordLogText } from "../../util/log_redact";

/** A module pull waits this long for the next message of the watch. */
export const PULL_IDLE_MS = 10_000;
/** Pause of the note sync between the pull and the second push. */
export const NOTE_PAUSE_MS = 500;
/**
 * A page with fewer records than this is taken as the last. With 45 records the pull stops after
 * page 3 (5 records); with 40 it needs an empty page 3 to stop. The value must match the page
 * length getRecords delivers, since shorter full pages would end the pull after the first.
 */
const PAGE = 20;
const utf8 = new TextDecoder();

/**
 * Holds the whole sync sequence for one kind of record; a subclass supplies the controller, the
 * module and server type, the JSON reader and the pause. The table is the meeting point: each step
 * reads pending actions from the controller or writes changes through it, and no records are
 * passed from step to step.
 */
export abstract class SyncRecordManage<T extends SyncRecord> {
  protected abstract readonly controller: RecordController<T>;
  /**
   * Used twice: to pick out the watch's reports of this kind, and, cast to RequestModuleType, to
   * ask for them. The numbers of the two enums must therefore agree for each kind.
   */
  protected abstract readonly module: ModuleCallbackType;
  /** The server's record list type of this kind. */
  protected abstract readonly serverType: number;
  protected abstract readonly pauseMs: number;
  protected abstract fromJson(json: unknown): T;
  /** The record's name in a message to the user. */
  protected abstract recordName(r: T): string;

  /** The names of the records the server could not take (too large) in the pushes since it was emptied. */
  readonly refused: string[] = [];

  constructor(
    protected readonly app: AppServices,
    protected readonly link: () => ModuleLink = bleModuleLink,
  ) {}

  /**
   * The order matters. Local changes go up before server copies are compared with the table, and
   * the server pull marks the rows it replaces for the watch, so the watch push has to follow it.
   * The results of the steps are not tested, so a step that returns false does not hold up the
   * next.
   */
  async syncCustom(): Promise<boolean> {
    await this.syncServerPush();
    await this.syncServerPull();
    await this.syncWatchPush();
    await this.syncWatchPull();
    await wait(this.pauseMs, platform().clock);
    // The second push picks up whatever is pending for the watch after its deletions have been
    // handled.
    await this.syncWatchPush();
    return true;
  }

  /**
   * A throw and a false answer are treated alike: the record is logged, and the loop goes on to
   * the next.
   */
  async syncServerPush(): Promise<boolean> {
    for (const r of await this.controller.selectAllUpdateToServer()) {
      let ok = false;
      try {
        ok = await this.controller.syncOneToServer(r);
      } catch (e) {
        void LLog.info(`syncOneToServer ${errorText(e)}`);
      }
      if (!ok) {
        // Only records the controller reports as refused are collected for the user; other
        // failures just go to the logs.
        if (await this.controller.uploadRefused(r)) this.refused.push(this.recordName(r));
        const text = recordLogText(r.toJson());
        void LLog.info(`笔记同步失败 ${text}`);
        await syncLog(`----笔记推送服务端失败 ${text}----`);
      }
    }
    return true;
  }

  async syncServerPull(): Promise<boolean> {
    const userId = (await LocalStorage.getItem("USER_ID")) ?? null;
    for (let page = 1; ; page++) {
      let res;
      try {
        res = await RecordApi.getRecords("", "", page, "desc", this.serverType, userId);
      } catch (e) {
        res = { code: -1, message: errorText(e) };
      }
      // A failed page ends the pull, yet rows updated from earlier pages stay updated and the step
      // still returns true.
      if (res.code !== 200) {
        void LLog.info(`拉取远端随心记失败 ${recordLogText(res)}`);
        return true;
      }
      const data = (res.data ?? {}) as { list?: unknown };
      const list = Array.isArray(data.list) ? data.list : [];
      for (const map of list) {
        try {
          const server = this.fromJson(map);
          const stored = await this.controller.selectByLocalId(server.localId);
          // Only rows already in the table are updated, and only by a strictly newer copy: with a
          // stored time of 1000, a server time of 1000 is skipped and 1001 replaces the row.
          if (!stored || stored.updateTime >= server.updateTime) continue;
          // Labels and files the server does not send back stay as the phone knows them.
          if (server.labelList.length === 0 && server.labelIds === stored.labelIds) server.labelList = stored.labelList;
          // The watch does not have this version yet, so it is marked for the watch push; the
          // server does, so nothing is left pending there.
          server.watchLocalAction = LocalAction.update;
          server.localAction = LocalAction.none;
          await this.controller.update(server, { updateLocalAction: false, updateTime: false });
        } catch (e) {
          void LLog.info(`拉取远端随心记失败 ${errorText(e)} ${recordLogText(map)}`);
          await syncLog(`----笔记推送服务端失败 ${recordLogText(map)}----`);
        }
      }
      if (list.length < PAGE) return true;
    }
  }

  async syncWatchPush(): Promise<boolean> {
    // The label list itself is not used; the request only tests that the server answers. On an
    // error or another code no record is sent to the watch.
    let ok = false;
    try {
      ok = (await RecordApi.getLabelList((await LocalStorage.getItem("USER_ID")) ?? null)).code === 200;
    } catch {
      ok = false;
    }
    if (!ok) return false;
    for (const r of await this.controller.selectAllUpdateToWatch()) {
      // The record is marked as delivered only after the watch took it. One that was not accepted
      // is logged, and the next is tried.
      if (await this.controller.syncToWatch(r)) await this.controller.afterWatchAccepted(r);
      else void LLog.info(`笔记通知watch失败 ${recordLogText(r.toJson())}`);
    }
    return true;
  }

  /**
   * Settles true on the finish report, and false when the request was not sent, failed, or the
   * watch fell silent. Each message restarts the limit: with messages at 4 s and 12 s, the pull
   * times out at 22 s.
   */
  syncWatchPull(): Promise<boolean> {
    return settleOnce<boolean>((s) => {
      const end = (v: boolean, line?: string) => {
        if (!s.open) return;
        if (line) void LLog.info(line);
        s.settle(v);
      };
      const arm = () => s.limit(PULL_IDLE_MS, () => end(false, "note 普通syncWatchPull超时结束"));
      const callback = async (r: ModuleReport) => {
        if (s.open) arm();
        // Awaited before the finish test, so a deletion carried by the finishing message is
        // handled before the pull ends.
        await this.syncWatchPullOne(r.module, r.payload ?? null, r.type ?? null);
        if (r.status === ModuleCallbackStatus.finish) end(true, "note 普通syncWatchPull结束");
      };
      arm();
      void this.link()
        .requestDataByModule(callback, RequestModuleMsgType.custom, this.module as number as RequestModuleType)
        .then((sent) => sent || end(false))
        .catch(() => end(false));
    });
  }

  /** One record the watch sent; only deletions are read. */
  async syncWatchPullOne(module: ModuleCallbackType, payload: Uint8Array | null, type: ModuleCallbackMsgType | null): Promise<boolean> {
    // Other modules and message types are passed over as a success, not an error.
    if (module !== this.module || type !== ModuleCallbackMsgType.delete) return true;
    let localId: string | null = null;
    let time: number | null = null;
    try {
      // The fields may come in any order, and unknown types are skipped. Both values are text; the
      // time is then parsed into a number.
      for (const t of TlvUtil.decodeData(payload ?? new Uint8Array(0))) {
        if (t.type === DeletionRecordTlv.localId) localId = utf8.decode(t.value);
        else if (t.type === DeletionRecordTlv.time) time = CommonUtil.parseWatchTime2Int(utf8.decode(t.value));
      }
      // An incomplete deletion changes nothing and sends the watch no confirmation.
      if (!localId || time === null) return true;
      void LLog.info(`收到随心记单条同步数据 ${localId} ${time}`);
      const r = await this.controller.syncOneFromWatch(localId, time);
      if (r !== true) void LLog.error(`随心记数据保存本地出现异常 syncWatchPullOne ${localId}`);
      const c = BleCore.bcustomSendCharacteristic;
      if (!c) return true;
      // The confirmation repeats the local id and carries 1 when the controller accepted the
      // deletion, otherwise 0. It comes after the controller call, so the watch is told the actual
      // outcome.
      callbackCustomConfirm(c, r ? 1 : 0, [textTlv(DeletionRecordTlv.localId, localId)]);
      return true;
    } catch (e) {
      void LLog.info(`随心记数据获取出现异常 ${errorText(e)}`);
      return false;
    }
  }
}

/**
 * The schedule variant of the record sync. Its pause of 0 makes wait return at once, so the second
 * watch push directly follows the pull.
 */
export class SyncScheduleManage extends SyncRecordManage<Schedule> {
  static get instance(): SyncScheduleManage {
    return appServices().part(SyncScheduleManage);
  }
  protected get controller() {
    return this.app.part(ScheduleController);
  }
  protected readonly module = ModuleCallbackType.schedule;
  protected readonly serverType = 2;
  protected readonly pauseMs = 0;
  protected fromJson(json: unknown) {
    return Schedule.fromJson(json);
  }
  protected recordName(s: Schedule) {
    return s.event.eventTitle ?? "";
  }
}
