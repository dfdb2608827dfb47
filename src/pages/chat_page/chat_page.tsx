// The free chat with the language model: a question, its answer streaming in below it; the
// conversation lasts as long as the page.
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, usePutController } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { ChatController, CHAT_CONTROLLER_TAG } from "./store/chat_controller";
import { ChatPageState } from "./chat_page_state";
import { MsgList } from "./components/msg_list";
import { MsgInput } from "./components/msg_input";
import "./chat_page.css";

export function ChatPage() {
  const app = useAppServices();
  const t = useAppLocalizations();
  const refused = useRef(t.chatRefused);
  refused.current = t.chatRefused;
  // The conversation lasts as long as the page.
  const store = usePutController(() => new ChatController(), { tag: CHAT_CONTROLLER_TAG });
  const [state] = useState(() => new ChatPageState(app, store, () => refused.current));
  useEffect(() => () => state.leave(), [state]);
  return (
    <div
      className="chat-page"
      data-page="ChatPage"
      onPointerDown={(e) => !(e.target as HTMLElement).closest("textarea") && CommonUtil.removeFocus()}
    >
      {CustomComponents.customAppBar(null, t.chatTitle)}
      <MsgList store={state.store} retry={(id) => state.retry(id)} />
      <MsgInput sendMsg={(text) => state.sendMsg(text)} />
    </div>
  );
}
