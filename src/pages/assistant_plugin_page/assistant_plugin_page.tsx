// An assistant conversation: the "问答" tab (the custom assistant, without input bar) and the route
// "/assistantPluginPage" {"type": health} (the health assistant with its input bar).
import { useCallback, useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { ScreenUtil } from "../../common/screen_util";
import { AiType } from "../../model/assistant_plugin";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { AssistantPluginPageState, pageTypeOf, type PageView } from "./assistant_plugin_page_state";
import type { AssistantPluginItem } from "./model/assistant_plugin_item";
import { MsgList } from "./components/msg_list";
import { MsgInput } from "./components/msg_input";
import { TimePicker } from "./components/search_option/time_picker";
import "./assistant_plugin_page.css";

export const SEARCH_ROUTE = "/assistantPluginSearchPage";

/**
 * The kind is read from the route on the first render only, and anything but a health type gives
 * the custom assistant. Paging position lives in the page state and starts at 0 with each mount,
 * while the messages live in the store.
 */
export const AssistantPluginPage = observer(function AssistantPluginPage() {
  const t = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  // The conversation is the user's store, one per assistant: a sign-out drops it.
  const [state] = useState(() => new AssistantPluginPageState(app, pageTypeOf(route?.args)));
  // initState() subscribes to tab changes and starts a reload that waits 500 ms. dispose()
  // unsubscribes and clears mounted, so a page left within that wait reads nothing.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The list hands in its scroller here. While the view is null, a jump still loads the pages it
  // needs but scrolls nowhere.
  const bindView = useCallback((v: PageView | null) => (state.view = v), [state]);
  // May be called repeatedly while scrolling: hasMore is lowered during a read, so once page 1 is
  // being read a further call resolves to false without a second read.
  const loadOlder = useCallback(() => state.getDataByPage(), [state]);
  // Unlike the two callbacks above, this one changes with the language and the route, since
  // opening a card needs the current ones.
  const onCard = useCallback((item: AssistantPluginItem) => state.openCard(item, t, route), [state, t, route]);
  // Shared by the time picker and the search page, either of which may end without a record. An
  // empty cid must stop here: no row would match it, and handleJumpToIndex would read every older
  // page before giving up.
  const jump = (cid: string | undefined) => {
    if (typeof cid === "string" && cid !== "") void state.handleJumpToIndex(cid);
  };
  const { w, sp } = ScreenUtil;
  return (
    <div
      className="assistant-page"
      data-page="AssistantPluginPage"
      onClick={(e) => {
        // A tap outside the input bar takes the focus from the field; taps within .msg-input keep
        // it. activeElement may be null, hence the instanceof test.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && !(e.target as HTMLElement).closest(".msg-input")) focused.blur();
      }}
    >
      <header className="assistant-page__bar" style={{ height: w(64), paddingInline: w(16) }}>
        <h1 style={{ fontSize: sp(20) }}>{t.assistantTitle}</h1>
        <div className="assistant-page__actions" style={{ width: w(89), height: w(32), borderRadius: w(25) }}>
          <TimePicker onPicked={jump} />
          <span className="assistant-page__divider" />
          <button
            type="button"
            className="assistant-page__action"
            aria-label={t.searchChatRecords}
            style={{ width: w(43), height: w(19) }}
            onClick={() => void appNavigator.push<string>(SEARCH_ROUTE, { aiType: state.pageType }).then(jump)}
          >
            <IconFont name={IconNames.a_mingchengsousuobianliangmoren} size={sp(16)} color="#000000" />
          </button>
        </div>
      </header>
      <div className="assistant-page__body">
        <MsgList store={state.store} sendMsg={state.sendMsg} onCard={onCard} onNearTop={loadOlder} bindView={bindView} />
        {state.pageType !== AiType.custom && <MsgInput store={state.store} sendMsg={state.sendMsg} />}
      </div>
    </div>
  );
});
