// The share picture of a workout and its two buttons: it draws itself from the page's data, and talks
// to the page only by channel messages (made, the PNG as a data address, saved or shared).
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { RunningSportItem } from "../../../model/sport_data";
import { bytesToBase64 } from "../../../util/base64";
import { SportTrackMapView } from "../../../widget/sport_map/sport_track_map_view";
import { ShareAvatar } from "./share_avatar";
import { distanceKmText, kindLabel, shareFigures } from "./sport_share_figures";
import type { ShareWebViewData } from "./sport_share_state";
import { shareDateText } from "./sport_share_figures";

/**
 * Draws the card and turns a button tap into a fixed run of messages. The workout comes in as JSON
 * and is parsed back into an item, from which the track, distance and figures are drawn. When the
 * map reports it is drawn, a message tells the page; a later tap captures the card element, sends
 * the PNG and then names what to do with it. Each message is awaited before the next is sent, so
 * the receiver has finished writing the picture before it is asked to save or share it.
 */
export interface SportSharePictureProps {
  data: ShareWebViewData;
  /**
   * Passed apart from the data, which has no start time; it goes to shareDateText as a value for
   * `new Date`.
   */
  createTime: number;
  /** The page's channel: one JSON text a message, awaited in order. */
  post: (message: string) => Promise<void>;
  /** The picture's PNG. */
  capture: (el: HTMLElement) => Promise<Uint8Array>;
}

/**
 * Takes the channel function as its first argument; the component renames its own `post` prop to
 * `send` so that this helper stays reachable.
 */
const post = (send: SportSharePictureProps["post"], msg: Record<string, unknown>) => send(JSON.stringify(msg));

export function SportSharePicture({ data, createTime, post: send, capture }: SportSharePictureProps) {
  const t = useAppLocalizations();
  const card = useRef<HTMLDivElement>(null);
  // Goes from false to true at the map's first onDrawn and is not set back.
  const [drawn, setDrawn] = useState(false);
  // Memoised on the JSON map, so renders caused by other state reuse the same item and hand the
  // map the same list of points instead of a freshly parsed one.
  const item = useMemo(() => {
    try {
      return RunningSportItem.fromJson(data.runningSportItem);
    } catch {
      // A record that cannot be parsed gives a blank workout, so the card still renders instead of
      // the error breaking the page.
      return new RunningSportItem();
    }
  }, [data.runningSportItem]);
  // Waits for the map, as this message is what uncovers the page, 50 ms after the state handles
  // it. It is sent again when the texts change; the state then only sets ready to true once more.
  useEffect(() => {
    if (drawn) void post(send, { type: "languageComplete" });
  }, [drawn, send, t]);

  // A tap on "share" that succeeds sends createImgStart, saveImage, createImgEnd and shareType, in
  // that order. The first opens the loading dialog and the third closes it, so the dialog is gone
  // before the gallery or the share sheet is asked for.
  const make = async (shareType: "local" | "share") => {
    await post(send, { type: "createImgStart" });
    try {
      if (!card.current) throw new Error("no picture");
      // The page's capture works at scale 2, so a card 330 px wide becomes an image 660 px wide.
      const png = await capture(card.current);
      // The state strips exactly this prefix before decoding, so the two texts must change
      // together.
      await post(send, { type: "saveImage", val: `data:image/png;base64,${bytesToBase64(png)}` });
      await post(send, { type: "createImgEnd" });
    } catch {
      // Closes the dialog and shows the failure toast. Returning here skips shareType, so a failed
      // capture does not go on to share a picture left from an earlier tap.
      return post(send, { type: "createImgError" });
    }
    // Last, since the state acts on the image path that saveImage has set.
    await post(send, { type: "shareType", val: shareType });
  };

  const muted: CSSProperties = { fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.6)" };
  // The radius is given as half the height, 23 to 46, which makes the ends fully round. Each
  // button spreads this and adds its own border and colours.
  const button: CSSProperties = {
    flex: 1,
    height: ScreenUtil.w(46),
    borderRadius: ScreenUtil.w(23),
    fontSize: ScreenUtil.sp(16),
    fontWeight: 500,
    fontFamily: "inherit",
  };
  // The ref marks only the card, so the outer padding and the buttons stay out of the picture.
  // Here the figures do get the workout's kind, so a ride shows its average speed with a unit
  // where other kinds show a pace.
  return (
    <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <div style={{ padding: `${ScreenUtil.w(12)}px ${ScreenUtil.w(15)}px` }}>
        <div
          ref={card}
          data-testid="sport-share-picture"
          style={{ background: "#fff", borderRadius: ScreenUtil.w(16), overflow: "hidden", fontFamily: "var(--app-font)" }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: ScreenUtil.w(10), padding: ScreenUtil.w(16) }}>
            <ShareAvatar src={data.photo} size={ScreenUtil.w(40)} />
            <div style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(4), minWidth: 0 }}>
              <span
                data-testid="share-user"
                style={{ fontSize: ScreenUtil.sp(16), fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {data.uName}
              </span>
              <span data-testid="share-date" style={muted}>
                {shareDateText(createTime)}
              </span>
            </div>
            <span style={{ marginLeft: "auto", fontSize: ScreenUtil.sp(14), fontWeight: 500, color: "#3D7E3E" }}>
              {kindLabel(data.sensorDataType, t)}
            </span>
          </div>
          <div style={{ height: ScreenUtil.w(220), position: "relative" }}>
            <SportTrackMapView points={item.positionList} label={t.sportShareTrack} onDrawn={() => setDrawn(true)} />
          </div>
          <div style={{ padding: ScreenUtil.w(16) }}>
            <div style={{ display: "flex", alignItems: "baseline", gap: ScreenUtil.w(2) }}>
              <span
                data-testid="share-distance"
                style={{ fontSize: ScreenUtil.w(36), fontWeight: 500, fontFamily: "var(--number-font, inherit)" }}
              >
                {distanceKmText(item.distance)}
              </span>
              <span style={{ fontSize: ScreenUtil.w(14), color: "rgba(0,0,0,0.6)" }}>{t.sportShareKm}</span>
            </div>
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", rowGap: ScreenUtil.w(14), marginTop: ScreenUtil.w(14) }}>
              {shareFigures(item, t, data.sensorDataType).map((f) => (
                <div key={f.label} data-testid="share-figure" style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.w(6) }}>
                  <span style={muted}>{f.label}</span>
                  <span style={{ display: "flex", alignItems: "baseline", gap: ScreenUtil.w(4) }}>
                    <span style={{ fontSize: ScreenUtil.sp(18), fontWeight: 500, fontFamily: "var(--number-font, inherit)" }}>
                      {f.value}
                    </span>
                    {f.unit ? <span style={muted}>{f.unit}</span> : null}
                  </span>
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
      <div
        style={{
          marginTop: "auto",
          display: "flex",
          gap: ScreenUtil.w(15),
          padding: `${ScreenUtil.w(12)}px ${ScreenUtil.w(15)}px ${ScreenUtil.w(24)}px`,
        }}
      >
        <button
          type="button"
          style={{ ...button, border: "1px solid #404877", background: "transparent", color: "#404877" }}
          onClick={() => void make("local")}
        >
          {t.sportShareSaveLocal}
        </button>
        <button
          type="button"
          style={{ ...button, border: "none", background: "#404877", color: "#fff" }}
          onClick={() => void make("share")}
        >
          {t.sportShareToFriends}
        </button>
      </div>
    </div>
  );
}
