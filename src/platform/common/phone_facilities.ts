// The phone facilities that every runtime builds the same way around its own native half: the share
// sheet's reading of the app's files, the check of outside addresses, the debug switch, and the
// forms of a runtime without a screen (Node, a worker), which keep what they were given.
import {
  PlatformException,
  type Clipboard,
  type DebugSwitch,
  type ElementImage,
  type ExternalLinks,
  type FileStore,
  type ShareResult,
  type ShareSheet,
} from "../platform";
import { imageFacts } from "./media_facts";

/** One file as the share sheet receives it. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What the share sheet is handed: a text, files, or both. */
export interface SharePayload {
  text?: string;
  subject?: string;
  files: SharedFile[];
}

/** The native half of the share sheet: shows the payload and answers how the user left it. */
export type ShareHost = (payload: SharePayload) => Promise<ShareResult>;

const MIME_BY_EXTENSION: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  txt: "text/plain",
  json: "application/json",
  zip: "application/zip",
  pdf: "application/pdf",
  wav: "audio/wav",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

/** The media type of a file name by its extension; "application/octet-stream" when unknown. */
export function mimeTypeOf(name: string): string {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? "";
  return MIME_BY_EXTENSION[ext] ?? "application/octet-stream";
}

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The share sheet over a native half: files are read from the app's store before anything shows. */
export class LocalShareSheet implements ShareSheet {
  constructor(
    private readonly _files: FileStore,
    private readonly _host: () => ShareHost,
  ) {}

  shareText(text: string, o: { subject?: string } = {}): Promise<ShareResult> {
    return this._host()({ text, subject: o.subject, files: [] });
  }

  async shareFiles(paths: readonly string[], o: { text?: string; subject?: string } = {}): Promise<ShareResult> {
    if (paths.length === 0) throw new PlatformException("noFiles", "nothing to share");
    const files: SharedFile[] = [];
    for (const path of paths) {
      if ((await this._files.stat(path))?.kind !== "file") throw new PlatformException("fileNotFound", `no file at ${path}`);
      files.push({ name: baseName(path), mimeType: mimeTypeOf(path), bytes: await this._files.readBytes(path) });
    }
    return this._host()({ text: o.text, subject: o.subject, files });
  }

  shareImage(bytes: Uint8Array, fileName: string): Promise<ShareResult> {
    const facts = imageFacts(bytes);
    if (!facts) return Promise.reject(new PlatformException("badImage", "not a PNG or JPEG picture"));
    const name = baseName(fileName) || `image.${facts.type === "png" ? "png" : "jpg"}`;
    return this._host()({ files: [{ name, mimeType: facts.mimeType, bytes: bytes.slice() }] });
  }
}

/** The share sheet where there is no screen: it keeps every payload and answers "shared". */
export class RecordedShareHost {
  readonly shared: SharePayload[] = [];
  answer: ShareResult = "shared";
  readonly host: ShareHost = async (payload) => {
    this.shared.push(payload);
    return this.answer;
  };
}

/** The address if it may open outside the app (https with a host); else a PlatformException "refused". */
export function checkOutsideAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformException("refused", `not an address: ${url}`);
  }
  if (parsed.protocol !== "https:" || parsed.hostname === "")
    throw new PlatformException("refused", `only https addresses open outside the app, not ${parsed.protocol}`);
  return parsed.href;
}

/** Outside addresses where there is no browser: kept in order. */
export class RecordedLinks implements ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(checkOutsideAddress(url));
  }
}

/** The clipboard of a runtime without a system one: the last text, and every text written. */
export class MemoryClipboard implements Clipboard {
  text = "";
  readonly writes: string[] = [];

  async writeText(text: string): Promise<void> {
    this.text = String(text);
    this.writes.push(this.text);
  }

  async readText(): Promise<string> {
    return this.text;
  }
}

/** A runtime that cannot draw page elements. */
export const noElementImage: ElementImage = {
  available: false,
  async capture() {
    throw new PlatformException("unavailable", "element images need a browser page");
  },
};

/** The debug switch of a build: off at start, and only a build that allows it turns it on. */
export function debugSwitch(allowed: boolean): DebugSwitch {
  let on = false;
  return {
    allowed,
    get on() {
      return on;
    },
    turnOn() {
      if (allowed) on = true;
      return on;
    },
  };
}
