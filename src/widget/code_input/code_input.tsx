// The six-cell code input of the SMS pages: one real digits-only field under six drawn cells, so the
// keyboard, paste and the system's code suggestions work as in any field. Where the phone system
// offers to share an incoming SMS (Android's user consent), it can fill the code from that message.
import { useEffect, useRef, type Ref } from "react";
import { platform } from "../../platform/platform";
import "./code_input.css";

export const CODE_LENGTH = 6;
/** The digits an SMS is read for. */
const SMS_CODE = /\d{4,7}/;

/** The field's text as it may stand: digits only, at most six. */
export function codeInputText(raw: string): string {
  return raw.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

/** The code in a shared SMS, cut to the cells; null when the message holds none. */
export function codeFromSms(message: string): string | null {
  const m = SMS_CODE.exec(message);
  return m ? m[0].slice(0, CODE_LENGTH) : null;
}

export interface CodeInputProps {
  value: string;
  /** Every change of the text. */
  onChanged(text: string): void;
  /** The sixth digit was entered. */
  onCompleted(code: string): void;
  /** Offer to fill the code from an incoming SMS where the system can. */
  smsAutofill?: boolean;
  label: string;
  inputRef?: Ref<HTMLInputElement>;
}

export function CodeInput({ value, onChanged, onCompleted, smsAutofill, label, inputRef }: CodeInputProps) {
  const handlers = useRef({ onChanged, onCompleted });
  handlers.current = { onChanged, onCompleted };

  const accept = (raw: string) => {
    const text = codeInputText(raw);
    handlers.current.onChanged(text);
    if (text.length === CODE_LENGTH) {
      // A light tap on the phones that have one.
      (navigator as { vibrate?: (ms: number) => boolean }).vibrate?.(10);
      handlers.current.onCompleted(text);
    }
  };
  const acceptRef = useRef(accept);
  acceptRef.current = accept;

  useEffect(() => {
    const consent = smsAutofill && platform().os === "android" ? platform().smsUserConsent : undefined;
    if (!consent) return;
    const abort = new AbortController();
    void consent.receive(abort.signal).then((message) => {
      if (abort.signal.aborted || message === null) return;
      const code = codeFromSms(message);
      if (code !== null) acceptRef.current(code);
    });
    return () => abort.abort();
  }, [smsAutofill]);

  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? "");
  return (
    <div className="code-input" dir="ltr">
      <div className="code-input__cells" aria-hidden="true">
        {cells.map((c, i) => (
          <div key={i} className={`code-input__cell${c ? " is-filled" : ""}${i === value.length ? " is-next" : ""}`}>
            {c || <span className="code-input__line" />}
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        className="code-input__field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        aria-label={label}
        value={value}
        onChange={(e) => accept(e.target.value)}
      />
    </div>
  );
}
