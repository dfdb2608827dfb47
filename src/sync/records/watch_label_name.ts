// A label name as the watch gets it: "#" separates the fields of its label list and note records,
// so a "#" the user wrote goes as the full-width "＃"; the name stays as written everywhere else.
const FULL_WIDTH_HASH = "\uff03";

/** The name with every "#" as "＃", cut to at most `units` UTF-16 units without splitting a character. */
export function watchLabelName(name: string, units = Infinity): string {
  const text = name.replaceAll("#", FULL_WIDTH_HASH);
  if (text.length <= units) return text;
  let end = units;
  // A cut right after a high surrogate would leave half a character: it goes with its pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}
