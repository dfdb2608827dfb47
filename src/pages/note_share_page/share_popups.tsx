// The two share sheets: the note's (copy its text, share its text, share it as a picture) and the
// picture's (save it to the gallery, hand it to another app).
import type { CSSProperties, ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { BuildContext } from "../../l10n/build_context";
import { CommonUtil } from "../../util/common_util";
import { showBottomSheet } from "../../widget/dialog/bottom_sheet";
import type { ListItem } from "../note_detail_page/list_item";
import type { SaveOutcome, ShareActions } from "./share_actions";

/**
 * The rows of the note's sheet. Only "shareImage" is handed back as a result; the other two are
 * carried out inside the sheet. `GLYPHS` is keyed by this type, so a new member does not compile
 * until it has an icon there.
 */
export type ShareTypeT = "copyTxt" | "shareTxt" | "shareImage";

/**
 * The sheet's body, rounded at the top corners only because it sits on the bottom edge of the
 * screen. This style and the two after it are computed once, when the module loads, so they keep
 * the `ScreenUtil` scale of that moment.
 */
const card: CSSProperties = {
  background: "#f6f5f3",
  borderRadius: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px 0 0`,
  padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px ${ScreenUtil.w(24)}px`,
  display: "flex",
  flexDirection: "column",
  gap: ScreenUtil.w(10),
  fontFamily: "var(--app-font)",
};
const row: CSSProperties = {
  height: ScreenUtil.w(52),
  background: "#fff",
  border: "1px solid rgba(0,0,0,0.06)",
  borderRadius: ScreenUtil.w(12),
  display: "flex",
  alignItems: "center",
  gap: ScreenUtil.w(10),
  padding: `0 ${ScreenUtil.w(16)}px`,
  fontSize: ScreenUtil.sp(16),
  color: "#000",
  fontFamily: "inherit",
};
/**
 * The overrides must come after the spread, or the row's white background and border would win.
 */
const cancel: CSSProperties = { ...row, justifyContent: "center", background: "transparent", border: "none" };

/**
 * Draws one path in a 24-unit box as an outline. With no fill, closed shapes such as the two
 * sheets of the copy icon stay hollow.
 */
const Glyph = ({ d }: { d: string }) => (
  <svg
    width={ScreenUtil.w(20)}
    height={ScreenUtil.w(20)}
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="#000"
    strokeWidth={1.8}
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d={d} />
  </svg>
);
/**
 * Path data in `Glyph`'s 24-unit box. The nearly zero-length `h.01` in the picture icon shows as a
 * dot because the line caps are round.
 */
const GLYPHS: Record<ShareTypeT, string> = {
  copyTxt: "M8 8h11v12H8zM5 16V4h11",
  shareTxt: "M4 6h16M4 12h10M4 18h7M17 15l3 3-3 3",
  shareImage: "M4 5h16v14H4zM4 15l5-5 4 4 3-3 4 4M15 9h.01",
};

/** The note's sheet; closes with "shareImage" when that row is tapped. */
export function showNoteShareTypePopup(context: BuildContext, actions: ShareActions, item: ListItem): Promise<ShareTypeT | undefined> {
  const t = context.l10n;
  // Read once, when the sheet opens. The fallback ensures both text actions receive a string even
  // if the item has no note.
  const text = item.note?.content.contentText ?? "";
  // `as const` keeps the row names as literal types, so `type` can index `GLYPHS` and be narrowed
  // in the click handler.
  return showBottomSheet<ShareTypeT>(context, (close) => (
    <div style={card} role="dialog" aria-label={t.noteShareButton}>
      {(
        [
          ["copyTxt", t.shareCopyText],
          ["shareTxt", t.shareAsText],
          ["shareImage", t.shareAsImage],
        ] as const
      ).map(([type, caption]) => (
        <button
          key={type}
          type="button"
          style={row}
          onClick={() => {
            if (type === "copyTxt") {
              // The confirmation waits for the clipboard write to resolve, while the sheet closes
              // without waiting for it.
              void actions.copyText(text).then(() => CommonUtil.showToast(t.shareCopied, { forceShow: true }));
              // Closing without a value keeps the caller from taking this for a request to make a
              // picture.
              close();
            } else if (type === "shareTxt") {
              // The sheet is dismissed before the text is handed over, so it is already closing
              // when the platform's share call starts.
              close();
              void actions.shareText(text);
            } else close("shareImage");
          }}
        >
          <Glyph d={GLYPHS[type]} />
          {caption}
        </button>
      ))}
      <button type="button" style={cancel} onClick={() => close()}>
        {t.cancel}
      </button>
    </div>
  ));
}

const toast = (m: string) => void CommonUtil.showToast(m, { forceShow: true });

/** The toast of each way a save to the gallery ends. */
export function saveOutcomeText(o: SaveOutcome, t: AppLocalizations): string {
  // A lookup by outcome: an empty path ends as "notReady" and so shows the loading message, while
  // "noPermission" can only come from the iOS access check. A new `SaveOutcome` needs its text
  // added here.
  return { notReady: t.shareImageLoading, noPermission: t.sharePhotoPermission, saved: t.shareSaved, failed: t.saveFailed }[o];
}

/**
 * `saveImage` turns its failures into an outcome instead of throwing, so each call ends in one
 * toast, whether or not the save worked.
 */
export async function handleSaveLocal(t: AppLocalizations, actions: ShareActions, imagePath: string): Promise<void> {
  toast(saveOutcomeText(await actions.saveImage(imagePath), t));
}

export async function handleShare(t: AppLocalizations, actions: ShareActions, imagePath: string): Promise<void> {
  // False means only that the path was empty. A share that fails is logged by `shareImage` and
  // still returns true, so no toast appears for it.
  if (!(await actions.shareImage(imagePath))) toast(t.shareImageLoading);
}

/**
 * One icon-over-caption button of the picture's sheet; the icon comes in as `children`.
 */
const Entry = ({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) => (
  <button
    type="button"
    onClick={onClick}
    style={{
      border: "none",
      background: "none",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      gap: ScreenUtil.w(8),
      fontSize: ScreenUtil.sp(10),
      minWidth: 64,
      fontFamily: "inherit",
      color: "#000",
    }}
  >
    {children}
    {label}
  </button>
);

/**
 * The circle of radius 24 fills the 48-unit box as a white disc, and `d` is stroked over it, so
 * the path must come second. In the "more" icon, three `h.01` segments at x = 15, 24 and 33 become
 * dots through the round caps.
 */
const EntryIcon = ({ d }: { d: string }) => (
  <svg width={ScreenUtil.w(48)} height={ScreenUtil.w(48)} viewBox="0 0 48 48" aria-hidden="true">
    <circle cx="24" cy="24" r="24" fill="#fff" />
    <path d={d} fill="none" stroke="#000" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The picture's sheet: an entry starts its action and closes the sheet at once. */
export function showShareTypePopup(context: BuildContext, actions: ShareActions, imagePath: string): Promise<void> {
  const t = context.l10n;
  // The handlers keep the `imagePath` passed at opening. They need nothing from the sheet itself,
  // so they can run on after it has closed.
  return showBottomSheet<void>(context, (close) => (
    <div style={card} role="dialog" aria-label={t.shareAsImage}>
      <div style={{ textAlign: "center", fontSize: ScreenUtil.sp(16), fontWeight: 600 }}>{t.shareAsImage}</div>
      <div
        style={{
          display: "flex",
          gap: ScreenUtil.w(24),
          padding: ScreenUtil.w(16),
          border: "1px solid rgba(0,0,0,0.06)",
          borderRadius: ScreenUtil.w(12),
        }}
      >
        <Entry
          label={t.shareDownload}
          onClick={() => {
            close();
            // Started without waiting; the result reaches the user as a toast once the gallery has
            // answered.
            void handleSaveLocal(t, actions, imagePath);
          }}
        >
          <EntryIcon d="M24 14v16M17 23l7 7 7-7M15 34h18" />
        </Entry>
        <Entry
          label={t.shareMore}
          onClick={() => {
            close();
            void handleShare(t, actions, imagePath);
          }}
        >
          <EntryIcon d="M15 24h.01M24 24h.01M33 24h.01" />
        </Entry>
      </div>
      <button type="button" style={cancel} onClick={() => close()}>
        {t.cancel}
      </button>
    </div>
  ));
}
