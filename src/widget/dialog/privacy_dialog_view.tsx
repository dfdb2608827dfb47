// The first-start privacy summary: a white screen with the summary, its document links and two buttons.
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AgreementSettings, agreementUrl, type AgreementPaths } from "../agreement_settings";

/**
 * The view keeps no state and decides nothing: showPrivateDialog supplies the callbacks, exiting
 * the process on deny, and on agree storing the first-open flag, closing the dialog and then
 * running the caller's action.
 */
export interface PrivacyDialogViewProps {
  t: AppLocalizations;
  /**
   * Gets the link text exactly as shown, book-title marks included; goToAgreementPage strips them
   * to make the page title.
   */
  onLink(linkText: string, url: string): void;
  onDeny(): void;
  onAgree(): void;
}

export function PrivacyDialogView({ t, onLink, onDeny, onAgree }: PrivacyDialogViewProps) {
  // Builds one inline document link. The address is worked out at render from the current locale
  // name, and typing `doc` by the keys of AgreementPaths makes an unknown document a compile
  // error.
  const link = (text: string, doc: keyof typeof AgreementPaths) => (
    <span className="dialog-privacy-link" role="link" tabIndex={0} onClick={() => onLink(text, agreementUrl(doc, t.localeName))}>
      {text}
    </span>
  );
  // Only the exact name "en" gets separators and left alignment; any other locale name takes the
  // Chinese form.
  const en = t.localeName === "en";
  return (
    <div className="dialog-privacy" role="dialog" aria-label={t.privacySummaryTitle}>
      <h2>{t.privacySummaryTitle}</h2>
      <div className="dialog-privacy-body" style={en ? { textAlign: "left" } : undefined}>
        <p>
          <span>{t.privacySummary1}</span>
          {link(t.privacyPolicyLink, "privacyPolicy")}
          {/* Chinese runs the titles together in their marks; English lists them. */}
          {en && ", "}
          {link(t.infoCollectListLink, "infoCollectList")}
          {en && ` ${t.and} `}
          {link(t.shareListLink, "shareList")}
          <span>{t.privacySummary5}</span>
          {link(t.childrenPrivacyLink, "childrenPrivacyPolicy")}
          <span>{t.privacySummary7(AgreementSettings.supportEmail)}</span>
        </p>
      </div>
      <div className="dialog-privacy-bar">
        <button type="button" className="dialog-privacy-deny" onClick={onDeny}>
          {t.denyAndExit}
        </button>
        <button type="button" className="dialog-privacy-agree" onClick={onAgree}>
          {t.agree}
        </button>
      </div>
    </div>
  );
}
