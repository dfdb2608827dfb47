// The login page: phone and password, or phone and an SMS code on the next page; the guest mode, the
// agreement documents, the forgot-password flow and the double back press that closes the app.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { GlobalKeys } from "../../common/global_keys";
import { useBuildContext } from "../../l10n/build_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { ValidateUtil } from "../../util/validate_util";
import { agreementUrl } from "../../widget/agreement_settings";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { showPrivateDialog } from "../../widget/dialog/privacy_dialog";
import { openWebviewCmpsPage } from "../../widget/webview/webview_cmps_page";
import { AccountState } from "./account_state";
import { AgreementTick, LinkText, PasswordField, PhoneField, limitLength } from "./account_views";
import { CustomConfirm } from "./custom_confirm";
import { ErrorTextWidget } from "./error_text_widget";
import { FromType } from "./from_type";
import "./login_page.css";
import { errorText } from "../../util/error_text";

/**
 * Which of the two sign-in ways the page shows. The mode decides what the main button does and how
 * the flow goes on once the agreement dialog is confirmed.
 */
export enum LOGIN_TYPE {
  PASSWORD = "PASSWORD",
  PHONE = "PHONE",
}

/**
 * Limit for the password typed at login. The registration and reset pages have their own limit of
 * 18, so a change here does not reach them.
 */
const PASSWORD_MAX = 20;

/** Opens an agreement document over the page (and over the agreement dialog when it shows). */
function openDocument(t: AppLocalizations, which: "userAgreement" | "privacyPolicy"): void {
  CommonUtil.removeFocus();
  // The names differ on the two sides: the page's "userAgreement" is the document that
  // agreementUrl knows as "userServices". The locale name goes along, so the document is picked
  // for the language in use.
  const url = agreementUrl(which === "userAgreement" ? "userServices" : "privacyPolicy", t.localeName);
  void openWebviewCmpsPage(url, which === "userAgreement" ? t.userAgreement : t.privacyPolicy);
}

/**
 * The texts come in as a prop because the links are drawn in two places: the page passes its own
 * localizations, the agreement dialog those that its layer hands to render.
 */
function AgreementLinks({ t }: { t: AppLocalizations }) {
  return (
    <>
      {" "}
      <LinkText onTap={() => openDocument(t, "userAgreement")}>{t.userAgreement}</LinkText> {t.and}{" "}
      <LinkText onTap={() => openDocument(t, "privacyPolicy")}>{t.privacyPolicy}</LinkText>{" "}
    </>
  );
}

/**
 * The round switch pictures the mode a tap leads to, not the present one: the lock shows in code
 * mode, the phone in password mode.
 */
function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="none" stroke="#404877" strokeWidth="1.8" />
      <path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7" fill="none" stroke="#404877" strokeWidth="1.8" />
      <circle cx="12" cy="15.5" r="1.4" fill="#404877" />
    </svg>
  );
}

function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="3" width="10" height="18" rx="2.2" fill="none" stroke="#404877" strokeWidth="1.8" />
      <path d="M10.5 17.8h3" stroke="#404877" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both modes share the phone field. Code mode sends nothing from here: it checks the phone and the
 * agreement and passes the phone to "/msgCodePage". Password mode signs in on this page through
 * handleLogin. Either way, a missing agreement leads through handleConfirm, which resumes the
 * interrupted step after the user confirms.
 */
