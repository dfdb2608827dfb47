// A plain web page: the document of the route's "url" under a bar with its "title", or, opened without
// one, the document's own title once it has loaded. Only secure addresses open (loopback stand-ins
// under the test setting); another address shows why it does not.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { cssColor } from "../../widget/colors";
import { documentTitleOf } from "../../widget/webview/document_title";
import { webPageAddress } from "../../widget/webview/web_page_address";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";

/**
 * Shows the address from the route arguments in a sandboxed iframe, or a refusal message when the
 * address check turns it down. The address is worked out on each render, while the title is state
 * seeded once from the arguments. When that seed is empty, the first finished load asks for the
 * document's title, and the answer fills the bar only if it is still empty and the page is still
 * mounted.
 */
const PAGE_COLOR = 0xfff6f5f3;

/**
 * Takes the place of the iframe, so a refused address is never requested by this page. The alert
 * role lets screen readers announce it, and the drawing is hidden from them because the text says
 * it all.
 */
function RefusedView() {
  const t = useAppLocalizations();
  return (
    <div
      role="alert"
      className="web-page-refused"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: ScreenUtil.w(8),
        padding: `0 ${ScreenUtil.w(30)}px`,
        textAlign: "center",
      }}
    >
      <svg width={ScreenUtil.w(56)} height={ScreenUtil.w(56)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="rgba(0,0,0,0.3)" strokeWidth="1.5" />
        <path d="M12 7v6M12 16.2v.3" stroke="rgba(0,0,0,0.3)" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <div style={{ fontSize: ScreenUtil.sp(17), fontWeight: 600, color: "#000" }}>{t.webPageRefused}</div>
      <div style={{ fontSize: ScreenUtil.sp(14), color: "rgba(0,0,0,0.5)" }}>{t.webPageRefusedHint}</div>
    </div>
  );
}

/**
 * Route arguments arrive untyped, so each is checked to be a string before use. A missing or
 * non-string url still goes through webPageAddress as an empty text, which leaves the decision in
 * one place.
 */
export function SimpleWebPage() {
  const t = useAppLocalizations();
  const args = (useRoute()?.args ?? {}) as { url?: unknown; title?: unknown };
  const address = webPageAddress(typeof args.url === "string" ? args.url : "");
  const [title, setTitle] = useState(() => (typeof args.title === "string" ? args.title : ""));
  const mounted = useRef(true);
  // Remembers that the title was already requested. The iframe fires load again on later
  // navigations, and this keeps it to one request per mounted page, even when the answer was
  // empty.
  const asked = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sandbox gives the framed page an opaque origin, so its title cannot be read from the
  // iframe; documentTitleOf gets it from the address instead. A blank frame also fires load, hence
  // the check for an open address.
  const onPageFinished = () => {
    if (title !== "" || asked.current || address.kind !== "open") return;
    asked.current = true;
    void documentTitleOf(address.href).then((found) => {
      // The updater looks at the current title, not the one captured when the request began, so a
      // late answer never replaces a title already set.
      if (mounted.current && found !== "") setTitle((old) => (old === "" ? found : old));
    });
  };

  // The heading is positioned across the whole bar with 58 units free on both sides, which keeps
  // it centered despite the button on the left. That button ends at 8 + 35 = 43 units, so long
  // titles are cut off 15 units before reaching it.
  return (
    <div data-page="SimpleWebPage" style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(PAGE_COLOR) }}>
      <header
        style={{
          height: ScreenUtil.w(64),
          flex: "none",
          display: "flex",
          alignItems: "center",
          position: "relative",
          background: cssColor(PAGE_COLOR),
        }}
      >
        <button
          type="button"
          aria-label={t.backLabel}
          onClick={() => CommonUtil.rpop()}
          style={{
            width: ScreenUtil.w(35),
            height: ScreenUtil.w(35),
            marginLeft: ScreenUtil.w(8),
            border: "none",
            background: "none",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <BackArrowIcon size={ScreenUtil.w(20)} color="rgba(0,0,0,0.6)" />
        </button>
        <h1
          style={{
            position: "absolute",
            left: ScreenUtil.w(58),
            right: ScreenUtil.w(58),
            margin: 0,
            textAlign: "center",
            fontSize: ScreenUtil.sp(20),
            fontWeight: 600,
            color: "#000",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", background: cssColor(PAGE_COLOR) }}>
        {address.kind === "refused" ? (
          <RefusedView />
        ) : (
          <iframe
            className="web-view"
            src={address.kind === "open" ? address.href : "about:blank"}
            title={title || "web"}
            // Scripts run, but in an origin of their own: the page cannot reach the app.
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            onLoad={onPageFinished}
            style={{ flex: 1, width: "100%", border: "none", background: "transparent" }}
          />
        )}
      </div>
    </div>
  );
}
