// Texts of the region and language page and its region picker.
import { countryRows } from "../country_data";
import { select, text, type SelectCases } from "../message";

/**
 * Turns the country table into one lookup per language and joins it with the fixed wording of the
 * region page. The helper runs twice while the module loads, once for each language column, so the
 * table must be filled by then and later changes to it do not reach the names.
 */
function countryCases(lang: "zh" | "en"): SelectCases {
  const cases: Record<string, string> = {};
  // A code that occurs twice keeps the name of its last row.
  for (const row of countryRows) cases[row.code] = row[lang];
  // The fallback comes after the spread, so it holds even over a row with that key, and an unknown
  // code yields an empty name.
  return { ...cases, other: "" };
}

/**
 * Country and continent keys must not be mixed: under the continent labels SA and NA are South and
 * North America, while as ISO country codes they stand for Saudi Arabia and Namibia.
 */
export const regionMessages = {
  /** Country or area name by its upper-case ISO 3166-1 alpha-2 code; "" for any other key. */
  countryList: select(countryCases("zh"), countryCases("en")),
  /** Continent label by continent key of the region table. */
  continentLabel: select(
    { Asia: "亚洲", Europe: "欧洲", SA: "南美洲", Africa: "非洲", Oceania: "大洋洲", NA: "北美洲", other: "" },
    { Asia: "Asia", Europe: "Europe", SA: "South America", Africa: "Africa", Oceania: "Oceania", NA: "North America", other: "" },
  ),
  regionTitle: text("地区", "Region"),
  languagePreference: text("语言偏好", "Language Preference"),
  yourRegion: text("所在地区", "Region"),
  regionNotice: text("注意", "Notification"),
  regionNotice1: text(
    "1.切换地区可能会导致无法看到在当前地区创建的笔记及其他信息",
    "1. Switching regions may cause you to be unable to view notes and other information created in the current region.",
  ),
  regionNotice2: text(
    "2.切换地区后，您可能需要注册全新的账号才可继续使用",
    "2. After switching regions, you may need to register a new account to continue using it.",
  ),
  regionNotice3: text(
    "3.在对应的地区，登录对应的账号，即可查看历史创建的笔记及其他信息",
    "3. In the corresponding region, you need to log in to the corresponding account to view the notes and other information created in the past.",
  ),
  switchRegionTitle: text("是否切换地区", "Do you want to switch regions?"),
  switchRegionContent: text(
    "请注意，切换地区将退出当前账户并重新登录",
    "Please note that switching regions will log you out of your current account and require you to log in again.",
  ),
  selectRegion: text("请选择所在地区", "Select your region"),
  languageEnglish: text("English"),
  languageChinese: text("简体中文"),
  switchSuccess: text("切换成功", "Switched"),
} as const;