export const LoginPage = observer(function LoginPage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  const app = useAppServices();
  // The initializer function runs on the first render alone, so one AccountState serves the page
  // as long as it is mounted.
  const [state] = useState(() => new AccountState(app));
  const global = state.global;
  const [loginType, setLoginType] = useState(LOGIN_TYPE.PHONE);
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [inProgress, setInProgress] = useState(false);
  // Text and visibility are kept apart: hiding the line leaves the text in place, and
  // ErrorTextWidget is mounted only while shown is true, so an error after a hidden one gets a new
  // element with its own 3 s.
  const [error, setError] = useState({ text: "", shown: false });
  // What the handlers read: the newest values, also when they run from a dialog.
  const latest = useRef({ t, phone, password, agreed, loginType });
  // Every render refreshes these values except agreed, which is carried over from the ref. The
  // places that change agreed write the ref first and the state second; copying the state in here
  // could undo such a write if a render with the older state came in between.
  latest.current = { ...latest.current, t, phone, password, loginType };
  // A ref, because a second tap can arrive before the next render; inProgress carries the same
  // fact for the button's caption.
  const busy = useRef(false);
  const lastBack = useRef(0);
  const started = useRef(false);

  useEffect(() => {
    // The effect runs again if context or state changes identity. Without this guard the privacy
    // dialog could open a second time.
    if (started.current) return;
    started.current = true;
    // Reaching the login page ends guest mode.
    GlobalKeys.touristMode = false;
    const agree = () => state.agreePrivacy();
    void state.firstOpened().then((opened) => {
      // On a first opening agree is handed to the dialog as its callback; on later ones it runs at
      // once. Until global.privacyAgreed is true the page below draws an empty div.
      if (!opened) showPrivateDialog(context, agree);
      else agree();
    });
  }, [context, state]);

  // The back button never closes this page: a hint first, a second press within a second ends the app.
  useEffect(
    () =>
      appNavigator.addBackHandler(() => {
        // The handler stays registered while other pages lie on top of this one. Comparing route
        // keys leaves their back presses alone.
        if (appNavigator.current?.key !== route?.key) return false;
        const now = state.clock.now();
        // With a first press at 50000 ms the hint shows and the time is stored. A press at 50800
        // is 800 ms later and exits; one at 51500 is 1500 ms later, so it counts as a first press
        // again. A gap of exactly 1000 ms still exits.
        if (now - lastBack.current > 1000) {
          lastBack.current = now;
          void CommonUtil.showToast(latest.current.t.clickAgainToExit);
        } else state.exitApp();
        return true;
      }),
    [route, state],
  );

  const showError = (text: string) => setError({ text, shown: true });

  // The phone is read from latest at the moment of the push, since the call may come from the
  // agreement dialog, whose callbacks belong to an earlier render.
  const pushCodePage = () => void appNavigator.push("/msgCodePage", { phone: latest.current.phone });

  // Asks for the agreement when the tick is missing. The dialog's views are loaded on demand, so
  // it opens after an await. Cancel and a tap on the barrier just close it; nothing of the
  // interrupted step goes on.
  const handleConfirm = async () => {
    const { Barrier } = await import("../../widget/dialog/dialog_views");
    dialogLayer.open({
      owner: route?.key ?? null,
      render: ({ t: dt, close }) => (
        <Barrier color="rgba(0, 0, 0, 0.5)" onTap={() => close("barrier")}>
          <CustomConfirm
            t={dt}
            title={dt.privacyPolicy}
            content={
              <>
                <div>{dt.readBeforeLogin}</div>
                <div>
                  {dt.andAgree}
                  <AgreementLinks t={dt} />
                </div>
              </>
            }
            onCancel={() => close("action")}
            onConfirm={() => {
              close("action");
              // The mode is read now, not when the dialog opened, and selects the step to resume.
              if (latest.current.loginType === LOGIN_TYPE.PASSWORD) {
                // The ref must be set before handleLogin runs: setAgreed takes effect with the
                // next render, and handleLogin would still read false and open this dialog again.
                latest.current.agreed = true;
                setAgreed(true);
                void handleLogin();
              } else pushCodePage();
            }}
          />
        </Barrier>
      ),
    });
  };

  // The checks stop at the first failure, and the agreement comes last, so the dialog never opens
  // for an empty or invalid phone. Failures here are toasts; the red line belongs to the password
  // login.
  const handleGetCode = () => {
    const { t: lt, phone: p, agreed: a } = latest.current;
    if (p === "") return void CommonUtil.showToast(lt.phoneEmpty);
    if (!ValidateUtil.phoneValid(p)) return void CommonUtil.showToast(lt.phoneInvalid);
    if (!a) return void handleConfirm();
    pushCodePage();
  };

  // One login at a time. Every way out after busy is set has to pass through done, otherwise the
  // button would ignore all further taps.
  async function handleLogin(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setInProgress(true);
    CommonUtil.removeFocus();
    const done = () => {
      busy.current = false;
      setInProgress(false);
    };
    const { t: lt, phone: p, password: pwd, agreed: a } = latest.current;
    // The first failed check wins: an empty phone is reported before an invalid one, and the
    // password is looked at last and only for being empty.
    const invalid = p === "" ? lt.phoneEmpty : !ValidateUtil.phoneValid(p) ? lt.phoneInvalid : pwd === "" ? lt.pwdEmpty : null;
    if (invalid !== null) {
      showError(invalid);
      return done();
    }
    if (!a) {
      // Released before the dialog opens, because its confirm button calls handleLogin again and
      // that call would return at the busy check.
      done();
      return void handleConfirm();
    }
    try {
      const r = await state.pwdLogin(p, pwd);
      // An empty server message falls back to the general text, taken from latest because the
      // language may have changed during the request. For code 200 there is nothing left to do
      // here.
      if (r.code !== 200) showError(r.message || latest.current.t.loginFail);
    } catch (e) {
      void LLog.info(`登录发生错误${errorText(e)}`);
    }
    // Reached after success, refusal and exception alike, since the catch above swallows the
    // error.
    done();
  }

  // Phone and password live in the page's state and survive the switch. The error line is hidden
  // because it speaks of the password login.
  const switchMode = () => {
    setLoginType((m) => (m === LOGIN_TYPE.PASSWORD ? LOGIN_TYPE.PHONE : LOGIN_TYPE.PASSWORD));
    setError((e) => ({ ...e, shown: false }));
  };

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, and this page goes from the empty div to the form while mounted.
  if (!global.privacyAgreed) return <div className="login-page" data-page="LoginPage" />;
  const isPassword = loginType === LOGIN_TYPE.PASSWORD;
  return (
    <div
      className="login-page account-page"
      data-page="LoginPage"
      onClick={(e) => {
        // True for a tap on the page's own background; a tap that started on a field or button
        // bubbles up with another target and leaves the focus alone.
        if (e.target === e.currentTarget) CommonUtil.removeFocus();
      }}
    >
      <div className="login-page__form">
        <h1 className="account-heading">{t.loginOrRegister}</h1>
        <div className="account-error">
          {error.shown && <ErrorTextWidget text={error.text} onHidden={() => setError((e) => ({ ...e, shown: false }))} />}
        </div>
        <PhoneField value={phone} onChanged={setPhone} placeholder={t.pleaseInputPhone} />
        {isPassword && (
          <PasswordField
            value={password}
            onChanged={setPassword}
            placeholder={t.pleaseInputLoginPwd}
            visible={visible}
            onToggle={() => setVisible((v) => !v)}
            filter={(raw) => limitLength(raw, PASSWORD_MAX)}
            trailing={
              <LinkText
                onTap={() => {
                  CommonUtil.removeFocus();
                  void appNavigator.push("/validatePhone", { fromType: FromType.forgetPwd });
                }}
              >
                {t.forgotPassword}
              </LinkText>
            }
          />
        )}
        <button type="button" className="account-button login-page__main" onClick={isPassword ? () => void handleLogin() : handleGetCode}>
          {isPassword ? (inProgress ? `${t.logining}...` : t.login) : t.getVerificationCode}
        </button>
        <AgreementTick
          checked={agreed}
          label={t.hasReadAndAgree}
          onToggle={() => {
            // Flipped in the ref first, so that two taps before a render give two flips and a
            // login right after the tap sees the new value.
            latest.current.agreed = !latest.current.agreed;
            setAgreed(latest.current.agreed);
          }}
        >
          {t.hasReadAndAgree}
          <AgreementLinks t={t} />
        </AgreementTick>
      </div>
      <div className="login-page__bottom">
        {/* The caption is part of the switch: a tap on either changes the mode. */}
        <button type="button" className="login-page__mode" onClick={switchMode}>
          <span className="login-page__switch" aria-hidden="true">
            {isPassword ? <PhoneIcon /> : <LockIcon />}
          </span>
          <span className="login-page__caption">{isPassword ? t.codeLogin : t.passwordLogin}</span>
        </button>
        <button type="button" className="account-link login-page__guest" data-testid="guest-mode" onClick={() => state.enterGuestMode()}>
          {t.touristMode}
        </button>
      </div>
    </div>
  );
});
