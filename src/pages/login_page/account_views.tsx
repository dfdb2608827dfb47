// The parts the account pages share: the top bar, the phone field with its fixed "+86", the
// password field with its eye, the agreement tick box and the link-like text buttons.
import { useAppLocalizationsOr } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { assetUrl } from "../../common/asset_image";
import "./account_views.css";

export function AccountBar({
  title,
  onBack,
  grey,
  backIcon,
  titleStyle,
}: {
  title?: string;
  onBack(): void;
  grey?: boolean;
  backIcon?: string;
  titleStyle?: CSSProperties;
}) {
  const t = useAppLocalizationsOr(appNavigator.locale);
  return (
    <div className={`account-bar${grey ? " is-grey" : ""}`}>
      <button type="button" className="account-bar__back" aria-label={t.backLabel} onClick={onBack}>
        {backIcon ? <img src={assetUrl(backIcon)} alt="" /> : <BackArrowIcon color="rgba(0, 0, 0, 0.6)" />}
      </button>
      {title !== undefined && (
        <div className="account-bar__title" style={titleStyle}>
          {title}
        </div>
      )}
    </div>
  );
}

function DownArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="m6 9 6 6 6-6" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The digits a phone field keeps: digits only, at most 11. */
let measureCanvas: HTMLCanvasElement | null = null;

/** Shrinks an input's hint until it fits the field, down to 12 units. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input || hint === "" || typeof ResizeObserver === "undefined") return;
    const fit = () => {
      const ctx = (measureCanvas ??= document.createElement("canvas")).getContext("2d");
      if (!ctx || input.clientWidth === 0) return;
      const style = getComputedStyle(input);
      const size = Number.parseFloat(style.fontSize);
      ctx.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
      const needed = ctx.measureText(hint).width;
      const room = input.clientWidth;
      const least = (12 * size) / 16;
      const fitted = needed > room ? Math.max(least, Math.floor(((size * room) / needed) * 10) / 10) : size;
      input.style.setProperty("--hint-size", `${fitted}px`);
    };
    fit();
    // Measured again once the fonts are in: a fallback font measures differently.
    void document.fonts?.ready.then(fit);
    const observer = new ResizeObserver(fit);
    observer.observe(input);
    return () => observer.disconnect();
  }, [ref, hint]);
}

/** A field's text input whose hint shrinks to fit. */
export function HintedInput(p: React.InputHTMLAttributes<HTMLInputElement> & { placeholder: string }) {
  const ref = useRef<HTMLInputElement>(null);
  useFittedHint(ref, p.placeholder);
  return <input ref={ref} {...p} />;
}

export function phoneFieldText(raw: string): string {
  return raw.replace(/\D/g, "").slice(0, 11);
}

export function PhoneField({
  value,
  onChanged,
  placeholder,
  label,
}: {
  value: string;
  onChanged(text: string): void;
  placeholder: string;
  label?: string;
}) {
  return (
    <div className="account-field">
      {/* A fixed region code; its arrow has no action. */}
      <span className="account-prefix">
        +86
        <DownArrow />
      </span>
      <HintedInput
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChanged(phoneFieldText(e.target.value))}
      />
    </div>
  );
}

export interface PasswordFieldProps {
  value: string;
  onChanged(text: string): void;
  placeholder: string;
  visible: boolean;
  onToggle(): void;
  /** Applied to every edit. */
  filter(raw: string): string;
  autoComplete?: string;
  trailing?: ReactNode;
  /** A hint too long for one line: shown over the empty field on as many lines as it needs. */
  longHint?: boolean;
}

export function PasswordField(p: PasswordFieldProps) {
  const t = useAppLocalizationsOr(appNavigator.locale);
  return (
    <div className={`account-field${p.longHint ? " has-long-hint" : ""}`}>
      {p.longHint && p.value === "" && (
        <span className="account-field__hint" aria-hidden="true">
          {p.placeholder}
        </span>
      )}
      <HintedInput
        type={p.visible ? "text" : "password"}
        aria-label={p.placeholder}
        placeholder={p.longHint ? "" : p.placeholder}
        value={p.value}
        autoComplete={p.autoComplete ?? "current-password"}
        enterKeyHint="done"
        onKeyDown={(e) => {
          if (e.key === "Enter") (e.currentTarget as HTMLInputElement).blur();
        }}
        onChange={(e) => p.onChanged(p.filter(e.target.value))}
      />
      <button
        type="button"
        className="account-eye"
        aria-label={p.visible ? t.hidePasswordLabel : t.showPasswordLabel}
        aria-pressed={p.visible}
        onClick={p.onToggle}
      >
        <img src={assetUrl(p.visible ? "assets/images/icon_eyes_active.png" : "assets/images/icon_eyes.png")} alt="" />
      </button>
      {p.trailing}
    </div>
  );
}

export function TickBox({ checked, onToggle, label }: { checked: boolean; onToggle(): void; label: string }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} aria-label={label} className="account-tick" onClick={onToggle}>
      <span />
    </button>
  );
}

/** The agreement row: the tick box and its sentence, which toggles it too (its links open their documents). */
export function AgreementTick(p: { checked: boolean; onToggle(): void; label: string; children: ReactNode }) {
  return (
    <div className="account-agree">
      <TickBox checked={p.checked} label={p.label} onToggle={p.onToggle} />
      <span
        className="account-agree__text"
        onClick={(e) => {
          if (!(e.target as Element).closest("button")) p.onToggle();
        }}
      >
        {p.children}
      </span>
    </div>
  );
}

export function LinkText({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  return (
    <button type="button" className="account-link" onClick={onTap}>
      {children}
    </button>
  );
}

/** Text of at most `max` characters (UTF-16 units), cut at the end. */
export function limitLength(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}
