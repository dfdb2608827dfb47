// A photo library kept by the runtime itself, for runtimes without a phone's library (the browser,
// Node): whoever runs the app fills it with pictures, and it answers like the phone's library does.
import type { FileStore, PhotoAccessState, PhotoAlbum, PhotoAsset, PhotoLibrary, PhotoMediaKind, SaveImageResult } from "../platform";
import { imageFacts } from "./media_facts";

/** One picture or video put into the library. */
export interface LibraryItem {
  /** The albums it is in, by name (besides the all-assets album). */
  albums: readonly string[];
  /** The file name of its original, extension included ("IMG_0001.png"). */
  fileName: string;
  mediaType?: PhotoAsset["mediaType"];
  duration?: number;
  width: number;
  height: number;
  /** When it was taken (ms); newer ones are listed first. */
  createTime: number;
  /** The original's bytes, made when first asked for. */
  original(): Uint8Array | Promise<Uint8Array>;
  /** Encoded bytes fitting width × height; the original when absent. */
  thumbnail?(width: number, height: number): Uint8Array | Promise<Uint8Array>;
}

interface Stored {
  asset: PhotoAsset;
  item: LibraryItem;
  seq: number;
}

/** The all-assets album's id and name as the library reports them. */
export const ALL_ALBUM_ID = "isAll";
export const ALL_ALBUM_NAME = "Recent";

const kindMatches = (kind: PhotoMediaKind, type: PhotoAsset["mediaType"]) =>
  kind === "all" ? type === "image" || type === "video" : kind === type;

export class LocalPhotoLibrary implements PhotoLibrary {
  /** The access state; "notDetermined" until the app first asks. */
  state: PhotoAccessState = "notDetermined";
  /** What the user answers when the system asks for access. */
  answer: PhotoAccessState = "authorized";
  /** Times the app opened its system settings page. */
  settingsOpened = 0;
  /** Every page request, in order (album id and page index). */
  readonly pageRequests: { albumId: string; page: number }[] = [];
  /** Every album-list request's kind, in order. */
  readonly albumRequests: PhotoMediaKind[] = [];
  /** Ids of the pictures the app saved, in order. */
  readonly saved: string[] = [];
  /** Awaited before a page is answered, so a test can hold requests in flight. */
  pageGate: (() => Promise<void>) | null = null;
  /** Pages (by album id and index) whose request fails. */
  readonly failingPages = new Set<string>();
  private readonly _items = new Map<string, Stored>();
  private readonly _listeners = new Set<() => void>();
  private readonly _files = new Map<string, string>();
  private _notifying = false;
  private _seq = 0;

  constructor(private readonly _store: FileStore) {}

  /** Puts pictures into the library; their ids come back in order. */
  add(items: readonly LibraryItem[]): string[] {
    const ids = items.map((item) => {
      const id = `asset-${++this._seq}`;
      this._items.set(id, {
        asset: { id, mediaType: item.mediaType ?? "image", duration: item.duration ?? 0, width: item.width, height: item.height },
        item,
        seq: this._seq,
      });
      return id;
    });
    this._changed();
    return ids;
  }

  /** Takes pictures out of the library. */
  remove(ids: readonly string[]): void {
    for (const id of ids) this._items.delete(id);
    this._changed();
  }

  clear(): void {
    this._items.clear();
    this._changed();
  }

  get size(): number {
    return this._items.size;
  }

  /** Whether change notifications run. */
  get notifying(): boolean {
    return this._notifying;
  }

