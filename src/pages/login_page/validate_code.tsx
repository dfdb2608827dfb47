// The second page of the password reset and change: the SMS code, sent on opening.
import { useEffect, useRef, useState } from "react";
import { UserApi } from "../../common/api/user_api";
import type { ApiResult } from "../../common/net/http_manager";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { ValidateUtil } from "../../util/validate_util";
import { CodeInput, CODE_LENGTH } from "../../widget/code_input/code_input";
import { AccountBar } from "./account_views";
import type { FromType } from "./from_type";
import { useCountdown, type Countdown } from "./use_countdown";

export interface ValidateCodeArgs {
  phone: string;
  fromType: FromType;
}

/** Sends a code to the phone once no countdown runs; `toast` is dropped by pages that have closed. */
export async function requestSmsCode(
  phone: string,
  countdown: Countdown,
  texts: { phoneInvalid: string; smsSent: string; smsSendFailed: string },
  toast: (text: string) => void,
): Promise<ApiResult | null> {
  if (countdown.isRunning()) return null;
  if (!ValidateUtil.phoneValid(phone)) {
    toast(texts.phoneInvalid);
    return null;
  }
  countdown.start();
  const r = await UserApi.pushLogin(phone);
  toast(r.code === 200 ? texts.smsSent : texts.smsSendFailed);
  return r;
}

/** The resend line under the code cells. */
export function ResendLine({
  countdown,
  onResend,
  texts,
}: {
  countdown: Countdown;
  onResend(): void;
  texts: { retrieve: string; retrieveAfter(n: number): string };
}) {
  return (
    <div className="account-resend">
      {countdown.running ? (
        texts.retrieveAfter(countdown.seconds)
      ) : (
        <button type="button" className="account-link" onClick={onResend}>
          {texts.retrieve}
        </button>
      )}
    </div>
  );
}

/** Runs `fn` once when the page opens; `alive` tells later callbacks whether the page still shows. */
export function useOpening(fn: () => void): { readonly current: boolean } {
  const alive = useRef(true);
  const ran = useRef(false);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    alive.current = true;
    if (!ran.current) {
      ran.current = true;
      latest.current();
    }
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export function ValidateCode() {
  const t = useAppLocalizations();
  const route = useRoute();
  const { phone } = (route?.args as ValidateCodeArgs | undefined) ?? { phone: "" };
  const [code, setCode] = useState("");
  const [complete, setComplete] = useState(false);
  const countdown = useCountdown();
  const toast = (text: string) => {
    if (alive.current) void CommonUtil.showToast(text);
  };
  const getCode = () => void requestSmsCode(phone, countdown, t, toast);
  const alive = useOpening(getCode);

  return (
    <div className="account-page" data-page="ValidateCode">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body">
        <h1 className="account-heading">{t.pleaseInputMsgCode}</h1>
        <div className="account-sub" style={{ marginBottom: "calc(var(--u) * 40)" }}>
          {t.codeSentToPhone(phone)}
        </div>
        <CodeInput
          value={code}
          smsAutofill
          label={t.pleaseInputMsgCode}
          onChanged={(text) => {
            setCode(text);
            setComplete(false);
          }}
          onCompleted={(c) => {
            setCode(c);
            setComplete(true);
          }}
        />
        <button
          type="button"
          className={`account-button${complete ? "" : " is-dim"}`}
          style={{ height: "calc(var(--u) * 46)" }}
          onClick={() => {
            if (complete && code.length === CODE_LENGTH) void appNavigator.push("/resetPwd", { phone, code });
          }}
        >
          {t.confirm}
        </button>
        <ResendLine countdown={countdown} onResend={getCode} texts={t} />
      </div>
    </div>
  );
}
