// The UI kit's look from the app's shared values: its CSS variables (colours, radii, font) and the
// app's own font variables, set on the document root so popups outside the app frame get them too.
import { ScreenUtil } from "../common/screen_util";
import { VariablesStyle } from "./variables_style";

/** Stacking of the layers over the pages: a dialog opened from a sheet shows above it, a toast above both. */
export const Layers = { sheet: 1000, dialog: 1100, toast: 1200 } as const;

/** The variables by name, computed for the current screen width. */
export function uiKitTheme(): Record<string, string> {
  const px = (n: number) => `${n}px`;
  return {
    "--app-font": VariablesStyle.fontFamily,
    "--app-number-font": VariablesStyle.numberFontFamily,
    "--adm-font-family": VariablesStyle.fontFamily,
    "--adm-color-primary": VariablesStyle.btnBgColor,
    "--adm-color-success": VariablesStyle.defaultGreenColor,
    "--adm-color-danger": VariablesStyle.defaultRedColor,
    "--adm-color-text": VariablesStyle.defaultFontColor,
    "--adm-color-text-secondary": VariablesStyle.defaultGreyFontColor,
    "--adm-color-background": VariablesStyle.defaultCardBgColor,
    "--adm-radius-s": px(ScreenUtil.w(4)),
    "--adm-radius-m": px(ScreenUtil.w(8)),
    "--adm-radius-l": px(VariablesStyle.defaultCardRadius),
    "--adm-popup-z-index": String(Layers.sheet),
    "--adm-center-popup-z-index": String(Layers.dialog),
    "--adm-modal-z-index": String(Layers.dialog),
    "--adm-dialog-z-index": String(Layers.dialog),
    "--app-dialog-z-index": String(Layers.dialog),
    "--app-toast-z-index": String(Layers.toast),
  };
}

/** Sets the variables on the document's root element. */
export function applyUiKitTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(uiKitTheme())) root.style.setProperty(name, value);
}
