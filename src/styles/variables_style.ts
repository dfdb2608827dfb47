// The app-wide colours and sizes. Colours are CSS texts of the ARGB values; sizes are pixels of
// the width-scaled design unit (text sizes of its font unit), each computed once on first use.
import type { CSSProperties } from "react";
import { appServices } from "../app_services";
import { ScreenUtil } from "../common/screen_util";

/** The CSS text of an ARGB colour: "#RRGGBB" when opaque, else rgba(). */
export function argbCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A size computed on first use, kept by the runtime's services. */
function once<T>(key: string, make: () => T): T {
  const made = appServices().part(VariablesStyle).sizes;
  if (!made.has(key)) made.set(key, make());
  return made.get(key) as T;
}

export class VariablesStyle {
  /** The sizes computed so far. */
  readonly sizes = new Map<string, unknown>();

  static readonly appBarColor = argbCss(0xfff6f5f3);
  static readonly mainBgColor = argbCss(0xfff6f5f3);
  static readonly blackColor = argbCss(0xff000000);
  static readonly defaultFontColor = argbCss(0xff000000);
  static readonly defaultTextColor = argbCss(0xff000000);
  static readonly defalutBgColor = argbCss(0xff000000);
  static readonly whiteColor = argbCss(0xffffffff);
  static readonly defaultFontWhiteColor = argbCss(0xffffffff);
  static readonly defaultCardBgColor = argbCss(0xffffffff);
  static readonly defalutBlueColor = argbCss(0xff404877);
  static readonly defaultBrownFontColor = argbCss(0xff404877);
  static readonly btnBgColor = argbCss(0xff404877);
  static readonly defalutNewBgColor = argbCss(0xfff7f7f7);
  static readonly defaultGreyFontColor = argbCss(0x99000000);
  static readonly defaultRedColor = argbCss(0xfff85053);
  static readonly defaultGreenColor = argbCss(0xff3d7e3e);
  static readonly errorColor = argbCss(0xffcf3336);
  static readonly headerShadowColor = argbCss(0x66f0f0f2);

  /** The one font stack of every element, buttons and the UI kit's controls included. */
  static readonly fontFamily = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Helvetica Neue", sans-serif';
  /** Numbers: the shipped number font, then the app's stack. */
  static readonly numberFontFamily = `"RubikMedium", ${VariablesStyle.fontFamily}`;

  /** 64 units. */
  static get appBarHeight(): number {
    return once("appBarHeight", () => ScreenUtil.w(64));
  }

  /** Black text, 20 sp, weight 600. */
  static get appBarTitleStyle(): Readonly<CSSProperties> {
    return once("appBarTitleStyle", () =>
      Object.freeze({ color: VariablesStyle.blackColor, fontSize: ScreenUtil.sp(20), fontWeight: 600 }),
    );
  }

  /** 0.5 units. */
  static get headerShadowWidth(): number {
    return once("headerShadowWidth", () => ScreenUtil.w(0.5));
  }

  /** The radius of all four corners of a card: 16 units. */
  static get defaultCardRadius(): number {
    return once("defaultCardRadius", () => ScreenUtil.w(16));
  }

  /** 15 units. */
  static get pagePadding(): number {
    return once("pagePadding", () => ScreenUtil.w(15));
  }
}
