// The repeat rule choice as a page: a radio list over the repeat table that closes with the chosen
// rule; and the page of an interval and a unit on two wheels. Both are reached by their routes only.
import { useEffect, useRef, useState } from "react";
import { Radio } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { RecurrenceRule } from "../../model/recurrence_rule";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { Wheel } from "../../widget/wheel/wheel";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { ScheduleConstant, choiceKey, copyRule } from "./common/schedule_constant";

const w = ScreenUtil.w;
const sp = ScreenUtil.sp;
/**
 * Leaves the newly marked radio visible for a moment before the page closes.
 */
export const PICK_CLOSE_MS = 200;
/**
 * The wait between the unit wheel settling and the interval wheel being rebuilt.
 */
export const UNIT_SETTLE_MS = 100;

/** The rule of the route's arguments; none when the map or the rule is missing or unreadable. */
function ruleOfArgs(args: unknown): RecurrenceRule | null {
  // The cast checks nothing at run time; the optional access is what lets null or missing
  // arguments through as no rule.
  const r = (args as { recurrenceRule?: unknown } | null | undefined)?.recurrenceRule;
  if (r === undefined || r === null) return null;
  try {
    // A rule instance is turned to JSON and back like plain data, so the page works on its own
    // copy and never on the caller's object.
    return RecurrenceRule.fromJson(r instanceof RecurrenceRule ? r.toJson() : r);
  } catch {
    return null;
  }
}

/**
 * The ref holds the rule to return and the state holds the key that marks a radio; pick updates
 * both. The header arrow, the system back button and the timer after a choice all leave through
 * close, which returns the ref's rule.
 */
export function PickRepeatPage() {
  const l10n = useAppLocalizations();
  const route = useRoute();
  const rule = useRef<RecurrenceRule | null>(ruleOfArgs(route?.args));
  // No rule gives the key "null", which is also the key of the "仅一次" entry, so that radio is
  // marked. A rule equal to no table entry marks none, yet going back without a choice still
  // returns it.
  const [selected, setSelected] = useState(() => choiceKey(rule.current));
  const mounted = useRef(true);
  // The timer and a back press can both ask to close. Without this flag the second request would
  // go back once more, from the page underneath.
  const closing = useRef(false);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    appNavigator.back(rule.current);
  };
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect again in
    // development, which would otherwise leave it false and stop a choice from closing the page.
    mounted.current = true;
    // The back button closes the page with the rule chosen so far.
    const remove = appNavigator.addBackHandler(() => {
      // While another page lies on top, the press is not this page's to handle, and false says so.
      if (appNavigator.current?.key !== route?.key) return false;
      close();
      return true;
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, []);
  // The rule is stored at once and not when the timer fires, so a back press within the 200 ms
  // already returns the new choice. Daily tapped at 0 ms and weekly at 150 ms close the page at
  // 200 ms with weekly.
  const pick = (label: string, value: RecurrenceRule | null) => {
    setSelected(choiceKey(value));
    // The table's rules are frozen and shared, so the caller is given a copy that it may change.
    rule.current = label === "仅一次" ? null : copyRule(value);
    setTimeout(() => {
      // The back button may have removed the page during the wait, and then nothing is left to
      // close.
      if (mounted.current) close();
    }, PICK_CLOSE_MS);
  };
  return (
    <div data-page="PickRepeatPage" style={{ height: "100%", background: "#f6f5f3" }} onClick={() => CommonUtil.removeFocus()}>
      <div style={{ height: w(50), display: "flex", alignItems: "center", position: "relative" }}>
        <button
          type="button"
          aria-label={l10n.backLabel}
          onClick={close}
          style={{
            width: w(48),
            height: w(50),
            border: "none",
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
          }}
        >
          <BackArrowIcon size={20} color="#000" />
        </button>
        <span style={{ position: "absolute", left: 0, right: 0, textAlign: "center", fontSize: sp(18), fontWeight: 500 }}>
          {l10n.scheduleRepeatSheet}
        </span>
      </div>
      <Radio.Group value={selected}>
        <div style={{ paddingTop: w(5), background: "#fff" }}>
          {[...ScheduleConstant.customScheduleRepeatMap].map(([label, value]) => (
            <div
              key={label}
              style={{
                height: w(53),
                display: "flex",
                alignItems: "center",
                padding: `0 ${w(15)}px`,
                borderBottom: "1px solid rgba(0, 0, 0, 0.06)",
              }}
            >
              <Radio
                value={choiceKey(value)}
                onChange={(on) => on && choiceKey(value) !== selected && pick(label, value)}
                style={{ "--icon-size": `${w(20)}px`, "--font-size": `${sp(16)}px`, "--gap": `${w(10)}px` } as React.CSSProperties}
              >
                <span
                  onClick={(e) => {
                    // The text lies inside the radio's label, whose default action would also
                    // switch the radio and call pick a second time through onChange.
                    e.preventDefault();
                    // Picks even when the entry is already marked, which onChange skips, so
                    // tapping the text of the current choice closes the page with it.
                    pick(label, value);
                  }}
                >
                  {l10n.scheduleChoice(label)}
                </span>
              </Radio>
            </div>
          ))}
        </div>
      </Radio.Group>
    </div>
  );
}

