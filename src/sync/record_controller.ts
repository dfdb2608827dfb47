// The twin logic of the note and schedule controllers: the pending-action markers towards the
// server (`localAction`) and the watch (`watchLocalAction`), the server saves and deletions, and
// the push of one record to the watch with its 10 s wait for the watch's verdict.
import { RecordApi } from "../common/api/record_api";
import { LocalStorage } from "../common/storage/local_storage";
import { TOO_LARGE, type ApiResult } from "../common/net/http_manager";
import type { SendMsgType } from "../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../isolate/protocol/ble_worker_port";
import type { Attachment } from "../model/attachment";
import type { CommonIntFlag } from "../model/common_int_flag";
import type { JsonMap } from "../model/json_form";
import type { Label } from "../model/label";
import { LocalAction } from "../model/local_action";
import { localBindDeviceFromJson } from "../model/local_bind_device";
import { platform } from "../platform/platform";
import type { Tlv } from "../util/ble/common/tlv";
import { LLog } from "../util/l_log";
import { BaseController, inBleWorker, serverId } from "./base_controller";
import { settleOnce, sleep } from "../util/clock_waits";
import { errorText } from "../util/error_text";
import { recordLogText } from "../util/log_redact";
import { BackgroundWork } from "../util/background_work";
import { UploadRefusals } from "./upload_refusals";

const log = LLog.scope("record_controller");
const noteControllerLog = LLog.scope("notecontroller");

/** What both record kinds carry. */
export interface SyncRecord {
  localId: string;
  id: string | null;
  userId: string;
  sn: string | null;
  labelList: Label[];
  labelIds: string | null;
  attachmentList: Attachment[];
  createTime: number;
  updateTime: number;
  delFlag: number;
  isTop: CommonIntFlag;
  localAction: LocalAction | null;
  watchLocalAction: LocalAction | null;
  toJson(): JsonMap;
}

export interface RecordStore<T> {
  insert(r: T): Promise<boolean>;
  update(r: T): Promise<boolean>;
  delete(localId: string): Promise<boolean>;
  queryByLocalId(localId: string): Promise<T[]>;
  selectAllUpdateToWatch(userId: string): Promise<T[]>;
  selectAllUpdateToServer(userId: string): Promise<T[]>;
}

/** How long a push waits for the watch's verdict. */
export const PUSH_ANSWER_MS = 10_000;
/** Pause before an edit answered by the server is marked as sent. */
export const EDIT_CLEAR_MS = 1_000;

/** The largest save the app sends: the server's 1 MiB body, less room for the signature fields. */
export const SAVE_BODY_LIMIT = (1 << 20) - (32 << 10);

export type PlainSaveOptions = { updateLocalAction?: boolean; updateTime?: boolean };
const PLAIN: PlainSaveOptions = { updateLocalAction: false, updateTime: false };

const now = () => platform().clock.now();

export abstract class RecordController<T extends SyncRecord> extends BaseController {
  protected abstract readonly store: RecordStore<T>;
  protected abstract readonly singleMsg: SendMsgType.UPDATE_SINGLE_NOTE | SendMsgType.UPDATE_SINGLE_SCHEDULE;
  protected abstract readonly deleteLogText: string;
  protected abstract readonly updateLogText: string;
  protected abstract fromJson(json: unknown): T;
  protected abstract save(r: T): Promise<ApiResult>;
  /** The envelope and record sent to the watch. */
  protected abstract pushMessage(r: T): Promise<Tlv[]>;
  /** The form text length of the record's save. */
  protected abstract saveBodyBytes(r: T): number;

  /** True when the server could not take the record as it is now: it is not sent. */
  tooLarge(r: T): boolean {
    return this.saveBodyBytes(r) > SAVE_BODY_LIMIT;
  }

  /** True when this edit of the record was refused as too large; it waits for the next edit. */
  uploadRefused(r: T): Promise<boolean> {
    return UploadRefusals.has(r);
  }

