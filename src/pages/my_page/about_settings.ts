// Settings of the about page: the maker's web site, the store pages for a rating, the record-filing
// number and the government record-filing site. The runtime may replace them at start-up.

export interface AboutSettingsValues {
  websiteUrl: string;
  /** The Android package id rated in the store. */
  androidPackage: string;
  appStoreId: string;
  recordNumber: string;
  recordSiteUrl: string;
}

export const AboutSettings: AboutSettingsValues = {
  websiteUrl: "https://www.tavrel.example",
  androidPackage: "com.quelmar.watch",
  appStoreId: "6450000001",
  recordNumber: "京ICP备20000001号-1",
  recordSiteUrl: "https://beian.record.example",
};

export function configureAboutSettings(values: Partial<AboutSettingsValues>): void {
  Object.assign(AboutSettings, values);
}

/** The app's store page with its review form. */
export function storeReviewUrl(os: "android" | "ios"): string {
  return os === "ios"
    ? `https://apps.apple.com/app/id${encodeURIComponent(AboutSettings.appStoreId)}?action=write-review`
    : `https://store.android.example/details?id=${encodeURIComponent(AboutSettings.androidPackage)}&review=1`;
}
