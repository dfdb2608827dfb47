// Where the agreement documents live and the support address the privacy summary names. Settings:
// the runtime may replace them at start-up.

export interface AgreementSettingsValues {
  /** The agreement site's address, without a trailing "/". */
  siteUrl: string;
  supportEmail: string;
}

export const AgreementSettings: AgreementSettingsValues = {
  siteUrl: "https://agreement.tavrel.example",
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

export function agreementUrl(path: keyof typeof AgreementPaths): string {
  return AgreementSettings.siteUrl + AgreementPaths[path];
}