  /** The save, unless the record is too large; a refusal is remembered for this edit. */
  protected async saveOrRefuse(r: T): Promise<ApiResult> {
    const res = this.tooLarge(r) ? { ...TOO_LARGE } : await this.trySave(r);
    if (res.code === TOO_LARGE.code) {
      void log.info(`上传被拒 ${r.localId} 过大`, "saveOrRefuse");
      await UploadRefusals.mark(r);
    } else if (res.code === 200) await UploadRefusals.clear(r.localId);
    return res;
  }

  async update(r: T, { updateLocalAction = true, updateTime = true }: PlainSaveOptions = {}): Promise<boolean> {
    if (updateTime) r.updateTime = now();
    if (updateLocalAction) {
      r.localAction = r.localAction === LocalAction.create ? LocalAction.create : LocalAction.update;
      r.watchLocalAction = r.watchLocalAction === LocalAction.create ? LocalAction.create : LocalAction.update;
    }
    return this.store.update(r);
  }

  protected plainSave(r: T): Promise<boolean> {
    return this.update(r, PLAIN);
  }

  insert(r: T): Promise<boolean> {
    return this.store.insert(r);
  }

  /** The signed-in user's record with the id; another user's row of the same id is never handed out. */
  async selectByLocalId(localId: string): Promise<T | null> {
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined) return null;
    return (await this.store.queryByLocalId(localId)).find((r) => r.userId === userId) ?? null;
  }

  async selectAllUpdateToServer(): Promise<T[]> {
    const userId = await LocalStorage.getItem("USER_ID");
    return userId === undefined ? [] : this.store.selectAllUpdateToServer(userId);
  }

  async selectAllUpdateToWatch(): Promise<T[]> {
    const userId = await LocalStorage.getItem("USER_ID");
    return userId === undefined ? [] : this.store.selectAllUpdateToWatch(userId);
  }

  deleteBackup(r: T): Promise<boolean> {
    return this.store.delete(r.localId);
  }

  protected async exists(localId: string): Promise<boolean> {
    return (await this.store.queryByLocalId(localId)).length > 0;
  }

  /** Asks the BLE worker to push one record. */
  protected askBleWorker(localId: string): void {
    bleWorkerPort()?.mainSendToNew(this.singleMsg, { localId });
  }

  /** Labels then attachments before a server save; false (after a plain save) when either failed. */
  protected async uploadParts(r: T, labelsFirst = true): Promise<boolean> {
    const labels = async () => {
      if (r.labelList.length === 0) {
        r.labelIds = "";
        return true;
      }
      const res = await this.pushLabel(r.labelList);
      if (!res.status) return false;
      r.labelIds = res.labelIds.join(",");
      return true;
    };
    const files = async () => {
      const res = await this.pushAttachment(r.attachmentList);
      if (!res.status) return false;
      r.attachmentList = res.list;
      return true;
    };
    const steps = labelsFirst ? [labels, files] : [files, labels];
    for (const step of steps) {
      let ok: boolean;
      try {
        ok = await step();
      } catch (e) {
        void log.info(`上传失败 ${errorText(e)}`, "uploadParts");
        ok = false;
      }
      if (!ok) {
        await this.plainSave(r);
        return false;
      }
    }
    return true;
  }

  protected async trySave(r: T): Promise<ApiResult> {
    try {
      return await this.save(r);
    } catch (e) {
      return { code: -1, message: errorText(e) };
    }
  }

  protected async tryDelete(ids: string[], userId: string): Promise<ApiResult> {
    try {
      return await RecordApi.deleteRecords(ids, userId);
    } catch (e) {
      return { code: -1, message: errorText(e) };
    }
  }

  /**
   * Saves an edited record; the server save is awaited, its marker cleared 1 s after a 200. With
   * `needServer` a server that refuses the save makes the result false (the row keeps its marker).
   */
  async updateOne(
    r: T,
    {
      needNotifyWatch = false,
      needSync = true,
      needServer = false,
    }: { needNotifyWatch?: boolean; needSync?: boolean; needServer?: boolean } = {},
  ): Promise<boolean> {
    r.localAction = LocalAction.update;
    r.watchLocalAction = LocalAction.update;
    if (!(await this.exists(r.localId))) await this.insert(r);
    await this.update(r);
    if (!needSync) return false;
    if (!(await this.uploadParts(r, false))) return false;
    await this.plainSave(r);
    if (needNotifyWatch) {
      if (inBleWorker()) {
        BackgroundWork.start(
          this.syncToWatch(r).then((ok) => ok && this.afterWatchAccepted(r)),
          (e) => log.error(errorText(e), "syncToWatch"),
        );
        return true;
      }
      this.askBleWorker(r.localId);
    }
    const res = await this.saveOrRefuse(r);
    void LLog.info(`${this.updateLogText}${recordLogText(res)}`);
    if (res.code === TOO_LARGE.code) return false;
    if (res.code === 200) {
      // Followed, so that a stop lets it end before the stores close.
      BackgroundWork.start(
        sleep(EDIT_CLEAR_MS).then(async () => {
          // The row may have changed meanwhile: only the server marker is cleared.
          const stored = (await this.selectByLocalId(r.localId)) ?? r;
          const id = serverId(res.data);
          if (id !== null && !stored.id) stored.id = id;
          if (stored.updateTime === r.updateTime) stored.localAction = LocalAction.none;
          await this.plainSave(stored);
        }),
        (e) => log.error(errorText(e), "clearServerMarker"),
      );
    }
    return needServer ? res.code === 200 : true;
  }

  /** Does what the record's server marker asks. */
  async syncOneToServer(r: T): Promise<boolean> {
    switch (r.localAction) {
      case LocalAction.create:
      case LocalAction.update: {
        // Refused as too large: left until the record is edited again.
        if (await this.uploadRefused(r)) return false;
        if (!(await this.uploadParts(r))) return false;
        const res = await this.saveOrRefuse(r);
        void LLog.info(`随行记保存结果 ${recordLogText(res)}`);
        const id = serverId(res.data);
        if (res.code !== 200 || id === null) return false;
        r.id = id;
        r.localAction = LocalAction.none;
        await this.plainSave(r);
        return true;
      }
      case LocalAction.delete: {
        if (r.id) {
          const res = await this.tryDelete([r.id], r.userId);
          void LLog.info(`随行记删除保存结果 ${recordLogText(res)}`);
          if (res.code !== 200) return false;
        }
        if ((r.watchLocalAction ?? LocalAction.none) !== LocalAction.none) {
          // The watch still has to hear of the deletion: the row goes once it has.
          r.localAction = LocalAction.none;
          return this.plainSave(r);
        }
        return this.store.delete(r.localId);
      }
      default:
        return true;
    }
  }

  /** Applies a deletion made on the watch at `time`; false when the phone's pending change wins. */
  async syncOneFromWatch(localId: string, time: number): Promise<boolean> {
    let r = await this.selectByLocalId(localId);
    if (!r) {
      const text = await LocalStorage.getItem("BIND_DEVICE");
      if (text === undefined || text === "null") return false;
      try {
        const bound = await localBindDeviceFromJson(text);
        const userId = (await LocalStorage.getItem("USER_ID")) ?? null;
        const res = await RecordApi.getDetailByLocalld(localId, bound.sn, userId);
        void noteControllerLog.info(`本地无该笔记 id: ${localId}，服务端获取`, "syncOneFromWatch");
        if (res.code === 200 && res.data) {
          const fetched = this.fromJson(res.data);
          // Only a record of this user and this localId is taken.
          if (fetched.localId === localId) {
            await this.store.insert(fetched);
            r = fetched;
          }
        }
      } catch (e) {
        void noteControllerLog.error(` ${errorText(e)}`, "syncOneFromWatch");
      }
    }
    if (!r) {
      void noteControllerLog.error("当前本地未查询到对应笔记", "syncOneFromWatch");
      return false;
    }
    const nothingPending =
      (r.localAction ?? LocalAction.none) === LocalAction.none && (r.watchLocalAction ?? LocalAction.none) === LocalAction.none;
    if (!(r.updateTime < time || nothingPending)) return false;
    try {
      r.localAction = LocalAction.delete;
      r.watchLocalAction = LocalAction.none;
      r.delFlag = 1;
      if (!(await this.plainSave(r))) return false;
      return await this.syncOneToServer(r);
    } catch (e) {
      void noteControllerLog.error(` ${errorText(e)}`, "syncOneFromWatch");
      return false;
    }
  }

  /** Sends one record to the watch; true when the watch answered code 1 within 10 s. */
  async syncToWatch(r: T | null): Promise<boolean> {
    if (!r) return false;
    const tlvs = await this.pushMessage(r);
    // Loaded here: the link's receive core makes these controllers.
    const { BleUtil } = await import("../util/ble/ble_util");
    return settleOnce<boolean>((s) => {
      void BleUtil.instance
        .sendUpdateNoteOrScheduleMsg(tlvs, ({ code }) => s.settle(code === 1))
        .then((queued) => {
          if (!queued) return s.settle(false);
          if (!s.open) return;
          s.limit(PUSH_ANSWER_MS, () => {
            void LLog.error(`syncToWatch 单条数据同步超时 ${recordLogText(r.toJson())}`);
            s.settle(false);
          });
        })
        .catch(() => s.settle(false));
    });
  }

  async updateOneOnlyTop(r: T, isTop: CommonIntFlag): Promise<boolean> {
    let ok = false;
    try {
      ok = (await RecordApi.setRecordsTop(r.id ?? "", isTop)).code === 200;
    } catch {
      ok = false;
    }
    void this.updateIfSyncToWatch(r, ok);
    return ok;
  }

  async updateIfSyncToWatch(r: T, ok: boolean): Promise<void> {
    if (!ok) return;
    if (await this.exists(r.localId)) {
      r.watchLocalAction = LocalAction.update;
      await this.plainSave(r);
      this._pushOne(r);
      return;
    }
    try {
      const res = await RecordApi.getDetail(r.id ?? "", (await LocalStorage.getItem("USER_ID")) ?? null);
      if (res.code !== 200) return;
      const fetched = this.fromJson(res.data);
      await this.insert(fetched);
      fetched.watchLocalAction = LocalAction.update;
      await this.plainSave(fetched);
      this._pushOne(r);
    } catch (e) {
      void LLog.error(`updateIfSyncToWatch ${errorText(e)}`);
    }
  }

  /** The watch took the record: a deleted one the server knows of already leaves the table. */
  async afterWatchAccepted(r: T): Promise<boolean> {
    const stored = await this.selectByLocalId(r.localId);
    if (!stored) return false;
    stored.watchLocalAction = LocalAction.none;
    if (stored.delFlag === 1 && (stored.localAction ?? LocalAction.none) === LocalAction.none) return this.store.delete(stored.localId);
    return this.plainSave(stored);
  }

  /** Pushes one record from a BLE worker, or asks the BLE worker to. */
  private _pushOne(r: T): void {
    if (!inBleWorker()) return this.askBleWorker(r.localId);
    BackgroundWork.start(
      this.syncToWatch(r).then((ok) => ok && this.afterWatchAccepted(r)),
      (e) => log.error(errorText(e), "syncToWatch"),
    );
  }

  private async _markDeleted(r: T): Promise<void> {
    r.delFlag = 1;
    r.localAction = LocalAction.delete;
    r.watchLocalAction = LocalAction.delete;
    await this.update(r, { updateTime: true, updateLocalAction: false });
  }

  async deleteOne(r: T | null): Promise<boolean> {
    if (!r) return false;
    await this._markDeleted(r);
    if (r.id) {
      if (inBleWorker()) this._pushOne(r);
      else {
        this.askBleWorker(r.localId);
        const res = await this.tryDelete([r.id], r.userId);
        void LLog.info(`${this.deleteLogText}${recordLogText(res)}`);
      }
    }
    return true;
  }

  async deleteMultiple(list: T[]): Promise<boolean> {
    if (list.length === 0) return false;
    for (const r of list) {
      await this._markDeleted(r);
      if (r.id) this._pushOne(r);
    }
    const ids = list.filter((r) => r.id).map((r) => r.id!);
    if (ids.length > 0) {
      const res = await this.tryDelete(ids, list[0]!.userId);
      void LLog.info(`${this.deleteLogText}${recordLogText(res)}`);
      if (res.code === 200) {
        for (const r of list.filter((x) => !x.id)) {
          r.localAction = LocalAction.none;
          await this.plainSave(r);
        }
      }
    }
    return true;
  }
}
