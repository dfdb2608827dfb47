// The sport share page: loads the workout's detail, draws its share picture behind a loading view
// until the picture is ready, and saves the picture to the gallery or shares it.
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import { useBuildContext } from "../../../l10n/build_context";
import { useAppServices, useRoute } from "../../../route/route_scope";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { sportItemOf } from "./sport_item_of";
import { SportSharePicture } from "./sport_share_picture";
import { SportShareState } from "./sport_share_state";

/**
 * Keeps the picture and the loading cover mounted together, because the picture itself has to
 * report that it is drawn before the cover may go. State loads the detail on mount; once detail
 * and data are set, SportSharePicture renders under the cover and posts its messages back through
 * the state's queue. The language message among them sets ready, which removes the cover.
 */
export const SportSharePage = observer(function SportSharePage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  const ctx = useRef(context);
  // The state is built once but needs the current texts, so its getter reads this ref, refreshed
  // on each render.
  ctx.current = context;
  const app = useAppServices();
  const [state] = useState(() => new SportShareState(app, sportItemOf(route?.args), () => ctx.current));
  // After dispose, a load still in flight finds mounted false and drops its result.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // The function must stay the same between renders: the picture's effect depends on it, and a new
  // one each time would send the language message again.
  const post = useCallback((m: string) => state.handleJsInterface(m), [state]);
  const capture = useCallback((el: HTMLElement) => state.capturePicture(el), [state]);
  const data = state.webViewData;
  return (
    <div data-page="SportSharePage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F6F5F3" }}>
      {CustomComponents.customAppBar(context, t.sportShareTitle)}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {data && state.detail ? (
          <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
            <SportSharePicture data={data} createTime={state.detail.createTime} post={post} capture={capture} />
          </div>
        ) : null}
        {!state.ready ? (
          <div
            role="progressbar"
            aria-label={t.sportShareLoading}
            data-testid="sport-share-loading"
            style={{
              position: "absolute",
              inset: 0,
              zIndex: 1100,
              background: "#F6F5F3",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SpinLoading color="#404877" style={{ "--size": `${ScreenUtil.w(24)}px` } as CSSProperties} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
