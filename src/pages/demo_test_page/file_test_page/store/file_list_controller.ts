// The watch-file browser's data: the directory shown and its entries, and where a plain file the
// watch sent lies on the phone.
import { makeAutoObservable } from "mobx";
import { WatchFile } from "../../../../model/watch_file";
import { FileUtils } from "../../../../util/file_utils";
import { otherFileName, pathInside } from "../../../../util/ble/download_manage/safe_file_name";

export const FILE_LIST_TAG = "FileListController";

export class FileListController {
  /** The entries shown, in the watch's order. */
  readonly list: WatchFile[] = [];
  /** The directory shown: "" is the watch's root, else "/a" or "/a/b". */
  currentPath = "";

  constructor() {
    makeAutoObservable(this);
  }

  updateAllList(entries: readonly WatchFile[]): void {
    this.list.splice(0, this.list.length, ...entries);
  }

  setCurrentPath(path: string): void {
    this.currentPath = path;
  }

  /** The path of the entry of the directory shown. */
  childPath(name: string): string {
    return `${this.currentPath}/${name}`;
  }

  /** The directory above the one shown, or null at the root. */
  parentPath(): string | null {
    if (this.currentPath === "") return null;
    return this.currentPath.slice(0, this.currentPath.lastIndexOf("/"));
  }
}

/**
 * Where the receive manager keeps a plain file the watch sent under this name: the per-user cache
 * folder's "other" folder, under the name's safe base name. Null when the name leaves nothing usable.
 */
export async function localOtherPath(watchName: string): Promise<string | null> {
  const name = otherFileName(watchName);
  if (name === "") return null;
  return pathInside(`${await FileUtils.instance.getCachePath()}/other`, name);
}

/** The entries of a listing's JSON text; an absent or broken text lists nothing. */
export function listingEntries(watchFileList: string | undefined | null): WatchFile[] {
  try {
    const v: unknown = JSON.parse(watchFileList ?? "[]");
    if (!Array.isArray(v)) return [];
    return v.map((m) => WatchFile.fromJson(m as Record<string, unknown>));
  } catch {
    return [];
  }
}
