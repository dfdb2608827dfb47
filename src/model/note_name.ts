// A note's name in a message to the user: the page that edits it and the sync that reports it.

/** How many characters of a note's opening words name it in a message. */
const NAME_CHARS = 12;

/** A note's name in a message: its first line that has text, cut to a few characters. */
export function noteName(text: string): string {
  const line =
    text
      .split("\n")
      .find((l) => l.trim() !== "")
      ?.trim() ?? "";
  const chars = Array.from(line.slice(0, NAME_CHARS * 2)).slice(0, NAME_CHARS + 1);
  return chars.length > NAME_CHARS ? `${chars.slice(0, NAME_CHARS).join("")}…` : chars.join("");
}
