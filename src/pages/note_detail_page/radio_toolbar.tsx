// The audio bar of the editor toolbar: a pill at the right edge that plays and pauses the record's
// first recording, with the elapsed seconds while playing.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import type { NoteInfoController } from "./note_info_controller";
import { PauseIcon, PlayIcon } from "./note_icons";
import { RadioToolbarState } from "./radio_toolbar_state";

/**
 * The pill's background is this same red, 207,51,54, at a tenth of its strength; change the two
 * together.
 */
const ACCENT = "#cf3336";

/**
 * Redraws on the record's version counter, which the attachments getter reads, because the record
 * itself is not observable.
 */
export const RadioToolbar = observer(function RadioToolbar({ info }: { info: NoteInfoController }) {
  const t = useBuildContext().l10n;
  const app = useAppServices();
  // The state below is built once and its toast callback lives as long, so it reads texts through
  // this ref; capturing t directly would keep the first render's language.
  const texts = useRef(t);
  texts.current = t;
  // The initializer runs on the first render only, so a different info passed later would not
  // reach this state.
  const [state] = useState(
    () => new RadioToolbarState(app, info, (key) => void CommonUtil.showToast(texts.current[key], { forceShow: true })),
  );
  // Creating the player waits for the effect, which pairs it with the cleanup that stops the
  // recheck timer, drops the listeners and pauses the player before disposing of it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state keeps looking for a recording while this empty row stands.
  if (state.attachments.length === 0) return <div className="radio-toolbar" style={{ display: "flex", justifyContent: "flex-end" }} />;
  // Any status but "stopped" shows seconds, so a pause at 7340 ms leaves 7" beside the play icon.
  const playing = state.status === "playing";
  return (
    <div className="radio-toolbar" style={{ display: "flex", justifyContent: "flex-end", marginRight: -ScreenUtil.w(16) }}>
      <button
        type="button"
        aria-label={playing ? t.notePause : t.notePlay}
        aria-busy={state.loading}
        onClick={() => void state.handleTogglePlay()}
        style={{
          height: ScreenUtil.w(32),
          minWidth: ScreenUtil.w(80),
          padding: `0 ${ScreenUtil.w(16)}px`,
          border: "none",
          borderRadius: `${ScreenUtil.w(16)}px 0 0 ${ScreenUtil.w(16)}px`,
          background: "rgba(207,51,54,0.1)",
          display: "flex",
          alignItems: "center",
          gap: ScreenUtil.w(8),
          color: "#000",
          position: "relative",
        }}
      >
        <span style={{ position: "absolute", inset: `-${ScreenUtil.w(6)}px 0` }} aria-hidden="true" />
        {state.loading ? (
          <SpinLoading color={ACCENT} style={{ "--size": `${ScreenUtil.w(18)}px` } as React.CSSProperties} />
        ) : playing ? (
          <PauseIcon size={ScreenUtil.w(20)} color={ACCENT} />
        ) : (
          <PlayIcon size={ScreenUtil.w(20)} color={ACCENT} />
        )}
        <span className="radio-toolbar__label" style={{ fontSize: ScreenUtil.sp(state.status === "stopped" ? 12 : 16) }}>
          {state.status === "stopped" ? t.notePlayLabel : `${state.seconds}"`}
        </span>
      </button>
    </div>
  );
});
