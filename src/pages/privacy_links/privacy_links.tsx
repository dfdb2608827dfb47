// The agreement and privacy documents, each opened in the plain web page.
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { agreementUrl, type AgreementPaths } from "../../widget/agreement_settings";
import { AccountBar } from "../login_page/account_views";
import { CardItemWidget, CardWrapWidget } from "./card_item_widget";

/**
 * Lists the legal documents as rows in one card and opens the tapped one on the "/simpleWebPage"
 * route. Each pair holds a localisation key for the title and a path key for agreementUrl. The
 * literal types let the first index the localisations directly, while satisfies checks the second
 * against the keys of AgreementPaths.
 */
const documents = [
  ["watchPrivacyPolicy", "privacyPolicy"],
  ["watchPrivacyPolicySummary", "privacyPolicySummary"],
  ["watchPrivacyShareList", "shareList"],
  ["watchInfoCollectList", "infoCollectList"],
  ["userServices", "userServices"],
  ["childrenPrivacyPolicy", "childrenPrivacyPolicy"],
] as const satisfies readonly (readonly [string, keyof typeof AgreementPaths])[];

/**
 * Rows follow the array order, and the divider goes by position: indexes 0 and 1 have one, so
 * reordering the documents changes which rows are underlined. The address is built at the tap,
 * from the locale of the latest render.
 */
export function PrivacyLinks() {
  const t = useAppLocalizations();
  return (
    <div className="account-page" data-page="PrivacyLinks" style={{ background: "#F6F5F3" }}>
      <AccountBar grey title={t.serviceAgreementAndPrivacy} onBack={() => CommonUtil.rpop()} />
      <div style={{ padding: "calc(var(--u) * 15)" }}>
        <CardWrapWidget>
          {documents.map(([title, path], i) => (
            <CardItemWidget
              key={title}
              title={t[title]}
              divider={i < 2}
              onTap={() => void appNavigator.push("/simpleWebPage", { title: t[title], url: agreementUrl(path, t.localeName) })}
            />
          ))}
        </CardWrapWidget>
      </div>
    </div>
  );
}
