// Sign-in with a one-time code sent by SMS: the code is requested on opening, typed into six cells,
// and the login sends the digits the cells show.
import { useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { ValidateUtil } from "../../util/validate_util";
import { CodeInput, CODE_LENGTH } from "../../widget/code_input/code_input";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { AccountState } from "./account_state";
import { AccountBar } from "./account_views";
import { ResendLine, useOpening } from "./code_entry_form";
import { useCountdown } from "./use_countdown";
import { errorText } from "../../util/error_text";

/**
 * The arguments the login page pushes with "/msgCodePage".
 */
export interface MsgCodePageArgs {
  phone: string;
}

/**
 * The look of toasts for checks that fail before anything is sent; a refusal by the server uses
 * the default look.
 */
const CHECK_TOAST = { backgroundColor: "rgba(0, 0, 0, 0.6)", textColor: "#fff", fontSize: 12 };

export function MsgCodePage() {
  const t = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  const [state] = useState(() => new AccountState(app));
  // Opened without arguments, the page has an empty phone, which handleLogin reports as its first
  // check.
  const phone = (route?.args as MsgCodePageArgs | undefined)?.phone ?? "";
  const [code, setCode] = useState("");
  const countdown = useCountdown();
  const busy = useRef(false);
  // Lets a handler that resumes after a request speak the language of the latest render.
  const tRef = useRef(t);
  tRef.current = t;
  // alive is declared further down, which works because the closure reads it when called: toast
  // must not run during the render before useOpening has returned. Once the page is gone, results
  // that arrive late stay silent.
  const toast = (text: string, o?: typeof CHECK_TOAST) => {
    if (alive.current) void CommonUtil.showToast(text, o);
  };
  // Serves both the request on opening and the resend line, so both go through the same countdown.
  const handleGetMsgCode = () => void state.requestSmsCode(phone, countdown, tRef.current, toast);
  const alive = useOpening(handleGetMsgCode);

  const handleLogin = async () => {
    if (busy.current) return;
    busy.current = true;
    state.cancelToasts();
    CommonUtil.removeFocus();
    const lt = tRef.current;
    // The digits on screen are the code sent: a shortened code is no code.
    const invalid =
      phone === ""
        ? lt.pleaseInputPhone
        : !ValidateUtil.phoneValid(phone)
          ? lt.phoneInvalid
          : code.length < CODE_LENGTH
            ? lt.pleaseInputMsgCode
            : null;
    // The code is checked last and by length: with six cells, "12345" asks for the code again and
    // no request leaves.
    if (invalid !== null) {
      toast(invalid, CHECK_TOAST);
      // This exit lies before the try block, so it has to free the button itself.
      busy.current = false;
      return;
    }
    DialogInstance.showLoading({ route }, lt.logining);
    try {
      // codeLogin receives the means to close the loading dialog and so decides when it goes. If
      // it throws instead, the catch closes the dialog, and the next attempt is allowed only after
      // that.
      const r = await state.codeLogin(phone, code, () => DialogInstance.dismissLoading());
      if (r.code !== 200) toast(r.message || tRef.current.loginFail);
    } catch (e) {
      void LLog.info(`code登录error：${errorText(e)}`);
      await DialogInstance.dismissLoading();
    }
    busy.current = false;
  };

  // Only dims the button. It stays tappable, so a tap with missing digits still gets the toast
  // that asks for them.
  const complete = code.length === CODE_LENGTH;
  return (
    <div className="account-page" data-page="MsgCodePage">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body">
        <h1 className="account-heading">{t.loginOrRegister}</h1>
        <div className="account-sub" style={{ marginBottom: "calc(var(--u) * 40)" }}>
          {t.codeSentTo(phone)}
        </div>
        <CodeInput value={code} onChanged={setCode} onCompleted={setCode} label={t.pleaseInputMsgCode} />
        <button
          type="button"
          className={`account-button${complete ? "" : " is-dim"}`}
          style={{ height: "calc(var(--u) * 46)" }}
          onClick={() => void handleLogin()}
        >
          {t.finish}
        </button>
        <ResendLine countdown={countdown} onResend={handleGetMsgCode} texts={t} />
      </div>
    </div>
  );
}
