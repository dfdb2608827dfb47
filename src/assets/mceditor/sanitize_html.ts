// The allow-list every HTML text passes before the editor or the renderer shows it: text formatting,
// lists, to-do items and plain links; no scripts, handlers, styles, frames, forms or images.
import DOMPurify from "dompurify";

const TAGS = [
  "p",
  "br",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "strike",
  "del",
  "code",
  "pre",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "span",
  "div",
  "a",
  "hr",
  "label",
  "input",
];
const ATTRS = ["href", "data-type", "data-checked", "type", "checked"];
// Links keep the library's own address rule (no script or data addresses).

export function sanitizeHtml(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
  return String(clean);
}
