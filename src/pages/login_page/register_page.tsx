// Registration: phone, SMS code and password; a successful registration closes the page and the
// user signs in afterwards. One registration is sent at a time.
import { useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { ValidateUtil } from "../../util/validate_util";
import { AccountState } from "./account_state";
import { AccountBar, AgreementTick, HintedInput, PasswordField, PhoneField, limitLength } from "./account_views";
import { useCountdown } from "./use_countdown";
import { errorText } from "../../util/error_text";

const log = LLog.scope("register_page");

/**
 * Passed to limitLength by the password field; the reset page uses the same limit.
 */
const PASSWORD_MAX = 18;

/** The user name a registration sends: "watch" and the phone from its 8th character on. */
export function registerUserName(phone: string): string {
  // For "12345678901" slice(7) leaves "8901", which gives "watch8901". A phone of seven characters
  // or fewer leaves just "watch".
  return "watch" + phone.slice(7);
}

/**
 * The button runs handleChange, which checks the form and then starts handleRequest; the code link
 * runs handleGetMsgCode on its own. The handlers read the values of the render that created them,
 * so one request works with the phone, code and password as they stood at the tap.
 */
export function RegisterPage() {
  const t = useAppLocalizations();
  const app = useAppServices();
  const [state] = useState(() => new AccountState(app));
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const countdown = useCountdown();
  // True from the start of a request to its end. As a ref it is seen by a second tap before any
  // redraw, and since nothing is drawn from it, it needs no state.
  const sending = useRef(false);

  const handleGetMsgCode = async () => {
    // Asks the timer itself rather than the drawn running flag: start sets the timer at once,
    // while the flag changes with the next render. In between, the link is still on screen and
    // could be tapped.
    if (countdown.isRunning()) return;
    if (phone === "") return void CommonUtil.showToast(t.phoneEmpty);
    if (!ValidateUtil.phoneValid(phone)) return void CommonUtil.showToast(t.phoneInvalid);
    // The page never starts the countdown itself; it hands it to sendSmsCode together with the way
    // to show a text. While it runs, the seconds take the place of the link.
    await state.sendSmsCode(phone, countdown, t, (text) => void CommonUtil.showToast(text));
  };

  // Expects values that handleChange has already checked. A refusal and an exception both leave
  // the page open with its fields filled, so the user can try again.
  const handleRequest = async () => {
    sending.current = true;
    try {
      const r = await state.registerUser(code, password, registerUserName(phone));
      // The toast is shown before the page closes. No sign-in follows from here: the user returns
      // to the page below.
      if (r.code === 200) {
        void CommonUtil.showToast(t.registerSuccess);
        CommonUtil.rpop();
      } else void CommonUtil.showToast(r.message || t.registerFail);
    } catch (e) {
      void log.error(`注册失败 ${errorText(e)}`, "_handleRequest");
    } finally {
      // In finally, so that success, refusal and exception all free the button again.
      sending.current = false;
    }
  };

  const handleChange = () => {
    CommonUtil.removeFocus();
    // A registration on its way takes no second one.
    if (sending.current) return;
    // The first failed check supplies the one toast, in the order of the form from top to bottom.
    // With a valid phone but both code and password empty, the user reads msgCodeEmpty; the
    // password is reported at the next tap, and the agreement comes last of all.
    const fail =
      phone === ""
        ? t.phoneEmpty
        : !ValidateUtil.phoneValid(phone)
          ? t.phoneInvalid
          : code === ""
            ? t.msgCodeEmpty
            : password === ""
              ? t.pwdEmpty
              : !ValidateUtil.isPasswordValid(password)
                ? t.passwordRule
                : !agreed
                  ? t.agreeAllTerms
                  : null;
    // Stops before handleRequest, so sending stays false and the next tap is checked afresh.
    if (fail !== null) return void CommonUtil.showToast(fail);
    void handleRequest();
  };

  return (
    <div className="account-page" data-page="RegisterPage">
      <AccountBar title={t.registerAccount} onBack={() => CommonUtil.rpop()} backIcon="assets/images/icon_return.svg" />
      <div className="account-body">
        <PhoneField value={phone} onChanged={setPhone} placeholder={t.pleaseInputPhone} />
        <div className="account-field">
          <HintedInput
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={t.pleaseInputMsgCode}
            placeholder={t.pleaseInputMsgCode}
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 6))}
          />
          {countdown.running ? (
            <span style={{ fontSize: "calc(var(--u) * 14)", color: "rgba(0, 0, 0, 0.6)" }}>{t.countdownSeconds(countdown.seconds)}</span>
          ) : (
            <button type="button" className="account-link is-code" onClick={() => void handleGetMsgCode()}>
              {t.getVerificationCode}
            </button>
          )}
        </div>
        <PasswordField
          value={password}
          onChanged={setPassword}
          placeholder={t.passwordRule}
          visible={visible}
          onToggle={() => setVisible((v) => !v)}
          filter={(raw) => limitLength(raw, PASSWORD_MAX)}
          autoComplete="new-password"
          longHint
        />
        <AgreementTick checked={agreed} label={t.iAmAgree} onToggle={() => setAgreed((a) => !a)}>
          {t.registerAgreement}
        </AgreementTick>
        <div style={{ flex: 1 }} />
        <button type="button" className="account-button" onClick={handleChange}>
          {t.finishRegister}
        </button>
      </div>
    </div>
  );
}
