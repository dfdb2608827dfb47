// The code-entry form of the password reset and the phone change: the line naming the phone, six
// code cells that take an SMS autofill, the button that takes a complete code and the resend line.
// The code is requested when the form opens.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { ApiResult } from "../../common/net/http_manager";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { CommonUtil } from "../../util/common_util";
import { CodeInput, CODE_LENGTH } from "../../widget/code_input/code_input";
import type { AccountState } from "./account_state";
import { useCountdown, type Countdown } from "./use_countdown";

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

export interface CodeEntry {
  /** Empties the cells. */
  clear(): void;
  /** A toast, dropped once the page has closed. */
  toast(text: string): void;
}

export function CodeEntryForm(p: {
  state: AccountState;
  phone: string;
  sub: string;
  subStyle: CSSProperties;
  buttonText: string;
  buttonStyle: CSSProperties;
  onConfirm(code: string, entry: CodeEntry): void;
  /** The server's answer to each code request. */
  onRequested?(r: ApiResult): void;
}) {
  const t = useAppLocalizations();
  const [code, setCode] = useState("");
  const [complete, setComplete] = useState(false);
  const countdown = useCountdown();
  const toast = (text: string) => {
    if (alive.current) void CommonUtil.showToast(text);
  };
  const getCode = () =>
    void p.state.requestSmsCode(p.phone, countdown, t, toast).then((r) => {
      if (r !== null) p.onRequested?.(r);
    });
  const alive = useOpening(getCode);
  const clear = () => {
    setCode("");
    setComplete(false);
  };

  return (
    <>
      <div className="account-sub" style={p.subStyle}>
        {p.sub}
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
        style={p.buttonStyle}
        onClick={() => {
          if (complete && code.length === CODE_LENGTH) p.onConfirm(code, { clear, toast });
        }}
      >
        {p.buttonText}
      </button>
      <ResendLine countdown={countdown} onResend={getCode} texts={t} />
    </>
  );
}
