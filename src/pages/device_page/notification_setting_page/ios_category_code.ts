// The iPhone's forwarding categories as one six-digit text: the sum of the enabled codes, whose
// digits do not overlap ("其它", "微信", "qq", "钉钉", "企业微信", "飞书" from the left).

/** The enabled codes added up as decimal integers (an empty entry as 0), padded to six digits. */
export function iosCategoryCode(openList: readonly string[]): string {
  const sum = openList.reduce((n, code) => n + (code === "" ? 0 : Number.parseInt(code, 10) || 0), 0);
  return String(sum).padStart(6, "0");
}
