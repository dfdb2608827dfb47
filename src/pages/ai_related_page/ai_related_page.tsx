// The note editor's AI writing: the chosen entry's prompt is answered as a stream, which the user
// may stop or have written again, and "保存到原文本" hands the answer back to the editor.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading } from "antd-mobile";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, usePutController, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { ScreenUtil } from "../../common/screen_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { AiRelatedType, LABELS_EN, type AiRelatedItem } from "../note_detail_page/ai_related_popup";
import { AiRelatedStoreController, AI_RELATED_STORE_TAG } from "./store/ai_related_store_controller";
import { AiRelatedPageState } from "./ai_related_page_state";
import "./ai_related_page.css";

/** The route's item; a malformed argument is an entry without prompt. */
function itemOf(args: unknown): AiRelatedItem {
  // typeof null is also "object", hence the separate null test. Anything that is no object becomes
  // {}, so the field checks below see undefined instead of throwing.
  const o = (args !== null && typeof args === "object" ? args : {}) as Partial<AiRelatedItem>;
  // An unknown or absent type falls back to aiWrite, so the title is always looked up with a
  // member of AiRelatedType.
  const type = (Object.values(AiRelatedType) as unknown[]).includes(o.type) ? o.type! : AiRelatedType.aiWrite;
  // A prompt that is no string becomes "", on which state.request() shows the toast and sends
  // nothing. The icon and list are blank because this page reads only type and prompt.
  return { type, prompt: typeof o.prompt === "string" ? o.prompt : "", icon: "", list: [] };
}

export function AiRelatedPage() {
  const route = useRoute();
  const t = useAppLocalizations();
  // The page state is built once and keeps its first toast callback. Reading the text through a
  // ref that each render refreshes lets that callback show the current language's wording.
  const noContent = useRef(t.aiNoContent);
  noContent.current = t.aiNoContent;
  const app = useAppServices();
  const store = usePutController(() => new AiRelatedStoreController(), { tag: AI_RELATED_STORE_TAG });
  // The initializer runs on the first render only, so the route's item is fixed for the life of
  // the page; later route arguments are not picked up.
  const [state] = useState(
    () => new AiRelatedPageState(app, store, itemOf(route?.args), () => void CommonUtil.showToast(noContent.current)),
  );
  // The request starts on mount. On unmount, leave() raises the request number before disposing
  // the client, so a frame that still arrives fails the id check and writes nothing to the store.
  useEffect(() => {
    void state.request();
    return () => state.leave();
  }, [state]);
  // The type's own value is the Chinese title; every locale other than "zh" gets the English
  // label.
  const title = t.localeName === "zh" ? state.item.type : LABELS_EN[state.item.type];
  return (
    <div
      className="ai-page"
      data-page="AiRelatedPage"
      onPointerDown={(e) => !(e.target as HTMLElement).closest("button") && CommonUtil.removeFocus()}
    >
      <AiBody state={state} title={title} />
    </div>
  );
}

/**
 * The observable store is read here and not in AiRelatedPage, so a streamed frame renders this
 * body again and leaves the page around it alone.
 */
const AiBody = observer(function AiBody({ state, title }: { state: AiRelatedPageState; title: string }) {
  const t = useAppLocalizations();
  const { store } = state;
  // The key is needed because the button is handed over inside the actions array. It is offered
  // only while nothing is generating.
  const rewrite = (
    <button key="rewrite" type="button" className="ai-page__rewrite" onClick={() => void state.rewrite()}>
      {t.aiRewrite}
    </button>
  );
  const color = store.generating ? "#F85053" : "#404877";
  // The order of the forms matters: text wins over the error form, so a failure after some text
  // keeps that text on screen. An answer of blanks only counts as no text. After a stop before any
  // text, all three tests are false: the area stays empty and the bottom button is disabled.
  return (
    <>
      {CustomComponents.customAppBar(null, title, { actions: store.generating ? [] : [rewrite], onBack: () => CommonUtil.rpop() })}
      <div className="ai-page__answer" data-testid="ai-answer">
        {store.hasAnswer ? (
          store.answer
        ) : store.failed ? (
          <div className="ai-page__state" role="alert">
            <span>{t.aiFailed}</span>
            <button type="button" className="ai-page__retry" onClick={() => void state.rewrite()}>
              {t.aiRetry}
            </button>
          </div>
        ) : store.waiting ? (
          <div className="ai-page__state" role="status">
            <SpinLoading color="#404877" style={{ "--size": `${ScreenUtil.w(28)}px` } as CSSProperties} />
            <span>{t.aiGenerating}</span>
          </div>
        ) : null}
      </div>
      <p className="ai-page__notice">{t.aiNotice}</p>
      <button
        type="button"
        className="ai-page__button"
        style={{ color }}
        // Without an answer there is nothing to put into the note.
        disabled={!store.generating && !store.hasAnswer}
        onClick={() => (store.generating ? state.stop() : CommonUtil.rpop(store.answer))}
      >
        <IconFont
          name={store.generating ? IconNames.a_mingchengtingzhibianliangmoren : IconNames.a_mingchengokbianliangmoren}
          size={ScreenUtil.sp(18)}
          color={color}
        />
        <span>{store.generating ? t.aiStop : t.aiSaveToText}</span>
      </button>
    </>
  );
});
