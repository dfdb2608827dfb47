// The schedule card's pickers: a five-wheel date-time picker and the reminder's one wheel.
import { DatePicker, Picker } from "antd-mobile";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { pickRange } from "./note_record_rules";

/**
 * Opens antd-mobile prompts and turns their answers into numbers: epoch milliseconds for the date,
 * minutes for the reminder, undefined when the user cancels. The initial time is first clamped
 * into pickRange(now), so the wheels open on a date they offer.
 */
export async function pickDateTime(t: AppLocalizations, initial: number, now: number): Promise<number | undefined> {
  const zh = t.localeName === "zh";
  const { min, max } = pickRange(now);
  const suffix: Record<string, string> = zh ? { year: "年", month: "月", day: "日" } : { year: "Year", month: "Month", day: "Day" };
  const v = await DatePicker.prompt({
    precision: "minute",
    min,
    max,
    defaultValue: new Date(Math.min(Math.max(initial, min.getTime()), max.getTime())),
    cancelText: t.cancel,
    confirmText: zh ? "完成" : "Finish",
    renderLabel: (type, n) => `${n}${suffix[type] ?? ""}`,
  });
  return v ? v.getTime() : undefined;
}

export async function pickReminder(t: AppLocalizations, startText: string): Promise<number | undefined> {
  const zh = t.localeName === "zh";
  const options = [0, 5, 15, 30, 60].map((n) => ({
    value: String(n),
    label: n === 0 ? (zh ? "准点提醒" : "Punctual reminder") : zh ? `提前${n}分钟` : `${n}minutes early`,
  }));
  const v = await Picker.prompt({
    columns: [options],
    defaultValue: ["0"],
    title: startText,
    cancelText: t.cancel,
    confirmText: zh ? "完成" : "Finish",
  });
  // Option values are strings, so "15" comes back as 15. Confirming the untouched wheel gives 0,
  // which callers must keep apart from undefined.
  return v ? Number(v[0]) : undefined;
}
