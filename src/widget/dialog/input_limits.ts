// The input limits of the text-entry dialogs: a length limit applied first, then a character filter.

export interface EditLimits {
  /** The most characters (user-perceived ones) the field holds. */
  readonly maxLength: number;
  /** Removes the characters the field does not take. */
  readonly filter: (text: string) => string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** Characters outside the basic multilingual plane (surrogate pairs, such as emoji) removed. */
export function removeSupplementary(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, "");
}

/** Only CJK ideographs U+4E00 to U+9FA5, ASCII letters and digits kept. */
export function keepTagCharacters(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5a-zA-Z0-9]/g, "");
}

/**
 * The field's text after an edit from `before` to `after`. Over the limit, an edit of a full field
 * is refused and any other is cut to the limit; then the filter removes what the field does not take.
 */
export function applyEditLimits(before: string, after: string, limits: EditLimits): string {
  let text = after;
  const chars = characters(text);
  if (chars.length > limits.maxLength) {
    text = characters(before).length >= limits.maxLength ? before : chars.slice(0, limits.maxLength).join("");
  }
  return limits.filter(text);
}

export const freeTextLimits: EditLimits = { maxLength: 300, filter: removeSupplementary };
export const deviceNameLimits: EditLimits = { maxLength: 7, filter: removeSupplementary };
export const tagLimits: EditLimits = { maxLength: 4, filter: keepTagCharacters };
