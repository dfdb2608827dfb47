// The profile dialogs: one wheel over options (gender, height, blood type), the date wheels, the
// weight wheels, and the one-line text field without spaces. Each hands back what its wheels show
// when confirmed, and only through its callbacks.
import { useRef, useState, type ReactNode } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useAppServices } from "../../../route/route_scope";
import { CustomMultipleWithUnit, splitValue } from "../../../widget/wheel/custom_multiple_with_unit";
import type { WheelItem } from "../../../widget/wheel/wheel_model";
import { CustomMultiplePicker } from "../../init_page/components/custom_multiple_picker";
import { CustomSinglePicker, type CustomSinglePickerHandle } from "../../init_page/components/custom_single_picker";

const INK = "#404877";
/**
 * The same colour as `INK` (0x40, 0x48, 0x77 are 64, 72, 119) at 20% opacity; change the two
 * together.
 */
const INK_20 = "rgba(64, 72, 119, 0.2)";
/**
 * The last six hex digits repeat those of `INK`. The wheels take their overlay colour as a number,
 * not as a CSS string.
 */
const BAND = 0x2d404877;

/**
 * Both ends are included, hence the + 1: 10 to 250 gives 241 entries. Labels are the plain
 * numbers, without padding.
 */
const range = (from: number, to: number): WheelItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: String(from + i), value: from + i }));

/**
 * Built once for the module and shared with the weight-goal sheet, so a new range changes both
 * places and also which stored weights `weightWheelStart` accepts.
 */
export const weightIntegerOptions = range(10, 250);
/**
 * These are tenths as single digits, so together with the integer wheel the highest weight is
 * 250.9. `weightWheelStart` joins the digit as text and relies on it being one character.
 */
export const weightDecimalOptions = range(0, 9);

/**
 * Passing a width at all, even 0, switches the button to `flex: 1`. `EditName` passes 0 to let its
 * two buttons share the row equally, while the wheel dialogs leave it out and get the fixed 146.
 */
function DialogButton({ filled, label, onClick, width }: { filled: boolean; label: string; onClick: () => void; width?: number }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: width ?? ScreenUtil.w(146),
        flex: width === undefined ? "none" : 1,
        height: ScreenUtil.w(46),
        borderRadius: ScreenUtil.w(24),
        border: "none",
        background: filled ? INK : INK_20,
        color: filled ? "#fff" : INK,
        fontSize: ScreenUtil.sp(16),
        fontWeight: 500,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      <span style={{ fontSize: ScreenUtil.sp(16) }}>{label}</span>
    </button>
  );
}

/** The white card of the wheel dialogs: title, wheel area, cancel and confirm. */
export function WheelDialogFrame(p: { title: string; children: ReactNode; onCancel: () => void; onConfirm: () => void }) {
  // The frame holds no value and closes nothing itself: both buttons just call the given
  // callbacks, so each dialog decides what is read and when it closes. The wheel area is 138 high,
  // which fits three rows of 46.
  const t = useAppLocalizations();
  return (
    <div
      role="dialog"
      aria-label={p.title}
      style={{
        width: ScreenUtil.w(345),
        height: ScreenUtil.w(310),
        boxSizing: "border-box",
        padding: ScreenUtil.w(22),
        borderRadius: ScreenUtil.w(16),
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        fontFamily: "var(--app-font)",
      }}
    >
      <div style={{ textAlign: "center", fontSize: ScreenUtil.sp(20), fontWeight: 500, color: "#000" }}>{p.title}</div>
      <div style={{ height: ScreenUtil.w(138) }}>{p.children}</div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <DialogButton filled={false} label={t.cancel} onClick={p.onCancel} />
        <DialogButton filled label={t.confirm} onClick={p.onConfirm} />
      </div>
    </div>
  );
}

