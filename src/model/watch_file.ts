// One entry of a directory listing of the watch's file system, with the enumerations of watch
// file kinds, operations and the watch's fixed satellite-assistance paths.
import { JsonRead, type JsonMap } from "./json_form";

export enum WatchFileType {
  directory,
  file,
}

/** The operation of a directory-listing or file request; the value is what is sent. */
export const WatchFileOperate = {
  directoryList: { value: 1, label: "目录下文件列表" },
  fileDownload: { value: 2, label: "文件下载" },
  fileDelete: { value: 3, label: "文件删除" },
} as const;
export type WatchFileOperate = (typeof WatchFileOperate)[keyof typeof WatchFileOperate];

export class WatchFilePath {
  static readonly brm1 = new WatchFilePath("brm1", "/SD:/kestrune/gps/lto7dv5.brm", "brm1");
  static readonly brm2 = new WatchFilePath("brm2", "/SD:/kestrune/gps/lto2dv5.brm", "brm2");
  static readonly values: readonly WatchFilePath[] = [WatchFilePath.brm1, WatchFilePath.brm2];

  private constructor(
    readonly name: string,
    readonly path: string,
    readonly shortName: string,
  ) {}

  /** The member whose path equals the text exactly, or null. */
  static getFilePath(path: string): WatchFilePath | null {
    return WatchFilePath.values.find((m) => m.path === path) ?? null;
  }

  toString(): string {
    return `WatchFilePath.${this.name}`;
  }
}

export class WatchFile {
  constructor(
    public filePath?: string,
    public watchFileType?: WatchFileType,
    public fileSize?: number,
    public fileName?: string,
  ) {}

  static fromJson(json: JsonMap): WatchFile {
    const r = new JsonRead(json);
    const type = r.reqIndex<WatchFileType>("watchFileType", 2);
    return new WatchFile(r.text("filePath"), type, r.int("fileSize"), r.text("fileName"));
  }

  toJson(): JsonMap {
    return {
      filePath: this.filePath ?? null,
      fileSize: this.fileSize ?? null,
      fileName: this.fileName ?? null,
      watchFileType: this.watchFileType ?? null,
    };
  }
}
