// A single-line field that applies its input limits to each edit, and to a composed text only once
// the input method has finished composing it.
import { useRef, useState, type CSSProperties, type ChangeEvent, type CompositionEvent } from "react";
import { applyEditLimits, type EditLimits } from "./input_limits";

export interface FilteredInputProps {
  initial: string;
  limits: EditLimits;
  placeholder?: string;
  /** Called with the field's text after every accepted edit. */
  onText(text: string): void;
  className?: string;
  /** Takes the focus when shown (the dialogs' fields do); by default true. */
  autoFocus?: boolean;
  /** The keyboard's action key. */
  enterKeyHint?: "search" | "done";
  ariaLabel?: string;
  /** A field of several lines growing up to this many. */
  maxLines?: number;
}

export function FilteredInput({
  initial,
  limits,
  placeholder,
  onText,
  className,
  autoFocus = true,
  enterKeyHint,
  ariaLabel,
  maxLines,
}: FilteredInputProps) {
  const [value, setValue] = useState(initial);
  const accepted = useRef(initial);
  const composing = useRef(false);

  const accept = (raw: string) => {
    const text = applyEditLimits(accepted.current, raw, limits);
    accepted.current = text;
    setValue(text);
    onText(text);
  };

  const events = {
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      accept(e.currentTarget.value);
    },
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // While composing the raw text shows as typed; the limits wait for the composed text.
      if (composing.current || (e.nativeEvent as InputEvent).isComposing) setValue(e.target.value);
      else accept(e.target.value);
    },
  };
  if (maxLines !== undefined)
    return (
      <textarea
        className={className}
        autoFocus={autoFocus}
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel}
        rows={1}
        style={{ fieldSizing: "content", maxHeight: `${maxLines * 1.5}em`, lineHeight: 1.5, resize: "none" } as CSSProperties}
        {...events}
      />
    );
  return (
    <input
      className={className}
      type="text"
      autoFocus={autoFocus}
      enterKeyHint={enterKeyHint}
      aria-label={ariaLabel}
      value={value}
      placeholder={placeholder}
      {...events}
    />
  );
}
