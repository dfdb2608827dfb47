// Paged asset lists of the picker's albums: one paging per album, kept while the picker is open, so
// an album visited again goes on where it stopped. A page load in flight is shared, never repeated.
import type { PhotoAlbum, PhotoAsset, PhotoLibrary } from "../../platform/platform";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("AssetPaging");

export const PAGE_SIZE = 50;

/** The loading state of one album. */
export class AssetPaging {
  /** The next page index to request. */
  page = 0;
  readonly pageSize = PAGE_SIZE;
  /** Set once a page came back empty. */
  noMore = false;
  /** Assets loaded so far, in the library's order. */
  readonly data: PhotoAsset[] = [];
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _library: PhotoLibrary,
    readonly album: PhotoAlbum,
  ) {}

  /** Whether a page request is in flight. */
  get loading(): boolean {
    return this._loading !== null;
  }

  /** Loads the next page; a call while one is loading waits for that one instead of asking again. */
  loadMore(): Promise<void> {
    if (this.noMore) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    let list: PhotoAsset[];
    try {
      list = await this._library.assets(this.album.id, this.page, this.pageSize, this.album.kind);
    } catch (e) {
      // Not retried: the album keeps what it has and asks for the same page next time.
      void log.error(errorText(e), "loadMore");
      return;
    }
    if (list.length === 0) this.noMore = true;
    this.page++;
    this.data.push(...list);
  }
}

/** The picker's pagings by album, and the album shown. */
export class AssetProvider {
  constructor(private readonly _library: PhotoLibrary) {}

  private readonly _pagings = new Map<string, AssetPaging>();
  private _current: PhotoAlbum | undefined;

  get current(): PhotoAlbum | undefined {
    return this._current;
  }

  /** Shows the album; its paging is made on its first visit. */
  set current(album: PhotoAlbum | undefined) {
    this._current = album;
    if (album && !this._pagings.has(album.id)) this._pagings.set(album.id, new AssetPaging(this._library, album));
  }

  get getPaging(): AssetPaging | undefined {
    return this._current ? this._pagings.get(this._current.id) : undefined;
  }

  /** The current album's loaded assets. */
  get data(): readonly PhotoAsset[] {
    return this.getPaging?.data ?? [];
  }

  get count(): number {
    return this.data.length;
  }

  get noMore(): boolean {
    return this.getPaging?.noMore ?? false;
  }

  /** Loads the current album's next page. */
  async loadMore(): Promise<void> {
    await this.getPaging?.loadMore();
  }
}
