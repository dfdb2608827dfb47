// The assistant's history search: a keyword over the stored messages of one assistant kind, newest
// first; a tapped row closes the page with the message's id, which the tab scrolls to.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, usePutController, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { ScreenUtil } from "../../common/screen_util";
import { FilteredInput } from "../../widget/dialog/filtered_input";
import { AssistantPluginSearchStoreController, SEARCH_STORE_TAG } from "./store/assistant_plugin_store_controller";
import { AssistantPluginSearchPageState, searchTypeOf } from "./assistant_plugin_search_state";
import { MsgItem } from "./components/msg_item";
import "./assistant_plugin_search_page.css";

/**
 * The filter returns its text unchanged, so it removes no characters from a keyword. Being outside
 * the component, the object stays the same across renders.
 */
const keywordLimits = { maxLength: 100, filter: (s: string) => s };

/**
 * The page wires the parts together: the field hands its whole text to state.onKeyword, the state
 * fills the store, and ResultList draws from the store.
 */
export function AssistantPluginSearchPage() {
  const route = useRoute();
  const app = useAppServices();
  // The results leave with the page.
  const store = usePutController(() => new AssistantPluginSearchStoreController(), { tag: SEARCH_STORE_TAG });
  // The initializer runs once per mount, so the page number and the count that marks stale answers
  // survive redraws. For the same reason the assistant kind is taken from the route arguments of
  // the first render only.
  const [state] = useState(() => new AssistantPluginSearchPageState(app, store, searchTypeOf(route?.args)));
  const t = useAppLocalizations();
  return (
    <div
      className="search-page"
      data-page="AssistantPluginSearchPage"
      onPointerDown={(e) => !(e.target as HTMLElement).closest("input") && CommonUtil.removeFocus()}
    >
      <header className="search-page__bar">
        <label className="search-page__box">
          <IconFont name={IconNames.a_mingchengsousuobianliangmoren} size={ScreenUtil.sp(16)} color="#7B7B7B" />
          <FilteredInput
            className="search-page__input"
            initial=""
            limits={keywordLimits}
            enterKeyHint="search"
            ariaLabel={t.searchHint}
            placeholder={t.searchHint}
            onText={(text) => void state.onKeyword(text)}
          />
        </label>
        <button type="button" className="search-page__cancel" onClick={() => CommonUtil.rpop()}>
          {t.cancel}
        </button>
      </header>
      <ResultList state={state} />
    </div>
  );
}

/**
 * Wrapped in observer because it reads the results and the keyword during render; the page around
 * it reads neither.
 */
const ResultList = observer(function ResultList({ state }: { state: AssistantPluginSearchPageState }) {
  const t = useAppLocalizations();
  const { store } = state;
  // Read once per render, so all rows label their times against the same moment.
  const now = state.now();
  // Clearing the field sets the keyword to "", which shows a blank list instead of the message
  // that nothing was found.
  if (store.results.length === 0 && store.keyword !== "")
    return (
      <p className="search-page__empty" role="status">
        {t.searchNoContent}
      </p>
    );
  // The cid serves both as the row's key and as the value the page closes with; the cancel button
  // closes it without a value.
  return (
    <div className="search-page__list" data-testid="search-results">
      {store.results.map((item) => (
        <MsgItem key={item.cid} item={item} keyword={store.keyword} now={now} onTap={(cid) => CommonUtil.rpop(cid)} />
      ))}
    </div>
  );
});
