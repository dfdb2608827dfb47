// The grid page's state: the selection, the album list, the first load, page loads, album switches,
// the limit tip and the refresh after library changes.
import { action, makeObservable, observable } from "mobx";
import type { AppServices } from "../../app_services";
import type { PhotoAlbum, PhotoAsset, PhotoLibrary, TimerHandle } from "../../platform/platform";
import { LLog } from "../../util/l_log";
import { AssetProvider } from "./asset_provider";
import { ImageLruCache } from "./image_lru_cache";
import type { PhotoImages } from "./photo_picker_provider";
import { mediaKindOf, type I18nProvider, type Options } from "./photo_options";
import { Throttle } from "./throttle";
import { sleep } from "../../util/clock_waits";
import { errorText } from "../../util/error_text";

const log = LLog.scope("PhotoMainPage");

export const TIP_MS = 1500;

export interface PhotoMainPageArgs {
  options: Options;
  /** Albums to browse instead of the device's; empty means the device's. */
  albums: PhotoAlbum[];
  /** Assets shown as selected when the grid opens. */
  pickedAssetList?: readonly PhotoAsset[];
  i18n: () => I18nProvider;
  /** Closes the picker with the list. */
  onClose(list: PhotoAsset[]): void;
}

export class PhotoMainPageState {
  loaded = false;
  /** Set while the preview page is on top. */
  previewOpen = false;
  /** Bumped on every rebuild. */
  tick = 0;
  /** The snack bar's text while it shows. */
  tip: string | null = null;
  /** The selection, in selection order. */
  readonly selectedList: PhotoAsset[] = [];
  /** The album chooser's list. */
  galleryList: PhotoAlbum[] = [];
  readonly assetProvider: AssetProvider;
  /** The tiles' pictures: the library's, through the run's thumbnail cache. */
  readonly images: PhotoImages;
  private _throttle: Throttle | null = null;
  private _unlisten: (() => void) | null = null;
  private _tipTimer: TimerHandle | null = null;
  private _started = false;
  private _firstLoad: Promise<void> | null = null;

  constructor(
    private readonly _app: AppServices,
    readonly args: PhotoMainPageArgs,
  ) {
    this.assetProvider = new AssetProvider(this._library);
    const cache = _app.part(ImageLruCache);
    this.images = {
      cached: (asset) => cache.getData(asset),
      store: (asset, bytes) => cache.setData(asset, bytes),
      load: (asset, width, height) => this._library.thumbnail(asset.id, width, height),
    };
    makeObservable<PhotoMainPageState, "_setTip">(this, {
      loaded: observable,
      previewOpen: observable,
      tick: observable,
      tip: observable,
      rebuild: action,
      _setTip: action,
    });
  }

  private get _library(): PhotoLibrary {
    return this._app.platform.photoLibrary;
  }

  get options(): Options {
    return this.args.options;
  }

  get useAlbum(): boolean {
    return this.args.albums.length === 0;
  }

  /** The current album's loaded assets. */
  get list(): readonly PhotoAsset[] {
    return this.assetProvider.data;
  }

  rebuild(): void {
    this.tick++;
  }

  /** The page starts: change notifications through the throttle. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._throttle = new Throttle(this._app.platform.clock, () => void this._onAssetChange());
    const throttle = this._throttle;
    const library = this._library;
    this._unlisten = library.addChangeListener(() => throttle.call());
    void library.startChangeNotify();
  }

  /** The page ends: notifications stopped, throttle and tip timer gone. */
  end(): void {
    if (!this._started) return;
    this._started = false;
    this._unlisten?.();
    this._unlisten = null;
    void this._library.stopChangeNotify();
    this._throttle?.dispose();
    this._throttle = null;
    this._app.platform.clock.clearTimeout(this._tipTimer ?? undefined);
  }

  /** The first load: the picked assets, the album list, the first album's first page. Runs once. */
  firstLoad(): Promise<void> {
    return (this._firstLoad ??= this._doFirstLoad());
  }

