// "Share as image": the note (its HTML through the editor's allow-list) with the user's name and
// avatar, its labels, today's date and the chosen background is drawn off screen by the platform's
// element pictures; the PNG is the preview and the file "share.png" the share sheet saves or hands on.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { ListItem, ListItemType, listItemOf } from "../note_detail_page/list_item";
import { ShareIcon } from "../note_detail_page/note_icons";
import { BACKGROUNDS, NoteShareState, type BgItem } from "./note_share_state";
import { showShareTypePopup } from "./share_popups";

// The sport share pictures take the same avatar.
export { avatarDataUrl } from "./note_share_state";

/** The picture: avatar and name, the note, its labels and the date, on the chosen background. */
const ShareCard = observer(function ShareCard({ state }: { state: NoteShareState }) {
  // The non-null assertion holds because `selected` starts at 0 and `choose` ignores an index with
  // no entry: with four backgrounds, `choose(4)` returns before changing anything. Reading
  // `state.selected` during render is also what makes this observer render again after a tap on a
  // thumbnail.
  const bg = BACKGROUNDS[state.selected]!;
  // Null until `prepare` has set the name, avatar, labels and date. The markup below copes with
  // that by rendering an empty name and date and no avatar.
  const d = state.decor;
  const ref = useRef<HTMLDivElement>(null);
  // Runs after React has committed the card, so the drawing sees the new colours and texts. It
  // fires on mount, when `decor` arrives and when the background changes; dropping
  // `state.selected` from the dependencies would leave the preview on the former background.
  useEffect(() => {
    // `exportImage` takes the element from here when its turn in the queue comes, and returns
    // without a picture if it is null. The field is kept out of MobX's tracking, so this
    // assignment causes no render.
    state.card = ref.current;
    // Without the check on `d`, the first picture would lack the name, labels and date. The
    // promise can be dropped because `exportImage` catches and logs a failed drawing. Drawings are
    // queued, and each draws the card as it stands at that moment, so after two quick choices the
    // last drawing shows the last one.
    if (d) void state.exportImage();
  }, [state, d, state.selected]);
  // The width is a fixed 375 instead of a `ScreenUtil` size, so the picture's line breaks do not
  // follow the phone's width. The note is inserted as raw HTML and must keep coming from
  // `state.html`, which passes it through `sanitizeHtml`; the note's own HTML would bypass that
  // filter.
  return (
    <div
      ref={ref}
      className="note-share-card"
      data-lines={bg.lineColor}
      style={{
        width: 375,
        boxSizing: "border-box",
        padding: "24px 20px",
        background: bg.bgColors,
        color: bg.fontColor,
        fontFamily: "var(--app-font)",
        fontSize: 16,
        lineHeight: 1.6,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 16 }}>
        {d?.userPhoto ? <img src={d.userPhoto} alt="" width={40} height={40} style={{ borderRadius: "50%", objectFit: "cover" }} /> : null}
        <span className="note-share-card__name" style={{ fontWeight: 600 }}>
          {d?.userName ?? ""}
        </span>
      </div>
      <div className="note-share-card__body" dangerouslySetInnerHTML={{ __html: state.html }} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 16, fontSize: 13, opacity: 0.7 }}>
        {d?.tags.map((tag) => (
          <span key={tag} className="note-share-card__tag">
            #{tag}
          </span>
        ))}
        <span className="note-share-card__time" style={{ marginLeft: "auto" }}>
          {d?.time ?? ""}
        </span>
      </div>
    </div>
  );
});

/**
 * A small sketch of a background: four text lines at 12, 24, 36 and 48 units down a 64-unit tile,
 * with a darker strip at the foot that `overflow: hidden` clips to the rounded corners. An
 * unselected tile keeps a transparent border of the same width, so selecting one does not shift
 * the row. The outer radius of 14 is the inner 12 plus the 2-unit border.
 */
const Thumb = ({ bg, selected, onClick, label }: { bg: BgItem; selected: boolean; onClick(): void; label: string }) => (
  <button
    type="button"
    aria-label={label}
    aria-pressed={selected}
    onClick={onClick}
    style={{
      padding: 0,
      border: `${ScreenUtil.w(2)}px solid ${selected ? "rgba(0,0,0,0.8)" : "transparent"}`,
      borderRadius: ScreenUtil.w(14),
      background: "none",
    }}
  >
    <span
      style={{
        display: "block",
        position: "relative",
        width: ScreenUtil.w(64),
        height: ScreenUtil.w(64),
        borderRadius: ScreenUtil.w(12),
        background: bg.preview,
        overflow: "hidden",
      }}
    >
      {[1, 2, 3, 4].map((n) => (
        <span
          key={n}
          style={{
            position: "absolute",
            left: ScreenUtil.w(10),
            right: ScreenUtil.w(10),
            top: ScreenUtil.w(12 * n),
            height: 1,
            borderRadius: 1,
            background: bg.line,
          }}
        />
      ))}
      <span style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: ScreenUtil.w(6), background: "rgba(0,0,0,0.05)" }} />
    </span>
  </button>
);

