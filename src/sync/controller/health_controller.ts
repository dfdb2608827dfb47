// Weight and blood-pressure entries: uploaded to the server and kept in the table health only
// until the upload has succeeded, so the table is the outbox of entries still to go.
import { appServices, type AppServices } from "../../app_services";
import { HealthApi } from "../../common/api/health_api";
import { LocalStorage } from "../../common/storage/local_storage";
import { HealthService } from "../../database/health_service";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { HealthData, HealthDataType } from "../../model/health_data";
import { BleLink } from "../../util/ble/ble_link";
import { LLog } from "../../util/l_log";
import { ModuleCallbackMsgType, ModuleCallbackType } from "../enum/sync_enum";
import { TlvUtil } from "../../util/ble/common/tlv_util";
import { CommonUtil } from "../../util/common_util";
import { DeletionRecordTlv } from "../records/record_tlvs";
import { errorText } from "../../util/error_text";

const log = LLog.scope("health_controller");

/**
 * Folds a thrown request into the same false as a code other than 200, so callers need no try of
 * their own and one failed upload cannot break off a loop over several entries.
 */
async function code200(call: () => Promise<{ code: number }>): Promise<boolean> {
  try {
    return (await call()).code === 200;
  } catch {
    return false;
  }
}

export class HealthController {
  static get instance(): HealthController {
    return appServices().part(HealthController);
  }

  constructor(private readonly app: AppServices) {}

  private get service() {
    return this.app.part(HealthService);
  }

  /**
   * With isNew the row is stored before the upload starts, so a refused or interrupted upload
   * leaves it in the table for syncServerPush. Pass false for a row read from the table. True
   * needs both an accepted upload and a successful delete.
   */
  async pushOne(entry: HealthData, isNew = true): Promise<boolean> {
    if (isNew) await this.service.insert(entry);
    const r = entry.healthDataType === HealthDataType.weight ? await this.synWeight(entry) : await this.synXy(entry);
    // Sent before the row is deleted, so the message carries the upload's outcome alone.
    void BleLink.sendToMain(SendMsgType.UPDATE_RECORD_DATA, r);
    if (!r) return false;
    return this.delete(entry);
  }

  synXy(entry: HealthData): Promise<boolean> {
    return code200(() => HealthApi.synXy(entry));
  }

  synWeight(entry: HealthData): Promise<boolean> {
    return code200(() => HealthApi.synWeight(entry));
  }

  delete(entry: HealthData): Promise<boolean> {
    return this.service.delete(entry);
  }

  /** The signed-in user's entry with the id; another user's row of the same id is never handed out. */
  async selectByLocalId(localId: string): Promise<HealthData | null> {
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined) return null;
    return (await this.service.queryByLocalId(localId)).find((r) => r.userId === userId) ?? null;
  }

  selectByUser(userId: string): Promise<HealthData[]> {
    return this.service.selectByUserId(userId);
  }

  /**
   * Carries out a deletion made on the watch. A row still in the table has no confirmed upload, so
   * it is removed here and the server is not asked. Without a row the entry counts as uploaded,
   * and the server is told to delete it by its local id.
   */
  async syncOneFromWatch(localId: string, module: ModuleCallbackType): Promise<boolean> {
    // Read outside the try: a store error here rejects to the caller, while one from the delete
    // below becomes false.
    const local = await this.selectByLocalId(localId);
    if (local) {
      try {
        return await this.delete(local);
      } catch (e) {
        void LLog.error(errorText(e), { methodName: "syncOneFromWatch" });
        return false;
      }
    }
    let ok = false;
    if (module === ModuleCallbackType.weight) ok = await code200(() => HealthApi.deleteWeightByLocalId(localId));
    else if (module === ModuleCallbackType.bloodPressure) ok = await code200(() => HealthApi.deleteXyByLocalId(localId));
    if (ok) void log.info("删除手表要删除的数据", "syncOneFromWatch");
    return ok;
  }
}

export class SyncHealthDataManage {
  constructor(readonly healthController: HealthController = HealthController.instance) {}

  async syncFile(): Promise<boolean> {
    await this.syncServerPush();
    return true;
  }

  /**
   * Sends the waiting rows one after another. A refused row stays for the next run and those after
   * it are still tried, so true does not mean that everything was sent.
   */
  async syncServerPush(): Promise<boolean> {
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined) return true;
    for (const row of await this.healthController.selectByUser(userId)) await this.healthController.pushOne(row, false);
    return true;
  }

  /**
   * Handles only deletions of weight and blood pressure; other messages are answered true
   * untouched. A deletion that did not succeed is logged and still gives true, while false comes
   * from an exception caught here.
   */
  async syncWatchPullOne(module: ModuleCallbackType, payload: Uint8Array | null, change: ModuleCallbackMsgType | null): Promise<boolean> {
    if ((module !== ModuleCallbackType.weight && module !== ModuleCallbackType.bloodPressure) || change !== ModuleCallbackMsgType.delete)
      return true;
    try {
      let localId: string | null = null;
      let time: number | null = null;
      const utf8 = new TextDecoder();
      for (const t of TlvUtil.decodeData(payload ?? new Uint8Array(0))) {
        if (t.type === DeletionRecordTlv.localId) localId = utf8.decode(t.value);
        else if (t.type === DeletionRecordTlv.time) time = CommonUtil.parseWatchTime2Int(utf8.decode(t.value));
      }
      // Both fields must be present, though the time is only logged. An empty id is refused, but a
      // time of 0 passes because it is compared with null.
      if (!localId || time === null) return true;
      void LLog.info(`收到体重、血压单条同步数据 ${localId} ${time}`);
      if (await this.healthController.syncOneFromWatch(localId, module)) void BleLink.sendToMain(SendMsgType.UPDATE_RECORD_DATA, true);
      else void LLog.error(`体重、血压更新本地出现异常 syncWatchPullOne ${localId}`);
      return true;
    } catch (e) {
      void LLog.info(`健康数据获取出现异常 ${errorText(e)}`);
      return false;
    }
  }
}
