// The picker's preview: the album's pictures one a page, swiped sideways, with the page counter,
// the confirm button, the strip of selected pictures and the check tile of the page shown.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { SafeArea, Swiper, type SwiperRef } from "antd-mobile";
import type { PhotoAsset } from "../../platform/platform";
import { appNavigator } from "../../route/navigator";
import { useRoute } from "../../route/route_scope";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { cssColor } from "../../widget/colors";
import { BigPhotoImage, ImageItem, type BigImageCache } from "./image_item";
import { CNProvider } from "./photo_options";
import { PhotoPickerProvider, type PhotoPickerScope } from "./photo_picker_provider";
import { PhotoAppBar } from "./photo_app_bar";
import type { PhotoMainPageState } from "./photo_main_page_state";

export interface PhotoPreviewArgs {
  /** The grid page whose selection and loaded assets the preview works on. */
  owner: PhotoMainPageState;
  /**
   * An index into the owner's loaded list; page i of the preview shows the asset at i.
   */
  initialIndex: number;
}

/** Page i: it asks for the next page of assets when it is near the end of what is loaded. */
function PreviewSlide({ owner, index, cache }: { owner: PhotoMainPageState; index: number; cache: BigImageCache }) {
  const count = owner.list.length;
  useEffect(() => {
    // With 50 assets loaded, pages from 45 on ask for more. As `count` is a dependency, a page
    // still near the end asks again after the list has grown, while a load that adds nothing
    // doesn't trigger another.
    if (index >= count - 5) void owner.loadMore();
  }, [owner, index, count]);
  // Undefined for a page beyond the loaded assets, which can happen because the swiper has a page
  // for each asset the album counts.
  const asset = owner.list[index];
  const loading = owner.options.loadingDelegate.buildBigImageLoading(owner.options.themeColor);
  // A page whose asset is still loading shows the indicator until it is there.
  if (!asset) return <div className="photo-big-image">{loading}</div>;
  // The key remounts the picture when a different asset takes this index, so no state of the
  // former one carries over.
  return <BigPhotoImage key={asset.id} asset={asset} loading={loading} cache={cache} />;
}

const PreviewBody = observer(function PreviewBody({ owner, initialIndex }: PhotoPreviewArgs) {
  const t = useAppLocalizations();
  const i18n = new CNProvider(t);
  const { options } = owner;
  // Starts at the tapped tile and then follows the swiper; the counter and the check tile both
  // depend on it.
  const [index, setIndex] = useState(initialIndex);
  // One map for as long as the preview is open, handed to all its pages; the initializer keeps it
  // from being recreated on each render.
  const [cache] = useState<BigImageCache>(() => new Map());
  const swiper = useRef<SwiperRef>(null);
  // Selection and list are not observable themselves, so this read is what redraws the preview,
  // its slides included, after a tick or a page load.
  void owner.tick;
  const selected = owner.selectedList;
  const count = selected.length;
  // The album's full count, not the number loaded: with 50 of 200 loaded, the counter reads 1/200
  // and the swiper can go past the loaded part.
  const total = owner.assetProvider.current?.assetCount ?? 0;
  const current = owner.list[index];
  // A page whose asset hasn't loaded counts as unchecked.
  const checked = current !== undefined && owner.containsEntity(current);
  const changeSelected = (asset: PhotoAsset) => {
    const i = owner.list.findIndex((a) => a.id === asset.id);
    // A selected asset may be missing from the loaded list, for instance when it was ticked in
    // another album; tapping it in the strip then does nothing.
    if (i < 0) return;
    swiper.current?.swipeTo(i);
    setIndex(i);
  };
  const onChangeProvider = (on: boolean, i: number) => {
    const asset = owner.list[i];
    // There is nothing to select until the page's asset has loaded, so the tap is ignored.
    if (!asset) return;
    // A full selection refuses the asset, and no tip shows while the preview is open, so the box
    // just stays unticked.
    if (on) owner.addSelectEntity(asset);
    else owner.removeSelectEntity(asset);
    // The two calls above change a plain array; this bump redraws the strip, the count and the
    // check tile here, and the grid's badges too.
    owner.rebuild();
  };
  return (
    <div className="photo-page photo-preview" data-page="PhotoPreviewPage">
      <PhotoAppBar
        options={options}
        i18n={i18n}
        count={count}
        onSure={() => appNavigator.back([...owner.selectedList])}
        style={{ background: cssColor(options.themeColor) }}
      >
        <span className="photo-preview__title" data-testid="preview-title" style={{ color: cssColor(options.labelColor) }}>
          {`${index + 1}/${total}`}
        </span>
      </PhotoAppBar>
      <div className="photo-preview__body">
        <Swiper
          ref={swiper}
          total={total}
          defaultIndex={initialIndex}
          indicator={false}
          loop={false}
          style={{ "--height": "100%" }}
          onIndexChange={(i) => setIndex(i)}
        >
          {(i: number) => (
            <Swiper.Item key={i}>
              <PreviewSlide owner={owner} index={i} cache={cache} />
            </Swiper.Item>
          )}
        </Swiper>
      </div>
      <div className="photo-preview__strip" data-testid="preview-strip">
        {selected.map((asset) => (
          <button
            type="button"
            key={asset.id}
            className="photo-preview__strip-item"
            aria-label={`show selected photo`}
            onClick={() => changeSelected(asset)}
          >
            <ImageItem asset={asset} color={options.themeColor} loadingDelegate={options.loadingDelegate} />
          </button>
        ))}
      </div>
      <div className="photo-bottom-bar" style={{ background: cssColor(options.themeColor) }}>
        <div className="photo-bottom-bar__row">
          <span className="photo-bottom-bar__space" />
          <button type="button" className="photo-preview__check" onClick={() => onChangeProvider(!checked, index)}>
            <span className="photo-preview__check-inner">{options.checkBoxBuilderDelegate.buildCheckBox(checked, options, i18n)}</span>
          </button>
        </div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
});

/** The preview route: its own scope with the grid's options, over the grid's assets and selection. */
export function PhotoPreviewPage() {
  const route = useRoute();
  const t = useAppLocalizations();
  const args = route?.args as PhotoPreviewArgs | undefined;
  // Built once, so the context value keeps its identity across renders. It shares the grid's asset
  // provider and picture source, so thumbnails cached there are available here too.
  const [scope] = useState<PhotoPickerScope | null>(() =>
    args
      ? { options: args.owner.options, provider: new CNProvider(t), assetProvider: args.owner.assetProvider, images: args.owner.images }
      : null,
  );
  // Without arguments there is no owner to work on, so the route shows an empty page instead of
  // failing.
  if (!args || !scope) return <div data-page="PhotoPreviewPage" />;
  return (
    <PhotoPickerProvider value={scope}>
      <PreviewBody owner={args.owner} initialIndex={args.initialIndex} />
    </PhotoPickerProvider>
  );
}
