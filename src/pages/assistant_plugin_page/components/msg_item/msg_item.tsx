// One message of the assistant list: the user's bubble with its time, or the assistant's answer
// (a plain text or a card that opens its note or schedule; the health assistant's own view).
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { chatDescTypeOfText, instructOfText } from "../../../../l10n/intl_util";
import { AiType, Role } from "../../../../model/assistant_plugin";
import { CommonUtil } from "../../../../util/common_util";
import { assetUrl } from "../../../../common/asset_image";
import { ScreenUtil } from "../../../../common/screen_util";
import type { AssistantPluginItem } from "../../model/assistant_plugin_item";
import { useLongPress } from "../long_press";
import { HealthMsgItem, type SendMsg } from "./health_msg_item";

/** Opens the note or schedule a card message points to. */
export type OnCard = (item: AssistantPluginItem) => unknown;

/** The text of a message of either kind; empty when the body or its text is missing. */
export function renderUserContent(item: AssistantPluginItem): string {
  return (item.aiType !== AiType.custom ? item.healthPluginItem?.content : item.customPluginItem?.content) ?? "";
}

/** Before, title and after of a card text's link line; null without a link. */
export function cardParts(text: string): { before: string; title: string; after: string } | null {
  const m = /(.*)【(.*?)】(.*)/.exec(text);
  if (!m) return null;
  return { before: m[1] ?? "", title: m[2] ?? "", after: m[3] ?? "" };
}

const isCard = (type: string | null) => type === "0" || type === "1";

/** A message as shown: the app's own result texts (stored in Chinese) in the interface's language, anything else as stored. */
export function shownCustomText(text: string, t: AppLocalizations): string {
  const kind = chatDescTypeOfText(text);
  if (kind !== null) return t.chatCardText(kind);
  const instruct = instructOfText(text);
  return instruct === null ? text : t.chatCommandDone(t.instructLabel(instruct));
}

export function CustomMsgItem({ item, onCard }: { item: AssistantPluginItem; onCard: OnCard }) {
  const t = useAppLocalizations();
  const text = item.customPluginItem?.content ?? "";
  const press = useLongPress(() => CommonUtil.copyText(text, t.contentCopied));
  const fs = ScreenUtil.sp(16);
  const shown = shownCustomText(text, t);
  let body;
  if (!isCard(item.type))
    body =
      text.trim() === "" ? (
        <span className="msg-text msg-text--failed" role="alert" data-testid="answer-failed">
          {t.answerFailed}
        </span>
      ) : (
        <span className="msg-text">{shown}</span>
      );
  else {
    const parts = cardParts(shown);
    body = parts && (
      <span className="msg-card">
        <span className="msg-text">{parts.before}</span>
        <button type="button" className="msg-card__link" onClick={() => void onCard(item)}>
          【{parts.title}
          <img src={assetUrl("assets/images/assistant_link_card_icon.svg")} alt="" style={{ width: fs, height: fs }} />】
        </button>
        <span className="msg-text">{parts.after}</span>
      </span>
    );
  }
  return (
    <div className="msg-bubble msg-bubble--assistant" data-testid="assistant-bubble" {...press}>
      {body}
    </div>
  );
}

export function MsgItem({ item, sendMsg, onCard }: { item: AssistantPluginItem; sendMsg: SendMsg; onCard: OnCard }) {
  const t = useAppLocalizations();
  const text = renderUserContent(item);
  const press = useLongPress(() => CommonUtil.copyText(text, t.contentCopied));
  if (item.role === Role.assistant) {
    return item.aiType === AiType.custom ? <CustomMsgItem item={item} onCard={onCard} /> : <HealthMsgItem item={item} sendMsg={sendMsg} />;
  }
  return (
    <div className="msg-user">
      <div className="msg-user__time">{CommonUtil.timeShow(new Date(item.createTime), t)}</div>
      <div className="msg-bubble msg-bubble--user" data-testid="user-bubble" {...press}>
        {text}
      </div>
    </div>
  );
}
