// A new avatar: the picture goes to the object store, the server hands out its address, and the
// user's photo is set to that address.
import { v4 as uuidv4 } from "uuid";
import type { AppServices } from "../../app_services";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { CommonUtil } from "../../util/common_util";
import { FileUpload } from "../../util/file_upload";

export class UpdateResult {
  constructor(
    readonly status: boolean,
    readonly message: string | null = null,
  ) {}
}

/** The object name of an upload: a new UUID and the file's extension. */
export function avatarObjectName(filePath: string): string {
  return `${uuidv4()}.${CommonUtil.getExt(filePath)}`;
}

/** The avatar upload, a part of the app's services; it keeps nothing of the user between uploads. */
export class UploadAvater {
  constructor(private readonly app: AppServices) {}

  get fileUpload(): FileUpload {
    return this.app.part(FileUpload);
  }

  async updateUserPhoto(t: AppLocalizations, filePath: string, objectName: string): Promise<UpdateResult> {
    const oss = await this.fileUpload.upload2Oss(filePath, objectName);
    if (!oss.status) return new UpdateResult(false, t.saveFailed);
    const { common, user } = await this.app.api();
    const url = await common.getUrl(oss.bucketName ?? "", oss.dir ?? "", objectName);
    if (url.code === 200) {
      const r = await user.updateUserPhoto(String(url.data));
      if (r.code === 200) return new UpdateResult(true);
      return new UpdateResult(false, r.message ?? null);
    }
    return new UpdateResult(false, url.message ?? null);
  }
}
