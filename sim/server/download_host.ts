// The stand-in download host: files put here by tests and the sim (firmware packages, app builds,
// audio) served with their size, in chunks, optionally cut off part-way to model a broken link.
import type { ServerResponse } from "node:http";

export interface HostedFile {
  bytes: Uint8Array;
  /** The connection is dropped after this many bytes (the full size is still announced). */
  cutAfter?: number;
  /** Leaves out the size header, so the client cannot know the total. */
  hideSize?: boolean;
}

const CHUNK = 16 * 1024;

export class DownloadHost {
  private readonly _files = new Map<string, HostedFile>();

  constructor(private readonly _origin: string) {}

  /** Serves the file under "/files/" + name; the address it is found at. */
  put(name: string, file: HostedFile | Uint8Array): string {
    if (!/^[A-Za-z0-9._\-/]+$/.test(name) || name.split("/").includes("..")) throw new Error(`bad hosted file name ${name}`);
    this._files.set(name, file instanceof Uint8Array ? { bytes: file } : file);
    return this.urlOf(name);
  }

  remove(name: string): void {
    this._files.delete(name);
  }

  urlOf(name: string): string {
    return `${this._origin}/files/${name}`;
  }

  /** Answers GET below "/files/"; false for other paths. */
  serve(method: string | undefined, res: ServerResponse, url: URL): boolean {
    if (!url.pathname.startsWith("/files/")) return false;
    const file = method === "GET" ? this._files.get(decodeURIComponent(url.pathname.slice("/files/".length))) : undefined;
    if (!file) {
      res.writeHead(404, { "Access-Control-Allow-Origin": "*" });
      res.end();
      return true;
    }
    const headers: Record<string, string | number> = { "Access-Control-Allow-Origin": "*", "Content-Type": "application/octet-stream" };
    if (!file.hideSize) headers["Content-Length"] = file.bytes.length;
    res.writeHead(200, headers);
    const end = file.cutAfter === undefined ? file.bytes.length : Math.min(file.cutAfter, file.bytes.length);
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= end) {
        if (end < file.bytes.length) res.destroy();
        else res.end();
        return;
      }
      const piece = file.bytes.subarray(at, Math.min(at + CHUNK, end));
      at += piece.length;
      if (res.write(piece)) setImmediate(next);
      else res.once("drain", next);
    };
    next();
    return true;
  }
}
