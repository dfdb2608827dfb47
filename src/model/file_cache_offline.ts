// A received watch file waiting to be parsed: survives a crash or restart until it is handled.
import { DownloadFileItem } from "../util/ble/download_manage/download_file_item";
import { JsonRead, parseJsonObject, type JsonMap } from "./json_form";

export class FileCacheOffline {
  constructor(
    /** Serial of the watch that sent the file. */
    public sn: string,
    public downloadFileItem: DownloadFileItem | null = null,
    /** A version-4 UUID given when the entry is made. */
    public id: string | null = null,
    public userId = "",
    public retryTimes = 0,
    public createTime = 0,
    /** The name the watch gave the file; with sn it identifies the entry. */
    public audioFileNameBuffer: string | null = downloadFileItem?.audioFileNameBuffer ?? null,
  ) {}

  static fromJson(json: JsonMap): FileCacheOffline {
    const r = new JsonRead(json);
    const sn = r.reqText("sn");
    const itemText = r.text("downloadFileItem");
    const item = itemText === undefined ? null : DownloadFileItem.fromJson(parseJsonObject(itemText, "downloadFileItem"));
    // The copies of the item's kinds must be numbers; the item itself carries them.
    r.int("downloadFileType");
    r.int("fileEditType");
    return new FileCacheOffline(
      sn,
      item,
      r.text("id") ?? null,
      r.text("userId", ""),
      r.int("retryTimes", 0),
      r.int("createTime", 0),
      r.text("audioFileNameBuffer") ?? null,
    );
  }

  toJson(): JsonMap {
    const item = this.downloadFileItem;
    return {
      id: this.id,
      sn: this.sn,
      retryTimes: this.retryTimes,
      createTime: this.createTime,
      userId: this.userId,
      downloadFileItem: item ? JSON.stringify(item.toJson()) : null,
      downloadFileType: item?.fileType ?? null,
      audioFileNameBuffer: item?.audioFileNameBuffer ?? this.audioFileNameBuffer,
      fileEditType: item?.fileEditType ?? null,
    };
  }
}
