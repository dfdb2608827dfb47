// Keeps signed addresses and credentials out of log lines: the query of every address is cut, and
// signature, authorisation, key and token values are masked wherever they stand.
const ADDRESS = /\b((?:https?|wss?):\/\/[^\s?#"'<>]*)\?[^\s"'<>]*/gi;
const CREDENTIAL =
  /\b(sign|signature|authorization|api_key|apikey|secret|usertoken|token|accesstoken|refreshtoken|sid)(\s*[=:]\s*"?)([^\s&",}]+)/gi;

export function redactLogText(text: string): string {
  return text.replace(ADDRESS, "$1?…").replace(CREDENTIAL, "$1$2…");
}
