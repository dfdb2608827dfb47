// Uploads of files the server should keep (note audio, the feedback archive, avatars) straight to
// the object store, with a short-lived policy the app server hands out for the user's own folder.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";
import { LocalStorage } from "../common/storage/local_storage";
import { CommonApi } from "../common/api/common_api";
import { HttpManager } from "../common/net/http_manager";
import { LLog } from "./l_log";
import { DownloadSettings, redactUrl } from "./file_download_settings";
import { errorText } from "./error_text";

/** The upload policy. */
export class OssConfig {
  constructor(
    readonly policy: string,
    readonly ossAccessKeyId: string,
    readonly signature: string,
    readonly success_action_status: string,
    readonly bucketName: string,
    readonly host: string,
    readonly dir: string,
  ) {}
}

/** Where an upload went: the bucket and directory are set only on success. */
export class OssResult {
  constructor(
    readonly status: boolean,
    readonly bucketName?: string,
    readonly dir?: string,
  ) {}
}

function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== "string") throw new TypeError(`the upload policy's ${key} is no text`);
  return v;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class FileUpload {
  /** The policy last fetched is the user's: it leaves with the user's session. */
  static readonly scope = "user" as const;

  /** The policy last fetched. */
  ossConfig: OssConfig | undefined;

  static get instance(): FileUpload {
    return appServices().part(FileUpload);
  }

  /** Fetches a policy for the object and keeps it; true when one came. */
  async _getConfig(objectName: string): Promise<boolean> {
    return (await this._fetchConfig(objectName)) !== null;
  }

  /** A fresh policy for the object in the user's folder, or null when the server gave none. */
  private async _fetchConfig(objectName: string): Promise<OssConfig | null> {
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined) throw new TypeError("upload2Oss: no stored user id");
    const r = await CommonApi.getpolicy(userId, objectName);
    if (r.code !== 200) return null;
    const data = (typeof r.data === "object" && r.data !== null ? r.data : {}) as Record<string, unknown>;
    const config = new OssConfig(
      text(data, "policy"),
      text(data, "ossAccessKeyId"),
      text(data, "signature"),
      "200",
      text(data, "bucketName"),
      text(data, "host"),
      text(data, "dir"),
    );
    this.ossConfig = config;
    return config;
  }

  /** Uploads the file as dir/objectName under a policy of its own. */
  async upload2Oss(filePath: string, objectName: string): Promise<OssResult> {
    // Each upload posts with the policy it fetched itself, so uploads in flight never mix policies.
    const config = await this._fetchConfig(objectName);
    if (!config) return new OssResult(false);
    try {
      if (!DownloadSettings.addressAllowed(config.host)) throw new Error(`the upload address ${redactUrl(config.host)} is not https`);
      const bytes = await platform().files.readBytes(filePath);
      const form = new FormData();
      form.append("OSSAccessKeyId", config.ossAccessKeyId);
      form.append("key", `${config.dir}/${objectName}`);
      form.append("policy", config.policy);
      form.append("success_action_status", "200");
      form.append("signature", config.signature);
      form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), fileNameOf(filePath));
      const r = await HttpManager.instance.netFetchPutFile(config.host, form, {}, { method: "post" });
      // An accepted upload is status 200 with an empty body.
      if (r.code === 200 && (r.data === "" || r.data === null)) return new OssResult(true, config.bucketName, config.dir);
    } catch (e) {
      void LLog.info(`上传oss失败: ${errorText(e)}`);
    }
    return new OssResult(false);
  }
}
