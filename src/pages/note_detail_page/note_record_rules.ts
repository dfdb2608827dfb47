// The detail page's pure rules: which copy of a note the load keeps, the summary, the note's name
// in a message, and the prompts.
import { LocalAction } from "../../model/local_action";
import type { Note } from "../../model/note";

/** The server's copy unless the phone's is later and still pending; `kept` tells which was taken. */
export function pickNoteCopy(phone: Note | null, server: Note): { note: Note; phoneKept: boolean } {
  if (!phone || phone.updateTime <= server.updateTime || (phone.localAction ?? LocalAction.none) === LocalAction.none)
    return { note: server, phoneKept: false };
  return { note: phone, phoneKept: true };
}

/** The first 100 characters of the text, with each literal backslash-n taken out of the cut. */
export function summaryOf(text: string): string {
  return text.slice(0, Math.min(100, text.length)).split("\\n").join("");
}

export { noteName } from "../../model/note_name";

/** A prompt with the note's text and the date ("2024年05月03日") put in. */
export function fillPrompt(prompt: string, content: string, now: Date): string {
  const p2 = (n: number) => String(n).padStart(2, "0");
  const date = `${now.getFullYear()}年${p2(now.getMonth() + 1)}月${p2(now.getDate())}日`;
  return prompt.split("{content}").join(content).split("{date}").join(date);
}

/** Start and end after a pick: the picked one set; the other moved to it when the end would lie before the start. */
export function pickedRange(
  start: number | null,
  end: number | null,
  which: "start" | "end",
  picked: number,
): { start: number; end: number } {
  let s = which === "start" ? picked : (start ?? 0);
  let e = which === "end" ? picked : (end ?? 0);
  if (e < s) {
    if (which === "start") e = picked;
    else s = picked;
  }
  return { start: s, end: e };
}

/** The picker's range: from the later of 2024-01-01 and a year ago, to a year ahead. */
export function pickRange(now: number): { min: Date; max: Date } {
  const year = 365 * 86_400_000;
  return { min: new Date(Math.max(new Date(2024, 0, 1).getTime(), now - year)), max: new Date(now + year) };
}
