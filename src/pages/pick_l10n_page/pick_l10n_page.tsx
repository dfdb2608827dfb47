// The region and language page. On the first start the user picks a region (and a language) and
// confirms; later, picking a region asks for consent, stores it and signs the user out.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Button, Popup } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { useBuildContext } from "../../l10n/build_context";
import { resolveLocale } from "../../l10n/l10n_locales";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { cssColor, WidgetColors } from "../../widget/colors";
import { Wheel, type WheelController } from "../../widget/wheel/wheel";
import { startIndexOf, type WheelItem } from "../../widget/wheel/wheel_model";
import { PickerHeader } from "../../widget/wheel/picker_header";
import { CascadePicker } from "./cascade_picker";
import { PickL10nState } from "./pick_l10n_state";

/**
 * Shows a region row and an optional language row, each opening a bottom sheet, and hands the
 * choices to PickL10nState. On a first start the region waits in component state until the confirm
 * button passes it to state.confirm. Later a region goes through the consent dialog to
 * state.changeRegion instead. A language takes effect as soon as its sheet is confirmed, in both
 * cases. The order of this array is the wheel's order, and its values are the codes that get
 * stored.
 */
const LANGUAGES: WheelItem<string>[] = [
  { label: "English", value: "en" },
  { label: "简体中文", value: "zhCN" },
];

/** The page as the named route opens it: with the language row. */
export function PickL10nRoute() {
  return <PickL10nPage showLanguage />;
}

/**
 * The observer wrapper redraws the page when the model's firstOpenApp or the shared language
 * changes; neither is copied into React state.
 */