/**
 * The position here is the unit wheel's index, and the text is the key that scheduleChoice
 * translates.
 */
const UNITS = ["天", "周", "月", "年"] as const;

export function PickRepeatCustomPage() {
  const l10n = useAppLocalizations();
  // The start indexes of the interval and unit wheels: [0, 0] is an interval of 1 with "天".
  // Turning the interval wheel does not change it.
  const [selection, setSelection] = useState<[number, number]>([0, 0]);
  const unit = useRef<string>("天");
  const mounted = useRef(true);
  // Index 0 is 1 and index 99 is 100. Built once, so the wheel gets the same array on each render.
  const [numbers] = useState<WheelItem<number>[]>(() => Array.from({ length: 100 }, (_, i) => ({ label: String(i + 1), value: i + 1 })));
  const units: WheelItem<number>[] = UNITS.map((u, i) => ({ label: l10n.scheduleChoice(u), value: i }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onUnit = (index: number) => {
    // The wheel is built from UNITS, so its index lies between 0 and 3 and the entry exists.
    const next = UNITS[index]!;
    setTimeout(() => {
      // Timers are not cancelled; each checks when it fires. Settling on the unit already applied
      // changes nothing, so the interval wheel keeps its place.
      if (!mounted.current || next === unit.current) return;
      unit.current = next;
      // The unit ref is written first because the interval wheel's key reads it during the render.
      // Going from "天" to "月" turns the key from n-0-天 into n-2-月, which mounts that wheel afresh
      // at index 0, an interval of 1.
      setSelection([0, index]);
    }, UNIT_SETTLE_MS);
  };
  return (
    <div data-page="PickRepeatCustomPage" style={{ height: "100%", background: "#f6f5f3" }} onClick={() => CommonUtil.removeFocus()}>
      {CustomComponents.customAppBar(null, l10n.scheduleRepeatSheet)}
      <div style={{ padding: `${w(16)}px ${w(15)}px ${w(8)}px`, fontSize: sp(15), color: "rgba(0, 0, 0, 0.6)" }}>
        {l10n.scheduleDateLabel}
      </div>
      <div style={{ display: "flex", height: 200, background: "#fff", margin: `0 ${w(15)}px`, borderRadius: w(12) }}>
        <div style={{ flex: 1 }}>
          <Wheel
            key={`n-${selection[1]}-${unit.current}`}
            items={numbers}
            itemExtent={40}
            height={200}
            startIndex={selection[0]}
            ariaLabel="interval"
            band="left"
            bandColor="rgba(64, 72, 119, 0.08)"
            bandRadius={w(8)}
            fontSize={sp(16)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <Wheel
            items={units}
            itemExtent={40}
            height={200}
            startIndex={selection[1]}
            ariaLabel="unit"
            band="right"
            bandColor="rgba(64, 72, 119, 0.08)"
            bandRadius={w(8)}
            fontSize={sp(16)}
            onSelected={onUnit}
          />
        </div>
      </div>
    </div>
  );
}