  async requestAccess(): Promise<PhotoAccessState> {
    if (this.state === "notDetermined") this.state = this.answer;
    return this.state;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  private _sorted(kind: PhotoMediaKind, album: string | null): Stored[] {
    return [...this._items.values()]
      .filter((s) => kindMatches(kind, s.asset.mediaType) && (album === null || s.item.albums.includes(album)))
      .sort((a, b) => b.item.createTime - a.item.createTime || b.seq - a.seq);
  }

  async albums(kind: PhotoMediaKind): Promise<PhotoAlbum[]> {
    this.albumRequests.push(kind);
    if (this.state !== "authorized" && this.state !== "limited") return [];
    const all = this._sorted(kind, null);
    if (all.length === 0) return [];
    const names = [...new Set(all.flatMap((s) => s.item.albums))];
    return [
      { id: ALL_ALBUM_ID, name: ALL_ALBUM_NAME, assetCount: all.length, isAll: true, kind },
      ...names.map((name) => ({ id: `album:${name}`, name, assetCount: this._sorted(kind, name).length, isAll: false, kind })),
    ];
  }

  async assets(albumId: string, page: number, pageSize: number, kind: PhotoMediaKind): Promise<PhotoAsset[]> {
    this.pageRequests.push({ albumId, page });
    await this.pageGate?.();
    if (this.failingPages.has(`${albumId}#${page}`)) throw new Error(`page ${page} of ${albumId} could not be read`);
    if (this.state !== "authorized" && this.state !== "limited") return [];
    const album = albumId === ALL_ALBUM_ID ? null : albumId.startsWith("album:") ? albumId.slice(6) : undefined;
    if (album === undefined) return [];
    return this._sorted(kind, album)
      .slice(page * pageSize, (page + 1) * pageSize)
      .map((s) => s.asset);
  }

  async thumbnail(assetId: string, width: number, height: number): Promise<Uint8Array> {
    const s = this._items.get(assetId);
    if (!s) return new Uint8Array(0);
    try {
      return await (s.item.thumbnail ? s.item.thumbnail(width, height) : s.item.original());
    } catch {
      return new Uint8Array(0);
    }
  }

  async file(assetId: string): Promise<string | null> {
    const s = this._items.get(assetId);
    if (!s) return null;
    const known = this._files.get(assetId);
    if (known && (await this._store.stat(known))?.kind === "file") return known;
    const name = s.item.fileName.replace(/[^\w.-]/g, "_");
    const path = `${await this._store.tempDir()}/photo_library/${assetId}/${name}`;
    await this._store.writeBytes(path, await s.item.original());
    this._files.set(assetId, path);
    return path;
  }

  /** The album that pictures saved by the app land in, besides the all-assets album. */
  static readonly SAVED_ALBUM = "Tavrel";

  async saveImage(bytes: Uint8Array, o: { quality?: number; name?: string } = {}): Promise<SaveImageResult> {
    const facts = imageFacts(bytes);
    if (!facts) return { isSuccess: false, errorMessage: "not a PNG or JPEG picture" };
    if (o.quality !== undefined && !(o.quality >= 0 && o.quality <= 100))
      return { isSuccess: false, errorMessage: `a quality of ${o.quality} is not 0 to 100` };
    // Adding needs no read access: only a refused or restricted library refuses it.
    if (this.state === "denied" || this.state === "restricted") return { isSuccess: false, errorMessage: "no access to the photo library" };
    const copy = bytes.slice();
    const ext = facts.type === "png" ? "png" : "jpg";
    const stem = (o.name ?? "").replace(/[^\w.-]/g, "_").replace(/\.(png|jpe?g)$/i, "") || `IMG_${Date.now()}`;
    const [assetId] = this.add([
      {
        albums: [LocalPhotoLibrary.SAVED_ALBUM],
        fileName: `${stem}.${ext}`,
        width: facts.width,
        height: facts.height,
        createTime: Date.now(),
        original: () => copy,
      },
    ]);
    this.saved.push(assetId!);
    return { isSuccess: true, assetId };
  }

  /** The original's bytes of an asset, null when there is none. */
  async originalBytes(assetId: string): Promise<Uint8Array | null> {
    const s = this._items.get(assetId);
    return s ? await s.item.original() : null;
  }

  addChangeListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async startChangeNotify(): Promise<void> {
    this._notifying = true;
  }

  async stopChangeNotify(): Promise<void> {
    this._notifying = false;
  }

  /** Tells the listeners of a change, as the phone does after an edit outside the app. */
  notifyChange(): void {
    this._changed();
  }

  private _changed(): void {
    if (!this._notifying) return;
    for (const l of [...this._listeners]) l();
  }
}