  private async _doFirstLoad(): Promise<void> {
    this.addPickedAsset([...(this.args.pickedAssetList ?? [])]);
    await sleep(0);
    let list: PhotoAlbum[];
    try {
      list = this.useAlbum ? await this._library.albums(mediaKindOf(this.options.pickType)) : this.args.albums;
    } catch (e) {
      void log.error(errorText(e), "_refreshList");
      list = [];
    }
    this.options.sortDelegate.sort(list);
    this.galleryList = list;
    if (list.length > 0) {
      this.assetProvider.current = list[0];
      await this.assetProvider.loadMore();
    }
    const all = this.args.i18n().getAllGalleryText();
    this.galleryList = list.map((a) => (a.isAll ? { ...a, name: all } : a));
    const current = this.assetProvider.current;
    if (current?.isAll) this.assetProvider.current = this.galleryList.find((a) => a.id === current.id);
    action(() => {
      this.loaded = true;
    })();
    this.rebuild();
  }

  // --- selection ---

  containsEntity(asset: PhotoAsset): boolean {
    return this.indexOfSelected(asset) >= 0;
  }

  indexOfSelected(asset: PhotoAsset): number {
    return this.selectedList.findIndex((a) => a.id === asset.id);
  }

  /** Adds the asset; false when it is selected already or the selection is full (then the tip shows). */
  addSelectEntity(asset: PhotoAsset): boolean {
    if (this.containsEntity(asset)) return false;
    if (this.isUpperLimit()) return false;
    this.selectedList.push(asset);
    return true;
  }

  removeSelectEntity(asset: PhotoAsset): void {
    const i = this.indexOfSelected(asset);
    if (i >= 0) this.selectedList.splice(i, 1);
  }

  addPickedAsset(list: readonly PhotoAsset[]): void {
    for (const a of list) this.addSelectEntity(a);
  }

  /** True when the selection is full; the tip shows then. */
  isUpperLimit(): boolean {
    const full = this.selectedList.length >= this.options.maxSelection;
    if (full) this._showTip(this.args.i18n().getMaxTipText(this.options));
    return full;
  }

  changeCheck(on: boolean, asset: PhotoAsset): void {
    if (on) this.addSelectEntity(asset);
    else this.removeSelectEntity(asset);
    this.rebuild();
  }

  sure(): void {
    this.args.onClose([...this.selectedList]);
  }

  private _setTip(text: string | null): void {
    this.tip = text;
  }

  private _showTip(text: string): void {
    if (this.previewOpen) return;
    const clock = this._app.platform.clock;
    clock.clearTimeout(this._tipTimer ?? undefined);
    this._setTip(text);
    this._tipTimer = clock.setTimeout(() => {
      this._tipTimer = null;
      this._setTip(null);
    }, TIP_MS);
  }

  // --- loading ---

  async loadMore(): Promise<void> {
    await this.assetProvider.loadMore();
    this.rebuild();
  }

  async onGalleryChange(album: PhotoAlbum): Promise<void> {
    if (album.id === this.assetProvider.current?.id) return;
    this.assetProvider.current = album;
    this.rebuild();
    await this.assetProvider.loadMore();
    this.rebuild();
  }

  private async _onAssetChange(): Promise<void> {
    if (!this.useAlbum) return;
    let list: PhotoAlbum[];
    try {
      list = await this._library.albums(mediaKindOf(this.options.pickType));
    } catch (e) {
      void log.error(errorText(e), "_onAssetChange");
      return;
    }
    this.galleryList = list;
    this.rebuild();
    if (list.length > 0 && list[0]!.id !== this.assetProvider.current?.id) {
      this.assetProvider.current = list[0];
      await this.assetProvider.loadMore();
      this.rebuild();
    }
  }

  setPreviewOpen(open: boolean): void {
    action(() => {
      this.previewOpen = open;
    })();
    this.rebuild();
  }
}
