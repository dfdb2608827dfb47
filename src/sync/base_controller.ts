// What the note and schedule controllers share: saving new labels on the server and uploading
// attachment files that are still only on the phone.
import type { AppServices } from "../app_services";
import { RecordApi } from "../common/api/record_api";
import { LocalStorage } from "../common/storage/local_storage";
import { GlobalKeys } from "../common/global_keys";
import type { Attachment } from "../model/attachment";
import type { Label } from "../model/label";
import { FileUpload } from "../util/file_upload";
import { LLog } from "../util/l_log";
import { errorText } from "../util/error_text";

const log = LLog.scope("base_controller");

export class LabelResult {
  constructor(
    public status: boolean,
    /** Server ids of the labels in their order; a label whose save failed has none. */
    public labelIds: string[],
  ) {}
}

export class AttachmentResult {
  constructor(
    public status: boolean,
    public list: Attachment[],
  ) {}
}

/** Whether this worker owns the watch link (the BLE worker marks itself at start). */
export function inBleWorker(): boolean {
  return GlobalKeys.workerTag !== undefined;
}

function serverId(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const id = (data as Record<string, unknown>).id;
  return typeof id === "string" && id !== "" ? id : typeof id === "number" ? String(id) : null;
}

export abstract class BaseController {
  constructor(protected readonly app: AppServices) {}

  /** Saves every label without a server id; answers the server ids of all labels. */
  async pushLabel(labels: Iterable<Label>): Promise<LabelResult> {
    const result = new LabelResult(true, []);
    const userId = (await LocalStorage.getItem("USER_ID")) ?? null;
    for (const label of labels) {
      if (label.id !== "") {
        result.labelIds.push(label.id);
        continue;
      }
      try {
        const r = await RecordApi.saveLabel(label.labelName, label.localId, userId);
        const id = r.code === 200 ? serverId(r.data) : null;
        if (id === null) result.status = false;
        else result.labelIds.push(id);
      } catch (e) {
        void log.info(`标签保存失败 ${errorText(e)}`, "pushLabel");
        result.status = false;
      }
    }
    return result;
  }

  async batchSaveLabel(labels: readonly Label[]): Promise<void> {
    const userId = (await LocalStorage.getItem("USER_ID")) ?? null;
    for (const label of labels) {
      let ok = false;
      if (label.id === "") {
        try {
          ok = (await RecordApi.saveLabel(label.labelName, label.localId, userId)).code === 200;
        } catch {
          ok = false;
        }
      }
      void log.info(`${ok ? "标签保存成功 " : "标签保存失败 "}${label.localId}`, "batchSaveLabel");
    }
  }

  /** Uploads every attachment whose bucket is still empty text and whose file is on the phone. */
  async pushAttachment(attachments: Attachment[]): Promise<AttachmentResult> {
    const result = new AttachmentResult(true, []);
    for (const a of attachments) {
      if (a.bucketName !== "" || !a.filePath) continue;
      try {
        const r = await FileUpload.instance.upload2Oss(a.filePath, a.objectName);
        if (r.status && r.bucketName) {
          a.bucketName = r.bucketName;
          if (r.dir !== undefined) a.dir = r.dir;
        } else result.status = false;
      } catch (e) {
        void log.info(`附件上传失败 ${errorText(e)}`, "pushAttachment");
        result.status = false;
      }
    }
    result.list = attachments;
    return result;
  }
}

export { serverId };
