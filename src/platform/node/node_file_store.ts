// Files on the real file system, under the app's root folder.
import { promises as fs } from "node:fs";
import { dirname, join } from "node:path";
import type { FileStore } from "../platform";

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

  constructor(private readonly _f: NodeFolders) {}

  /** Ends the store with its platform: a write from now on is a fault of its caller, and fails. */
  close(): void {
    this._closed = true;
  }

  private _open(op: string, path: string): void {
    if (this._closed) {
      throw new Error(`${op} ${path}: the platform is closed`);
    }
  }

  async appSupportDir() {
    this._open("mkdirs", this._f.appSupport);
    await fs.mkdir(this._f.appSupport, { recursive: true });
    return this._f.appSupport;
  }
  async externalStorageDir() {
    if (this._f.external) this._open("mkdirs", this._f.external);
    if (this._f.external) await fs.mkdir(this._f.external, { recursive: true });
    return this._f.external;
  }
  async tempDir() {
    this._open("mkdirs", this._f.temp);
    await fs.mkdir(this._f.temp, { recursive: true });
    return this._f.temp;
  }
  async databasesDir() {
    this._open("mkdirs", this._f.databases);
    await fs.mkdir(this._f.databases, { recursive: true });
    return this._f.databases;
  }

  async stat(path: string) {
    try {
      const s = await fs.stat(path);
      return { kind: s.isDirectory() ? ("dir" as const) : ("file" as const), size: s.size };
    } catch {
      return null;
    }
  }
  async mkdirs(path: string) {
    this._open("mkdirs", path);
    await fs.mkdir(path, { recursive: true });
  }
  async readBytes(path: string) {
    return new Uint8Array(await fs.readFile(path));
  }
  async writeBytes(path: string, data: Uint8Array) {
    this._open("writeBytes", path);
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }
  async append(path: string, data: Uint8Array) {
    this._open("append", path);
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.appendFile(path, data);
  }
  async rename(from: string, to: string) {
    this._open("rename", from);
    await fs.rename(from, to);
  }
  async list(dir: string) {
    const names = await fs.readdir(dir);
    return names.map((n) => (dir.endsWith("/") ? dir + n : `${dir}/${n}`));
  }
  async remove(path: string) {
    await fs.rm(path, { recursive: true, force: false });
  }
}
