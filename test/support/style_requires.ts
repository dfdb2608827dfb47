// The UI kit's CommonJS build, which Node tests load natively, requires its style sheets: in Node
// a style sheet is an empty module.
import { createRequire } from "node:module";

const extensions = createRequire(import.meta.url).extensions;
extensions[".css"] ??= (m) => {
  m.exports = {};
};
