// A search result row reads the app's own result texts in the interface's language, as the
// conversation does; what the user or the assistant said stays as it was.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { AiType, Role } from "../../../src/model/assistant_plugin";
import { MsgItem } from "../../../src/pages/assistant_plugins_search_page/components/msg_item";
import { AssistantPluginItem } from "../../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../../src/pages/assistant_plugin_page/model/custom_plugin_item";

afterEach(cleanup);

const row = (content: string) =>
  new AssistantPluginItem({
    cid: "c1",
    aiType: AiType.custom,
    role: Role.assistant,
    userId: "A",
    createTime: 1,
    updateTime: 1,
    customPluginItem: new CustomPluginItem(content),
  });

function snippet(locale: "zh" | "en", content: string, keyword: string): string {
  const { getByTestId } = render(
    <LocalizationScope locale={locale}>
      <MsgItem item={row(content)} keyword={keyword} now={1} onTap={() => {}} />
    </LocalizationScope>,
  );
  const parts = getByTestId("search-row").querySelectorAll("button > span");
  return Array.from(parts, (p) => (p.className === "search-msg-item__keyword" ? `[${p.textContent}]` : p.textContent)).join("");
}

describe("a search row's snippet", () => {
  it.each([
    ["zh", "已生成【日程卡片】", "日程", "···已生成【[日程]卡片】"],
    // no occurrence in the shown text: the last three characters, as for any other text
    ["en", "已生成【日程卡片】", "日程", "···rd】"],
    ["en", "已生成【随心记卡片】", "card", "···te [card]】"],
    ["en", "明天天气怎么样", "天气", "···明天[天气]怎么样"],
  ] as const)("%s: %s", (locale, content, keyword, expected) => {
    expect(snippet(locale, content, keyword)).toBe(expected);
  });
});
