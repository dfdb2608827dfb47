// The text of a caught value for log lines and failure results. It imports nothing, so every layer
// of the app may use it.

/** The message of an Error; any other thrown value as its string. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
