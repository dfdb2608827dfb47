// Files on the real file system, under the app's root folder.
import { promises as fs } from "node:fs";
import { dirname, join } from "node:path";
import type { FileStore } from "../platform";
import type { IoTracker } from "./node_io_tracker";

/**
 * Lays out four folders under one root and does file work on full paths. The folder getters and
 * the writes first pass _open, which throws once close has run, then _run, which has the tracker,
 * if given, count the operation until it settles. Reads go through _run alone, so they still
 * answer after close.
 */
export interface NodeFolders {
  appSupport: string;
  external: string | null;
  temp: string;
  databases: string;
}

export function nodeFolders(root: string, os: "android" | "ios"): NodeFolders {
  return {
    appSupport: join(root, "app_support"),
    external: os === "android" ? join(root, "external") : null,
    temp: join(root, "tmp"),
    databases: join(root, "databases"),
  };
}

export class NodeFileStore implements FileStore {
  private _closed = false;

  /** io, when given, counts the operations under way (a worker under a test's manual clock). */
  constructor(
    private readonly _f: NodeFolders,
    private readonly _io: IoTracker | null = null,
  ) {}

  private _run<T>(op: () => Promise<T>): Promise<T> {
    return this._io ? this._io.track(op) : op();
  }

  /** Ends the store with its platform: a write from now on is a fault of its caller, and fails. */
  close(): void {
    this._closed = true;
  }

  private _open(op: string, path: string): void {
    if (this._closed) throw new Error(`${op} ${path}: the platform is closed`);
  }

  private async _folder(path: string): Promise<string> {
    // Thrown inside an async method, so the caller gets a rejected promise and no folder is made.
    this._open("mkdirs", path);
    await this._run(() => fs.mkdir(path, { recursive: true }));
    return path;
  }

  appSupportDir() {
    return this._folder(this._f.appSupport);
  }
  async externalStorageDir() {
    // Null on ios, where nodeFolders gives no external folder; nothing is created then.
    return this._f.external ? this._folder(this._f.external) : null;
  }
  tempDir() {
    return this._folder(this._f.temp);
  }
  databasesDir() {
    return this._folder(this._f.databases);
  }

  stat(path: string) {
    return this._run(async () => {
      try {
        const s = await fs.stat(path);
        return { kind: s.isDirectory() ? ("dir" as const) : ("file" as const), size: s.size };
      } catch {
        // Every failure ends here, a denied path as well as a missing one.
        return null;
      }
    });
  }
  async mkdirs(path: string) {
    await this._folder(path);
  }
  readBytes(path: string) {
    return this._run(async () => new Uint8Array(await fs.readFile(path)));
  }
  async writeBytes(path: string, data: Uint8Array) {
    this._open("writeBytes", path);
    await this._run(async () => {
      await fs.mkdir(dirname(path), { recursive: true });
      // Checked again because close may run while mkdir is awaited; without this the file would
      // still be written afterwards.
      this._open("writeBytes", path);
      await fs.writeFile(path, data);
    });
  }
  async append(path: string, data: Uint8Array) {
    this._open("append", path);
    await this._run(async () => {
      await fs.mkdir(dirname(path), { recursive: true });
      this._open("append", path);
      await fs.appendFile(path, data);
    });
  }
  async rename(from: string, to: string) {
    this._open("rename", from);
    await this._run(() => fs.rename(from, to));
  }
  list(dir: string) {
    return this._run(async () => {
      const names = await fs.readdir(dir);
      // Both "/a" and "/a/" give "/a/x" for the entry x.
      return names.map((n) => (dir.endsWith("/") ? dir + n : `${dir}/${n}`));
    });
  }
  remove(path: string) {
    // Takes a folder with all its contents; with force off, a missing path rejects.
    return this._run(() => fs.rm(path, { recursive: true, force: false }));
  }
}
