// The about page: logo and version, rating, the maker's site, the update check, the agreements and
// the record-filing number.
import { useEffect, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../widget/item_card/card_item";
import { CommonUtil } from "../../util/common_util";
import { AboutSettings, storeReviewUrl } from "./about_settings";
import { useMeState } from "./me_state";
import logo from "../../assets/images/logo.png";
import ratingsIcon from "../../assets/images/ratings_icon.svg";
import websiteIcon from "../../assets/images/website_icon.svg";
import updatesIcon from "../../assets/images/version_updates_icon.svg";
import "./me_pages.css";

/**
 * Draws a list of rows whose taps leave the app for a web or store page, start the update check,
 * or push the agreements page. The operating system reported by the state object picks the store
 * address and the kind of update check. Addresses come from the changeable AboutSettings object
 * and are read at the tap, so values configured after the page was drawn still count. The record
 * number is read at drawing time.
 */
const leading = (icon: string) => <img src={icon} alt="" className="about-row-icon" />;

export function AboutPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  // Called through state so that the method keeps it as its this; handing over the bare method
  // could lose it.
  const openOutside = (url: string) => state.openOutside(url);
  // Empty until the version lookup answers, so the first drawing shows the version text without a
  // number.
  const [version, setVersion] = useState("");
  useEffect(() => {
    // The lookup cannot be cancelled. Leaving the page sets this flag to false, and a late answer
    // is then dropped instead of setting the state of a page that is gone. The empty dependency
    // list keeps later redraws from repeating the lookup.
    let live = true;
    void CommonUtil.appVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);
  // On iOS the update row only shows a toast; elsewhere it runs checkUpgrade.
  const ios = state.ios;
  return (
    <div className="me-page" data-page="AboutPage">
      {CustomComponents.customAppBar(ctx, t.meAbout)}
      <div className="me-page__body about-body">
        <div className="about-logo">
          <img src={logo} alt="logo" />
          <span data-testid="about-version">{t.meVersion(version)}</span>
        </div>
        <CardWrapWidget
          child={
            <>
              <CardItemWidget
                title={t.meGoToScore}
                leading={leading(ratingsIcon)}
                showBorder
                onTap={() => openOutside(storeReviewUrl(ios ? "ios" : "android"))}
              />
              <CardItemWidget
                title={t.meOfficialWebsite}
                leading={leading(websiteIcon)}
                showBorder
                onTap={() => openOutside(AboutSettings.websiteUrl)}
              />
              <CardItemWidget
                title={t.meUpdate}
                leading={leading(updatesIcon)}
                showBorder={false}
                onTap={() => (ios ? void CommonUtil.showToast(t.meTestFlight) : state.checkUpgrade(ctx))}
              />
            </>
          }
        />
        <div className="about-foot">
          <button type="button" onClick={() => void appNavigator.push("/privacyLinks", { title: t.serviceAgreementAndPrivacy, url: "" })}>
            Tavrel顾问表 {t.serviceAgreementAndPrivacy}
          </button>
          <button type="button" onClick={() => openOutside(AboutSettings.recordSiteUrl)}>
            {t.meRecordNumber(AboutSettings.recordNumber)}
          </button>
        </div>
      </div>
    </div>
  );
}
