// A developer page: converts the watch recording "r.adpcm" of the user's cache folder into "r.mp3"
// once, and plays it through the platform's media player.
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { PlayerDemoState } from "./player_demo_state";
import { useStartedState } from "../device_page/use_started_state";
import "./demo_test_page.css";

const log = LLog.scope("PlayerDemoPage");

/**
 * As an observer the component renders again when the player's status changes. A tap does not flip
 * the button by itself; the glyph changes once the player reports a new status.
 */
export const PlayerDemoPage = observer(function PlayerDemoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useStartedState((app) => new PlayerDemoState(app));
  // The state has no access to the translations, so the failure text is handed in with each call.
  const handlePlay = () => state.play(t.devPlayFailed);
  const handlePause = () => state.pause();
  // Read once per render, so label, glyph, action and log tag agree: a pause that fails is logged
  // as "handlePause" even if the status has changed meanwhile. Any status other than "playing"
  // shows the play button.
  const playing = state.playing;
  return (
    <div className="dev-page" data-page="PlayerDemoPage">
      {CustomComponents.customAppBar(ctx, t.devDemoTitle)}
      <div className="dev-page__body">
        <button
          type="button"
          className="dev-player__button"
          aria-label={playing ? t.devPause : t.devPlay}
          onClick={() =>
            void (playing ? handlePause() : handlePlay()).catch(
              (e: unknown) => void log.error(errorText(e), playing ? "handlePause" : "handlePlay"),
            )
          }
        >
          {playing ? "❚❚" : "▶"}
        </button>
      </div>
    </div>
  );
});
