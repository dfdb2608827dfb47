// A developer page: converts the watch recording "r.adpcm" of the user's cache folder into "r.mp3"
// once, and plays it through the platform's media player.
import { useEffect, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { CommonUtil } from "../../util/common_util";
import { FileUtils } from "../../util/file_utils";
import { AudioUtil } from "../../util/audio_util/audio_util";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { platform, type AudioPlayer, type AudioStatus } from "../../platform/platform";
import "./demo_test_page.css";

const log = LLog.scope("PlayerDemoPage");

export function PlayerDemoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [status, setStatus] = useState<AudioStatus>("stopped");
  useEffect(() => {
    const c = platform().audio.createPlayer();
    setPlayer(c);
    void c.setVolume(1);
    const off = c.onStatus((s) => {
      console.log("playback status", s);
      setStatus(s);
    });
    return () => {
      off();
      void c.dispose();
    };
  }, []);

  const handlePlay = async () => {
    if (!player) return;
    const dir = await FileUtils.instance.getCachePath();
    const source = `${dir}/r.adpcm`;
    const target = `${dir}/r.mp3`;
    if (!(await FileUtils.instance.fileExistPath(target))) {
      if (!(await AudioUtil.adpcm2mp3(target, source))) await CommonUtil.showToast(t.devPlayFailed);
    }
    await player.load(target);
    await player.play();
  };
  const handlePause = async () => {
    if (player) await player.pause();
  };
  const playing = status === "playing";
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
}