/**
 * The page starts `prepare` and then follows the state. Setting `decor` makes the hidden card
 * render and export itself, `receive` stores the image address, and this observer swaps the
 * loading indicator for the preview. A background choice repeats the path from the card's effect
 * onward; nothing clears `image` meanwhile, so the former preview stays until the new one is
 * ready.
 */
export const NoteSharePage = observer(function NoteSharePage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  // The state object outlives many renders, so it gets a function reading this ref instead of a
  // fixed boolean. `prepare` calls it only after its awaits, and so formats the date in the
  // language of the latest render.
  const zh = useRef(t.localeName === "zh");
  zh.current = t.localeName === "zh";
  const app = useAppServices();
  // The initializer form keeps one state for the page's lifetime, so later changes to the route's
  // arguments are not picked up. If they give no list item, an empty note item stands in; the
  // state reads its note with fallbacks, so a missing note means an empty body and no labels.
  const [state] = useState(() => new NoteShareState(app, listItemOf(route?.args) ?? new ListItem(ListItemType.note), () => zh.current));
  useEffect(() => {
    // A failed user lookup or avatar download becomes an empty value inside `prepare`, so the card
    // is still completed and drawn, just without a name or avatar.
    void state.prepare();
    // Marks the state as unmounted and revokes the preview's object URL. A queued drawing then
    // does nothing, and one that was waiting for the cache path revokes its own new URL instead of
    // publishing it.
    return () => state.dispose();
  }, [state]);
  // Shared by both header buttons. Their equal minimum width keeps the flexible title between them
  // centred.
  const bar: CSSProperties = {
    minWidth: 48,
    height: ScreenUtil.w(50),
    border: "none",
    background: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };

  // The card is moved off to the left instead of being hidden with `display: none`, which would
  // leave it without a layout to draw. `minHeight: 0` lets the preview shrink and scroll so that a
  // long note cannot push the thumbnails off the page. The share button reads `imagePath` at the
  // tap; it is empty until the first picture arrives, and the sheet's entries then answer with the
  // loading message.
  return (
    <div data-page="NoteSharePage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f6f5f3" }}>
      <header style={{ height: ScreenUtil.w(50), display: "flex", alignItems: "center", flex: "none" }}>
        <button
          type="button"
          aria-label={zh.current ? "返回" : "Back"}
          style={bar}
          onClick={() => appNavigator.canPop && appNavigator.back()}
        >
          <BackArrowIcon size={ScreenUtil.w(22)} color="rgba(0,0,0,0.8)" />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: ScreenUtil.sp(18), fontWeight: 600 }}>{t.shareAsImage}</h1>
        <button
          type="button"
          aria-label={t.noteShareButton}
          style={bar}
          onClick={() => void showShareTypePopup(context, state.share, state.imagePath)}
        >
          <ShareIcon size={ScreenUtil.w(20)} />
        </button>
      </header>
      {/* Drawn off screen: the user sees the picture made of it. */}
      <div aria-hidden="true" style={{ position: "fixed", left: -10000, top: 0, pointerEvents: "none" }}>
        <ShareCard state={state} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", margin: `0 ${ScreenUtil.w(15)}px` }}>
        {state.image ? (
          <img
            src={state.image}
            alt={t.shareAsImage}
            className="note-share-preview"
            style={{ width: "100%", display: "block", borderRadius: ScreenUtil.w(8) }}
          />
        ) : (
          <div
            role="progressbar"
            aria-label={t.noteLoading}
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              color: "#000",
              fontSize: ScreenUtil.sp(12),
            }}
          >
            <SpinLoading color="#999" style={{ "--size": `${ScreenUtil.w(20)}px` } as CSSProperties} />
            {t.noteLoading}
          </div>
        )}
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(24)}px ${ScreenUtil.w(20)}px`,
          flex: "none",
        }}
      >
        {BACKGROUNDS.map((bg, i) => (
          <Thumb
            key={bg.bgColors}
            bg={bg}
            selected={state.selected === i}
            onClick={() => state.choose(i)}
            label={`${t.shareBackground} ${i + 1}`}
          />
        ))}
      </div>
    </div>
  );
});
