// Where the agreement documents live and the support address the privacy summary names. Settings:
// the runtime may replace them at start-up (the sim runtime points the site at its stand-in).

export interface AgreementSettingsValues {
  /** The agreement site's address, without a trailing "/". */
  siteUrl: string;
  supportEmail: string;
}

/** The released app's agreement site. */
export const AGREEMENT_SITE_DEFAULT = "https://agreement.tavrel.example";

function envSiteUrl(): string | undefined {
  // The sim runtime's start-up puts the stand-in's agreement site here; a release build has none.
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_AGREEMENT_SITE_URL;
  return v && v !== "" ? v.replace(/\/+$/, "") : undefined;
}

export const AgreementSettings: AgreementSettingsValues = {
  siteUrl: envSiteUrl() ?? AGREEMENT_SITE_DEFAULT,
  supportEmail: "support@tavrel.example",
};

export function configureAgreementSettings(values: Partial<AgreementSettingsValues>): void {
  Object.assign(AgreementSettings, values);
}

/** The paths of the agreement documents on the agreement site. */
export const AgreementPaths = {
  privacyPolicy: "/watch/watch-privacy-policy.html",
  privacyPolicySummary: "/watch/watch-privacy-policy-summary.html",
  infoCollectList: "/watch/watch-info-collect-list.html",
  shareList: "/watch/watch-privacy-share-list.html",
  userServices: "/watch/user-services.html",
  childrenPrivacyPolicy: "/agreement/children-privacy-policy.html",
} as const;

/** The document's address; the English interface asks the site for its English document. */
export function agreementUrl(path: keyof typeof AgreementPaths, locale: "zh" | "en" = "zh"): string {
  return AgreementSettings.siteUrl + AgreementPaths[path] + (locale === "en" ? "?lang=en" : "");
}
