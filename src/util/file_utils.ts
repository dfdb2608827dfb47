// The app's folders and the file operations the app shares. One instance per worker.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";
import { LocalStorage } from "../common/storage/local_storage";
import { LLog, type ScopedLog } from "./l_log";

// Made on first use: the logger's own module imports this one, so it may not be ready at load time.
let scoped: ScopedLog | null = null;
const log = (): ScopedLog => (scoped ??= LLog.scope("fileUtils"));

/**
 * A user id as one folder name: letters, digits, "_", "-" and "." stay; anything else (separators,
 * NUL, "..") is percent-encoded, so an id can never leave the app's folders.
 */
export function userDirName(userId: string | undefined | null): string {
  if (userId === undefined || userId === null) return "null";
  const enc = Array.from(new TextEncoder().encode(userId), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9_-]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }).join("");
  return enc === "" ? "%00" : enc;
}

export class FileUtils {
  private _tempDir = "";
  private _cacheDir: string | null = null;
  private _initDone: Promise<void>;

  constructor() {
    this._initDone = this._init();
  }

  static get instance(): FileUtils {
    return appServices().part(FileUtils);
  }

  private async _init(): Promise<void> {
    try {
      const files = platform().files;
      const support = await files.appSupportDir();
      const external = platform().os === "android" ? await files.externalStorageDir() : support;
      this._tempDir = support;
      this._cacheDir = external ?? "";
    } catch (e) {
      await LLog.info(String(e));
    }
  }

  private async _ready(): Promise<void> {
    if (this._cacheDir === null) await this._init();
  }

  /** The cache base, with the signed-in user's folder unless needUserId is false. */
  async getCachePath({ needUserId = true }: { needUserId?: boolean } = {}): Promise<string> {
    await this._initDone;
    await this._ready();
    if (!needUserId) return this._cacheDir ?? "";
    const userId = await LocalStorage.getItem("USER_ID");
    return `${this._cacheDir}/${userDirName(userId)}`;
  }

  /** The application-support folder of the user signed in now. */
  async getBasePath(): Promise<string> {
    await this._initDone;
    await this._ready();
    const userId = await LocalStorage.getItem("USER_ID");
    return `${this._tempDir}/${userDirName(userId)}`;
  }

  /** The application-support folder alone. */
  async getBasePathStr(): Promise<string> {
    await this._initDone;
    await this._ready();
    return this._tempDir;
  }

  async fileExistPath(path: string): Promise<boolean> {
    if (path === "") return false;
    return (await platform().files.stat(path))?.kind === "file";
  }

  async directoryExistPath(path: string): Promise<boolean> {
    if (path === "") return false;
    return (await platform().files.stat(path))?.kind === "dir";
  }

  async createPath(path: string): Promise<boolean> {
    try {
      if (!(await this.directoryExistPath(path))) await platform().files.mkdirs(path);
      return await this.directoryExistPath(path);
    } catch (e) {
      await log().info(`文件夹路径创建 ${e}`, "createPath");
      return false;
    }
  }

  async deleteFile(path?: string | null): Promise<void> {
    if (!path) return;
    try {
      if (!(await this.fileExistPath(path))) return;
      await platform().files.remove(path);
      await LLog.info(`删除文件 ${path}`);
    } catch (e) {
      await log().info(`删除本地文件 ${e}`, "deleteFile");
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    try {
      if (!(await this.directoryExistPath(path))) return;
      await platform().files.remove(path);
      await LLog.info(`删除文件夹 ${path}`);
    } catch (e) {
      await LLog.info(`删除本地文件夹${path} ${e}`, { methodName: "deleteDirectory" });
    }
  }

  /** Copies all bytes, replacing the target's content. Errors reach the caller. */
  async copyFileTo(source: string, target: string): Promise<void> {
    const bytes = await platform().files.readBytes(source);
    await platform().files.writeBytes(target, bytes);
  }

  /** Moves a file when one exists at from. Errors of the move reach the caller. */
  async renameFile(from: string, to: string): Promise<void> {
    if (await this.fileExistPath(from)) await platform().files.rename(from, to);
  }
}
