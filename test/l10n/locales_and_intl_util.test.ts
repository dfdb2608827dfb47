/*
 * Checks how a requested or stored language is reduced to one of two locales, and which texts
 * IntlUtil hands out. Resolution is tested on plain values first, then through startLocale, which
 * reads the stored language. Tests that touch storage install a test platform into p, and the hook
 * after each test disposes it so that a stored language does not carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { canonicalLanguageCode, languageValueOf, resolveLocale, startLocale } from "../../src/l10n/l10n_locales";
import { IntlUtil, instructDescriptions } from "../../src/l10n/intl_util";
import { ChatDescType } from "../../src/l10n/chat_desc_type";

let p: TestPlatform | null = null;
afterEach(() => {
  p?.dispose();
  p = null;
});

describe("locale resolution", () => {
  // English is recognised with or without a region, and "zhCN" even without a separator. A
  // language that has no table, such as "fr", falls back to Chinese.
  it.each([
    ["en", "en"],
    ["en_US", "en"],
    ["zhCN", "zh"],
    ["zh", "zh"],
    ["zh_TW", "zh"],
    ["fr", "zh"],
    ["", "zh"],
  ])("%j selects %s", (requested, locale) => {
    expect(resolveLocale(requested)).toBe(locale);
  });

  it("takes deprecated language codes in their current form", () => {
    expect(["iw", "in", "ji", "jw", "mo"].map(canonicalLanguageCode)).toEqual(["he", "id", "yi", "jv", "ro"]);
  });

  // The locale and the language value differ in form: Chinese is "zh" as a locale but "zhCN" as
  // the value. An undefined entry means that nothing is written to storage.
  it.each([
    ["nothing stored: Chinese", undefined, "zh", "zhCN"],
    ["English stored", "en", "en", "en"],
    ["Chinese stored", "zhCN", "zh", "zhCN"],
    ["an unknown value", "fr", "zh", "zhCN"],
  ])("the start locale with %s", async (_name, stored, locale, language) => {
    // Must come before the first use of LocalStorage in the test.
    p = installTestPlatform();
    if (stored !== undefined) await LocalStorage.setItem("L10N_LANGUAGE", stored);
    const start = await startLocale();
    expect(start).toBe(locale);
    // The language value the store starts with agrees with the texts shown.
    expect(languageValueOf(start)).toBe(language);
  });
});

describe("IntlUtil", () => {
  it("labels instructions, with none as the empty text", async () => {
    expect(instructDescriptions).toHaveLength(49);
    expect(await IntlUtil.getInstructDescString(null)).toBe("");
    expect(await IntlUtil.getInstructDescString(undefined)).toBe("");
    expect(await IntlUtil.getInstructDescString("measureOxygen")).toBe("查看血氧");
    // An object carrying a name is accepted just like the bare name.
    expect(await IntlUtil.getInstructDescString({ name: "toOxygen" })).toBe("查看血氧");
    expect(await IntlUtil.getInstructDescString("startRunningWithDistance")).toBe("开始跑步 | 距离");
    expect(await IntlUtil.getInstructDescString("addAlarmWithTime")).toBe("闹钟|时间");
    expect(instructDescriptions[48]).toEqual(["addDefaultAlarm", "添加闹钟"]);
    expect(await IntlUtil.getInstructCmdString()).toBe("已执行指令");
  });

  it("answers in Chinese whatever language is stored", async () => {
    p = installTestPlatform();
    await LocalStorage.setItem("L10N_LANGUAGE", "en");
    // The results follow the key order of ChatDescType, so reordering its members would break the
    // comparison below.
    const texts = await Promise.all((Object.keys(ChatDescType) as ChatDescType[]).map((k) => IntlUtil.getOtherChatHistoryDescString(k)));
    expect(texts).toEqual(["已生成【日程卡片】", "已生成【随心记卡片】", "已生成【闹钟卡片】", "已生成【体重卡片】", "已生成【血压卡片】"]);
  });
});
