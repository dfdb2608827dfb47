// The phone facilities of a browser page over the page's own APIs: the clipboard, the share sheet
// (Web Share with files), pictures of elements (modern-screenshot), audio elements over blobs of the
// app's files, and new windows for outside addresses. Their native half is one object a stand-in
// phone may replace, with the shapes of the browser's APIs.
import {
  PlatformException,
  type AudioFacility,
  type AudioPlayer,
  type Clipboard,
  type ElementImage,
  type ExternalLinks,
  type FileStore,
} from "../platform";
import { BasePlayer, readAudioFile } from "../common/audio_players";
import { checkOutsideAddress, type ShareHost } from "../common/phone_facilities";

/** What the page's facilities call of the browser; each has the browser API's shape. */
export interface WebNatives {
  clipboard: { writeText(text: string): Promise<void>; readText(): Promise<string> };
  /** `navigator.share`, or null where the browser has none. */
  share: ((data: ShareData) => Promise<void>) | null;
  /** `navigator.canShare`, or null where the browser has none. */
  canShare: ((data: ShareData) => boolean) | null;
  /** Opens the address in a new top-level window. */
  openWindow(url: string): void;
  /** A new audio element. */
  createAudio(): HTMLAudioElement;
}

/** The browser's own natives. */
export function browserNatives(): WebNatives {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    clipboard: {
      writeText: (text) => navigator.clipboard.writeText(text),
      readText: () => navigator.clipboard.readText(),
    },
    share: typeof nav?.share === "function" ? (data) => nav.share(data) : null,
    canShare: typeof nav?.canShare === "function" ? (data) => nav.canShare(data) : null,
    openWindow: (url) => void window.open(url, "_blank", "noopener,noreferrer"),
    createAudio: () => new Audio(),
  };
}

export class WebClipboard implements Clipboard {
  constructor(private readonly _natives: WebNatives) {}

  async writeText(text: string): Promise<void> {
    try {
      await this._natives.clipboard.writeText(String(text));
    } catch (e) {
      throw new PlatformException("clipboard", `the clipboard refused the text: ${(e as Error).message}`);
    }
  }

  async readText(): Promise<string> {
    try {
      return await this._natives.clipboard.readText();
    } catch (e) {
      throw new PlatformException("clipboard", `the clipboard could not be read: ${(e as Error).message}`);
    }
  }
}

/** The share sheet's native half over Web Share: files go as File objects. */
export function webShareHost(natives: WebNatives): ShareHost {
  return async (payload) => {
    const share = natives.share;
    if (!share) return "unavailable";
    const data: ShareData = {};
    if (payload.text !== undefined) data.text = payload.text;
    if (payload.subject !== undefined) data.title = payload.subject;
    if (payload.files.length > 0)
      data.files = payload.files.map((f) => new File([f.bytes.slice().buffer as ArrayBuffer], f.name, { type: f.mimeType }));
    if (natives.canShare && !natives.canShare(data)) return "unavailable";
    try {
      await share(data);
      return "shared";
    } catch (e) {
      if ((e as Error).name === "AbortError") return "dismissed";
      throw new PlatformException("share", `the share sheet failed: ${(e as Error).message}`);
    }
  };
}

export const webElementImage: ElementImage = {
  available: true,
  async capture(element, o = {}) {
    if (typeof Element === "undefined" || !(element instanceof Element))
      throw new PlatformException("badElement", "only a page element can be drawn");
    if (!element.isConnected) throw new PlatformException("badElement", "the element is not on the page");
    const scale = o.scale ?? window.devicePixelRatio ?? 1;
    if (!(scale > 0)) throw new PlatformException("badScale", `a scale of ${scale}`);
    // The drawing library loads with the first picture, not with the app.
    const { domToBlob } = await import("modern-screenshot");
    const blob = await domToBlob(element, { scale, type: "image/png" });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

export class WebLinks implements ExternalLinks {
  constructor(private readonly _natives: WebNatives) {}

  async open(url: string): Promise<void> {
    this._natives.openWindow(checkOutsideAddress(url));
  }
}

/** An audio element over a blob of one of the app's files. */
export class WebAudioPlayer extends BasePlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;

  constructor(
    private readonly _files: FileStore,
    private readonly _natives: WebNatives,
  ) {
    super();
  }

  get position(): number {
    return this._audio && this._loaded ? Math.round(this._audio.currentTime * 1000) : 0;
  }

  async load(path: string): Promise<number> {
    const { bytes, facts } = await readAudioFile(this._files, path);
    await this.dispose();
    const audio = this._natives.createAudio();
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: facts.mimeType }));
    audio.preload = "auto";
    audio.volume = this._volume;
    await new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        audio.removeEventListener("loadedmetadata", onMeta);
        audio.removeEventListener("error", onError);
        if (ok) resolve();
        else reject(new PlatformException("badAudio", "the browser cannot play the file"));
      };
      const onMeta = () => done(true);
      const onError = () => done(false);
      audio.addEventListener("loadedmetadata", onMeta);
      audio.addEventListener("error", onError);
      audio.src = url;
      audio.load();
    }).catch((e: unknown) => {
      URL.revokeObjectURL(url);
      throw e;
    });
    audio.addEventListener("timeupdate", () => {
      if (this._audio === audio && this._status === "playing") this._emitPosition(this.position);
    });
    audio.addEventListener("ended", () => {
      if (this._audio !== audio) return;
      const end = this._duration;
      audio.currentTime = 0;
      this._emitPosition(end);
      this._setStatus("stopped");
      this._emitEnd();
    });
    this._audio = audio;
    this._url = url;
    // A blob's length is known from its header; the header's own reading is the fallback.
    this._duration = Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : Math.round(facts.durationMs);
    this._loaded = true;
    this._setStatus("stopped");
    return this._duration;
  }

  async play(): Promise<void> {
    this._checkLoaded();
    if (this._status === "playing") return;
    try {
      await this._audio!.play();
    } catch (e) {
      throw new PlatformException("playFailed", `the browser did not play: ${(e as Error).message}`);
    }
    this._setStatus("playing");
  }

  async pause(): Promise<void> {
    if (this._status !== "playing" || !this._audio) return;
    this._audio.pause();
    this._setStatus("paused");
    this._emitPosition(this.position);
  }

  async seek(ms: number): Promise<void> {
    this._checkLoaded();
    const to = this._clamp(ms);
    const audio = this._audio!;
    await new Promise<void>((resolve) => {
      audio.addEventListener("seeked", () => resolve(), { once: true });
      audio.currentTime = to / 1000;
    });
    this._emitPosition(this.position);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = this._checkVolume(volume);
    if (this._audio) this._audio.volume = volume;
  }

  async dispose(): Promise<void> {
    if (this._audio) {
      this._audio.pause();
      this._audio.removeAttribute("src");
      this._audio.load();
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._audio = null;
    this._url = null;
    this._loaded = false;
    this._duration = 0;
    this._setStatus("stopped");
  }
}

export class WebAudio implements AudioFacility {
  constructor(
    private readonly _files: FileStore,
    private readonly _natives: WebNatives,
  ) {}

  createPlayer(): WebAudioPlayer {
    return new WebAudioPlayer(this._files, this._natives);
  }
}
