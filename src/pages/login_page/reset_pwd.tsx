// The last page of the password reset and change: the new password, sent with the SMS code. A
// success shows a five-second notice and then signs the user out, to sign in with the new password.
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import type { Clock, TimerHandle } from "../../platform/platform";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { ValidateUtil } from "../../util/validate_util";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { Barrier } from "../../widget/dialog/dialog_views";
import { AccountState } from "./account_state";
import { AccountBar, PasswordField } from "./account_views";

/**
 * The code was entered earlier in the flow. It travels with the phone because the request made
 * here sends both along with the new password.
 */
export interface ResetPwdArgs {
  phone: string;
  code: string;
}

const PASSWORD_MAX = 18;
// The characters of the password rule, the full-width "～" that the rule counts among them.
const NOT_ALLOWED = /[^a-zA-Z0-9!#@$%^&*\-+=?,~_～]/g;

/** A password field's text: characters of the rule only, then at most 18. */
export function resetPwdFieldText(raw: string): string {
  // Strip first, cut second. Given 17 allowed characters, a space and "ab", stripping leaves 19
  // and the cut keeps 18, ending in "a"; cutting first would spend a place on the space and leave
  // 17.
  return raw.replace(NOT_ALLOWED, "").slice(0, PASSWORD_MAX);
}

/** The first failed check of the two fields, or null when the password may be sent. */
export function resetPwdCheck(t: AppLocalizations, password: string, confirmation: string): string | null {
  // The order decides which text the user sees. Both fields must be filled before they are
  // compared, and they are compared before the rule is tested, so two different passwords that
  // both break the rule are reported as different. The rule then needs testing on one of them
  // only.
  if (password === "") return t.pleaseInputLoginPwd;
  if (confirmation === "") return t.pleaseInputConfirmPwd;
  if (password !== confirmation) return t.pwdNotSame;
  if (!ValidateUtil.isPasswordValid(password)) return t.passwordRule;
  return null;
}

function CheckBadge() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#3D7E3E" />
      <path d="m7 12.5 3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Counts down on the given clock and calls onDone once at the end; closing the dialog and signing
 * out are the caller's business.
 */
function SuccessNotice({ t, clock, onDone }: { t: AppLocalizations; clock: Clock; onDone(): void }) {
  const [left, setLeft] = useState(5);
  const done = useRef(onDone);
  // The caller passes a new function with each render. Keeping the newest one in a ref leaves the
  // effect dependent on the clock alone, so a redraw does not restart the five seconds.
  done.current = onDone;
  useEffect(() => {
    // The interval's closure keeps its own count; left exists for drawing. The notice opens with
    // 5, the first four ticks show 4, 3, 2 and 1, and the fifth, 5 s after the start, ends it, so
    // 0 is never shown.
    let seconds = 5;
    const timer: TimerHandle = clock.setInterval(() => {
      if (seconds > 1) {
        seconds -= 1;
        setLeft(seconds);
      } else {
        // Stopped before the callback, so that no further tick can call it a second time even if
        // the notice stays mounted.
        clock.clearInterval(timer);
        done.current();
      }
    }, 1000);
    // A notice removed early stops counting and never reaches onDone.
    return () => clock.clearInterval(timer);
  }, [clock]);
  return (
    <div role="dialog" aria-label={t.pwdResetSuccess} className="reset-pwd-notice">
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "calc(var(--u) * 8)",
          fontSize: "calc(var(--u) * 16)",
          fontWeight: 500,
        }}
      >
        <CheckBadge />
        {t.pwdResetSuccess}
      </div>
      <div style={{ marginTop: "calc(var(--u) * 12)", fontSize: "calc(var(--u) * 14)", color: "rgba(0, 0, 0, 0.6)" }}>
        {t.lastTimerToLogin(left)}
      </div>
    </div>
  );
}

export function ResetPwd() {
  const t = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  const [state] = useState(() => new AccountState(app));
  // Without route arguments both values are empty strings, so the page still draws.
  const { phone, code } = (route?.args as ResetPwdArgs | undefined) ?? { phone: "", code: "" };
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [visible, setVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [message, setMessage] = useState("");
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just initially: React's strict mode in development runs the effect,
    // its cleanup and the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opens a notice the user cannot dismiss: the back button is switched off for it and the barrier
  // gets no tap handler. It ends through its own countdown.
  const showSuccess = () => {
    const handle = dialogLayer.open({
      owner: route?.key ?? null,
      backClosable: false,
      render: ({ t: dt }) => (
        <Barrier color="rgba(0, 0, 0, 0.5)">
          <SuccessNotice
            t={dt}
            clock={state.clock}
            onDone={() => {
              handle.close("handle");
              // The sign-out follows half a second after the notice closes, about 5.5 s after it
              // opened. It runs on the state's clock and is not tied to the page, so leaving the
              // page in that half second does not cancel it.
              state.clock.setTimeout(() => void state.exitLogin("logout"), 500);
            }}
          />
        </Barrier>
      ),
    });
  };

  const save = async () => {
    CommonUtil.removeFocus();
    const fail = resetPwdCheck(t, password, confirmation);
    // A failed check goes to the status line under the heading and nothing is sent; a refusal by
    // the server comes as a toast.
    if (fail !== null) return setMessage(fail);
    const r = await state.resetPassword(phone, code, password);
    if (r.code === 200) {
      // The answer may arrive after the user has left. The notice belongs to this page's route, so
      // it opens only while the page is mounted.
      if (alive.current) showSuccess();
    } else void CommonUtil.showToast(r.message || t.saveFailed);
  };

  return (
    <div className="account-page" data-page="ResetPwd">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body">
        <h1 className="account-heading">{t.settingPassword}</h1>
        <div className="account-sub" role="status" style={{ minHeight: "calc(var(--u) * 42)" }}>
          {message}
        </div>
        <PasswordField
          value={password}
          onChanged={setPassword}
          placeholder={t.pleaseInputLoginPwd}
          visible={visible}
          onToggle={() => setVisible((v) => !v)}
          filter={resetPwdFieldText}
          autoComplete="new-password"
        />
        <PasswordField
          value={confirmation}
          onChanged={setConfirmation}
          placeholder={t.confirmPwd}
          visible={confirmVisible}
          onToggle={() => setConfirmVisible((v) => !v)}
          filter={resetPwdFieldText}
          autoComplete="new-password"
        />
        <button type="button" className="account-button" onClick={() => void save()}>
          {t.save}
        </button>
      </div>
    </div>
  );
}