export interface SexCmpProps<V> {
  title: string;
  value: V;
  options: readonly WheelItem<V>[];
  unit: string;
  /**
   * Called on both ways out, before `onConfirm` or `onCancel`, so those callbacks need not close
   * the dialog themselves.
   */
  close: () => void;
  onConfirm: (value: V) => void;
  onCancel: () => void;
}

/** One wheel over options; confirm hands back the option in the middle (the first one for a value no option has). */
export function SexCmpWidget<V>(p: SexCmpProps<V>) {
  // The wheel's position stays inside the picker, and this handle is how confirm asks for it; that
  // is why `onChanged` can do nothing.
  const picker = useRef<CustomSinglePickerHandle<V>>(null);
  return (
    <WheelDialogFrame
      title={p.title}
      onCancel={() => {
        p.close();
        p.onCancel();
      }}
      onConfirm={() => {
        // Read before closing, because closing may unmount the picker and clear the handle, and
        // the fallback would then return the old value. `??` keeps a shown value of 0 and falls
        // back only on null or undefined.
        const v = picker.current?.shownValue ?? p.value;
        p.close();
        p.onConfirm(v);
      }}
    >
      <CustomSinglePicker
        items={p.options}
        value={p.value}
        unit={p.unit === "" ? undefined : p.unit}
        itemHeight={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        overlayColor={BAND}
        ariaLabel={p.title}
        pickerRef={picker}
        onChanged={() => undefined}
      />
    </WheelDialogFrame>
  );
}

/** The date wheels; confirm without a turn hands back the given text unchanged. */
export function BirthCmpWidget(p: {
  title: string;
  birthday: string;
  close: () => void;
  onConfirm: (date: string) => void;
  onCancel: () => void;
}) {
  // Starts as the caller's text and is replaced by `formatVal` when the wheels report a change. An
  // untouched dialog therefore does not reformat the date it was given.
  const current = useRef(p.birthday);
  return (
    <WheelDialogFrame
      title={p.title}
      onCancel={() => {
        p.close();
        p.onCancel();
      }}
      onConfirm={() => {
        p.close();
        // Reading the ref after `close` works because this closure still holds it; no handle of
        // the picker is involved, unlike in `SexCmpWidget`.
        p.onConfirm(current.current);
      }}
    >
      <CustomMultiplePicker initialDate={p.birthday} height={ScreenUtil.w(138)} onChanged={(d) => (current.current = d.formatVal)} />
    </WheelDialogFrame>
  );
}

/** The weight the wheels open on: 70.0 for 0, and parts the wheels do not hold brought to their first entry. */
export function weightWheelStart(initial: number, integers: readonly WheelItem[], decimals: readonly WheelItem[]): number {
  const v = initial === 0 ? 70.0 : initial;
  // Rounds to one decimal before splitting, as the second wheel shows tenths only: 65.25 becomes
  // 652.5, then 653, then 65.3, which gives the parts 65 and 3.
  const parts = splitValue(Math.round(v * 10) / 10);
  // The two parts are checked separately, and one that is off its wheel goes to the first entry,
  // not to the nearest. So 8.4 opens on 10.4, and 300.5 opens on 10.5, not near 250. Both lists
  // must have at least one entry for this fallback.
  const integer = integers.some((i) => i.value === parts.integer) ? parts.integer : integers[0]!.value;
  const decimal = decimals.some((i) => i.value === parts.decimal) ? parts.decimal : decimals[0]!.value;
  // Joining the digits as text gives the plain decimal, 70 and 5 making 70.5, with no
  // floating-point sum. A decimal entry of two digits would break it: 10 would read as .1.
  return Number(`${integer}.${decimal}`);
}

/** Two wheels for kilograms with one decimal. */
export function WeightCmpWidget(p: {
  title: string;
  /**
   * A weight of 0 opens the wheels on 70.0.
   */
  initialWeight: number;
  close: () => void;
  onConfirm: (kg: number) => void;
  onCancel: () => void;
}) {
  const t = useAppLocalizations();
  // Computed on the first render and then kept, so the wheels' `value` stays the same if the
  // parent renders again with another weight.
  const [start] = useState(() => weightWheelStart(p.initialWeight, weightIntegerOptions, weightDecimalOptions));
  // Holds the opening weight until a wheel turns. Confirming untouched therefore returns the
  // adjusted start, not `initialWeight`: 0 comes back as 70, and 8.4 as 10.4.
  const current = useRef(start);
  return (
    <WheelDialogFrame
      title={p.title}
      onCancel={() => {
        p.close();
        p.onCancel();
      }}
      onConfirm={() => {
        p.close();
        p.onConfirm(current.current);
      }}
    >
      <CustomMultipleWithUnit
        integerList={weightIntegerOptions}
        decimalList={weightDecimalOptions}
        value={start}
        unit={t.kg}
        itemExtent={ScreenUtil.w(46)}
        height={ScreenUtil.w(138)}
        overlayColor={BAND}
        onChanged={(v) => (current.current = v)}
      />
    </WheelDialogFrame>
  );
}

export const EDIT_NAME_MAX = 10;

/** An edit of the one-line field: refused whole when it holds a space, else cut to ten characters. */
export function noSpaceEdit(before: string, after: string): string {
  // One space anywhere rejects the whole edit, so a pasted "ab cd" leaves the field as it was.
  // Only the ordinary space is tested; tabs and full-width spaces pass.
  if (after.includes(" ")) return before;
  // Splitting by code points counts an emoji stored as a surrogate pair as one character, and the
  // cut cannot leave half of it. With twelve letters "abcdefghijkl" the result is "abcdefghij".
  const chars = Array.from(after);
  return chars.length > EDIT_NAME_MAX ? chars.slice(0, EDIT_NAME_MAX).join("") : after;
}

/** The one-line text dialog of the nickname and the medical texts. */
export function EditName(p: { title: string; hint: string; value: string; close: () => void; onConfirm: (text: string) => void }) {
  const t = useAppLocalizations();
  const device = useAppServices().platform.device;
  // The given text is shown as it is, without passing `noSpaceEdit`. If it already holds a space,
  // edits are refused until one removes every space; if it is longer than ten characters, the
  // first accepted edit shortens it.
  const [text, setText] = useState(p.value);
  return (
    <div
      role="dialog"
      aria-label={p.title}
      style={{
        width: ScreenUtil.w(345),
        minHeight: ScreenUtil.w(224),
        boxSizing: "border-box",
        padding: `${ScreenUtil.w(30)}px ${ScreenUtil.w(22)}px`,
        borderRadius: ScreenUtil.w(32),
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        gap: ScreenUtil.w(16),
        fontFamily: "var(--app-font)",
      }}
    >
      <div style={{ textAlign: "center", fontSize: ScreenUtil.sp(20), fontWeight: 500, color: "#000" }}>{p.title}</div>
      <input
        aria-label={p.title}
        placeholder={p.hint}
        value={text}
        autoFocus
        onChange={(e) => setText((before) => noSpaceEdit(before, e.target.value))}
        style={{
          height: ScreenUtil.w(46),
          boxSizing: "border-box",
          padding: `0 ${ScreenUtil.w(16)}px`,
          borderRadius: ScreenUtil.w(23),
          border: "0.5px solid rgba(0, 0, 0, 0.1)",
          background: INK_20,
          fontSize: ScreenUtil.sp(16),
          color: "#000",
          outline: "none",
          fontFamily: "inherit",
        }}
      />
      <div style={{ display: "flex", gap: ScreenUtil.w(10) }}>
        <DialogButton filled={false} label={t.cancel} width={0} onClick={p.close} />
        <DialogButton
          filled
          label={t.confirm}
          width={0}
          onClick={() => {
            device.hideKeyboard();
            p.close();
            // Hands over the text of the latest render without a check of its own, so an empty
            // field is confirmed too and the caller must deal with it.
            p.onConfirm(text);
          }}
        />
      </div>
    </div>
  );
}
