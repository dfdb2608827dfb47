// The picker's grid page: the album's thumbnails three a row, loaded a page at a time as the end of
// the grid comes into view, the selection badges, the confirm button, the album chooser in the
// bottom bar and the limit tip.
import { useEffect, useRef, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { Button, SafeArea } from "antd-mobile";
import type { PhotoAsset } from "../../platform/platform";
import { appNavigator } from "../../route/navigator";
import { cssColor } from "../../widget/colors";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { ImageItem } from "./image_item";
import { PhotoAppBar } from "./photo_app_bar";
import { showGallerySelectDialog } from "./change_gallery_dialog";
import { usePhotoPickerScope, PHOTO_PREVIEW_ROUTE } from "./photo_picker_provider";
import type { PhotoMainPageState } from "./photo_main_page_state";
import type { PhotoPreviewArgs } from "./photo_preview_page";

/** The ARGB colour with its alpha replaced. */
export function withOpacity(argb: number, opacity: number): number {
  // The shift puts the alpha in the top byte; from 128 up it sets the sign bit, so `>>> 0` turns
  // the result back into an unsigned number. For 0xffffffff at 0.7, 178.5 rounds to 179 (0xb3),
  // which gives 0xb3ffffff. The opacity must lie between 0 and 1.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The centred loading view: an indicator in a 40 × 40 box and the loading text. */
export function PickerLoadingView({ color, text }: { color: number; text: string }) {
  const scope = usePhotoPickerScope();
  return (
    <div className="photo-loading-view" role="status">
      <div className="photo-loading-view__box">{scope.options.loadingDelegate.buildBigImageLoading(color)}</div>
      <div className="photo-loading-view__text">{text}</div>
    </div>
  );
}

/** The tile after the loaded ones while the album has more: it loads the next page once it is in view. */
function TrailingTile({ state, root }: { state: PhotoMainPageState; root: React.RefObject<HTMLDivElement | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  const scope = usePhotoPickerScope();
  // Each mounted tile asks for one page. The grid keys the tile by the number of loaded assets, so
  // once the list has grown a new tile mounts and this effect runs again with a new observer.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without the observer API the page is requested as soon as the tile mounts, so the album
    // keeps loading page after page without any scrolling.
    if (typeof IntersectionObserver !== "function") {
      void state.loadMore();
      return;
    }
    // The grid builds a little beyond the screen, so the next page is asked for just before it shows.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          // Disconnecting before the load keeps further scroll events from asking again while this
          // request is still running.
          io.disconnect();
          void state.loadMore();
        }
      },
      { root: root.current, rootMargin: "250px 0px" },
    );
    io.observe(el);
    // When the tile goes away before it was ever in view, nothing may go on watching the removed
    // element.
    return () => io.disconnect();
  }, [state, root]);
  return (
    <div ref={ref} className="photo-grid__tile photo-grid__tile--more" data-testid="photo-grid-more">
      <PickerLoadingView color={scope.options.themeColor} text={scope.provider.loadingText()} />
    </div>
  );
}

const AssetTile = observer(function AssetTile({ state, asset, index }: { state: PhotoMainPageState; asset: PhotoAsset; index: number }) {
  // `selectedList` is a plain array that MobX doesn't track. Reading `tick` subscribes the tile to
  // `rebuild()`; without it a tile with unchanged props would keep its old badge after a selection
  // change.
  void state.tick;
  const { options } = state;
  // The position in the selection gives the badge number: with A and B selected, B is at 1 and
  // shows 2. Once A is deselected, B moves to 0 and shows 1. An asset that isn't selected gives
  // -1.
  const position = state.indexOfSelected(asset);
  const selected = position >= 0;
  return (
    <div
      className="photo-grid__tile"
      role="button"
      aria-label={`photo ${index + 1}`}
      data-testid="photo-tile"
      onClick={() => void openPreview(state, index)}
    >
      <ImageItem asset={asset} color={options.themeColor} loadingDelegate={options.loadingDelegate} badgeDelegate={options.badgeDelegate} />
      <div className={`photo-grid__mask${selected ? " is-selected" : ""}`} />
      <button
        type="button"
        className="photo-grid__check"
        aria-label={selected ? `deselect photo ${index + 1}` : `select photo ${index + 1}`}
        aria-pressed={selected}
        onClick={(e) => {
          // The check button lies inside the tile, whose own click opens the preview; without
          // this, ticking a photo would open it as well.
          e.stopPropagation();
          // When the selection is full, the state refuses the new asset and shows the limit tip,
          // so the tile stays unticked. An earlier choice is not replaced.
          state.changeCheck(!selected, asset);
        }}
      >
        <span
          className={`photo-grid__badge${selected ? " is-selected" : ""}`}
          style={{ ["--theme" as string]: cssColor(options.themeColor), color: cssColor(options.labelColor) } as CSSProperties}
        >
          {selected ? position + 1 : ""}
        </span>
      </button>
    </div>
  );
});

