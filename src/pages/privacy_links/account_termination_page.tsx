// Account deletion, done by the account centre's own page in a web view. Only messages of the account
// centre's origin, from this page's frame, count; its report of a deletion runs the caller's logout.
import { useEffect, useRef, useState } from "react";
import { SpinLoading } from "antd-mobile";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { AccountBar } from "../login_page/account_views";
import { accountCentreOrigin } from "./account_centre_settings";

/**
 * Embeds the page at url in a sandboxed iframe and waits for it to report that the account or its
 * data is gone. Each window message is first matched against the account centre's origin and this
 * iframe's window, then accountCentreAction reads its JSON, and a recognised report calls
 * onLogoff. The iframe is rendered only after the effect that installs the listener has run, so an
 * early message is not missed. An unusable address or a load error replaces the iframe with a
 * failure view.
 */
export interface AccountTerminationArgs {
  url: string;
  onLogoff(): void;
}

/** What a channel message asks for: the logout, or nothing. */
export function accountCentreAction(message: unknown): "dataDeleted" | "loggedOff" | null {
  // Objects posted without being turned into JSON text are ignored.
  if (typeof message !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    // Text that is not JSON counts as no request, so it cannot throw inside the message listener.
    return null;
  }
  // The optional access covers the text "null", which parses without error to null.
  const data = (parsed as { data?: unknown } | null)?.data;
  // The null test is needed because typeof null is also "object", and the destructuring below
  // would throw on it.
  if (typeof data !== "object" || data === null) return null;
  const { type, extra } = data as { type?: unknown; extra?: { case?: unknown } };
  // An invalid session alone is no deletion:
  // {"data":{"type":"sidInvalid","extra":{"case":"delDataSuc"}}} gives "dataDeleted", while the
  // same type with another case, or without extra, gives null.
  if (type === "sidInvalid") return extra?.case === "delDataSuc" ? "dataDeleted" : null;
  if (type === "logoutSuc") return "loggedOff";
  return null;
}

function ErrorIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" role="img" aria-label="error">
      <circle cx="12" cy="12" r="10" fill="#F85053" />
      <path d="M12 6.5v7M12 16.6v.4" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function AccountTerminationPage() {
  const t = useAppLocalizations();
  const route = useRoute();
  const clock = useAppServices().platform.clock;
  // Opened without arguments, the page gets an empty url and shows the loading-failed text.
  const { url, onLogoff } = (route?.args as AccountTerminationArgs | undefined) ?? { url: "", onLogoff: () => undefined };
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Read by the delayed load callback, whose timer is not cancelled on unmount.
  const alive = useRef(true);
  const logoff = useRef(onLogoff);
  // The listener is installed once, so it reaches the newest callback through this ref instead of
  // keeping the one from the first render.
  logoff.current = onLogoff;

  useEffect(() => {
    // Set again here because a cleanup makes it false, and React's strict mode runs the cleanup
    // and then the effect once more on the same refs.
    alive.current = true;
    setReady(true);
    const origin = accountCentreOrigin();
    const onMessage = (e: MessageEvent) => {
      // With no usable origin, no message is accepted.
      if (!alive.current || origin === null) return;
      // Another origin, or another frame: not the account centre speaking.
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      const action = accountCentreAction(e.data);
      if (action === null) return;
      console.log(action === "dataDeleted" ? "数据删除" : "账号注销成功");
      logoff.current();
    };
    window.addEventListener("message", onMessage);
    return () => {
      alive.current = false;
      window.removeEventListener("message", onMessage);
    };
  }, []);

  // The slash added to the origin in the prefix test below makes the host end there; an address
  // whose host merely begins with the same text does not pass.
  const origin = accountCentreOrigin();
  // The account centre keeps its own origin (it is never the app's), so its messages can be told apart.
  const ownOrigin = origin !== null && origin !== window.location.origin && url.startsWith(origin + "/");
  // Failure is tested first, so a load error wins over the other views. Until ready is set, body
  // stays undefined and just the title bar shows.
  let body;
  if (failed)
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorIcon />
      </div>
    );
  else if (url === "" || !ownOrigin)
    body = (
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "rgba(0,0,0,0.6)",
          fontSize: "calc(var(--u) * 15)",
        }}
      >
        {t.loadingFailed}
      </div>
    );
  else if (ready)
    body = (
      <div style={{ flex: 1, position: "relative", display: "flex" }}>
        <iframe
          ref={frame}
          className="web-view"
          title={t.accountCancellation}
          src={url}
          sandbox="allow-scripts allow-same-origin allow-forms"
          referrerPolicy="no-referrer"
          allow=""
          style={{ flex: 1, width: "100%", border: "none" }}
          onLoad={() => {
            // The spinner stays 50 ms past the load event, and the state is left alone if the page
            // has gone by then.
            clock.setTimeout(() => {
              if (alive.current) setLoading(false);
            }, 50);
          }}
          onError={() => setFailed(true)}
        />
        {loading && (
          <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)" }}>
            <SpinLoading style={{ "--size": "calc(var(--u) * 30)" } as React.CSSProperties} />
          </div>
        )}
      </div>
    );
  return (
    <div className="account-page" data-page="AccountTerminationPage" style={{ height: "100%" }}>
      <AccountBar title={t.accountCancellation} onBack={() => CommonUtil.rpop()} backIcon="assets/images/arrow_back_icon.svg" />
      {body}
    </div>
  );
}
