// What the stand-in server offers besides its form API: the object store, the download host, the
// chat WebSocket, the agreement site, and the firmware and app builds it announces. One set per running server, found
// from its store.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { ObjectStore } from "./object_store";
import { DownloadHost } from "./download_host";
import { attachChatSocket, type ChatSocket } from "./chat_socket";
import { attachChatPageService, type ChatPageService } from "./chat_page_service";
import { serveAgreementPage } from "./agreement_pages";
import type { ServerStore } from "./server_store";
import type { ServerConfig } from "./user_routes";

export interface FirmwareRelease {
  versionCode: string;
  versionName: string;
  /** The package, served by the download host. */
  bytes: Uint8Array;
  diffCode?: string;
  /** The MD5 announced with it; that of the bytes when absent (another models a broken release). */
  md5?: string;
}

export interface ApkRelease {
  packageVersion: number;
  packageVersionName: string;
  packageRemark: string;
  /** Where the package is; with `bytes` the download host serves it and names its own address. */
  packageUrl: string;
  bytes?: Uint8Array;
}

export interface ServerExtras {
  readonly origin: string;
  readonly objects: ObjectStore;
  readonly files: DownloadHost;
  readonly chat: ChatSocket;
  /** The chat page's chat service. */
  readonly chatPage: ChatPageService;
  /** The chat page service's address, signed afresh at each read. */
  readonly chatUrl: string;
  /** Firmware packages by release, newest last. */
  readonly firmware: FirmwareRelease[];
  /** The newest app build, or null. */
  apk: ApkRelease | null;
  /**
   * Mints the speech-synthesis service's signed address for one request. Without a service the
   * server still hands out an address (at its own origin, where no service answers).
   */
  synthesis: SynthesisMint;
}

export interface SynthesisMint {
  mintUrl(): { url: string; appId: string; vcn: string };
}

const extras = new WeakMap<ServerStore, ServerExtras>();

/** The extras of the server that owns the store. */
export function extrasOf(store: ServerStore): ServerExtras {
  const e = extras.get(store);
  if (!e) throw new Error("no extras attached to this server");
  return e;
}

export function attachServerExtras(o: {
  server: Server;
  store: ServerStore;
  config: ServerConfig;
  origin: string;
  now: () => number;
}): ServerExtras {
  const chat = attachChatSocket({ server: o.server, store: o.store, config: o.config, now: o.now });
  const chatPage = attachChatPageService({ server: o.server, origin: o.origin, now: o.now });
  const e: ServerExtras = {
    origin: o.origin,
    objects: new ObjectStore({ db: o.store.db, origin: o.origin, now: o.now, bodyIdleMs: () => o.config.bodyIdleMs }),
    files: new DownloadHost(o.origin),
    chat,
    chatPage,
    get chatUrl() {
      return chatPage.signedUrl();
    },
    firmware: [],
    apk: null,
    synthesis: {
      mintUrl: () => ({ url: `${o.origin.replace(/^http/, "ws")}/v2/tts`, appId: "none", vcn: "none" }),
    },
  };
  extras.set(o.store, e);
  // Open sockets would keep the server from closing.
  const close = o.server.close.bind(o.server);
  o.server.close = ((cb?: (err?: Error) => void) => {
    chat.close();
    chatPage.close();
    return close(cb);
  }) as Server["close"];
  return e;
}

/** Answers the object store's, the download host's and the agreement site's requests; false for the API's own. */
export async function serveExtras(req: IncomingMessage, res: ServerResponse, store: ServerStore): Promise<boolean> {
  const e = extras.get(store);
  if (!e) return false;
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (serveAgreementPage(req, res, url)) return true;
  if (await e.objects.serve(req, res, url)) return true;
  return e.files.serve(req.method, res, url);
}
