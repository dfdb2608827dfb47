// The picker's options and the delegates that build its small parts: album order, the video badge,
// the preview's check tile and the loading indicator. Its texts come from `CNProvider`.
import type { ReactNode } from "react";
import type { PhotoAlbum, PhotoMediaKind } from "../../platform/platform";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { SpinLoading } from "antd-mobile";
import { cssColor } from "../../widget/colors";

/** What the picker lists, by index. */
export const PickType = {
  /** All media. */
  all: 0,
  /** Images only. */
  onlyImage: 1,
  /** Videos only. */
  onlyVideo: 2,
} as const;
export type PickType = (typeof PickType)[keyof typeof PickType];

export function mediaKindOf(t: PickType): PhotoMediaKind {
  return t === PickType.onlyImage ? "image" : t === PickType.onlyVideo ? "video" : "all";
}

/** The picker's texts in the language of the app's table. */
export interface I18nProvider {
  getNotPermissionText(): I18NPermissionProvider;
  getAllGalleryText(): string;
  loadingText(): string;
  getMaxTipText(options: Options): string;
  getSureText(options: Options, count: number): string;
  getSelectedOptionsText(): string;
}

export interface I18NPermissionProvider {
  readonly titleText: string;
  readonly sureText: string;
  readonly cancelText: string;
}

export class CNProvider implements I18nProvider {
  constructor(private readonly _t: AppLocalizations) {}

  getNotPermissionText(): I18NPermissionProvider {
    return { titleText: this._t.noPermissionAccessAlbum, sureText: this._t.toStart, cancelText: this._t.cancel };
  }
  getAllGalleryText(): string {
    return this._t.allGallery;
  }
  loadingText(): string {
    return this._t.loadingEllipsis;
  }
  getMaxTipText(options: Options): string {
    return this._t.maxSelectTip(options.maxSelection);
  }
  getSureText(options: Options, count: number): string {
    return this._t.sureWithCount(count, options.maxSelection);
  }
  getSelectedOptionsText(): string {
    return this._t.selectedOptions;
  }
}

export interface SortDelegate {
  /** Orders the list in place. */
  sort(list: PhotoAlbum[]): void;
}

const rank = (a: PhotoAlbum) => {
  const name = a.name.toLowerCase();
  if (a.isAll) return 0;
  if (name === "camera") return 1;
  if (name === "screenshots" || name === "screenshot") return 2;
  return 3;
};

/** The all-assets album, then the camera's, then screenshots, then the rest by name. */
export const CommonSortDelegate: SortDelegate = {
  sort(list) {
    list.sort((a, b) => {
      const ra = rank(a);
      const rb = rank(b);
      if (ra !== rb) return ra - rb;
      if (ra < 3) return 0;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
  },
};

export interface BadgeDelegate {
  buildBadge(mediaType: string, duration: number): ReactNode;
}

/** hours:mm:ss of a duration in seconds (hours without leading zeros). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The length of a video at the tile's lower right; nothing on anything else. */
export const DurationBadgeDelegate: BadgeDelegate = {
  buildBadge(mediaType, duration) {
    if (mediaType !== "video") return null;
    return <span className="photo-tile__badge">{durationText(duration)}</span>;
  },
};

export interface CheckBoxBuilderDelegate {
  buildCheckBox(checked: boolean, options: Options, i18n: I18nProvider): ReactNode;
}

/** The preview's check tile: the "selected" title at the end, then a check box. */
export class DefaultCheckBoxBuilderDelegate implements CheckBoxBuilderDelegate {
  buildCheckBox(checked: boolean, options: Options, i18n: I18nProvider): ReactNode {
    return (
      <div className="photo-check-tile" role="checkbox" aria-checked={checked} aria-label={i18n.getSelectedOptionsText()}>
        <span className="photo-check-tile__leading" />
        <span className="photo-check-tile__title" style={{ color: cssColor(options.labelColor) }}>
          {i18n.getSelectedOptionsText()}
        </span>
        <span className={`photo-check-tile__box${checked ? " is-on" : ""}`} aria-hidden>
          {checked && (
            <svg viewBox="0 0 24 24" width="100%" height="100%">
              <path d="M5 12.5l4.2 4.2L19 7" fill="none" stroke="#000" strokeWidth="2.6" />
            </svg>
          )}
        </span>
      </div>
    );
  }
}

export interface LoadingDelegate {
  buildBigImageLoading(color: number): ReactNode;
}

/** A small spinning ring in the colour, centred. */
export class DefaultLoadingDelegate implements LoadingDelegate {
  buildBigImageLoading(color: number): ReactNode {
    return (
      <div className="photo-loading" role="progressbar" aria-label="loading">
        <SpinLoading color={cssColor(color)} style={{ "--size": "30px" }} />
      </div>
    );
  }
}

/** The picker's fixed options; two of them come from the caller. */
export interface Options {
  readonly columnCount: number;
  readonly maxSelection: number;
  readonly spacing: number;
  readonly tileAspectRatio: number;
  readonly themeColor: number;
  readonly gapColor: number;
  readonly labelColor: number;
  readonly disabledColor: number;
  readonly thumbnailSize: number;
  readonly sortDelegate: SortDelegate;
  readonly checkBoxBuilderDelegate: CheckBoxBuilderDelegate;
  readonly loadingDelegate: LoadingDelegate;
  readonly badgeDelegate: BadgeDelegate;
  readonly pickType: PickType;
}

export function pickerOptions(disabledColor: number, checkBoxBuilderDelegate: CheckBoxBuilderDelegate): Options {
  return Object.freeze({
    columnCount: 3,
    maxSelection: 1,
    spacing: 1.0,
    tileAspectRatio: 0.88,
    themeColor: 0xffffffff,
    gapColor: 0xff9e9e9e,
    labelColor: 0xff000000,
    disabledColor,
    thumbnailSize: 150,
    sortDelegate: CommonSortDelegate,
    checkBoxBuilderDelegate,
    loadingDelegate: new DefaultLoadingDelegate(),
    badgeDelegate: DurationBadgeDelegate,
    pickType: PickType.onlyImage,
  });
}
