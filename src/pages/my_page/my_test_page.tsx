// A developer page: the dashboard's background video loops unseen while three progress rings show.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { CirclePainter } from "../../widget/vitality_three_rings/circle_painter";
import video from "../../assets/images/main_bg_video.mp4";
import "./me_pages.css";

/**
 * Sizes are design units, scaled by `ScreenUtil.w` at render. The largest must equal the 160 of
 * the surrounding box, because each ring is centred by (160 - size) / 2: the 120 ring sits 20 in
 * from the left and top. Sizes serve as React keys and percents as test ids, so both must stay
 * distinct.
 */
const RINGS = [
  { size: 160, color: "#47A6F4", percent: 30 },
  { size: 140, color: "#02B99A", percent: 50 },
  { size: 120, color: "#EB7254", percent: 80 },
] as const;

export function MyTestPage() {
  const ctx = useBuildContext();
  const player = useRef<HTMLVideoElement>(null);
  // The number itself is never read; raising it only forces another render.
  const [, rebuild] = useState(0);
  useEffect(() => {
    const v = player.current;
    if (!v) return;
    const changed = () => rebuild((n) => n + 1);
    v.addEventListener("loadeddata", changed);
    v.addEventListener("play", changed);
    v.loop = true;
    // `play` may reject, for instance when the browser refuses playback or a pause interrupts it.
    // The empty catch keeps that from surfacing as an unhandled rejection.
    void v.play().catch(() => undefined);
    return () => {
      // The listeners go first, so nothing that happens while the player is emptied can ask for a
      // render.
      v.removeEventListener("loadeddata", changed);
      v.removeEventListener("play", changed);
      // The player is released with the page: stopped and emptied.
      v.pause();
      v.removeAttribute("src");
      // Removing `src` alone does not unload the media; `load` makes the element drop it. It has
      // to follow the removal, or it would load the video again.
      v.load();
    };
  }, []);
  return (
    <div className="me-page" data-page="MyTestPage">
      {CustomComponents.customAppBar(ctx, "test")}
      <video ref={player} src={video} muted playsInline hidden data-testid="my-test-video" />
      <div className="me-page__body" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ position: "relative", width: ScreenUtil.w(160), height: ScreenUtil.w(160) }}>
          {RINGS.map((r) => (
            <div
              key={r.size}
              data-testid={`ring-${r.percent}`}
              style={{ position: "absolute", left: ScreenUtil.w((160 - r.size) / 2), top: ScreenUtil.w((160 - r.size) / 2) }}
            >
              <CirclePainter color={r.color} percent={r.percent} strokeWidth={ScreenUtil.w(12)} size={ScreenUtil.w(r.size)} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
