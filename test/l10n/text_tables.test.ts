/*
 * Compares the Chinese and English text tables with the message definitions, with fixed expected
 * texts and with each other, then checks how a locale string leads to a table. Both tables are
 * looked up once at load and shared by the tests, which only read them. The definitions are walked
 * by kind (plain, format, select), while the sample texts go through the tables themselves, so the
 * data and the way callers reach it are both covered.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from "../../src/l10n/app_localizations";
import { messageFamilies, messages } from "../../src/l10n/messages";
import { countryRows } from "../../src/l10n/country_data";

const zh = lookupAppLocalizations("zh");
const en = lookupAppLocalizations("en");

describe("text tables", () => {
  it("hold the same messages, none of them empty, in both languages", () => {
    // Object.keys sees own enumerable properties only, so a message has to sit on the table object
    // itself, not on its prototype. The locale name is a property too but no message, hence the
    // filter.
    const keysOf = (t: AppLocalizations) =>
      Object.keys(t)
        .filter((k) => k !== "localeName")
        .sort();
    expect(keysOf(zh)).toEqual(keysOf(en));
    // Comparing the two tables alone would miss a message absent from both.
    expect(keysOf(zh)).toEqual(Object.keys(messages).sort());
    for (const [key, m] of Object.entries(messages)) {
      if (m.kind === "plain") {
        expect(m.zh, key).not.toBe("");
        expect(m.en, key).not.toBe("");
      } else if (m.kind === "format") {
        // The function's length gives its declared parameter count, so a two-value message gets
        // [7, 7]. The English function receives the same list.
        const args = Array.from({ length: m.zh.length }, () => 7) as never[];
        expect(m.zh(...args), key).not.toBe("");
        expect(m.en(...args), key).not.toBe("");
      } else {
        // Select messages: the same cases in both languages; only an "other" case may be empty.
        expect(Object.keys(m.zh).sort(), key).toEqual(Object.keys(m.en).sort());
        for (const lang of ["zh", "en"] as const)
          for (const [c, v] of Object.entries(m[lang])) if (c !== "other") expect(v, `${key}.${c}`).not.toBe("");
      }
    }
  });

  it("take every message from exactly one family", () => {
    // A key held by two families appears twice in this list but once in the set, so the two sizes
    // would differ.
    const all = Object.values(messageFamilies).flatMap((f) => Object.keys(f));
    expect(new Set(all).size).toBe(all.length);
  });

  it("are the Chinese and English classes, immutable, with their locale names", () => {
    expect(zh).toBeInstanceOf(AppLocalizationsZh);
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect([zh.localeName, en.localeName]).toEqual(["zh", "en"]);
    expect(Object.isFrozen(zh)).toBe(true);
    expect([zh.add, en.add]).toEqual(["新增", "add"]);
  });

  it("put values into their frames", () => {
    expect(zh.retrieveAfter(60)).toBe("60秒后重新获取");
    expect(en.retrieveAfter(60)).toBe("Retrieve after 60 seconds");
    expect(en.minutesAgo(5)).toBe("5 minutes ago");
    expect(en.hoursAgo(1)).toBe("1 hour ago");
    expect(zh.sureWithCount(0, 1)).toBe("确定 (0/1)");
    expect(en.sureWithCount(1, 1)).toBe("Save (1/1)");
    // The end anchor makes sure that nothing follows the address sentence.
    expect(zh.privacySummary7("help@x.example")).toMatch(/发送邮件至help@x\.example与我们联系。$/);
  });
});

describe("select messages", () => {
  it.each([
    ["months", "1", "Jan", "1月"],
    ["months", "11", "Nov", "11月"],
    ["months", "12", "Dec", "12月"],
    ["months", "0", "Dec", "12月"],
    ["months", "13", "Dec", "12月"],
    ["sportTypedesc", "9", "All", "所有运动"],
    ["sportTypedesc", "16", "Free training", "自由训练"],
    ["sportTypedesc", "8", "--", "--"],
    ["sportTypedesc", "", "--", "--"],
    ["countryList", "CN", "China", "中国"],
    ["countryList", "DO", "Dominican Republic", "多米尼加"],
    ["countryList", "DM", "Dominica", "多米尼克"],
    ["countryList", "", "", ""],
    ["countryList", "XX", "", ""],
    ["countryList", "cn", "", ""],
    ["countryList", "constructor", "", ""],
    ["continentLabel", "SA", "South America", "南美洲"],
    ["continentLabel", "Asia", "Asia", "亚洲"],
    ["continentLabel", "Oceania", "Oceania", "大洋洲"],
    ["continentLabel", "Mars", "", ""],
  ] as const)("%s(%j)", (member, key, english, chinese) => {
    // Month keys outside 1 to 11 all give December, so "0" and "13" do too. Country codes are
    // case-sensitive, and "constructor" must give the empty text although plain objects inherit a
    // property of that name.
    expect(en[member](key)).toBe(english);
    expect(zh[member](key)).toBe(chinese);
  });

  it("name every one of the 198 countries in each continent group, each name its own", () => {
    const counts: Record<string, number> = {};
    for (const r of countryRows) counts[r.continent] = (counts[r.continent] ?? 0) + 1;
    // The six groups add up to 198, and toEqual also rejects a row whose continent is spelled in
    // another way.
    expect(counts).toEqual({
      Asia: 49,
      Europe: 46,
      SA: 12,
      Africa: 54,
      Oceania: 14,
      NA: 23,
    });
    for (const t of [zh, en]) {
      const names = countryRows.map((r) => t.countryList(r.code));
      expect(names.every((n) => n !== "")).toBe(true);
      expect(new Set(names).size).toBe(198);
    }
  });
});

describe("lookup and delegate", () => {
  it.each([
    ["zh", "zh"],
    ["en", "en"],
    ["zh_TW", "zh"],
    ["zh-Hant-TW", "zh"],
    ["en_GB", "en"],
  ])("%s gets the %s table", (locale, name) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  it("refuses other languages", async () => {
    expect(appLocalizationsDelegate.isSupported("fr")).toBe(false);
    // A language code counts only up to a separator, "_" or "-", so "zhCN" is not taken for
    // Chinese.
    expect(appLocalizationsDelegate.isSupported("zhCN")).toBe(false);
    expect(() => lookupAppLocalizations("fr")).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"\. /);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    // Identity, not equality: loading hands out the same table object as the lookup.
    expect(await appLocalizationsDelegate.load("en")).toBe(en);
  });

  it("fails outside a localisation scope", () => {
    expect(() => AppLocalizations.of(null)).toThrow();
    expect(() => AppLocalizations.of({})).toThrow();
    expect(AppLocalizations.of({ l10n: zh })).toBe(zh);
  });
});
