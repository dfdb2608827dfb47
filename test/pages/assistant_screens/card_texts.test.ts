// The history's result cards and carried-out instructions are stored in Chinese (older rows too) and
// shown in the interface's language; any other message shows as it was stored.
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../../src/l10n/app_localizations";
import { ChatDescType } from "../../../src/l10n/chat_desc_type";
import { instructDescriptions, IntlUtil } from "../../../src/l10n/intl_util";
import { cardParts, shownCustomText } from "../../../src/pages/assistant_plugin_page/components/msg_item/msg_item";

const zh = AppLocalizations.forLocale("zh");
const en = AppLocalizations.forLocale("en");
const kinds = Object.keys(ChatDescType) as ChatDescType[];

describe("the result cards of the history", () => {
  it.each(kinds)("%s: the stored text shows as itself in Chinese and as an English card in English", async (kind) => {
    const stored = await IntlUtil.getOtherChatHistoryDescString(kind);
    expect(shownCustomText(stored, zh)).toBe(stored);
    const english = shownCustomText(stored, en);
    expect(english).not.toMatch(/[\u4e00-\u9fa5]/);
    // The English text still draws its link.
    expect(cardParts(english)?.title).toMatch(/card$/);
  });

  it("an instruction carried out shows as stored in Chinese and in English words in English", async () => {
    const stored = `${await IntlUtil.getInstructCmdString()} ${await IntlUtil.getInstructDescString("openDisturbMode")}`;
    expect(shownCustomText(stored, zh)).toBe(stored);
    expect(shownCustomText(stored, en)).toBe("Command executed: Turn on Do Not Disturb");
    // Every instruction has its English words.
    for (const [name] of instructDescriptions) {
      const text = shownCustomText(`${await IntlUtil.getInstructCmdString()} ${await IntlUtil.getInstructDescString(name)}`, en);
      expect(text).not.toMatch(/[\u4e00-\u9fa5]|: $/);
    }
  });

  it.each([
    ["an answer", "明天晴，最高气温25度"],
    ["an instruction's words of no instruction", "已执行指令 跳舞"],
    ["a card text with more around it", "已生成【日程卡片】。"],
    ["an empty text", ""],
  ])("%s shows as stored", (_n, text) => {
    expect(shownCustomText(text, en)).toBe(text);
  });
});
