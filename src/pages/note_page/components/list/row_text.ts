// What a list row shows: its text (cut when long), the keyword's pieces to highlight, and which
// labels fit on its chip line.
import type { Label } from "../../../../model/label";
import { ListItemType, type ListItem } from "../../model/list_item";

/** A long text shows this many characters and "...". */
export const LONG_CUT = 110;

/** The row's own text: a schedule's title, a note's plain text; empty when missing. */
export function rowSource(item: ListItem): string {
  if (item.itemType === ListItemType.schedule) return item.schedule?.event.eventTitle ?? "";
  return item.note?.content.contentText || item.note?.contentText || "";
}

/** The text shown, or null for the empty placeholder ("暂无内容"). */
export function rowText(item: ListItem): string | null {
  const text = rowSource(item);
  if (text === "") return null;
  return item.isLong ? `${text.slice(0, LONG_CUT)}...` : text;
}

export interface TextPiece {
  text: string;
  highlighted: boolean;
}

/**
 * The pieces of a row's text around every occurrence of the keyword, matched literally. When the
 * keyword occurs, each piece of 5 or more characters keeps only its last 5.
 */
export function highlightPieces(text: string, keyword: string): TextPiece[] {
  if (keyword === "") return [{ text, highlighted: false }];
  const segments = text.split(keyword);
  const cut = segments.length > 1 ? segments.map((s) => (s.length >= 5 ? s.slice(-5) : s)) : segments;
  const out: TextPiece[] = [];
  cut.forEach((s, i) => {
    out.push({ text: s, highlighted: false });
    if (i < cut.length - 1) out.push({ text: keyword, highlighted: true });
  });
  return out;
}

const ideograph = /[\u4e00-\u9fa5]/g;

/** The labels that fit on the chip line: ideographs count twice; more than 28 (23 from the 8th) ends it. */
export function chipLabels(labels: readonly Label[]): Label[] {
  const shown: Label[] = [];
  let total = 0;
  const rest = labels.filter((l) => l.labelName !== "日程");
  for (let i = 0; i < rest.length; i++) {
    const name = rest[i]!.labelName;
    total += name.length + (name.match(ideograph)?.length ?? 0);
    if (total > 28 || (i >= 7 && total > 23)) break;
    shown.push(rest[i]!);
  }
  return shown;
}

/** The row's time: a note's edit time, a schedule's creation time. */
export function rowTime(item: ListItem): number {
  if (item.itemType === ListItemType.schedule) return item.schedule?.createTime ?? 0;
  return item.note?.updateTime ?? 0;
}
