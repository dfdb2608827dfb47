// One search result: the speaker, the snippet with the keyword in blue, and the time label.
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { Role } from "../../../model/assistant_plugin";
import type { AssistantPluginItem } from "../../assistant_plugin_page/model/assistant_plugin_item";
import { shownCustomText } from "../../assistant_plugin_page/components/msg_item/msg_item";
import { searchTimeLabel, snippetParts } from "../search_row_text";

export function MsgItem(p: { item: AssistantPluginItem; keyword: string; now: number; onTap(cid: string): void }) {
  const { item, keyword, onTap } = p;
  const t = useAppLocalizations();
  // The app's own result texts read in the interface's language, as in the conversation.
  const parts = snippetParts(shownCustomText(item.customPluginItem?.content ?? "", t), keyword);
  return (
    <div className="search-msg-item" data-testid="search-row" data-cid={item.cid}>
      <span className="search-msg-item__speaker">{item.role === Role.user ? t.searchSpeakerUser : t.searchSpeakerAi}</span>
      <button type="button" className="search-msg-item__snippet" onClick={() => onTap(item.cid)}>
        {parts.map((p, i) =>
          p.keyword ? (
            <span key={i} className="search-msg-item__keyword">
              {p.text}
            </span>
          ) : (
            <span key={i}>{p.text}</span>
          ),
        )}
      </button>
      <span className="search-msg-item__time">{searchTimeLabel(item.createTime, p.now, t.localeName === "zh")}</span>
    </div>
  );
}
