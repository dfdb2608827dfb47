// The muted, looping background video behind the top of the dashboard; the dashboard releases it on
// every pause and starts a new player on every resume.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { LLog } from "../../../util/l_log";
import { videoKey } from "../card_keys";
import bgVideo from "../../../assets/images/main_bg_video.mp4";

export function VideoPlayerWidget() {
  // A new player is a new element: the generation keys it.
  const [generation, setGeneration] = useState(1);
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    videoKey.current = {
      initVideo: () => {
        setGeneration((g) => (g > 0 ? g + 1 : -g + 1));
        void LLog.info("video bg init");
      },
      release: () => {
        const v = ref.current;
        if (v) {
          v.pause();
          v.removeAttribute("src");
          v.load();
        }
        setGeneration((g) => (g > 0 ? -g : g));
      },
    };
    void LLog.info("video bg init");
    return () => {
      videoKey.current = null;
    };
  }, []);
  return (
    <div className="video-player-card" style={{ height: ScreenUtil.h(375) }}>
      {generation > 0 && (
        <video
          key={generation}
          ref={ref}
          data-testid="bg-video"
          src={bgVideo}
          muted
          loop
          autoPlay
          playsInline
          style={{ width: ScreenUtil.w(375), height: ScreenUtil.w(375) }}
          onCanPlay={(e) => void e.currentTarget.play().catch(() => undefined)}
        />
      )}
    </div>
  );
}