export const PickL10nPage = observer(function PickL10nPage({ showLanguage }: { showLanguage: boolean }) {
  const context = useBuildContext();
  const t = context.l10n;
  const app = useAppServices();
  // The initializer form builds one model for the life of the page; a plain expression would
  // construct another on each render.
  const [state] = useState(() => new PickL10nState(app));
  // Empty until a region is picked on this visit, which is what confirm tests for.
  const [country, setCountry] = useState("");
  // One field for both sheets, so they cannot be open together; null means neither is.
  const [sheet, setSheet] = useState<"region" | "language" | null>(null);
  const wheel = useRef<WheelController>(null);

  // The void makes the effect return undefined. React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void state.load(), [state]);
  // Any value other than "1" counts as a first start, including the null held before load has
  // finished.
  const firstStart = state.firstStart;
  const language = state.language;

  const changeRegion = async (code: string) => {
    // Set before the await, so the row shows the new region while the model is still removing the
    // stored session keys.
    setCountry(code);
    await state.changeRegion(code);
  };

  const onRegion = (code: string) => {
    if (!firstStart) {
      // Nothing is stored until the user agrees, since the change is passed as a callback. The
      // region sheet stays open beneath the dialog, because popOnConfirm is false outside the
      // first start.
      void DialogInstance.showConfirmDialog(() => changeRegion(code), t.switchRegionContent, context, t.switchRegionTitle, {
        cancleTxt: t.disagree,
        confirmTxt: t.agree,
      });
    } else setCountry(code);
  };

  // The model is updated first, which stores the value and calls the locale changer if one is set;
  // the toast follows.
  const pickLang = (value: string) => {
    state.pickLanguage(value);
    // Said in the language just picked, not in the one this render was drawn in.
    void CommonUtil.showToast(lookupAppLocalizations(resolveLocale(value)).switchSuccess);
  };

  const confirm = () => {
    // Leaves before the model is touched, so the first-start flag is not written without a region.
    if (!country) {
      void CommonUtil.showToast(t.selectRegion);
      return;
    }
    // Writes the flag and the choices, then navigates to "/", replacing the page stack, so nothing
    // should be added after this that relies on the page staying.
    state.confirm(country);
  };

  // Called as a plain function rather than used as a component. Defined as a component inside the
  // render, it would have a new identity each time and its button would be remounted.
  const item = (label: string, value: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        background: "#fff",
        border: "none",
        font: "inherit",
        padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px`,
        marginBottom: ScreenUtil.w(1),
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1, textAlign: "left", fontSize: ScreenUtil.sp(16), color: "#000" }}>{label}</span>
      <span style={{ fontSize: ScreenUtil.sp(15), color: "rgba(0,0,0,0.6)" }}>{value}</span>
      <span aria-hidden="true" style={{ marginLeft: ScreenUtil.w(6), color: "rgba(0,0,0,0.4)", fontSize: ScreenUtil.sp(18) }}>
        ›
      </span>
    </button>
  );

  return (
    <div
      data-page="PickL10nPage"
      style={{ display: "flex", flexDirection: "column", minHeight: "100%", background: cssColor(WidgetColors.appBarBackground) }}
    >
      {CustomComponents.customAppBar(context, t.regionTitle)}
      <div style={{ padding: `${ScreenUtil.w(12)}px 0` }}>
        {showLanguage &&
          item(t.languagePreference, language === "en" ? "English" : language === "zhCN" ? "简体中文" : "", () => setSheet("language"))}
        {item(t.yourRegion, t.countryList(country), () => setSheet("region"))}
      </div>
      <section
        style={{
          flex: 1,
          padding: `${ScreenUtil.w(8)}px ${ScreenUtil.w(16)}px`,
          color: "rgba(0,0,0,0.6)",
          fontSize: ScreenUtil.sp(13),
          lineHeight: 1.6,
        }}
      >
        <h2 style={{ fontSize: ScreenUtil.sp(15), color: "#000", margin: `0 0 ${ScreenUtil.w(6)}px` }}>{t.regionNotice}</h2>
        <p style={{ margin: 0 }}>{t.regionNotice1}</p>
        <p style={{ margin: 0 }}>{t.regionNotice2}</p>
        <p style={{ margin: 0 }}>{t.regionNotice3}</p>
      </section>
      {firstStart && (
        <div style={{ padding: ScreenUtil.w(16) }}>
          <Button
            block
            color="primary"
            shape="rounded"
            onClick={confirm}
            style={
              {
                "--background-color": cssColor(WidgetColors.defalutBlueColor),
                "--border-color": cssColor(WidgetColors.defalutBlueColor),
              } as CSSProperties
            }
          >
            {t.confirm}
          </Button>
        </div>
      )}
      <Popup
        visible={sheet === "region"}
        onMaskClick={() => setSheet(null)}
        bodyStyle={{ background: "transparent" }}
        maskStyle={{ background: "rgba(0,0,0,0.3)" }}
        destroyOnClose
      >
        <CascadePicker initialCountry={country} popOnConfirm={firstStart} onConfirm={onRegion} onClose={() => setSheet(null)} />
      </Popup>
      <Popup
        visible={sheet === "language"}
        onMaskClick={() => setSheet(null)}
        destroyOnClose
        bodyStyle={{ borderTopLeftRadius: ScreenUtil.w(16), borderTopRightRadius: ScreenUtil.w(16) }}
      >
        <div role="dialog" aria-label={t.languagePreference}>
          <PickerHeader
            cancelText={t.cancel}
            title={t.languagePreference}
            confirmText={t.confirm}
            cancelColor="rgba(0,0,0,0.6)"
            confirmColor={cssColor(WidgetColors.defalutBlueColor)}
            onCancel={() => setSheet(null)}
            onConfirm={() => {
              // Turns the wheel's position into a language code: index 1 gives "zhCN". The ??
              // matters because index 0 is a valid choice ("en") that || would skip. Without a
              // controller the starting index is used, and an index outside the array falls back
              // to the current language.
              const chosen = LANGUAGES[wheel.current?.selectedIndex ?? startIndexOf(LANGUAGES, language)]?.value ?? language;
              // The position is read before this, as destroyOnClose unmounts the wheel with the
              // sheet.
              setSheet(null);
              // Runs even when the language is unchanged, so the toast appears then as well.
              pickLang(chosen);
            }}
          />
          <Wheel
            items={LANGUAGES}
            itemExtent={ScreenUtil.h(40)}
            height={ScreenUtil.h(200)}
            startIndex={startIndexOf(LANGUAGES, language)}
            band="all"
            bandColor="rgba(0,0,0,0.05)"
            bandRadius={ScreenUtil.w(8)}
            fontSize={ScreenUtil.sp(16)}
            ariaLabel={t.languagePreference}
            controllerRef={wheel}
          />
        </div>
      </Popup>
    </div>
  );
});
