// The texts of a search result row: the snippet around the keyword and the short time label.
import { DateTexts } from "../../util/relative_date_format";

export interface SnippetPart {
  text: string;
  /** Drawn in the highlight colour: an occurrence of the keyword. */
  keyword: boolean;
}

const SIX_DAYS_MS = 518_400_000;
const DAY_MS = 86_400_000;

/**
 * "···", the last three characters before the first occurrence (all of them when five or fewer),
 * then each occurrence followed by the text up to the next one. Characters are code points.
 */
export function snippetParts(text: string, keyword: string): SnippetPart[] {
  const pieces = keyword === "" ? [text] : text.split(keyword);
  const head = [...pieces[0]!];
  const first = head.length > 5 ? head.slice(-3).join("") : pieces[0]!;
  const out: SnippetPart[] = [{ text: `···${first}`, keyword: false }];
  for (const piece of pieces.slice(1)) {
    out.push({ text: keyword, keyword: true });
    if (piece !== "") out.push({ text: piece, keyword: false });
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, "0");
const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The row's time label of a local time, against the current time `now`. */
export function searchTimeLabel(createTime: number, now: number, zh: boolean): string {
  const t = new Date(createTime);
  const today = new Date(now);
  if (sameDate(t, today)) return `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (sameDate(new Date(createTime + DAY_MS), today)) return zh ? "昨天 " : "Yesterday ";
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (createTime <= midnight - SIX_DAYS_MS) {
    const md = `${two(t.getMonth() + 1)}/${two(t.getDate())}`;
    return t.getFullYear() !== today.getFullYear() ? `${t.getFullYear()}/${md}` : md;
  }
  const names = zh ? DateTexts.weekShortZh : DateTexts.weekShortEn;
  return `${names[(t.getDay() + 6) % 7]} `;
}