/** Opens the preview at the tile; a confirmed preview closes the picker with its selection. */
async function openPreview(state: PhotoMainPageState, index: number): Promise<void> {
  // Set before the push, because the state shows no limit tip while this flag is on.
  state.setPreviewOpen(true);
  // The preview gets the state object itself, so what is ticked or loaded there is already in the
  // grid's state when the user comes back.
  const args: PhotoPreviewArgs = { owner: state, initialIndex: index };
  // Waits until the preview is left: its confirm button goes back with a copy of the selection,
  // while the back arrow passes no result.
  const result = await appNavigator.push<PhotoAsset[]>(PHOTO_PREVIEW_ROUTE, args);
  if (result) {
    // The preview route is gone by now, which matters because `onClose` as set up by `PhotoApp`
    // goes back only while the picker's own route is the current one.
    state.args.onClose(result);
    return;
  }
  // Left without confirming: the limit tip may show again, and the rebuild inside this call
  // redraws the badges with the changes made in the preview.
  state.setPreviewOpen(false);
}

export const PhotoMainPage = observer(function PhotoMainPage({ state }: { state: PhotoMainPageState }) {
  const scope = usePhotoPickerScope();
  const t = useAppLocalizations();
  const gridRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The state keeps the promise of its first load, so running this effect again for the same
    // state doesn't load anything twice.
    void state.firstLoad();
  }, [state]);
  // Subscribes the page to `rebuild()`, since the selection count and the asset list below are
  // read from fields that the state doesn't declare observable.
  void state.tick;
  const { options } = state;
  const i18n = scope.provider;
  const count = state.selectedList.length;
  const list = state.list;
  // With no album chosen, as when the library has none or listing them failed, there is nothing to
  // page through, so the trailing tile is left out and the empty text can show.
  const more = !state.assetProvider.noMore && state.assetProvider.current !== undefined;
  // The body has three forms: the loading view until the first load has ended, the empty text when
  // there are no assets and no further pages, and otherwise the grid. An empty list with more to
  // come still gets the grid, because its trailing tile is what requests the next page.
  return (
    <div
      className="photo-page"
      data-page="PhotoMainPage"
      style={
        {
          ["--photo-theme" as string]: cssColor(options.themeColor),
          ["--photo-label" as string]: cssColor(options.labelColor),
        } as CSSProperties
      }
    >
      <PhotoAppBar options={options} i18n={i18n} count={count} onSure={() => state.sure()}>
        <span className="photo-app-bar__title">{t.album}</span>
      </PhotoAppBar>
      <div className="photo-page__body" ref={gridRef}>
        {!state.loaded ? (
          <PickerLoadingView color={options.themeColor} text={i18n.loadingText()} />
        ) : list.length === 0 && !more ? (
          <div className="photo-empty" data-testid="photo-grid">
            {t.noPhotos}
          </div>
        ) : (
          <div
            className="photo-grid"
            data-testid="photo-grid"
            style={{
              background: cssColor(options.gapColor),
              gap: options.spacing,
              gridTemplateColumns: `repeat(${options.columnCount}, 1fr)`,
            }}
          >
            {list.map((asset, i) => (
              <AssetTile key={asset.id} state={state} asset={asset} index={i} />
            ))}
            {more && <TrailingTile key={`more-${list.length}`} state={state} root={gridRef} />}
          </div>
        )}
        {state.tip !== null && (
          <div
            className="photo-snack-bar"
            role="alert"
            style={{ background: cssColor(withOpacity(options.themeColor, 0.7)), color: cssColor(options.labelColor) }}
          >
            <span>{state.tip}</span>
          </div>
        )}
      </div>
      <div className="photo-bottom-bar" style={{ background: cssColor(options.themeColor) }}>
        <div className="photo-bottom-bar__row">
          <Button className="photo-bottom-bar__folder" fill="none" onClick={() => void showGallerySelectDialog(state, t)}>
            {t.folderPicker}
          </Button>
        </div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
});
